// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cellCentre,
  cellRainAt,
  cellsBetween,
  cellStrength,
  generationCells,
  levelAt,
  MAX_LEVEL,
  type RainCell,
} from './cells';
import { distanceKm, offsetKm } from '../shared/coordinates';
import { COVERED_AREA, isCovered } from './coverage';

const PARIS = { lat: 48.8566, lon: 2.3522 };
/**
 * Born at 1000 and living 3600 s, the default cell is at mid-life at 2800. Tests override only the
 * fields they depend on.
 */
const cell = (over: Partial<RainCell> = {}): RainCell => ({
  origin: PARIS,
  bornAt: 1000,
  lifetimeSec: 3600,
  eastKmh: 40,
  northKmh: 0,
  radiusKm: 20,
  peakLevel: 8,
  ...over,
});

describe('coverage', () => {
  // The last row sits exactly on the north-east corner, so the edges must count as covered.
  it.each([
    [PARIS, true],
    [{ lat: 41.92, lon: 8.74 }, true], // Ajaccio
    [{ lat: 50.85, lon: 4.35 }, true], // Brussels
    [{ lat: 40.42, lon: -3.7 }, false], // Madrid
    [{ lat: 51.51, lon: -0.13 }, true], // London lies inside the box's north-west corner
    [{ lat: 52.52, lon: 13.4 }, false], // Berlin
    [{ lat: COVERED_AREA.north, lon: COVERED_AREA.east }, true],
  ])('isCovered(%o) is %s', (point, covered) => {
    expect(isCovered(point)).toBe(covered);
  });

  it('offsets by km and measures them back', () => {
    // East comes first, then north: 30 east and 40 south make a 3-4-5 triangle with a 50 km long
    // side.
    const moved = offsetKm(PARIS, 30, -40);
    expect(distanceKm(PARIS, moved)).toBeCloseTo(50, 0);
    expect(moved.lat).toBeLessThan(PARIS.lat);
    expect(moved.lon).toBeGreaterThan(PARIS.lon);
  });
});

describe('a rain cell', () => {
  it('drifts with its velocity', () => {
    const c = cell({ eastKmh: 40, northKmh: 30 });
    expect(cellCentre(c, c.bornAt)).toEqual(PARIS);
    // 40 and 30 km/h combine to 50 km/h, so two hours give 100 km. That is past the cell's
    // one-hour life: the centre must keep moving regardless.
    expect(distanceKm(PARIS, cellCentre(c, c.bornAt + 2 * 3600))).toBeCloseTo(100, 0);
  });

  // The values fit a half sine over the lifetime: 900 of 3600 s is 45 degrees, hence 0.707.
  // Outside the lifetime the strength is 0, not negative.
  it.each([
    [-1, 0],
    [0, 0],
    [900, Math.SQRT1_2],
    [1800, 1],
    [3600, 0],
    [4000, 0],
  ])('at age %i s has strength %f', (age, strength) => {
    expect(cellStrength(cell(), 1000 + age)).toBeCloseTo(strength, 6);
  });

  it('rains its peak at the centre in mid-life, less away from it, nothing far off', () => {
    // With the default 40 km/h the centre would have drifted 20 km, a whole radius, by mid-life.
    const c = cell({ eastKmh: 0 });
    const mid = c.bornAt + c.lifetimeSec / 2;
    expect(cellRainAt(c, PARIS, mid)).toBeCloseTo(8, 6);
    expect(cellRainAt(c, offsetKm(PARIS, 20, 0), mid)).toBeCloseTo(8 / Math.E, 2);
    // This separates a bell-shaped fall from a plain exponential: at five radii the latter would
    // still leave 8 / e^5, about 0.054.
    expect(cellRainAt(c, offsetKm(PARIS, 100, 0), mid)).toBeLessThan(0.01);
  });
});

