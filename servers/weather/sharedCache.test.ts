// @vitest-environment node
// Gateways sharing one cache and one budget in a throwaway Redis, against a local fake of the source.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { rawGet } from '../shared/testing';
import { callBudget, FREE_USE_LIMITS, type CallLimit } from './budget';
import { startFakeOpenMeteo, type FakeOpenMeteo } from './fakeOpenMeteo';
import { openMeteoSource } from './openMeteoSource';
import { openRedisCache, type RedisCache } from './redisStore';
import { startThrowawayRedis, type ThrowawayRedis } from './throwawayRedis';

/**
 * Seven and a half minutes into a quarter hour, so a test can move the clock within the quarter or
 * past its end at 9:15.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
/**
 * The start of that quarter in seconds, from which the source asks its forecast whatever the
 * minute of the request.
 */
const Q = Date.UTC(2026, 2, 14, 9, 0) / 1000;
const PREFIX = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision';
const forecastQuery = (placeId: string) => `${PREFIX}&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${NOW}`;

let redis: ThrowawayRedis;
let fake: FakeOpenMeteo;
let clock = NOW;
/**
 * Part of the default key prefix, read at each call of gateway: those started in one test share
 * their keys, and the next test finds none of them.
 */
let namespace = 0;
/**
 * What afterEach has still to close; stop takes a gateway off the list, so one a test stopped
 * itself is not closed twice.
 */
const running: Array<{ server: RunningServer; cache: RedisCache }> = [];
let errors: string[] = [];

interface Gateway {
  server: RunningServer;
  cache: RedisCache;
}

