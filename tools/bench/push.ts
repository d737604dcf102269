// `npm run bench:push [-- --store sqlite|postgres]`: the push server's costs on one engine, on 127.0.0.1 only: the GET
// of one subscription among 100 and 4,000 subscribers of 64 KB, rounds of 10,000 watches over 1,000 places against a
// slowed forecast stand-in, and the minute's round of 100,000 watches over 10,000 places by server processes (two on
// PostgreSQL, one on SQLite's file).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../../servers/app';
import { freePort } from '../../servers/shared/testing';
import { testEngines, type Engine, type FreshStore } from '../../servers/push/engines';
import { ROUND_MS, forecastSource, type ForecastSource } from '../../servers/push/scheduler';
import { startPushServer } from '../../servers/push/server';
import { dryWatch, subscriptionPath } from '../../servers/push/testing';
import { median, percentile } from './stats';
import { renderTable, verdictOf, type Figure } from './table';

const benchDir = resolve(import.meta.dirname, '../../dist/bench');
const serveScript = resolve(import.meta.dirname, '../../servers/push/serve.ts');
const GETS = 200;
const BIG_FIELD = 'x'.repeat(64 * 1024 - 200);
/** No round may hold the benchmark longer than this, whatever it meets. */
const ROUND_LIMIT_MS = 2 * ROUND_MS;
/** Posts at once while filling a store: the fill is not what is measured. */
const FILLERS = 16;
const never = { every: () => ({ cancel: () => undefined }) };
const quiet = { log: () => undefined, error: (...args: unknown[]) => console.error(...args) };

/** Runs `work` on 0 .. count-1, at most `limit` at a time. */
async function inParallel(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: limit }, async () => {
    while (next < count) await work(next++);
  }));
}

/** A subscriber's store filled directly, as posts would have left it, so that the fill is not what is measured. */
async function fill(fresh: FreshStore, count: number, fieldsOf: (id: string, i: number) => Record<string, string>): Promise<string[]> {
  const store = await fresh.open();
  const ids: string[] = [];
  try {
    await inParallel(count, FILLERS, async (i) => {
      const { id } = await store.register('en', 'gcm', `bench-phone-token-${String(i).padStart(6, '0')}`);
      await store.post(id, new Map(Object.entries(fieldsOf(id, i))));
      ids[i] = id;
    });
    return ids;
  } finally {
    await store.close();
  }
}

function timedGet(agent: http.Agent, port: number, target: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`GET ${target}: ${res.statusCode}`))));
      })
      .on('error', reject);
  });
}

const serverOn = (fresh: FreshStore, forecastOrigin: string, forecast: ForecastSource, now: () => number = Date.now) =>
  startPushServer({ port: 0, dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, forecastOrigin, ticker: never, forecast, log: quiet, now });

/** GETs of random subscriptions, one after another, and the memory the server process holds after them. */
async function subscriptionGets(engine: Engine, subscribers: number): Promise<Figure[]> {
  const fresh = await engine.fresh();
  const ids = await fill(fresh, subscribers, (id) => ({ notifInit: BIG_FIELD, uid: id }));
  const push = await serverOn(fresh, 'http://127.0.0.1:1', async () => null);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const before = process.memoryUsage().rss;
    const samples: number[] = [];
    for (let i = 0; i < GETS; i += 1) samples.push(await timedGet(agent, push.port, subscriptionPath(ids[(i * 7919) % ids.length] ?? '')));
    const label = `${engine.name}: GET of one subscription, ${subscribers} subscribers of 64 KB`;
    return [
      { name: `${label}, median of ${GETS}`, value: median(samples), unit: 'ms', budget: 5 },
      { name: `${label}, 95th percentile`, value: percentile(samples, 95), unit: 'ms' },
      { name: `${label}: resident memory growth over the GETs`, value: process.memoryUsage().rss - before, unit: 'bytes' },
    ];
  } finally {
    agent.destroy();
    await push.close();
    fresh.remove();
  }
}

