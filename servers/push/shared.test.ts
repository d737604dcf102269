// @vitest-environment node
// Push servers sharing one PostgreSQL database: `npm run push:serve` processes, killed with SIGKILL where it matters.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort, rawGet, rawPost } from '../shared/testing';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres';
import { openPostgresStore } from './postgresStore';
import { startPushServer, type RunningPush } from './server';
import { dryWatch, form, openWarningStream, register, slotsAt, subscriptionPath, tempDataDir, type WarningStream } from './testing';

const serveScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts');
/** Short rounds, so that two of them and a kill fit in seconds, long enough for one server alone on a loaded machine. */
const ROUND_MS = 5000;
const PLACES = 1000;
/**
 * Walks a grid of 40 first numbers by 25 second numbers, so that no two indexes below `PLACES`
 * share a name. Index 41, for example, gives 43 + 1 × 0.2 and -4 + 1 × 0.05, hence `43.2_-3.95`.
 * The fixed decimals keep floating-point noise out of the names, which the counts below are keyed
 * by.
 */
const placeOf = (i: number) => `${(43 + (i % 40) * 0.2).toFixed(1)}_${(-4 + Math.floor(i / 40) * 0.05).toFixed(2)}`;

/**
 * One cluster serves the whole file; each group of tests takes a database of its own from it, so
 * their subscribers and places never mix.
 */
let cluster: ThrowawayPostgres;
beforeAll(async () => {
  cluster = await startThrowawayPostgres();
});
afterAll(() => cluster.stop());

/** A forecast server that answers dry after `delayMs` and counts, by round, the places each request asks. */
async function countingForecasts(delayMs: number) {
  // Keyed by round, then by place, with the number of times that place was asked.
  const asked = new Map<number, Map<string, number>>();
  // Listeners are never taken off, so one added by a test goes on hearing later rounds and has to
  // check the round itself.
  const listeners: Array<(round: number, count: number) => void> = [];
  const server = http.createServer((req, res) => {
    const query = new URL(req.url ?? '', 'http://x').searchParams;
    const place = /a=(.*)$/.exec(query.get('DataInputs') ?? '')?.[1] ?? '';
    // The round comes from the timestamp the push server put in its request, not from the time of
    // arrival, with the same division as the server's own numbering: 12,500 ms falls in round 2.
    const round = Math.floor(Number(query.get('timestamp')) / ROUND_MS);
    const places = asked.get(round) ?? new Map<string, number>();
    asked.set(round, places.set(place, (places.get(place) ?? 0) + 1));
    // Counts requests, not distinct places: a place asked twice adds two.
    const count = [...places.values()].reduce((a, b) => a + b, 0);
    // Listeners hear of the request before its reply is even scheduled, so a server killed from
    // here is still waiting for that reply.
    for (const hear of listeners) hear(round, count);
    setTimeout(() => res.end(JSON.stringify({ status: 'OK', previsions: slotsAt(Date.now(), 0), tendances: [] })), delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    onRequest: (hear: (round: number, count: number) => void) => listeners.push(hear),
    /** Resolves once a request of the round `round` or a later one has come. */
    reached: (round: number) =>
      new Promise<void>((resolve) => {
        // A round that has already begun resolves at once; otherwise a listener waits for it.
        // Further calls of `resolve` have no effect.
        if ([...asked.keys()].some((r) => r >= round)) resolve();
        else listeners.push((r) => r >= round && resolve());
      }),
    // The callback of `close` waits for open connections to end, so idle ones kept alive by the
    // push servers are cut as well.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

interface Served {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `npm run push:serve` as a process of its own; resolves once it listens. */
function serve(env: Record<string, string>): Promise<Served> {
  // The script runs directly under Node, with no npm process in between, so a signal sent to
  // `child` reaches the server itself. Values in `env` come last and win over the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript], { env: { ...process.env, NIMBALO_PUSH_ROUND_MS: String(ROUND_MS), ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Listened for from the start, because the event comes only once: `stop` still resolves for a
  // server that a test has already killed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered before it is matched, as the line may come in several chunks.
      out += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ port: Number(port), child, stop: async () => void (child.kill('SIGTERM'), await exited) });
    });
    // Matters only before the port is known. Once the promise has resolved, a later kill cannot
    // reject it.
    child.once('exit', (code) => reject(new Error(`push:serve ended (${code}) before it listened: ${err}`)));
  });
}