describe('levelAt', () => {
  // Strength is 1 at mid-life, so the level at the centre is simply the rounded peak.
  const mid = 1000 + 1800;
  it('takes the strongest cell, rounded to a whole level', () => {
    const weak = cell({ eastKmh: 0, peakLevel: 2.4 });
    const strong = cell({ eastKmh: 0, peakLevel: 5.6 });
    expect(levelAt([weak], PARIS, mid)).toBe(2);
    // Adding the cells would give 2.4 + 5.6 = 8, so 6 shows that the strongest alone counts.
    expect(levelAt([weak, strong], PARIS, mid)).toBe(6);
  });

  it('is 0 with no cell and never above the top of the scale', () => {
    expect(levelAt([], PARIS, mid)).toBe(0);
    expect(levelAt([cell({ eastKmh: 0, peakLevel: 40 })], PARIS, mid)).toBe(MAX_LEVEL);
  });
});

describe('seeded cells', () => {
  it('are the same for the same seed and generation, different for another seed', () => {
    expect(generationCells(7, 100)).toEqual(generationCells(7, 100));
    expect(generationCells(8, 100)).not.toEqual(generationCells(7, 100));
    expect(generationCells(7, 101)).not.toEqual(generationCells(7, 100));
  });

  it('are plausible: sizes, levels and lifetimes in range, born within their generation', () => {
    const generation = 120_000;
    for (const c of generationCells(3, generation)) {
      expect(c.radiusKm).toBeGreaterThanOrEqual(10);
      expect(c.radiusKm).toBeLessThanOrEqual(110);
      expect(c.peakLevel).toBeGreaterThan(1);
      expect(c.peakLevel).toBeLessThanOrEqual(MAX_LEVEL);
      expect(c.lifetimeSec).toBeGreaterThanOrEqual(50 * 60);
      // A generation spans 7200 s, start included and end excluded, so neighbouring generations
      // never share a birth time.
      expect(c.bornAt).toBeGreaterThanOrEqual(generation * 7200);
      expect(c.bornAt).toBeLessThan((generation + 1) * 7200);
      expect(Math.hypot(c.eastKmh, c.northKmh)).toBeLessThan(70);
    }
  });

  it('cellsBetween gives every cell alive in the window and only those', () => {
    // This window starts 5600 s into its generation and ends 2000 s into the next, so cells from
    // both must be found.
    const from = 1_766_000_000;
    const to = from + 3600;
    const alive = cellsBetween(5, from, to);
    // Without this, an empty result would pass the loop below unchecked.
    expect(alive.length).toBeGreaterThan(10);
    for (const c of alive) {
      expect(c.bornAt).toBeLessThanOrEqual(to);
      expect(c.bornAt + c.lifetimeSec).toBeGreaterThanOrEqual(from);
    }
    // Long-lived bands born generations before the window must not be forgotten.
    const generation = Math.floor(from / 7200);
    const nearby = [-4, -3, -2, -1, 0, 1].flatMap((g) => generationCells(5, generation + g));
    const expected = nearby.filter((c) => c.bornAt <= to && c.bornAt + c.lifetimeSec >= from);
    // Makes sure the sample really holds a long-lived cell; otherwise the comparison could pass
    // without testing that case.
    expect(expected.some((c) => c.bornAt < from - 7200)).toBe(true);
    expect(alive).toEqual(expect.arrayContaining(expected));
    // arrayContaining ignores order but also tolerates extra cells; the equal length rules those
    // out.
    expect(alive).toHaveLength(expected.length);
  });

  it('wet some places and leave most dry, as showers do', () => {
    // A 20 by 20 grid from 42 to 50.55 north and from -4 to 8.35 east.
    const points = Array.from({ length: 400 }, (_, i) => ({ lat: 42 + (i % 20) * 0.45, lon: -4 + Math.floor(i / 20) * 0.65 }));
    const t = 1_766_000_000;
    const cells = cellsBetween(11, t, t);
    const wet = points.filter((p) => levelAt(cells, p, t) > 0).length / points.length;
    // Of 400 points, more than 12 and fewer than 160 must be wet. The seed and time are fixed, so
    // the share does not vary between runs.
    expect(wet).toBeGreaterThan(0.03);
    expect(wet).toBeLessThan(0.4);
  });
});
