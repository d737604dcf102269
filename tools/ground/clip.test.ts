/*
 * Runs the cutting and unwrapping functions on small shapes whose results can be worked out by
 * hand. Rings and lines are cut to the same 10 by 10 box; cut rings are compared by area, so the
 * corner they start from does not matter, and lines point by point. The antimeridian cases go from
 * unwrapped to closedRing, which builds on it, and then to worldCopies, whose input here is
 * already continuous.
 */
import { describe, expect, it } from 'vitest';
import { clipLine, clipRing, closedRing, unwrapped, worldCopies, type Point } from './clip';

const box = { west: 0, south: 0, east: 10, north: 10 };

/**
 * Each pair of neighbouring corners adds a cross product, and the sum is twice the area. The
 * modulo joins the last corner to the first; the absolute value drops the direction of turn.
 */
function area(ring: readonly Point[]): number {
  let sum = 0;
  ring.forEach((p, i) => {
    const q = ring[(i + 1) % ring.length] as Point;
    sum += p[0] * q[1] - q[0] * p[1];
  });
  return Math.abs(sum / 2);
}

describe('cutting a ring to a cell', () => {
  // The half-over square is cut at x = 10, leaving 5 by 6 = 30. The triangle is cut at x = 0,
  // leaving 4 * 4 / 2 = 8.
  it.each([
    ['a square inside stays whole', [[2, 2], [8, 2], [8, 8], [2, 8]], 36],
    ['a square half over the east edge keeps its western half', [[5, 2], [15, 2], [15, 8], [5, 8]], 30],
    ['a square over the whole cell becomes the cell', [[-5, -5], [15, -5], [15, 15], [-5, 15]], 100],
    ['a triangle over the south-west corner keeps the corner', [[-4, 0], [4, 0], [0, 4]], 8],
    ['a square outside leaves nothing', [[12, 12], [14, 12], [14, 14], [12, 14]], 0],
  ] as Array<[string, Point[], number]>)('%s', (_what, ring, expected) => {
    const cut = clipRing(ring, box);
    expect(cut.length >= 3 ? area(cut) : 0).toBeCloseTo(expected, 6);
    for (const [x, y] of cut) expect(x >= 0 && x <= 10 && y >= 0 && y <= 10).toBe(true);
  });
});

describe('cutting a line to a cell', () => {
  // The segment from [5, 5] to [20, 20] touches the box, so its far end stays; the next one lies
  // outside and ends the run.
  it.each([
    ['a line inside stays whole', [[1, 1], [5, 5], [9, 1]], [[[1, 1], [5, 5], [9, 1]]]],
    ['a line that leaves and comes back gives two runs, each up to its far ends', [[1, 1], [5, 5], [20, 20], [30, 30], [9, 9], [8, 8]], [[[1, 1], [5, 5], [20, 20]], [[30, 30], [9, 9], [8, 8]]]],
    ['a line outside gives none', [[11, 11], [20, 20]], []],
  ] as Array<[string, Point[], Point[][]]>)('%s', (_what, line, runs) => {
    expect(clipLine(line, box)).toEqual(runs);
  });
});

describe('rings and lines across the antimeridian', () => {
  it.each([
    ['a line that steps east across it goes on past 180', [[178, 65], [-179, 65], [-177, 66]], [[178, 65], [181, 65], [183, 66]]],
    ['a line that steps west across it goes on past -180', [[-178, 65], [179, 65]], [[-178, 65], [-181, 65]]],
    ['a line that stays on one side is left alone', [[10, 1], [20, 2]], [[10, 1], [20, 2]]],
  ] as Array<[string, Point[], Point[]]>)('%s', (_what, line, expected) => {
    expect(unwrapped(line)).toEqual(expected);
  });

  it('closes a ring that goes once round the south pole along the pole', () => {
    const round: Point[] = [[-180, -70], [-60, -72], [60, -68], [179, -71], [-180, -70]];
    // The step from 179 to -180 is -359, so the last point becomes 180, a full turn from the
    // first. The latitudes sum to -351, which picks the pole at -90.
    expect(closedRing(round)).toEqual([[-180, -70], [-60, -72], [60, -68], [179, -71], [180, -70], [180, -90], [-180, -90]]);
  });

  it('keeps a ring that crosses and comes back as it is, made continuous', () => {
    expect(closedRing([[178, 64], [-178, 64], [-178, 66], [178, 66], [178, 64]])).toEqual([[178, 64], [182, 64], [182, 66], [178, 66], [178, 64]]);
  });

  it.each([
    ['a shape inside the world has one copy', [[[10, 0], [20, 0], [20, 5]]], [0]],
    ['a shape past 180 is also drawn a turn west', [[[178, 64], [182, 64], [182, 66]]], [0, -360]],
    ['a shape past -180 is also drawn a turn east', [[[-182, 64], [-178, 64], [-178, 66]]], [0, 360]],
  ] as Array<[string, Point[][], number[]]>)('%s', (_what, parts, shifts) => {
    const copies = worldCopies(parts);
    expect(copies.map((copy) => (copy[0]?.[0]?.[0] ?? NaN) - (parts[0]?.[0]?.[0] ?? NaN))).toEqual(shifts);
  });
});
