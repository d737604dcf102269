// `npm run bench:gateway`: requests a second for one cell served from the cache, by one gateway process and by two sharing a Redis.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { cpus, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startFakeOpenMeteo } from '../../servers/weather/fakeOpenMeteo';
import { startThrowawayRedis } from '../../servers/weather/throwawayRedis';
import { renderTable, type Figure } from './table';

/**
 * Measures how many cached replies a second the gateway gives, first from one process, then from
 * two on a shared Redis. Each gateway runs as a child process, so the load made here doesn't share
 * its event loop. The main function starts the fake upstream and Redis, runs both set-ups one
 * after the other through the same load function, and prints the figures once the helpers are
 * closed.
 */
const PROCESS_SCRIPT = resolve(import.meta.dirname, 'gatewayProcess.ts');
const TARGET = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=48.8566_2.3522&RawDataOutput=Result&timestamp=1';
const CONNECTIONS = 32;
const DURATION_MS = 10_000;

interface Gateway {
  port: number;
  child: ChildProcess;
}

/**
 * Resolves on the child's first line of output, which carries the port it was given. An exit
 * before that line rejects; a later one changes nothing, as the promise is already settled.
 */
function startGateway(origin: string, cacheUrl?: string): Promise<Gateway> {
  const child = spawn(process.execPath, ['--import', 'tsx', PROCESS_SCRIPT, origin, ...(cacheUrl ? [cacheUrl] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the gateway process stopped with code ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => done({ port: (JSON.parse(line) as { port: number }).port, child }));
  });
}

function stopGateway(gateway: Gateway): Promise<void> {
  return new Promise((done) => {
    // Drops the start-up listener, so that a wanted stop is not reported as a failure. The new one
    // is set before the signal, so the exit can't be missed.
    gateway.child.removeAllListeners('exit');
    gateway.child.once('exit', () => done());
    gateway.child.kill('SIGTERM');
  });
}

/**
 * Resolves with the whole body whatever the HTTP status; the callers judge the reply by its text.
 */
function get(agent: http.Agent, port: number): Promise<string> {
  return new Promise((done, fail) => {
    http
      .get({ host: '127.0.0.1', port, path: TARGET, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done(body));
      })
      .on('error', fail);
  });
}

/** Requests a second over the gateways, each connection keeping to one of them in turn; every reply must be a forecast. */
async function load(ports: readonly number[]): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // One request per gateway, in turn and before the clock starts, so the first fetch from upstream
  // stays out of the rate.
  for (const port of ports) if (!(await get(agent, port)).includes('"status":"OK"')) throw new Error(`no forecast from port ${port} to warm with`);
  let done = 0;
  const start = performance.now();
  const deadline = start + DURATION_MS;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      // With two ports, even connections take the first and odd ones the second: 16 each of the
      // 32.
      const port = ports[i % ports.length] as number;
      // Each connection sends its next request only after the last reply. One begun just before
      // the deadline still finishes and counts.
      while (performance.now() < deadline) {
        if (!(await get(agent, port)).includes('"status":"OK"')) throw new Error('a reply that is no forecast');
        done += 1;
      }
    }),
  );
  agent.destroy();
  // Divides by the time really spent, as the last replies land after the deadline: 50,000 replies
  // in 10.1 seconds give about 4,950, not 5,000.
  return done / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const fake = await startFakeOpenMeteo();
  const redis = await startThrowawayRedis();
  const figures: Figure[] = [];
  try {
    const alone = await startGateway(fake.url);
    figures.push({ name: `one process, in its memory: requests a second for one cell, ${CONNECTIONS} connections`, value: await load([alone.port]), unit: 'count' });
    // Stopped before the next pair starts, so that it takes no processor time from them.
    await stopGateway(alone);
    const shared = [await startGateway(fake.url, redis.url), await startGateway(fake.url, redis.url)];
    figures.push({ name: `two processes on Redis: requests a second for one cell, ${CONNECTIONS} connections`, value: await load(shared.map((g) => g.port)), unit: 'count' });
    await Promise.all(shared.map(stopGateway));
    // Counts both set-ups together, warming included.
    figures.push({ name: 'upstream calls in all', value: fake.requests.length, unit: 'count' });
  } finally {
    await redis.stop();
    await fake.close();
  }
  console.log(`\n${renderTable(figures)}\n`);
  const cores = cpus();
  console.log(`${cores[0]?.model.trim() ?? 'unknown'}, ${cores.length} cores, ${Math.round(totalmem() / 1024 ** 3)} GB; Node ${process.version}; ${new Date().toISOString()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
