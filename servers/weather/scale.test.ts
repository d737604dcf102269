/*
 * Pins the edges of the two roundings a forecast goes through: a rain rate down to its level, and
 * a point to the grid cell that stands for it. Both are plain calculations, so each case is a
 * value in and a value out.
 */
import { describe, expect, it } from 'vitest';
import { cellOf } from './grid';
import { levelOfRate } from './scale';

describe('rain rate to level', () => {
  it.each([
    [0, 0],
    [0.09, 0],
    [0.1, 1],
    [0.4, 2],
    [0.5, 3],
    [2.49, 5],
    [2.5, 6],
    [5.2, 7],
    [9.99, 8],
    [10, 9],
    [49.9, 11],
    [50, 12],
    [300, 12],
  ])('%s mm/h is level %s', (rate, level) => {
    // A floor belongs to its own level: 2.49 stays at 5 and 2.5 is already 6. Above the last
    // floor, 50, the level stays 12.
    expect(levelOfRate(rate)).toBe(level);
  });
});

describe('grid cells', () => {
  it.each([
    ['two points 3 km apart in one cell', { lat: 48.8566, lon: 2.3522 }, { lat: 48.87, lon: 2.36 }, true],
    ['two points either side of a cell edge', { lat: 48.849, lon: 2.35 }, { lat: 48.851, lon: 2.35 }, false],
    ['south and west of zero', { lat: -0.01, lon: -0.01 }, { lat: 0.01, lon: 0.01 }, false],
  ])('%s', (_case, a, b, same) => {
    // The edge between the second pair lies at latitude 48.85. The third pair would share a cell
    // if coordinates were cut towards zero instead of rounded down.
    expect(cellOf(a).key === cellOf(b).key).toBe(same);
  });

  it('asks for a cell at its centre, on the globe even at the pole and the date line', () => {
    expect(cellOf({ lat: 48.8566, lon: 2.3522 }).centre).toEqual({ lat: 48.875, lon: 2.375 });
    // Half a cell further north or east would leave the valid range, so the centre is held at 90
    // and 180.
    expect(cellOf({ lat: 90, lon: 180 }).centre).toEqual({ lat: 90, lon: 180 });
  });
});
