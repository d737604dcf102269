/*
 * Holds the slider's geometry to literal pixel values, mostly for a 320 px window, where b is
 * 27.5. The grid from `levelGrid` is built once and fed to the `snapToGrid` cases, while the other
 * functions take b or a fresh shape directly. Nothing here changes the shared values, so the cases
 * can run in any order. The rounding rule of `wholeLevel` is checked here too.
 */
import { describe, expect, it } from 'vitest';
import {
  coverScale,
  frameLeft,
  inUmbrellaBox,
  levelGrid,
  openingLeft,
  rainMark,
  snapToGrid,
  umbrellaShape,
  withinDragBounds,
  type Point,
} from './slider-geometry';
import { wholeLevel } from './threshold';

const W = 320;
const b = frameLeft(W);
/**
 * Level n rests at index n − 1, so index 12 is no resting place: it only closes the interval of
 * level 12.
 */
const levels = levelGrid(W);
// The grid written out, as offsets from b₀.
const gridOffsets = [20, 37.46, 54.92, 72.38, 89.85, 107.31, 124.77, 142.23, 159.69, 177.15, 194.62, 212.08, 229.54];

describe('slider geometry', () => {
  it('puts the frame at (W − 265)/2', () => {
    expect([frameLeft(320), frameLeft(390), frameLeft(265)]).toEqual([27.5, 62.5, 0]);
  });

  it('spaces the 13 grid positions 227/13 apart from b₀ + 20', () => {
    expect(levels).toHaveLength(13);
    // Two digits allow a difference under 0.005, enough for the rounded offsets. A missing offset
    // becomes NaN, which fails the comparison.
    levels.forEach((position, i) => expect(position - b).toBeCloseTo(gridOffsets[i] ?? NaN, 2));
    expect(levelGrid(390)[0]).toBe(82.5);
  });

  it.each([
    [6, 95],
    [1, 20],
    [12, 185],
    [3, 50],
  ])('opens the umbrella for threshold %d at b + %d', (threshold, offset) => {
    // Threshold 6 gives 20 + 15 × 5 = 95, whereas the drag grid rests level 6 at 107.31.
    expect(openingLeft(b, threshold)).toBe(b + offset);
  });

  it.each<[string, Point, boolean]>([
    ['top-left corner, 5 px left of the picture', [95, 210], true],
    ['bottom-right corner, 5 px right of the picture', [139, 256], true],
    ['middle', [117, 233], true],
    ['left of the box', [94.9, 233], false],
    ['right of the box', [139.1, 233], false],
    ['above, at the reference top', [117, 30], false],
    ['above the drawn box', [117, 209.9], false],
    ['below the drawn box', [117, 256.1], false],
  ])('hit-tests the umbrella 180 px below its reference top, 44 px wide about its 34 px picture: %s', (_, at, inside) => {
    // With x = 100 the box runs from 100 − 5 = 95 to 100 + 34 + 5 = 139, and from 30 + 180 = 210
    // to 210 + 46 = 256.
    expect(inUmbrellaBox(umbrellaShape(100), at)).toBe(inside);
  });

  it.each([
    [25, false],
    [25.01, true],
    [222.99, true],
    [223, false],
    [-40, false],
    [300, false],
  ])('takes a candidate of b + %d as within the drag bounds: %s', (offset, within) => {
    expect(withinDragBounds(b, b + offset)).toBe(within);
  });

  it.each([
    ['b + 100', b + 100, 5, 89.85],
    ['exactly position 1', levels[1] ?? NaN, 1, 20],
    ['b + 37.46, just before position 1', b + 37.46, 1, 20],
    ['just after position 1', (levels[1] ?? NaN) + 0.01, 2, 37.46],
    ['b + 110, a drag ending on level 6', b + 110, 6, 107.31],
    ['b + 222.9, the last candidate', b + 222.9, 12, 212.08],
    ['b + 25.1, the first candidate', b + 25.1, 1, 20],
  ] as Array<[string, number, number, number]>)('snaps %s to level %d at b + %d', (_, x, level, offset) => {
    // For b + 100 the first position not left of it is index 5 (107.31), hence level 5, resting at
    // index 4 (89.85). An exact hit keeps its own index because the comparison is `<=`.
    const snap = snapToGrid(levels, x);
    expect(snap.level).toBe(level);
    expect(snap.left - b).toBeCloseTo(offset, 2);
  });

  it.each([
    ['left of the grid after a narrowing', levels[0] ?? NaN, 1, 20],
    ['far left of the grid', b - 50, 1, 20],
    ['right of the grid after a widening', (levels[12] ?? NaN) + 10, 12, 212.08],
  ])('keeps a candidate %s within levels 1 to 12', (_, x, level, offset) => {
    // At or left of position 0 the index found is 0, raised to 1. Past position 12 nothing is
    // found, which counts as level 12.
    const snap = snapToGrid(levels, x);
    expect(snap.level).toBe(level);
    expect(snap.left - b).toBeCloseTo(offset, 2);
  });

  it.each([
    ['dry', false, 4, [b + 5, 67.5], 'NoRain', [b + 10, 65]],
    ['rain level 1', true, 1, [b + 25, 67.5], 'CurRain', [b + 30, 65]],
    ['rain level 4', true, 4, [b + 70, 67.5], 'CurRain', [b + 75, 65]],
    ['rain level 12', true, 12, [b + 190, 67.5], 'CurRain', [b + 195, 65]],
  ] as const)('places the arrow and its label when %s', (_, raining, level, arrow, label, labelAt) => {
    // Level 4 puts the arrow at 25 + 15 × 3 = 70. The dry case also passes level 4, to show that
    // it is ignored.
    expect(rainMark(b, raining, level)).toEqual({ arrow, arrowSize: { width: 16, height: 13.5 }, label, labelAt });
  });

  it('covers the scale from the umbrella to b + 255 at y = 230', () => {
    expect(coverScale(b, b + 95)).toEqual({ x: b + 95, y: 230, width: 160, height: 15 });
  });

  it.each([
    [6, 6],
    [4.4, 4],
    [4.5, 5],
    [0, 1],
    [-3, 1],
    [13, 12],
    [99, 12],
    [Number.NaN, 6],
    [Number.POSITIVE_INFINITY, 6],
  ])('makes %d the whole level %d', (level, whole) => {
    // Infinity gives the default 6, not 12, because the finite check comes before the clamp.
    expect(wholeLevel(level)).toBe(whole);
  });
});
