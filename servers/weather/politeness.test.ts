/*
 * Checks the arithmetic of pauses against a fixed moment passed in as an argument, so no test
 * waits or reads the real clock. Header texts are turned into milliseconds first; then failures
 * are chained by hand, each pause handed back as the previous one.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS, nextPause, retryAfterMs } from './politeness';

const NOW = Date.UTC(2026, 2, 14, 9, 0);

describe('Retry-After', () => {
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sat, 14 Mar 2026 09:02:00 GMT', 120_000],
    ['Sat, 14 Mar 2026 08:00:00 GMT', 0],
    [null, null],
    ['', null],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['2026-03-14T09:02:00Z', null],
  ])('"%s" is %s ms', (header, ms) => {
    // The ISO date would parse, but lacks the HTTP date's shape and so gives null; a date an hour
    // past gives 0, not a negative wait.
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

describe('the pause after a failure', () => {
  it('doubles with each failure in a row, up to the longest', () => {
    let pause = nextPause(undefined, null, NOW);
    const lengths = [pause.untilMs - NOW];
    for (let i = 0; i < 10; i += 1) {
      pause = nextPause(pause, null, NOW);
      lengths.push(pause.untilMs - NOW);
    }
    expect(lengths.slice(0, 4)).toEqual([FIRST_PAUSE_MS, 2 * FIRST_PAUSE_MS, 4 * FIRST_PAUSE_MS, 8 * FIRST_PAUSE_MS]);
    // The eighth pause would be 30 s * 2^7 = 3840 s, so from there on each is held at 3600 s while
    // the count of failures still grows.
    expect(lengths.at(-1)).toBe(LONGEST_PAUSE_MS);
    expect(pause.failures).toBe(11);
  });

  it.each([
    ['the source\'s Retry-After', 90_000, 90_000],
    ['no more than the longest, whatever the source asks', 30 * 86_400_000, LONGEST_PAUSE_MS],
  ])('keeps to %s', (_case, retryAfter, length) => {
    // Growth alone would make a fourth pause 240 s: the 90 s asked for replaces it, though
    // shorter.
    expect(nextPause({ untilMs: NOW, failures: 3 }, retryAfter, NOW)).toEqual({ untilMs: NOW + length, failures: 4 });
  });
});
