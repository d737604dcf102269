/*
 * Checks how a route with too many cells is thinned out and filled in again: which cells are
 * picked to be asked, and whose data the others take. The last group covers the test that a
 * reply's location belongs to the cell it was asked for, on which its data is accepted or refused.
 */
import { describe, expect, it } from 'vitest';
import { cellOf } from './grid';
import { isAtCell } from './openMeteo';
import { nearestWithData, spreadPick } from './sharing';

describe('cells spread over a route', () => {
  it.each([
    [10, 3, [1, 5, 8]],
    [10, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [4, 10, [0, 1, 2, 3]],
    [100, 4, [12, 37, 62, 87]],
  ])('%s items, %s picked', (length, count, picked) => {
    // Each pick is the middle of an equal share: for 3 of 10 the positions 1.67, 5 and 8.33 are
    // cut to 1, 5 and 8. With no more items than asked for, all are kept.
    expect(spreadPick(Array.from({ length }, (_, i) => i), count)).toEqual(picked);
  });
});

describe('the nearest cell with data', () => {
  // Offsets in degrees of latitude on one meridian, so the nearest cell can be told from the
  // numbers alone.
  const cells = [0, 0.1, 0.25, 0.3, 0.4].map((d) => cellOf({ lat: 45 + d, lon: 5 }));
  const keys = cells.map((c) => c.key);

  it('gives each cell its own data, or that of the nearest cell that has some', () => {
    const has = new Set([keys[0], keys[4]]);
    const taken = nearestWithData(cells, (key) => has.has(key));
    // The cell at 0.1 is 0.1 from the first and 0.3 from the last; the one at 0.25 is 0.25 and
    // 0.15 away, so it takes the last one's data.
    expect(keys.map((key) => taken.get(key))).toEqual([keys[0], keys[0], keys[4], keys[4], keys[4]]);
  });

  it('gives none when no cell has data', () => {
    // Cells without a donor are left out of the map, not entered with an empty value.
    expect(nearestWithData(cells, () => false).size).toBe(0);
  });
});

describe('a location of a reply at the cell asked', () => {
  const centre = { lat: 48.875, lon: 2.375 };
  it.each([
    ['the centre itself', { latitude: 48.875, longitude: 2.375 }, true],
    ['the model\'s point a grid step away', { latitude: 48.925, longitude: 2.325 }, true],
    ['a step and a bit north', { latitude: 48.93, longitude: 2.375 }, false],
    ['another cell\'s location', { latitude: 45.025, longitude: 5.125 }, false],
    ['coordinates as text', { latitude: '48.875', longitude: '2.375' }, false],
    ['no coordinates', {}, false],
  ])('%s', (_case, entry, at) => {
    // A step of 0.05 degrees on both axes still passes, while 0.055 on one does not. Numbers
    // written as text are refused, not converted.
    expect(isAtCell(entry, centre)).toBe(at);
  });

  it('across the date line', () => {
    // The two longitudes are 0.035 degrees apart the short way round, though plain subtraction
    // gives nearly 360.
    expect(isAtCell({ latitude: 0.025, longitude: -179.99 }, { lat: 0.025, lon: 179.975 })).toBe(true);
  });
});
