// @vitest-environment node
// The two cell stores keep to one contract: the one in memory and the one in Redis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBudget, memoryCounters, type CounterStore } from './budget';
import { LAST_DATA_MS, memoryCellStore, type CellStore } from './cellStore';
import { openRedisCache, type RedisCache } from './redisStore';
import { startThrowawayRedis, type ThrowawayRedis } from './throwawayRedis';

/**
 * 9:07:30 UTC, inside the quarter that starts at 9:00. Moments here are in milliseconds while
 * window bounds are in seconds, hence the division by 1000 in the next line.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
const Q = Date.UTC(2026, 2, 14, 9, 0) / 1000;
/**
 * Windows start 900 seconds apart and last four hours: quarter(0) runs from 9:00 to 13:00,
 * quarter(1) from 9:15 to 13:15. They overlap, so a store has to tell them apart by their exact
 * bounds.
 */
const quarter = (i: number) => ({ fromSec: Q + i * 900, toSec: Q + i * 900 + 4 * 3600 });
const series = (mmPerHour: number, i = 0) => [{ ...quarter(i), mmPerHour }];

let redis: ThrowawayRedis;
const caches: RedisCache[] = [];
/**
 * Raised for each key prefix, because the tests share one Redis server and would otherwise see
 * each other's cells, claims and counts.
 */
let namespace = 0;

/**
 * Each call opens a cache of its own and notes it for closing at the end. Two calls with the same
 * prefix therefore act as two gateways sharing one store.
 */
async function redisCache(keys: string): Promise<RedisCache> {
  const cache = await openRedisCache(redis.url, { error: () => undefined }, keys);
  caches.push(cache);
  return cache;
}

beforeAll(async () => {
  redis = await startThrowawayRedis();
}, 30_000);
afterAll(async () => {
  // The caches are closed while their server still runs. The cast lets `?.` cope with a server
  // that was never assigned because its start failed.
  for (const cache of caches) await cache.close();
  await (redis as ThrowawayRedis | undefined)?.stop();
});

/**
 * Openers rather than stores: each test starts from an empty one, and `redis` is not yet set when
 * this table is built.
 */
const stores: Array<[string, () => Promise<{ cells: CellStore; counters: CounterStore }>]> = [
  ['in memory', async () => ({ cells: memoryCellStore(), counters: memoryCounters() })],
  ['in Redis', async () => redisCache(`contract${(namespace += 1)}:`)],
];

describe.each(stores)('the cell store %s', (_store, open) => {
  it('gives a cell\'s forecast for its own window only', async () => {
    const { cells } = await open();
    await cells.save(new Map([['a', { window: quarter(0), series: series(2), askedAtMs: NOW }]]), NOW);
    // The unknown cell `b` is simply absent from the map. This look comes before the one at
    // quarter(1), since the memory store drops earlier quarters once a later one is asked for.
    expect(await cells.fresh(['a', 'b'], quarter(0))).toEqual(new Map([['a', series(2)]]));
    expect((await cells.fresh(['a'], quarter(1))).size).toBe(0);
  });

  it('gives the last data of a cell for 30 minutes after it was asked, whatever its window', async () => {
    const { cells } = await open();
    await cells.save(new Map([['a', { window: quarter(0), series: series(2), askedAtMs: NOW }]]), NOW);
    await cells.save(new Map([['b', { window: quarter(1), series: series(4, 1), askedAtMs: NOW + 900_000 }]]), NOW + 900_000);
    // At exactly 30 minutes `a` still counts; one millisecond later it is gone, while `b`, asked
    // 15 minutes after it, stays.
    expect([...(await cells.last(['a', 'b', 'c'], NOW + LAST_DATA_MS)).keys()]).toEqual(['a', 'b']);
    const later = await cells.last(['a', 'b'], NOW + LAST_DATA_MS + 1);
    expect([...later.keys()]).toEqual(['b']);
    expect(later.get('b')).toEqual({ window: quarter(1), series: series(4, 1), askedAtMs: NOW + 900_000 });
  });

  it('keeps a pause until the data comes', async () => {
    const { cells } = await open();
    await cells.pause(new Map([['a', { untilMs: NOW + 30_000, failures: 1 }], ['b', { untilMs: NOW + 60_000, failures: 2 }]]), NOW);
    expect(await cells.pauses(['a', 'b', 'c'], NOW)).toEqual(new Map([['a', { untilMs: NOW + 30_000, failures: 1 }], ['b', { untilMs: NOW + 60_000, failures: 2 }]]));
    // Saving data for `a` alone ends its pause, and with it the count of failures; the pause of
    // `b` must survive.
    await cells.save(new Map([['a', { window: quarter(0), series: series(0), askedAtMs: NOW }]]), NOW);
    expect([...(await cells.pauses(['a', 'b'], NOW)).keys()]).toEqual(['b']);
  });

  it('counts calls for the budget, all or nothing', async () => {
    const { counters } = await open();
    // With 8 calls a minute, one client's share is floor(8 × 0.25) = 2. The first take uses it up,
    // the next would make 3 and is refused, and the other client's 2 bring the total to only 4 of
    // 8.
    const budget = callBudget([{ perMs: 60_000, max: 8 }], counters);
    const asker = { client: '198.51.100.1', priority: 'place' as const };
    expect([await budget.take(2, asker, NOW), await budget.take(1, asker, NOW), await budget.take(2, { ...asker, client: 'other' }, NOW)]).toEqual([true, false, true]);
  });
});

