// How many calls the upstream service is asked for, kept within its free-use rules.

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

export interface CallBudget {
  /** Takes `calls` from every limit at `nowMs`, or takes nothing and answers false when one would be exceeded. */
  take(calls: number, nowMs: number): boolean;
}

export function callBudget(limits: readonly CallLimit[] = FREE_USE_LIMITS): CallBudget {
  const taken: Array<{ at: number; calls: number }> = [];
  const longest = Math.max(0, ...limits.map((l) => l.perMs));
  const within = (perMs: number, nowMs: number) =>
    taken.reduce((sum, t) => (t.at > nowMs - perMs ? sum + t.calls : sum), 0);
  return {
    take(calls, nowMs) {
      while (taken.length > 0 && (taken[0]?.at ?? nowMs) <= nowMs - longest) taken.shift();
      if (limits.some((limit) => within(limit.perMs, nowMs) + calls > limit.max)) return false;
      taken.push({ at: nowMs, calls });
      return true;
    },
  };
}
