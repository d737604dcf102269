// A Redis server of its own for a test or a benchmark: Debian's redis-server, a free port, a temporary folder, nothing saved, removed after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../shared/testing';

export interface ThrowawayRedis {
  url: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const READY = /Ready to accept connections/;
const START_TIMEOUT_MS = 20_000;

/** The redis-server to run: NIMBALO_REDIS_SERVER, or the one on the PATH; a clear failure when there is none. */
function serverCommand(): string {
  const named = process.env.NIMBALO_REDIS_SERVER ?? 'redis-server';
  const found = spawnSync(named, ['--version'], { encoding: 'utf8' });
  if (found.error || found.status !== 0) {
    throw new Error(`"${named}" cannot be run: these tests need Debian's redis-server (apt-get install redis-server; .ci/run installs it), or its path in NIMBALO_REDIS_SERVER`);
  }
  return named;
}

function untilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server stopped with code ${code}:\n${output}`));
    });
  });
}

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const command = serverCommand();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-redis-'));
  const port = await freePort();
  // No snapshot and no journal: nothing of a test is written anywhere but this folder, which goes with it.
  const child = spawn(command, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await untilReady(child);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
