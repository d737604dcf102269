/*
 * Pins the numbers of the dials' shared geometry: the centre, the slide height, the scaling for
 * sideways windows, the visible box and the clamping into it. The functions are pure, so the tests
 * are mostly tables of inputs and results, chosen around the sizes where one rule takes over from
 * another.
 */
import { describe, expect, it } from 'vitest';
import { centreRule, clampRect, clampText, dialBottom, dialCentre, dialPageHeight, drawnFor, placeBarHeight, visibleBox, type Box } from './geometry';

describe('the centre on short windows', () => {
  // The bezel (radius 151 around cy − 10) must clear the 44 px place bar: cy at least 205.
  it.each([
    [568, 205],
    [569, 205],
    [570, 205],
    [571, 205.5],
    [640, 240],
    [844, 342],
  ])('H = %d gives cy = %d', (H, cy) => {
    // The x of 140 is 320 / 2 − 20. H / 2 − 80 first exceeds 205 after H = 570, so 571 gives
    // 205.5.
    expect(centreRule(320, H)).toEqual([140, cy]);
  });
});

describe('dial page height', () => {
  it.each([
    // The dial's bottom edge (cy + 150) wins until H − 235 covers it at 610.
    [320, 568, 355],
    [320, 569, 355],
    [320, 600, 370],
    [320, 609, 375],
    [320, 610, 375],
    [320, 640, 405],
    [390, 844, 609],
    [800, 700, 465],
  ])('W = %d, H = %d gives slides %d high', (W, H, height) => {
    // At H = 609 the dial's bottom is 374.5, rounded up to 375, against 374 for H − 235; at 610
    // both are 375.
    expect(dialPageHeight(W, H)).toBe(height);
  });

  it('rounds a half-pixel dial bottom up', () => {
    expect(dialBottom(centreRule(320, 601))).toBe(370.5);
    expect(dialPageHeight(320, 601)).toBe(371);
  });
});

describe('the window the dials are drawn for', () => {
  it.each([
    [320, 568],
    [390, 844],
    [500, 500],
  ])('an upright %d × %d window draws them for itself, unscaled', (W, H) => {
    expect(drawnFor(W, H)).toEqual({ width: W, height: H, scale: 1 });
  });

  // The header, the bullets and the label line take 144 px; the dial's 311 px below the place bar share the rest.
  it.each([
    [844, 390, 246 / 311],
    [740, 360, 216 / 311],
    [915, 412, 268 / 311],
    [568, 320, 176 / 311],
    [1280, 720, 1],
  ])('held sideways at %d × %d, they are scaled by %f into the window', (W, H, scale) => {
    const drawn = drawnFor(W, H);
    expect(drawn.scale).toBeCloseTo(scale, 12);
    const center = centreRule(drawn.width, drawn.height);
    // From the place bar's bottom to the dial's: what the style shows, 311 px scaled.
    expect(dialBottom(center) - placeBarHeight).toBe(311);
    // Scaled rows fill the space exactly, so the small tolerance only absorbs floating-point
    // rounding.
    expect(311 * drawn.scale).toBeLessThanOrEqual(H - 144 + 1e-9);
    // The carousel, as wide as the layers scaled, fits the window and has the dial in its middle.
    const onScreen = drawn.width * drawn.scale;
    expect(onScreen).toBeLessThanOrEqual(W);
    // At the width limit of 499 the centre rule gives x = 229.5 and the dial's centre is 245.5, 4
    // px left of the middle at 249.5. From a width of 500 the rule fixes x at 225, which would be
    // further off.
    expect(Math.abs(dialCentre(center)[0] * drawn.scale - onScreen / 2)).toBeLessThanOrEqual(4);
  });
});

describe('what shows of a dial', () => {
  it('lies below the place bar, within the layer and above the dial images', () => {
    expect(visibleBox([140, 205], 320)).toEqual({ left: 0, top: 44, right: 320, bottom: 355 });
  });
});

const box: Box = { left: 0, top: 44, right: 320, bottom: 355 };

describe('clampRect', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['inside stays', [100, 200], [100, 200]],
    ['under the place bar comes down to it', [130, 24], [130, 44]],
    ['past the right edge comes back', [300, 200], [292, 200]],
    ['left of the layer starts at 0', [-5, 200], [0, 200]],
    ['below the dial goes up', [100, 340], [100, 330]],
    ['at the corner moves both ways', [-3, 10], [0, 44]],
  ])('a 28 × 25 rectangle %s', (_name, at, expected) => {
    // The corner may range over x from 0 to 320 − 28 = 292 and y from 44 to 355 − 25 = 330.
    expect(clampRect(at, { width: 28, height: 25 }, box)).toEqual(expected);
  });

  it('starts a rectangle wider than the box at its left edge', () => {
    // The right bound is 320 − 400 = −80, below the left one, and the left one wins.
    expect(clampRect([50, 100], { width: 400, height: 25 }, box)).toEqual([0, 100]);
  });
});

describe('clampText', () => {
  const extent = { width: 30, ascent: 9, descent: 1 };
  it.each<[string, [number, number], [number, number]]>([
    ['inside stays', [150, 100], [150, 100]],
    ['starting left of the layer starts at 0', [-5, 100], [0, 100]],
    ['ending past the right edge ends on it', [295, 100], [290, 100]],
    ['with its ink under the place bar comes down', [160, 50], [160, 53]],
    ['with its ink below the dial goes up', [160, 355], [160, 354]],
  ])('a text %s', (_name, at, expected) => {
    // The ink is clamped, not the anchor: at y = 50 it starts at 41, moves to 44, and the anchor
    // follows to 44 + 9 = 53.
    expect(clampText(at, extent, box)).toEqual(expected);
  });

  it('keeps a text hanging from a top baseline by its own ink, which may start below the anchor', () => {
    // A negative ascent puts the ink's top at 40 + 2 = 42; it moves to 44, and the anchor ends at
    // 42, above the box's top.
    expect(clampText([160, 40], { width: 30, ascent: -2, descent: 9 }, box)).toEqual([160, 42]);
  });

  it('starts a text wider than the box at its left edge', () => {
    expect(clampText([10, 100], { width: 500, ascent: 9, descent: 1 }, box)).toEqual([0, 100]);
  });
});
