// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { median, percentile } from './stats';

describe('median', () => {
  it.each([
    { samples: [5], expected: 5 },
    { samples: [3, 1, 2], expected: 2 },
    { samples: [4, 1, 3, 2], expected: 2.5 },
    { samples: [0.2, 0.1, 9, 0.1], expected: 0.15 },
  ])('of $samples is $expected', ({ samples, expected }) => {
    // The comparison is approximate because the mean of 0.1 and 0.2 comes out as
    // 0.15000000000000002 in floating point.
    expect(median(samples)).toBeCloseTo(expected, 12);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Runs from 100 down to 1, so once sorted the value at rank p is p itself. Without the sort, p95
  // would read 6.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    { p: 95, samples: hundred, expected: 95 },
    { p: 50, samples: hundred, expected: 50 },
    { p: 100, samples: hundred, expected: 100 },
    { p: 1, samples: hundred, expected: 1 },
    { p: 95, samples: [1, 2, 3], expected: 3 },
    { p: 95, samples: [7], expected: 7 },
  ])('p$p of $samples.length samples is $expected', ({ p, samples, expected }) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  // NaN is refused too, because the guard asks whether p lies inside the range, and every
  // comparison with NaN is false.
  it.each([0, -5, 101, Number.NaN])('refuses p = %s', (p) => {
    expect(() => percentile([1, 2], p)).toThrow(/outside/);
  });
});

// Both functions sort through one helper that checks first, as a NaN would make the order of the
// sort meaningless.
describe('bad samples', () => {
  it.each([
    { what: 'no samples', samples: [] },
    { what: 'a NaN', samples: [1, Number.NaN] },
    { what: 'an infinity', samples: [1, Number.POSITIVE_INFINITY] },
  ])('$what is an error, not a figure', ({ samples }) => {
    expect(() => median(samples)).toThrow();
    expect(() => percentile(samples, 95)).toThrow();
  });
});
