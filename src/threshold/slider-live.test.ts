/*
 * Follows a pointer from page to surface coordinates: `pagePosition` locates the surface,
 * `surfaceInsets` reads its edges, and `pointerPosition` subtracts both.
 */
import { describe, expect, it } from 'vitest';
import { pagePosition, surfaceInsets } from './slider-live';
import { pointerPosition } from './slider-state';

describe('the pointer position on the umbrella surface', () => {
  it('sums the offsets of the surface up through its layout ancestors', () => {
    const page = { offsetLeft: 0, offsetTop: 48, offsetParent: null };
    const stage = { offsetLeft: 3, offsetTop: 10, offsetParent: page as unknown as Element };
    const surface = { offsetLeft: 7, offsetTop: 20, offsetParent: stage as unknown as Element };
    // Left is 7 + 3 + 0 = 10 and top is 20 + 10 + 48 = 78; the null parent ends the walk.
    expect(pagePosition(surface)).toEqual([10, 78]);
  });

  it.each([
    ['nothing around the surface', [0, 0], [0, 0], [0, 0], [150, 300]],
    ['padding, border and a page root offset', [2, 3], [1, 1], [4, 5], [143, 291]],
  ] as const)('subtracts the surface page position and %s', (_, padding, border, root, expected) => {
    // The second case gives 160 − 10 − 2 − 1 − 4 = 143 and 348 − 48 − 3 − 1 − 5 = 291.
    expect(pointerPosition([160, 348], [10, 48], { padding, border, root })).toEqual(expected);
  });

  it('reads the padding and border of the surface, 0 where they cannot be read', () => {
    document.body.innerHTML = '<canvas id="s" style="padding: 4px 0 0 6px; border-left: 2px solid red"></canvas>';
    const surface = document.getElementById('s') as HTMLElement;
    // Pairs are left then top, the reverse of the CSS shorthand's order.
    expect(surfaceInsets(document, surface)).toEqual({ padding: [6, 4], border: [2, 0], root: [0, 0] });
  });
});
