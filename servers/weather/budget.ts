// How many calls the upstream service is asked for: within its free-use rules, shared fairly between the clients.

export interface CallLimit {
  readonly perMs: number;
  readonly max: number;
}

/** The public forecast API's free use: 600 calls a minute, 5,000 an hour, 10,000 a day. */
export const FREE_USE_LIMITS: readonly CallLimit[] = [
  { perMs: 60_000, max: 600 },
  { perMs: 3_600_000, max: 5_000 },
  { perMs: 86_400_000, max: 10_000 },
];

/** The part of each window's calls one client may spend, so that a busy one leaves the others theirs. */
export const CLIENT_SHARE = 0.25;
/** The last part of each window's calls, kept for single places and positions: routes stop before it. */
export const PLACE_RESERVE = 0.2;

/** A place number or a position comes before a route when calls run low. */
export type Priority = 'place' | 'route';

/** Who asks: a client (its address) and what for. */
export interface Asker {
  readonly client: string;
  readonly priority: Priority;
}

/** Asks of this server itself, with no client behind them (tools, tests). */
export const LOCAL_ASKER: Asker = { client: 'local', priority: 'place' };

/** A count of calls in one window, and the most it may reach. */
export interface Counter {
  readonly key: string;
  readonly ceiling: number;
  /** How long the count must be kept from now: to the end of its window. */
  readonly ttlMs: number;
}

/** Where the counts are kept: this process, or a store that several gateways share. */
export interface CounterStore {
  /** Adds `amount` to every counter when each stays within its ceiling, else adds nothing and answers false. */
  addWithin(counters: readonly Counter[], amount: number, nowMs: number): Promise<boolean>;
}

export interface CallBudget {
  /** Takes `calls` for the asker at `nowMs`, or takes nothing and answers false when a rule would be broken. */
  take(calls: number, asker: Asker, nowMs: number): Promise<boolean>;
}

/**
 * The counters a take must fit in: for each limit, in its current window, the calls of everyone (up to the limit,
 * or short of the reserve for a route) and those of the asker (up to its share).
 */
export function countersFor(limits: readonly CallLimit[], asker: Asker, nowMs: number): Counter[] {
  return limits.flatMap((limit) => {
    const window = Math.floor(nowMs / limit.perMs);
    const ttlMs = (window + 1) * limit.perMs - nowMs;
    const all = asker.priority === 'route' ? Math.floor(limit.max * (1 - PLACE_RESERVE)) : limit.max;
    return [
      { key: `${limit.perMs}:${window}`, ceiling: all, ttlMs },
      { key: `${limit.perMs}:${window}:${asker.client}`, ceiling: Math.max(1, Math.floor(limit.max * CLIENT_SHARE)), ttlMs },
    ];
  });
}

/** Counters in this process's memory, dropped once their window has gone by. */
export function memoryCounters(): CounterStore {
  const counts = new Map<string, { value: number; untilMs: number }>();
  return {
    async addWithin(counters, amount, nowMs) {
      for (const [key, count] of counts) if (count.untilMs <= nowMs) counts.delete(key);
      if (counters.some((c) => (counts.get(c.key)?.value ?? 0) + amount > c.ceiling)) return false;
      for (const c of counters) counts.set(c.key, { value: (counts.get(c.key)?.value ?? 0) + amount, untilMs: nowMs + c.ttlMs });
      return true;
    },
  };
}

export function callBudget(limits: readonly CallLimit[] = FREE_USE_LIMITS, store: CounterStore = memoryCounters()): CallBudget {
  return { take: (calls, asker, nowMs) => store.addWithin(countersFor(limits, asker, nowMs), calls, nowMs) };
}
