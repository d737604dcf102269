// The cells and the call counts in Redis, so that several gateways share one cache and one budget, and a restart keeps both.
import { randomUUID } from 'node:crypto';
import { createClient } from 'redis';
import { isFiniteNumber, isPlainObject, member } from '../../src/kit/json';
import type { CounterStore } from './budget';
import { FAILURE_MEMORY_MS, LAST_DATA_MS, windowedKey, type CellRecord, type CellStore, type Pause } from './cellStore';
import type { RainSeries, TimeWindow } from './source';

/** A cell's forecast outlives its quarter a little: the next quarter's key is another one anyway. */
const FRESH_KEEP_MS = 45 * 60_000;

// All or nothing: every counter must stay within its ceiling. ARGV: amount, then ceiling and time to live of each key.
const ADD_WITHIN = `
local amount = tonumber(ARGV[1])
for i, key in ipairs(KEYS) do
  if tonumber(redis.call('GET', key) or '0') + amount > tonumber(ARGV[2 * i]) then return 0 end
end
for i, key in ipairs(KEYS) do
  redis.call('INCRBY', key, amount)
  redis.call('PEXPIRE', key, ARGV[2 * i + 1])
end
return 1`;

// A claim is let go only by the gateway that holds it: one that outlived its claim must not free another's.
const RELEASE = `
for _, key in ipairs(KEYS) do
  if redis.call('GET', key) == ARGV[1] then redis.call('DEL', key) end
end
return 1`;

export interface RedisCache {
  counters: CounterStore;
  cells: CellStore;
  close(): Promise<void>;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isWindow = (value: unknown): value is TimeWindow => isFiniteNumber(member(value, 'fromSec')) && isFiniteNumber(member(value, 'toSec'));

/** A series as kept, or null when what is kept is not one. */
function readSeries(value: unknown): RainSeries | null {
  if (!Array.isArray(value)) return null;
  return value.every((i) => isWindow(i) && isFiniteNumber(member(i, 'mmPerHour'))) ? (value as RainSeries) : null;
}

function readRecord(value: unknown): CellRecord | null {
  const series = readSeries(member(value, 'series'));
  const window = member(value, 'window');
  const askedAtMs = member(value, 'askedAtMs');
  return series && isWindow(window) && isFiniteNumber(askedAtMs) ? { window, series, askedAtMs } : null;
}

function readPause(value: unknown): Pause | null {
  const untilMs = member(value, 'untilMs');
  const failures = member(value, 'failures');
  return isPlainObject(value) && isFiniteNumber(untilMs) && isFiniteNumber(failures) ? { untilMs, failures } : null;
}

/** Found values by key, for the keys whose value reads. */
function byKey<T>(keys: readonly string[], texts: ReadonlyArray<string | null>, read: (value: unknown) => T | null): Map<string, T> {
  const found = new Map<string, T>();
  keys.forEach((key, i) => {
    const value = read(parsed(texts[i] ?? null));
    if (value !== null) found.set(key, value);
  });
  return found;
}

/**
 * Connects to the Redis at `url` (redis:// or rediss://). Commands fail at once while it is unreachable rather than
 * wait in a queue: the gateway then refuses with "0001" and logs why, and answers again once Redis is back.
 */
export async function openRedisCache(url: string, log: Pick<Console, 'error'> = console, prefix = 'nimbalo:'): Promise<RedisCache> {
  let ready = false;
  const client = createClient({
    url,
    disableOfflineQueue: true,
    // A Redis that cannot be reached at start is a setting to mend, said at once; one lost later is waited for.
    socket: { reconnectStrategy: (retries: number, cause: Error) => (ready ? Math.min(100 * 2 ** retries, 5_000) : cause) },
  });
  client.on('ready', () => {
    ready = true;
  });
  let lastError = '';
  client.on('error', (error: Error) => {
    // One line per kind of failure, not one per reconnection attempt.
    if (error.message !== lastError) log.error(`redis: ${error.message}`);
    lastError = error.message;
  });
  await client.connect();
  const owner = randomUUID();
  const key = (kind: string, name: string) => `${prefix}${kind}:${name}`;
  const get = async (keys: readonly string[]) => (keys.length === 0 ? [] : ((await client.mGet([...keys])) as Array<string | null>));

  const counters: CounterStore = {
    async addWithin(list, amount) {
      const reply = await client.eval(ADD_WITHIN, {
        keys: list.map((c) => key('budget', c.key)),
        arguments: [String(amount), ...list.flatMap((c) => [String(c.ceiling), String(Math.max(1, Math.ceil(c.ttlMs)))])],
      });
      return reply === 1;
    },
  };

  const cells: CellStore = {
    async fresh(keys, window) {
      return byKey(keys, await get(keys.map((k) => key('cell', windowedKey(k, window)))), readSeries);
    },
    async last(keys, nowMs) {
      const records = byKey(keys, await get(keys.map((k) => key('last', k))), readRecord);
      for (const [k, record] of records) if (record.askedAtMs < nowMs - LAST_DATA_MS) records.delete(k);
      return records;
    },
    async save(records) {
      await Promise.all(
        [...records].flatMap(([k, record]) => [
          client.set(key('cell', windowedKey(k, record.window)), JSON.stringify(record.series), { expiration: { type: 'PX', value: FRESH_KEEP_MS } }),
          client.set(key('last', k), JSON.stringify(record), { expiration: { type: 'PX', value: LAST_DATA_MS + 60_000 } }),
          client.del(key('pause', k)),
        ]),
      );
    },
    async pauses(keys) {
      return byKey(keys, await get(keys.map((k) => key('pause', k))), readPause);
    },
    async pause(pauses, nowMs) {
      await Promise.all(
        [...pauses].map(([k, pause]) =>
          client.set(key('pause', k), JSON.stringify(pause), { expiration: { type: 'PX', value: Math.max(1, pause.untilMs - nowMs + FAILURE_MEMORY_MS) } }),
        ),
      );
    },
    async claim(keys, window, ttlMs) {
      const granted = await Promise.all(
        keys.map((k) => client.set(key('claim', windowedKey(k, window)), owner, { condition: 'NX', expiration: { type: 'PX', value: ttlMs } })),
      );
      return new Set(keys.filter((_, i) => granted[i] === 'OK'));
    },
    async release(keys, window) {
      if (keys.length > 0) await client.eval(RELEASE, { keys: keys.map((k) => key('claim', windowedKey(k, window))), arguments: [owner] });
    },
    async claimed(k, window) {
      return (await client.exists(key('claim', windowedKey(k, window)))) === 1;
    },
  };

  return {
    counters,
    cells,
    close: async () => {
      if (client.isOpen) await client.close();
    },
  };
}