/**
 * An unknown subscriber is answered with an error and no `fields`, which reads as `{}` here, the
 * same as a subscriber that has posted nothing.
 */
async function fields(port: number, id: string): Promise<Record<string, string>> {
  const reply = await rawGet(port, subscriptionPath(id));
  return (JSON.parse(reply.body) as { fields?: Record<string, string> }).fields ?? {};
}

describe('two push servers on one PostgreSQL', () => {
  let databaseUrl: string;
  let forecasts: Awaited<ReturnType<typeof countingForecasts>>;
  const running: Served[] = [];
  const data = tempDataDir();

  beforeAll(async () => {
    databaseUrl = await cluster.newDatabase();
    forecasts = await countingForecasts(5);
    // A thousand places, each watched from long before the test to long after.
    const store = await openPostgresStore(databaseUrl, 8);
    const now = Date.now();
    // Subscribers are written straight through the store, and it is closed before either server
    // starts, so both find the full set of places from their first round.
    for (let i = 0; i < PLACES; i += 1) {
      const { id } = await store.register('en', 'gcm', `shared-phone-token-${String(i).padStart(5, '0')}`);
      await store.post(id, new Map(Object.entries({ ...dryWatch(placeOf(i), now - 60_000, id), notifEnd: String(now + 3_600_000) })));
    }
    await store.close();
    // Started one after the other: the second free port is looked for only when the first server
    // already holds its own.
    for (let i = 0; i < 2; i += 1) running.push(await serve({ NIMBALO_PUSH_PORT: String(await freePort()), NIMBALO_PUSH_DATABASE_URL: databaseUrl, NIMBALO_FORECAST_ORIGIN: forecasts.origin, NIMBALO_DATA_DIR: data.dir }));
  }, 60_000);
  afterAll(async () => {
    for (const served of running) await served.stop();
    await forecasts.close();
    data.remove();
  });

  // Functions rather than values, because this line runs while the tests are being collected,
  // before `beforeAll` has filled `running`.
  const [one, other] = [() => running[0] as Served, () => running[1] as Served];

  /** Places whose last judging was before the round. */
  async function owedSince(round: number): Promise<number> {
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      // The cast to int makes the driver return a number; a plain `count(*)` is a bigint, which it
      // hands over as a string. The fallback of -1 can never pass for "none owed".
      return (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM places WHERE judged_round < $1', [round])).rows[0]?.n ?? -1;
    } finally {
      await db.end();
    }
  }

  it('reads a subscriber registered and posted through one server through the other', async () => {
    const id = await register(one().port, 'travelling-phone-token-01');
    expect(await register(other().port, 'travelling-phone-token-01')).toBe(id);
    expect((await rawPost(one().port, subscriptionPath(id), form({ place: 'Caen', uid: id }))).status).toBe(200);
    // This post names no `place`, yet the reads below still expect Caen: a post replaces the
    // fields it names and leaves the others.
    expect((await rawPost(other().port, subscriptionPath(id), form({ notif: '', uid: id }))).status).toBe(200);
    expect(await fields(other().port, id)).toEqual({ place: 'Caen', notif: '', uid: id });
    expect(await fields(one().port, id)).toEqual({ place: 'Caen', notif: '', uid: id });
  });

  it(`asks every one of ${PLACES} places exactly once in each of two rounds between them`, async () => {
    // The round under way may have begun before both servers were up, so counting starts with the
    // next one.
    const first = Math.floor(Date.now() / ROUND_MS) + 1;
    // A request of round `first + 2` shows that the clock has left both counted rounds.
    await forecasts.reached(first + 2);
    for (const round of [first, first + 1]) {
      const counts = forecasts.asked.get(round) ?? new Map<string, number>();
      expect(counts.size).toBe(PLACES);
      // A set holding only 1 means that no place was asked by both servers, nor twice by one.
      expect(new Set(counts.values())).toEqual(new Set([1]));
    }
  }, 30_000);

  it('judges within the round the places of a server killed in the middle of it', async () => {
    const round = Math.floor(Date.now() / ROUND_MS) + 1;
    const victim = one();
    // A third of the way through the round, the first server dies while it waits on the replies it asked for.
    forecasts.onRequest((r, count) => {
      // The count rises by one with each request, so it equals 333 exactly once in the round.
      // SIGKILL leaves the server no chance to give back the places it holds.
      if (r === round && count === Math.floor(PLACES / 3)) victim.child.kill('SIGKILL');
    });
    await forecasts.reached(round + 1);
    // Without this, the test could pass with the first server still alive.
    expect(victim.child.signalCode).toBe('SIGKILL');
    const counts = forecasts.asked.get(round) ?? new Map<string, number>();
    // Read after the next round has begun, which does no harm: a place judged again by then has a
    // higher number and is still not below `round`.
    const judgedBefore = await owedSince(round);
    expect(counts.size).toBe(PLACES);
    expect(judgedBefore).toBe(0);
    // The places the dead server held while it waited on their replies were asked again by the other.
    expect([...counts.values()].filter((n) => n === 2).length).toBeGreaterThan(0);
    // Two is the limit: once by the dead server and once by the survivor, never a third time.
    expect(Math.max(...counts.values())).toBe(2);
  }, 30_000);
});