/** Distinct positions over the covered area, forty rows to a column. */
const placeOf = (i: number) => `${(43 + (i % 40) * 0.2).toFixed(1)}_${(-4 + Math.floor(i / 40) * 0.05).toFixed(2)}`;

/** One round of watches that all see rain appear, against the forecast stand-in answering after `delayMs`. */
async function round(engine: Engine, watches: number, places: number, delayMs: number): Promise<Figure[]> {
  const fresh = await engine.fresh();
  const now = Date.now();
  const filling = performance.now();
  await fill(fresh, watches, (id, i) => dryWatch(placeOf(i % places), now - 60_000, id));
  console.error(`  filled ${watches} watches in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
  const forecast = await startServer({ port: 0, scenario: { name: 'rain', delayMs } });
  const asked = new Set<string>();
  let requests = 0;
  const source = forecastSource(forecast.url, Date.now);
  const counted: ForecastSource = (place, signal) => (asked.add(place), (requests += 1), source(place, signal));
  // The server's clock is set back to the start of a minute, so that the round has its whole minute, as the timer's do.
  let shift = 0;
  const push = await serverOn(fresh, forecast.url, counted, () => Date.now() - shift);
  const limit = AbortSignal.timeout(ROUND_LIMIT_MS);
  try {
    shift = Date.now() % ROUND_MS;
    const start = performance.now();
    const warnings = await push.evaluate(limit);
    const took = performance.now() - start;
    if (limit.aborted) console.error(`the round with ${delayMs} ms forecasts was stopped after ${ROUND_LIMIT_MS} ms`);
    const label = `${engine.name}: round of ${watches} watches over ${places} places, forecasts in ${delayMs} ms`;
    return [
      { name: label, value: took, unit: 'ms', budget: ROUND_MS },
      { name: `${label}: forecast requests`, value: requests, unit: 'count', budget: places + 1 },
      { name: `${label}: distinct places asked`, value: asked.size, unit: 'count' },
      { name: `${label}: warnings sent`, value: warnings.length, unit: 'count' },
    ];
  } finally {
    await push.close();
    await forecast.close();
    fresh.remove();
  }
}

/** `npm run push:serve` as a process of its own, on a free port; resolves once it listens. */
async function serveProcess(env: Record<string, string>): Promise<ChildProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript], { env: { ...process.env, NIMBALO_PUSH_PORT: String(port), ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/listening on/.test(out)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`push:serve ended (${code}) before it listened`)));
  });
}

/** Forwards to the forecast stand-in, counting the requests of each place. */
async function countingProxy(target: string): Promise<{ origin: string; asked: Map<string, number>; close(): Promise<void> }> {
  const asked = new Map<string, number>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = http.createServer((req, res) => {
    const place = /DataInputs=a=([^&]*)/.exec(req.url ?? '')?.[1] ?? '';
    asked.set(place, (asked.get(place) ?? 0) + 1);
    http.get(`${target}${req.url ?? ''}`, { agent }, (reply) => reply.pipe(res)).on('error', () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise<void>((resolve) => (agent.destroy(), server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/**
 * The minute timer's round of `servers` push server processes sharing the store, each on its own core: from the
 * minute's start until the round owes nothing, read from the store four times a second.
 */
async function serversRound(engine: Engine, watches: number, places: number, servers: number, delayMs: number): Promise<Figure[]> {
  const fresh = await engine.fresh();
  const now = Date.now();
  const filling = performance.now();
  await fill(fresh, watches, (id, i) => ({ ...dryWatch(placeOf(i % places), now - 60_000, id), notifEnd: String(now + 3_600_000) }));
  console.error(`  filled ${watches} watches in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
  const forecast = await startServer({ port: 0, scenario: { name: 'rain', delayMs } });
  const proxy = await countingProxy(forecast.url);
  const children: ChildProcess[] = [];
  const store = await fresh.open();
  try {
    const env = { NIMBALO_FORECAST_ORIGIN: proxy.origin, NIMBALO_DATA_DIR: fresh.dataDir, ...(fresh.databaseUrl ? { NIMBALO_PUSH_DATABASE_URL: fresh.databaseUrl } : {}) };
    for (let i = 0; i < servers; i += 1) children.push(await serveProcess(env));
    // The first whole minute after every server is up.
    const number = Math.floor(Date.now() / ROUND_MS) + 1;
    await new Promise((resolve) => setTimeout(resolve, number * ROUND_MS - Date.now()));
    const round = { number, now: number * ROUND_MS };
    while ((await store.owed(round)) > 0 && Date.now() < (number + 1) * ROUND_MS) await new Promise((resolve) => setTimeout(resolve, 250));
    const took = Date.now() - number * ROUND_MS;
    const left = await store.owed(round);
    const label = `${engine.name}: the minute's round of ${watches} watches over ${places} places, ${servers === 1 ? 'one server process' : `${servers} server processes`}, forecasts in ${delayMs} ms`;
    const counts = [...proxy.asked.values()];
    return [
      { name: label, value: took, unit: 'ms', budget: ROUND_MS },
      { name: `${label}: places not judged within the minute`, value: left, unit: 'count', budget: 1 },
      { name: `${label}: forecast requests`, value: counts.reduce((a, b) => a + b, 0), unit: 'count', budget: places + 1 },
      { name: `${label}: distinct places asked`, value: counts.length, unit: 'count' },
    ];
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))));
    await store.close();
    await proxy.close();
    await forecast.close();
    fresh.remove();
  }
}