/** A gateway process of its own: its own server, source and Redis connection, on the test's shared keys. */
async function gateway(limits: readonly CallLimit[] = FREE_USE_LIMITS, keys = `test${namespace}:`): Promise<Gateway> {
  const log = { error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
  const cache = await openRedisCache(redis.url, log, keys);
  // Cells and counters come from the same connection, so the cache and the budget are both shared
  // through Redis, while the source itself is this gateway's own.
  const source = openMeteoSource({ origin: fake.url, now: () => clock, log, cells: cache.cells, budget: callBudget(limits, cache.counters) });
  const server = await startServer({ port: 0, now: () => clock, weather: source });
  const started = { server, cache };
  running.push(started);
  return started;
}

/**
 * Takes the very object that was pushed to the running list, as indexOf compares by identity. The
 * server closes before its Redis connection, which its requests may still need.
 */
async function stop(gateway: Gateway): Promise<void> {
  await gateway.server.close();
  await gateway.cache.close();
  running.splice(running.indexOf(gateway), 1);
}

async function prevision(gateway: Gateway, placeId: string): Promise<{ status?: string; errorCode?: string; previsions?: Array<{ startTime: number }> }> {
  return JSON.parse((await rawGet(gateway.server.port, forecastQuery(placeId))).body) as { status?: string };
}

// One Redis and one fake serve the whole file. The fake's request list therefore grows from test
// to test, and tests compare its length with the one they noted before.
beforeAll(async () => {
  redis = await startThrowawayRedis();
  fake = await startFakeOpenMeteo({ now: () => clock });
}, 30_000);
afterEach(async () => {
  // Loops over a copy, because stop removes entries from the list itself and a loop over that
  // would skip some.
  for (const started of [...running]) await stop(started);
  clock = NOW;
  errors = [];
  // Each test on keys of its own, in the one server.
  namespace += 1;
});
afterAll(async () => {
  // Either may be missing when the start failed, as it does with a clear message where redis-server is not installed.
  await (fake as FakeOpenMeteo | undefined)?.close();
  await (redis as ThrowawayRedis | undefined)?.stop();
});

describe('gateways on one Redis', () => {
  it('make 1 upstream call in all for 20 requests for one new cell on each', async () => {
    const [a, b] = [await gateway(), await gateway()];
    const before = fake.requests.length;
    // Even requests go to one gateway and odd ones to the other, all under way at once, before any
    // reply can have filled the cache.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => prevision(i % 2 === 0 ? a : b, '48.8566_2.3522')));
    // The claim in Redis is set only where none exists, so one gateway gets the cell and the other
    // finds it taken.
    expect(fake.requests.length - before).toBe(1);
    // Compared as text: a single distinct string means that all 40 replies are the same, whichever
    // gateway gave them.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]?.status).toBe('OK');
  });

  it('share one budget: what one spends is spent for the other', async () => {
    // One call an hour for this client, a quarter of four.
    const limits = [{ perMs: 3_600_000, max: 4 }];
    const [a, b] = [await gateway(limits), await gateway(limits)];
    expect(await prevision(a, '127')).toMatchObject({ status: 'OK' });
    const before = fake.requests.length;
    // This place needs a new cell, but the first gateway's call has used up the shared count, so
    // the request is refused without asking the source.
    expect(await prevision(b, '131')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(fake.requests.length).toBe(before);
    // What one read, the other answers from the cache.
    expect(await prevision(b, '127')).toMatchObject({ status: 'OK' });
    expect(fake.requests.length).toBe(before);
  });

  it('keep the budget, the cache and the last data when one restarts', async () => {
    const limits = [{ perMs: 3_600_000, max: 4 }];
    const a = await gateway(limits);
    expect(await prevision(a, '127')).toMatchObject({ status: 'OK' });
    // Closes the server and its connection but not Redis, where the counts and cells stay. The
    // prefix changes only after the test, so the next gateway reads the same keys.
    await stop(a);
    const again = await gateway(limits);
    const before = fake.requests.length;
    expect(await prevision(again, '131')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(await prevision(again, '127')).toMatchObject({ status: 'OK' });
    // The next quarter, with no call left: the last data, with its own times.
    clock = NOW + 13 * 60_000;
    // At 9:20:30 the window starts at 9:15 and has no fresh cell. The record kept under the cell's
    // own key, without a window, answers instead, and its first time is still 9:00.
    expect((await prevision(again, '127')).previsions?.[0]?.startTime).toBe(Q);
    expect(fake.requests.length).toBe(before);
  });

  it('keep a pause after 429 for every gateway', async () => {
    const [a, b] = [await gateway(), await gateway()];
    // A fake of its own, so its request list starts empty and its 429 replies reach no other test.
    const limited = await startFakeOpenMeteo({
      now: () => clock,
      answer: () => ({ status: 429, body: '{"error":true,"reason":"Too many concurrent requests"}', headers: { 'Retry-After': '600' } }),
    });
    try {
      const log = { error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
      // The gateways' servers ask the other fake, so only their caches are used here: two sources,
      // each on its own connection to the same keys.
      const sources = [a, b].map((g) => openMeteoSource({ origin: limited.url, now: () => clock, log, cells: g.cache.cells, budget: callBudget(FREE_USE_LIMITS, g.cache.counters) }));
      const window = { fromSec: Q, toSec: Q + 4 * 3600 };
      const point = [{ lat: 45.2, lon: 5.7 }];
      // The 429 makes the failure "refused", and its Retry-After of 600 s asks for quiet until
      // 9:17:30.
      expect(await sources[0]?.rainRates(point, window)).toEqual([{ failure: 'refused' }]);
      clock = NOW + 5 * 60_000;
      // At 9:12:30 the pause still holds. This source never saw the 429 itself: it reads the pause
      // from Redis and makes no call.
      expect(await sources[1]?.rainRates(point, window)).toEqual([{ failure: 'backing-off' }]);
      expect(limited.requests).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });

  it('refuse to start on a Redis that cannot be reached, rather than wait for it', async () => {
    // Started and stopped at once to get an address where nothing listens any more.
    const gone = await startThrowawayRedis();
    await gone.stop();
    // Before the first connection the reconnect strategy returns the error instead of a delay,
    // which ends the attempts and makes connect reject.
    await expect(openRedisCache(gone.url, { error: () => undefined })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuse "0001" while Redis cannot be reached, and say why', async () => {
    // A Redis for this test alone, since stopping the shared one would break the tests that
    // follow.
    const own = await startThrowawayRedis();
    const log = { error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
    const cache = await openRedisCache(own.url, log);
    const source = openMeteoSource({ origin: fake.url, now: () => clock, log, cells: cache.cells, budget: callBudget(FREE_USE_LIMITS, cache.counters) });
    const server = await startServer({ port: 0, now: () => clock, weather: source });
    // Built by hand rather than by gateway, so it has to be listed here for afterEach to close it.
    running.push({ server, cache });
    // Stopped only after a successful connection: the client now keeps trying to reconnect, and
    // with its offline queue off, commands meanwhile fail instead of waiting.
    await own.stop();
    expect(JSON.parse((await rawGet(server.port, forecastQuery('127'))).body)).toEqual({ status: 'KO', errorCode: '0001' });
    expect(errors.join('\n')).toContain('the cell store failed');
  });
});