describe('a warning judged by one server', () => {
  let databaseUrl: string;
  // Both servers and the forecast server read this one clock. It moves only when a test advances
  // it, which makes each round's number predictable.
  let clock = Date.UTC(2026, 2, 16, 9, 2, 30);
  let rain = false;
  let forecastServer: http.Server;
  const pushes: RunningPush[] = [];
  const streams: WarningStream[] = [];
  const data = tempDataDir();

  beforeAll(async () => {
    databaseUrl = await cluster.newDatabase();
    forecastServer = http.createServer((_req, res) => res.end(JSON.stringify({ status: 'OK', previsions: slotsAt(clock, rain ? 5 : 0), tendances: [] })));
    await new Promise<void>((resolve) => forecastServer.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(forecastServer.address() as AddressInfo).port}`;
    for (let i = 0; i < 2; i += 1) {
      // The ticker never fires, so a round runs only when a test calls `evaluate`; its `cancel` is
      // there because closing the server calls it.
      pushes.push(await startPushServer({ port: 0, dataDir: data.dir, databaseUrl, forecastOrigin: origin, now: () => clock, ticker: { every: () => ({ cancel: () => undefined }) } }));
    }
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    for (const push of pushes) await push.close();
    await new Promise<void>((resolve) => (forecastServer.closeAllConnections(), forecastServer.close(() => resolve())));
    data.remove();
  });

  it('reaches the stream that the other server holds, once', async () => {
    const [judge, holder] = pushes as [RunningPush, RunningPush];
    const token = 'listening-phone-token-001';
    const id = await register(judge.port, token);
    // Opened on the server that does not judge, and before anything can be judged, so whatever
    // arrives has crossed from one server to the other.
    const stream = await openWarningStream(holder.port, token);
    streams.push(stream);
    expect(stream.status).toBe(200);
    await rawPost(judge.port, subscriptionPath(id), form(dryWatch('127', clock - 60_000, id)));
    rain = true;
    // A full minute moves the clock into the next round, in which the place is owed again.
    clock += 60_000;
    expect((await judge.evaluate()).map((w) => w.text)).toEqual(['Nowcast changed: shower now']);
    // The clock has not moved, so this is the same round, and the place has already been judged in
    // it.
    expect(await holder.evaluate()).toEqual([]);
    rain = false;
    clock += 60_000;
    expect((await judge.evaluate()).map((w) => w.text)).toEqual(['Nowcast changed: no shower any more']);
    // Had the first come twice, it would stand before the second.
    expect(await stream.until(2)).toEqual(['Nowcast changed: shower now', 'Nowcast changed: no shower any more']);
  });

  // Builds on the test before it: the same stream is still open with two warnings received, which
  // is why three are awaited at the end.
  it('still reaches it after the database cut the servers\' listening connections', async () => {
    const [judge] = pushes as [RunningPush, RunningPush];
    const stream = streams[0];
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // An idle connection shows its last statement here, so those that ran LISTEN can be counted.
    // The admin's own query begins with SELECT and does not count itself, and the database name
    // keeps out the rest of the cluster.
    const listening = async () => (await admin.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()")).rows[0]?.n;
    try {
      expect(await listening()).toBe(2);
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()");
      // Seeing none first proves that the old connections are gone; otherwise the wait for two
      // could be met by the ones being cut.
      await expect.poll(listening, { timeout: 10_000 }).toBe(0);
      await expect.poll(listening, { timeout: 10_000 }).toBe(2);
    } finally {
      await admin.end();
    }
    rain = true;
    // Judged only once both servers listen again, since PostgreSQL does not keep a notification
    // for a connection that was not listening when it was sent.
    clock += 60_000;
    expect(await judge.evaluate()).toHaveLength(1);
    expect(await stream?.until(3)).toEqual(['Nowcast changed: shower now', 'Nowcast changed: no shower any more', 'Nowcast changed: shower now']);
  });
});

describe('a push server killed six times under posts', () => {
  let databaseUrl: string;
  const data = tempDataDir();
  let served: Served | undefined;
  afterEach(async () => {
    await served?.stop();
    data.remove();
  });

  it('loses no acknowledged write and tears none', async () => {
    databaseUrl = await cluster.newDatabase();
    // One port for every restart, so the posters and the final reads keep using the same address.
    const port = await freePort();
    const env = { NIMBALO_PUSH_PORT: String(port), NIMBALO_PUSH_DATABASE_URL: databaseUrl, NIMBALO_FORECAST_ORIGIN: 'http://127.0.0.1:1', NIMBALO_DATA_DIR: data.dir };
    served = await serve(env);
    // Nearly every value follows from `n`, so fields of two posts mixed together would show. For
    // 30: threshold 30 % 12 = 6, day 30 % 28 + 1 = 3, times 30 and 31. The day stays within 1 to
    // 28.
    const record = (n: number, id: string) => ({ threshold: String(n % 12), type: 'ONEDAY', date: `2026/03/${String((n % 28) + 1).padStart(2, '0')}`, place: `place ${n}`, location: '127', sTime: String(n), eTime: String(n + 1), url: '', uid: id });
    const acknowledged = new Map<string, Record<string, string>>();
    const attempted = new Map<string, Record<string, string>>();
    let next = 0;
    // Four phones at a time each register and post their alarm, again and again, while the server is killed.
    const poster = async (until: () => boolean) => {
      while (!until()) {
        // Read and raised with no await in between, so no two posters get the same number or
        // token.
        const n = next++;
        try {
          const id = await register(port, `killed-phone-token-${String(n).padStart(5, '0')}`);
          const posted = record(n, id);
          // Noted before the post is sent, so that a post whose reply never comes is checked too.
          attempted.set(id, posted);
          if ((await rawPost(port, subscriptionPath(id), form(posted))).status === 200) acknowledged.set(id, posted);
        } catch {
          // Refused or cut off while the server was down: not acknowledged.
        }
      }
    };
    for (let kill = 1; kill <= 6; kill += 1) {
      const before = acknowledged.size;
      // Each pass adds at least 20 acknowledged posts, which gives the 120 expected after six.
      // Posters already busy when the target is met may add a few more.
      const target = before + 20;
      const load = Promise.all(Array.from({ length: 4 }, () => poster(() => acknowledged.size >= target)));
      await load;
      served.child.kill('SIGKILL');
      // The old process must be gone before the next one can listen on the same port.
      await new Promise((resolve) => served?.child.once('exit', resolve));
      served = await serve(env);
    }
    expect(acknowledged.size).toBeGreaterThanOrEqual(120);
    for (const [id, posted] of acknowledged) expect(await fields(port, id)).toEqual(posted);
    // A post cut off by a kill was kept whole or not at all.
    for (const [id, posted] of attempted) {
      const kept = await fields(port, id);
      // Equality is over the whole record, so a subscriber left with only some of the nine fields
      // matches neither.
      expect([{}, posted]).toContainEqual(kept);
    }
  }, 120_000);
});
