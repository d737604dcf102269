/*
 * Checks that the probe holds timers of exactly one delay until asked and leaves the others to the
 * page. Each test loads a fresh probe, sets timers through the window, then compares the count
 * from runHeldTimers with what ran. The real timer functions are captured first, for the waits and
 * for the restore after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeldTimersWindow, ProbeWindow } from './probe';

const REFRESH = 60_000;
const realSetTimeout = window.setTimeout;
const realClearTimeout = window.clearTimeout;

// The probe takes over the page's timers when it is loaded, as it is before the app's scripts.
async function loadProbe(heldDelay?: number) {
  // Without this, a second import would return the cached module and never read the new delay.
  vi.resetModules();
  (window as HeldTimersWindow).nimbaloHeldDelay = heldDelay;
  await import('./probe');
  return (window as unknown as ProbeWindow).nimbaloProbe;
}

const tick = () => new Promise((resolve) => realSetTimeout(resolve, 5));

afterEach(() => {
  // The next probe would otherwise wrap this one's replacement, since it binds whatever it finds
  // at load.
  window.setTimeout = realSetTimeout;
  window.clearTimeout = realClearTimeout;
  delete (window as HeldTimersWindow).nimbaloHeldDelay;
});

describe('timers held back by the probe', () => {
  it('keeps a timer of the held delay until asked, and runs it with its arguments', async () => {
    const probe = await loadProbe(REFRESH);
    const ran: string[] = [];
    window.setTimeout((what: string) => ran.push(what), REFRESH, 'refresh');
    await tick();
    expect(ran).toEqual([]);
    expect(probe.runHeldTimers()).toBe(1);
    expect(ran).toEqual(['refresh']);
    // Run once: nothing is left held.
    expect(probe.runHeldTimers()).toBe(0);
  });

  it('forgets a held timer that is cleared, as a re-armed refresh clears the previous one', async () => {
    const probe = await loadProbe(REFRESH);
    const ran: number[] = [];
    const first = window.setTimeout(() => ran.push(1), REFRESH);
    window.clearTimeout(first);
    window.setTimeout(() => ran.push(2), REFRESH);
    expect(probe.runHeldTimers()).toBe(1);
    expect(ran).toEqual([2]);
  });

  it.each([1, REFRESH - 1, REFRESH + 1])('leaves a timer of %i ms to the page', async (delay) => {
    const probe = await loadProbe(REFRESH);
    const ran: number[] = [];
    const id = window.setTimeout(() => ran.push(delay), delay);
    expect(probe.runHeldTimers()).toBe(0);
    expect(ran).toEqual([]);
    // 59,999 and 60,001 ms miss the exact match, so these are real timers, cancelled here; the 1
    // ms one fires during the tick.
    if (delay > 1) window.clearTimeout(id);
    await tick();
    expect(ran).toEqual(delay > 1 ? [] : [1]);
  });

  it('holds nothing when no delay is set before it loads', async () => {
    const probe = await loadProbe();
    // With no delay set, the probe never replaces the function.
    expect(window.setTimeout).toBe(realSetTimeout);
    const ran: number[] = [];
    window.setTimeout(() => ran.push(1), 0);
    expect(probe.runHeldTimers()).toBe(0);
    await tick();
    expect(ran).toEqual([1]);
  });
});
