/*
 * Paints single help pages onto a recording layer and compares what was drawn with expected
 * rectangles, colours and order. The local helper runs the painter for one page and converts each
 * recorded picture call from the context's shifted coordinates into surface coordinates, so the
 * tables can be read as positions on the surface. Most cases use the French pages at a width of
 * 320; the rest vary the width or take a picture out of the image table. The label checks also
 * read the drawing state recorded with each text call.
 */
import { describe, expect, it } from 'vitest';
import { fakeImage } from '../testing/fakes';
import { RecordingContext, recordingLayer } from '../testing/recording-context';
import { helpImagesOf, helpPagesOf } from './pages';
import { paintHelpSurface } from './paint';

/**
 * Keyed by the same names the pages use for their screenshots and arrows, so each lookup in the
 * painter finds a picture unless a test removes it from a copy.
 */
const allImages = new Map(helpImagesOf('fr').map((name) => [name, fakeImage(name)]));
const srcOf = (image: unknown): string => (image as { src: string }).src;

/** What one surface got: its size, then each picture with the rectangle it landed in on the surface. */
function paint(page: number, W = 320, img = allImages) {
  // Starts at 10 × 10, so a later size of 320 × 250 can only come from the painter's own resize.
  const layer = recordingLayer(10, 10);
  // Pages are numbered from 1 and the array from 0: page 13 is entry 12.
  paintHelpSurface(layer, W, helpPagesOf('fr')[page - 1]!, img);
  const pictures = layer.recorder.calls('drawImage').map(({ args, matrix }) => {
    const [image, x, y, w, h] = args as [unknown, number, number, number, number];
    // The painter draws the screenshot at x = 0 after a translate, so the recorded matrix is
    // needed to find its place: page 1 at width 320 gives 46.5. Width and height stay as passed,
    // since the painter only translates.
    const [left, top] = RecordingContext.apply(matrix, x, y);
    return [srcOf(image), left, top, w, h];
  });
  return { layer, pictures };
}

