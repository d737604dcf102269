/*
 * Builds plans in memory and checks them without running a soak. A plan depends only on its
 * options, so whole days can be compared or counted directly. The coverage checks hold for the
 * three listed seeds; they prove nothing about other seeds.
 */
import { describe, expect, it } from 'vitest';
import { ENDING_FAULTS, NETWORK_FAULTS, ONE_SHOT_FAULTS } from './faults';
import { LEAST_CYCLES, TAIL_CYCLES, plannedCounts, soakPlan } from './schedule';

/**
 * A full day makes rare draws plentiful: 1429 cycles at 0.05 give about 71 periodic faults, and
 * 1440 at 0.2 times 0.35 about 100 action faults.
 */
const day = (seed: number) => soakPlan({ seed, cycles: 1440 });

describe('the soak plan', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(day(2023)).toEqual(day(2023));
    expect(day(2024).cycles).not.toEqual(day(2023).cycles);
  });

  it.each([1, 2023, 99_999])('seed %i: every network fault meets the refresh and every fault meets a user action', (seed) => {
    const { periodic, oneShot } = plannedCounts(day(seed));
    for (const kind of NETWORK_FAULTS) expect(periodic.get(kind), kind).toBeGreaterThan(0);
    for (const kind of ONE_SHOT_FAULTS) expect(oneShot.get(kind), kind).toBeGreaterThan(0);
    // plannedCounts adds a key only when a fault is planned, so a missing key means zero.
    expect(oneShot.has('hang')).toBe(false);
  });

  it.each([1, 2023, 99_999])('seed %i: only network faults before the ending fault, none after it', (seed) => {
    const plan = day(seed);
    const before = plan.cycles.filter((c) => c.cycle < plan.endCycle && c.periodic).map((c) => c.periodic?.kind);
    const after = plan.cycles.filter((c) => c.cycle > plan.endCycle && c.periodic);
    expect(new Set(before)).toEqual(new Set(NETWORK_FAULTS));
    expect(after).toEqual([]);
    expect(plan.endCycle).toBe(1440 - TAIL_CYCLES);
    // Cycles count from 1 but the array from 0: cycle 1430 sits at index 1429.
    expect(plan.cycles[plan.endCycle - 1]?.periodic?.kind).toBe(plan.endFault);
    expect(ENDING_FAULTS).toContain(plan.endFault);
  });

  it('takes the ending fault and the extra fault it is given, the extra one once, halfway', () => {
    const plan = soakPlan({ seed: 5, cycles: 200, endFault: 'http-500', extraFault: 'hang' });
    expect(plan.endFault).toBe('http-500');
    const hangs = plan.cycles.filter((c) => c.periodic?.kind === 'hang').map((c) => c.cycle);
    // With 200 cycles the ending fault falls on 190, so the extra one falls on 95.
    expect(hangs).toEqual([Math.floor(plan.endCycle / 2)]);
  });

  // 19 is one below the least; 100.5 is large enough but not whole.
  it.each([0, LEAST_CYCLES - 1, 100.5])('refuses %s cycles', (cycles) => {
    expect(() => soakPlan({ seed: 1, cycles })).toThrow(/at least/);
  });
});