describe('claims in Redis', () => {
  it('go to one gateway at a time, and only the holder lets one go', async () => {
    const keys = `claims${(namespace += 1)}:`;
    const [one, two] = [await redisCache(keys), await redisCache(keys)];
    expect(await one.cells.claim(['a', 'b'], quarter(0), 60_000)).toEqual(new Set(['a', 'b']));
    // A claim is granted cell by cell: `a` is held by the first gateway, yet `c` still goes to the
    // second.
    expect(await two.cells.claim(['a', 'c'], quarter(0), 60_000)).toEqual(new Set(['c']));
    expect(await two.cells.claimed('a', quarter(0))).toBe(true);
    // The second gateway names both cells but holds only `c`, so `a` must stay claimed.
    await two.cells.release(['a', 'c'], quarter(0));
    expect([await two.cells.claimed('a', quarter(0)), await two.cells.claimed('c', quarter(0))]).toEqual([true, false]);
    await one.cells.release(['a'], quarter(0));
    expect(await two.cells.claim(['a'], quarter(0), 60_000)).toEqual(new Set(['a']));
    // Another quarter's claim is another one.
    expect(await one.cells.claim(['a'], quarter(1), 60_000)).toEqual(new Set(['a']));
  });

  it('pass when their time is out, so that a gateway that died frees its cells', async () => {
    const keys = `expiry${(namespace += 1)}:`;
    const [one, two] = [await redisCache(keys), await redisCache(keys)];
    expect(await one.cells.claim(['a'], quarter(0), 1)).toEqual(new Set(['a']));
    // Empty at first, so that the loop asks at least once; a refused claim leaves it empty and the
    // loop goes on.
    let granted = new Set<string>();
    // The claim lasts a millisecond of Redis's own clock: asked again until it has passed, a bounded number of times.
    for (let i = 0; i < 1000 && granted.size === 0; i += 1) granted = await two.cells.claim(['a'], quarter(0), 60_000);
    expect(granted).toEqual(new Set(['a']));
  });

  it('reads nothing that is not a kept record as one', async () => {
    const keys = `junk${(namespace += 1)}:`;
    const cache = await redisCache(keys);
    // Another program's values under the gateway's keys.
    const { createClient } = await import('redis');
    const client = createClient({ url: redis.url });
    await client.connect();
    // The keys must match the ones the store reads, or the lookups would come back empty without
    // meeting the junk. The three values fail differently: JSON with a wrong type, text that is no
    // JSON, and a pause lacking `failures`.
    await client.set(`${keys}cell:a@${quarter(0).fromSec}-${quarter(0).toSec}`, '[{"fromSec":"x"}]');
    await client.set(`${keys}last:a`, 'not json');
    await client.set(`${keys}pause:a`, '{"untilMs":1}');
    await client.close();
    // An empty map, not a rejection: an error thrown by the store would make `rainRates` answer
    // every point with a failure.
    expect((await cache.cells.fresh(['a'], quarter(0))).size).toBe(0);
    expect((await cache.cells.last(['a'], NOW)).size).toBe(0);
    expect((await cache.cells.pauses(['a'], NOW)).size).toBe(0);
  });
});