async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  console.error(`${name} ...`);
  const result = await work();
  console.error(`${name}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

function storeFlag(argv: readonly string[]): Engine['name'] {
  const at = argv.indexOf('--store');
  const value = at < 0 ? 'sqlite' : argv[at + 1];
  if (value === 'sqlite') return 'SQLite';
  if (value === 'postgres') return 'PostgreSQL';
  throw new Error(`--store must be sqlite or postgres, not "${value ?? ''}"`);
}

async function main(): Promise<void> {
  const name = storeFlag(process.argv.slice(2));
  const { engines, stop } = testEngines();
  const engine = engines.find((e) => e.name === name);
  if (!engine) throw new Error(`no engine ${name}`);
  // PostgreSQL is what lets several servers share the rounds; SQLite's file has one.
  const servers = name === 'PostgreSQL' ? 2 : 1;
  try {
    const figures: Figure[] = [
      ...(await phase('GETs, 100 subscribers', () => subscriptionGets(engine, 100))),
      ...(await phase('GETs, 4000 subscribers', () => subscriptionGets(engine, 4000))),
      ...(await phase('round, 50 ms forecasts', () => round(engine, 10_000, 1_000, 50))),
      ...(await phase('round, 500 ms forecasts', () => round(engine, 10_000, 1_000, 500))),
      ...(await phase(`minute's round of 10,000 places, ${servers} server process(es)`, () => serversRound(engine, 100_000, 10_000, servers, 50))),
    ];
    console.log(`\n${renderTable(figures)}\n`);
    const cores = cpus();
    const where = { cpu: cores[0]?.model.trim() ?? 'unknown', cores: cores.length, memoryGB: Math.round(totalmem() / 1024 ** 3), node: process.version, date: new Date().toISOString() };
    console.log(`${where.cpu}, ${where.cores} cores, ${where.memoryGB} GB; Node ${where.node}; ${where.date}`);
    mkdirSync(benchDir, { recursive: true });
    const file = join(benchDir, `push-results-${name === 'SQLite' ? 'sqlite' : 'postgres'}.json`);
    writeFileSync(file, `${JSON.stringify({ machine: where, store: name, figures: figures.map((f) => ({ ...f, verdict: verdictOf(f) })) }, null, 2)}\n`);
    console.log(`-> ${file}`);
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
