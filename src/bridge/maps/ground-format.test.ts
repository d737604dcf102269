/*
 * Checks the ground format's arithmetic: lines survive encoding and decoding up to the scale's
 * rounding, and points and boxes map to the right ten-degree cells.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, cellsIn, decodeLine, encodeLine } from './ground-format';

describe('ground lines', () => {
  // Input is longitude first, output latitude first. In the second row 1.001 and 1.004 both round
  // to step 100, repeating the first point, so it is dropped.
  it.each([
    ['a line of three points', [[2.35, 48.85], [2.36, 48.86], [-4.49, 48.39]], 100, [[48.85, 2.35], [48.86, 2.36], [48.39, -4.49]]],
    ['points that round to the one before are left out', [[1.0, 1.0], [1.001, 1.004], [1.02, 1.0]], 100, [[1, 1], [1, 1.02]]],
    ['a finer scale keeps the thousandths', [[-0.1234, 51.5072]], 1000, [[51.507, -0.123]]],
  ] as const)('%s', (_what, points, scale, expected) => {
    const decoded = decodeLine(encodeLine(points, scale), scale);
    expect(decoded.map(([lat, lng]) => [Number(lat.toFixed(6)), Number(lng.toFixed(6))])).toEqual(expected);
  });

  it('keeps each point as the difference from the one before', () => {
    expect(encodeLine([[2.35, 48.85], [2.36, 48.8]], 100)).toEqual([235, 4885, 1, -5]);
  });
});

describe('ground cells', () => {
  // Indices round down, not towards zero: -4.49 / 10 gives -1, keeping cells either side of zero
  // apart.
  it.each([
    [2.5, 48.5, '0_4'],
    [-4.49, 48.39, '-1_4'],
    [-0.0001, -0.0001, '-1_-1'],
    [10, 50, '1_5'],
  ])('the point %f, %f lies in cell %s', (lon, lat, key) => {
    expect(cellKey(lon, lat)).toBe(key);
  });

  // At the edge, 200 is held to 179.999 and 95 to 89.999, giving column 17, row 8.
  it.each([
    ['a view inside one cell', [1, 45, 5, 49], ['0_4']],
    ['a view across the Greenwich meridian', [-3, 47, 4, 49], ['-1_4', '0_4']],
    ['a view across a parallel of ten degrees', [2, 39, 4, 41], ['0_3', '0_4']],
    ['a view past the world\'s edge stops at its last cells', [175, 85, 200, 95], ['17_8']],
  ] as const)('%s', (_what, [west, south, east, north], keys) => {
    expect(cellsIn(west, south, east, north)).toEqual(keys);
  });
});
