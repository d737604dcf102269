/*
 * Checks how callBudget shares out a limited number of calls among clients over a minute and an
 * hour at once. A take names a number of calls, an asker and the time in milliseconds, and is
 * granted only if it fits both windows. The time is passed in, so the tests step across window
 * boundaries without waiting. Every test builds its own budget, because the counts add up from one
 * take to the next.
 */
import { describe, expect, it } from 'vitest';
import { callBudget, type Asker } from './budget';

const MINUTE = 60_000;
const HOUR = 3_600_000;
// A share is a quarter of each window, and routes stop short of its last fifth.
const limits = [
  { perMs: MINUTE, max: 100 },
  { perMs: HOUR, max: 400 },
];
const place = (client: string): Asker => ({ client, priority: 'place' });
const route = (client: string): Asker => ({ client, priority: 'route' });

/** Takes one call at a time until refused: how many were granted. */
async function drain(take: (nowMs: number) => Promise<boolean>, nowMs: number, most = 1000): Promise<number> {
  // The cap ends the loop even if the budget refuses nothing.
  let granted = 0;
  while (granted < most && (await take(nowMs))) granted += 1;
  return granted;
}

describe('the call budget', () => {
  it('gives each client a quarter of a window, and the others theirs', async () => {
    const budget = callBudget(limits);
    expect(await drain((t) => budget.take(1, place('10.0.0.1'), t), 0)).toBe(25);
    expect(await budget.take(1, place('10.0.0.2'), 1)).toBe(true);
    expect(await budget.take(25, place('10.0.0.3'), 2)).toBe(true);
    // 26 is over the share of 25 in a single take, even for a client that has spent nothing.
    expect(await budget.take(26, place('10.0.0.4'), 3)).toBe(false);
  });

  it('takes nothing from a take it refuses', async () => {
    const budget = callBudget(limits);
    expect(await budget.take(20, place('a'), 0)).toBe(true);
    expect(await budget.take(10, place('a'), 0)).toBe(false);
    // 20 and 5 make exactly 25; had the refused 10 been counted, this would fail.
    expect(await budget.take(5, place('a'), 0)).toBe(true);
  });

  it('gives a client its share again in the next window of the minute', async () => {
    const budget = callBudget(limits);
    // Windows start at fixed multiples of their length, so 25 calls at 59,999 ms and 25 more at
    // 60,000 ms are both granted.
    expect(await budget.take(25, place('a'), MINUTE - 1)).toBe(true);
    expect(await budget.take(1, place('a'), MINUTE - 1)).toBe(false);
    expect(await budget.take(25, place('a'), MINUTE)).toBe(true);
  });

  it('stops routes before the last fifth of a window, which single places may still spend', async () => {
    const budget = callBudget(limits);
    // Three routes spend 75. Six more would make 81, past the routes' limit of 80, while five
    // reach it exactly. Place p1 then gets the 20 left of 100, less than its own share of 25.
    for (const client of ['r1', 'r2', 'r3']) expect(await budget.take(25, route(client), 0)).toBe(true);
    expect(await budget.take(6, route('r4'), 0)).toBe(false);
    expect(await budget.take(5, route('r4'), 0)).toBe(true);
    expect(await budget.take(1, route('r5'), 0)).toBe(false);
    expect(await drain((t) => budget.take(1, place('p1'), t), 0)).toBe(20);
    expect(await budget.take(1, place('p2'), 0)).toBe(false);
  });

  it('keeps to the hour whatever the minute allows', async () => {
    const budget = callBudget(limits);
    const clients = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    let granted = 0;
    // Seven clients ask for 70 a minute, under the minute's 100. Five minutes grant 350 and the
    // sixth only 50 more; no client has passed its hourly share of 100, so it is the hour's total
    // that stops them.
    for (let minute = 0; minute < 10; minute += 1) {
      for (const client of clients) granted += (await budget.take(10, place(client), minute * MINUTE)) ? 10 : 0;
    }
    expect(granted).toBe(400);
    expect(await budget.take(1, place('h'), HOUR - 1)).toBe(false);
    expect(await budget.take(1, place('h'), HOUR)).toBe(true);
  });
});