describe('help surfaces', () => {
  it.each(['fr', 'en'] as const)('of the %s edition draw that edition\'s own screenshots, and load them with both arrows', (edition) => {
    const shots = helpPagesOf(edition).map((page) => page.shot);
    expect(shots.every((shot) => shot.startsWith(`Help/${edition}/IMG_`))).toBe(true);
    // Several pages share a screenshot (pages 1, 2, 7 and 13 of the French edition all show
    // IMG_0410), so the set drops the repeats. The comparison includes order: sorted screenshots
    // first, then the two arrows.
    expect(helpImagesOf(edition)).toEqual([...new Set(shots)].sort().concat('smallArrow.png', 'smallArrowReturned.png'));
  });

  // Page, screenshot, its left edge at W = 320 ((320 - K - 167) / 2), then the arrow and its rectangle on the surface,
  // which tests/help-arrows.test.ts finds on its subject in the screenshot.
  it.each([
    [1, 'Help/fr/IMG_0410.PNG', 46.5, 'smallArrow.png', 149.5, 120, 30.84, 100],
    [2, 'Help/fr/IMG_0410.PNG', 46.5, 'smallArrow.png', 131.5, 79, 23, 75],
    [4, 'Help/fr/IMG_0511.PNG', 46.5, 'smallArrow.png', 67.5, 115, 26.2, 85],
    [5, 'Help/fr/IMG_0511.PNG', 54, 'smallArrow.png', 180.5, 134.5, 23, 75],
    [6, 'Help/fr/IMG_0442.PNG', 46.5, 'smallArrow.png', 40.5, 12, 26.2, 85],
    [7, 'Help/fr/IMG_0410.PNG', 46.5, 'smallArrow.png', 38.5, 36, 26.2, 85],
    [8, 'Help/fr/IMG_0503.PNG', 46.5, 'smallArrow.png', 108.5, 126.5, 26.2, 85],
    [9, 'Help/fr/IMG_0511.PNG', 46.5, 'smallArrow.png', 45.5, 119.5, 17, 55],
    [10, 'Help/fr/IMG_0442.PNG', 46.5, 'smallArrowReturned.png', 71.5, 163.5, 23, 75],
    [11, 'Help/fr/IMG_0443.PNG', 46.5, 'smallArrowReturned.png', 106, 162.5, 23, 75],
    [12, 'Help/fr/IMG_0503.PNG', 46.5, 'smallArrowReturned.png', 145.5, 162.5, 23, 75],
    [13, 'Help/fr/IMG_0410.PNG', 46.5, 'smallArrowReturned.png', 179.5, 163.5, 23, 75],
  ])('page %i: %s at %d, then %s at %d, %d, %d × %d', (page, shot, shotLeft, arrow, left, top, w, h) => {
    const { layer, pictures } = paint(page);
    expect([layer.width, layer.height]).toEqual([320, 250]);
    // The order matters as well: the screenshot comes first, so that the arrow lies on top of it.
    expect(pictures).toEqual([
      [shot, shotLeft, 0, 167, 250],
      [arrow, left, top, w, h],
    ]);
    expect(layer.recorder.calls('fillText')).toEqual([]);
  });

  it('sizes the surface to the window width it is given, which empties it, and clears it before drawing', () => {
    const { layer, pictures } = paint(1, 412);
    // Both must come before the shift: clearing resets the drawing state, transform included, and
    // would undo an earlier translate.
    expect(layer.recorder.log.slice(0, 2).map((entry) => entry.op)).toEqual(['layer.resize', 'layer.clear']);
    expect(layer.recorder.log[0]?.args).toEqual([412, 250]);
    // (412 - 60 - 167) / 2
    expect(pictures[0]?.[1]).toBe(92.5);
  });

  it('draws the spiral page with three time labels, each over its shadow one pixel right and down, and no arrow', () => {
    const { layer, pictures } = paint(3);
    // This page's K is 40, which puts the screenshot at (320 - 40 - 167) / 2 = 56.5.
    expect(pictures).toEqual([['Help/fr/IMG_0473.PNG', 56.5, 0, 167, 250]]);
    const texts = layer.recorder.calls('fillText').map(({ args, matrix, state }) => {
      const [text, x, y] = args as [string, number, number];
      return [text, ...RecordingContext.apply(matrix, x, y), state.fillStyle, state.font];
    });
    // Each shadow precedes its label, or the dark copy would cover the coloured one. The positions
    // include the page's shift: the first label's 107 is 56.5 + 50.5.
    expect(texts).toEqual([
      ['17h32', 108, 138, '#000000', '12px sans-serif'],
      ['17h32', 107, 137, '#ff8888', '12px sans-serif'],
      ['16h32', 96, 161, '#000000', '14px sans-serif'],
      ['16h32', 95, 160, '#ff8888', '14px sans-serif'],
      ['15h32', 83, 191, '#000000', '16px sans-serif'],
      ['15h32', 82, 190, '#ff8888', '16px sans-serif'],
    ]);
    // The painter sets only font and fill colour, so the label positions hold only while alignment
    // and baseline are at their defaults.
    expect(layer.recorder.calls('fillText').every((call) => call.state.textBaseline === 'alphabetic' && call.state.textAlign === 'start')).toBe(true);
  });

  it('leaves out a picture that did not load and still draws the rest', () => {
    // A copy, because the shared table also serves the other tests.
    const withoutShot = new Map(allImages);
    withoutShot.delete('Help/fr/IMG_0410.PNG');
    // The arrow keeps its place without the screenshot, because the shift is applied before either
    // picture is looked up.
    expect(paint(1, 320, withoutShot).pictures).toEqual([['smallArrow.png', 149.5, 120, 30.84, 100]]);
    const withoutArrow = new Map(allImages);
    withoutArrow.delete('smallArrowReturned.png');
    expect(paint(13, 320, withoutArrow).pictures).toEqual([['Help/fr/IMG_0410.PNG', 46.5, 0, 167, 250]]);
  });
});
