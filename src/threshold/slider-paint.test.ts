/*
 * Runs the painters against a recording context and compares the logged canvas calls, so no pixels
 * are involved. `roundRect` is checked alone first, then the two surfaces that build on the shared
 * geometry. Both the order of calls and the drawing state at each call matter, since later steps
 * change the same context's colours.
 */
import { describe, expect, it } from 'vitest';
import type { DrawableImage } from '../kit/images';
import { catalogues } from '../model/messages';
import { fakeImage } from '../testing/fakes';
import { RecordingContext, recordingLayer } from '../testing/recording-context';
import type { Ctx2D } from '../kit/canvas';
import { umbrellaShape } from './slider-geometry';
import { paintScale, paintUmbrellaSurface, roundRect } from './slider-paint';

const sliderImages = ['frise.png', 'frise2.png', 'parapluieFrise.png', 'PluieEnCours.png'];
/**
 * The painters look pictures up by file name, so a name left out here acts as a picture that
 * failed to load.
 */
const imagesOf = (names: readonly string[]) => new Map<string, DrawableImage>(names.map((name) => [name, fakeImage(name)]));
/**
 * Replaces the image object with its `src`, so that a drawing compares as a plain list of name,
 * position and size.
 */
const pictures = (recorder: RecordingContext) =>
  recorder.calls('drawImage').map(({ args }) => [(args[0] as { src: string }).src, ...args.slice(1)]);
/**
 * Keeps only path building and painting, in call order; style changes and text do not show up in
 * this list.
 */
const path = (recorder: RecordingContext) =>
  recorder.log.filter((e) => ['beginPath', 'moveTo', 'lineTo', 'quadraticCurveTo', 'closePath', 'stroke', 'fill'].includes(e.op)).map((e) => [e.op, ...e.args]);

describe('roundRect', () => {
  it.each([
    ['the given radius', 8],
    ['the radius 5 when none is given', undefined],
  ])('traces quadratic corners of %s, outlines, then fills', (_, radius) => {
    const recorder = new RecordingContext();
    // Passing undefined explicitly still triggers the parameter's default radius.
    roundRect(recorder as unknown as Ctx2D, 10, 20, 100, 40, radius);
    const r = radius ?? 5;
    // The right edge is 10 + 100 = 110 and the bottom edge 20 + 40 = 60. Each curve has the square
    // corner as its control point and ends one radius further along the next side.
    expect(path(recorder)).toEqual([
      ['beginPath'],
      ['moveTo', 10 + r, 20],
      ['lineTo', 110 - r, 20],
      ['quadraticCurveTo', 110, 20, 110, 20 + r],
      ['lineTo', 110, 60 - r],
      ['quadraticCurveTo', 110, 60, 110 - r, 60],
      ['lineTo', 10 + r, 60],
      ['quadraticCurveTo', 10, 60, 10, 60 - r],
      ['lineTo', 10, 20 + r],
      ['quadraticCurveTo', 10, 20, 10 + r, 20],
      ['closePath'],
      ['stroke'],
      ['fill'],
    ]);
  });
});

describe('the scale surface', () => {
  const b = 27.5;

  // The dry case carries level 9 to show that the level has no effect without rain. Raining at
  // level 4 shifts the arrow to 25 + 15 × 3 = 70.
  it.each([
    ['dry', { System_parapluie: false, System_pPrevision: 9 }, [b + 5, 67.5], 'No rain', b + 10],
    ['raining at level 4', { System_parapluie: true, System_pPrevision: 4 }, [b + 70, 67.5], 'On-going rain', b + 75],
  ])('draws the frame, the scale, the arrow and the label when %s', (_, rain, arrow, label, labelX) => {
    const recorder = new RecordingContext();
    paintScale(recorder as unknown as Ctx2D, b, rain, catalogues.en, imagesOf(sliderImages));
    // The fill colour is white for the frame and grey for the label, so each is checked in the
    // state of its own call.
    const [stroke] = recorder.calls('stroke');
    const [fill] = recorder.calls('fill');
    expect(stroke?.state).toMatchObject({ strokeStyle: '#111', lineWidth: 1 });
    expect(fill?.state).toMatchObject({ fillStyle: '#fff' });
    expect(recorder.calls('moveTo')[0]?.args).toEqual([b + 5, 50]);
    // The second curve is the bottom right corner: x is b + 267, y is 50 + 60 = 110, and the curve
    // ends 5 px to the left.
    expect(recorder.calls('quadraticCurveTo')[1]?.args).toEqual([b + 267, 110, b + 262, 110]);
    expect(pictures(recorder)).toEqual([
      ['frise.png', b + 5, 90, 257, 15],
      ['PluieEnCours.png', ...arrow, 16, 13.5],
    ]);
    const [text] = recorder.calls('fillText');
    expect(text?.args).toEqual([label, labelX, 65]);
    expect(text?.state).toMatchObject({ fillStyle: '#555', font: '12px sans-serif', textAlign: 'left', textBaseline: 'bottom' });
  });

  it('leaves out pictures that failed to load and still draws the frame and the label', () => {
    const recorder = new RecordingContext();
    paintScale(recorder as unknown as Ctx2D, b, { System_parapluie: false, System_pPrevision: 0 }, catalogues.fr, imagesOf([]));
    expect(recorder.calls('drawImage')).toEqual([]);
    // The single fill is the frame's; the label goes through `fillText`, which is counted
    // separately.
    expect(recorder.calls('fill')).toHaveLength(1);
    expect(recorder.calls('fillText')[0]?.args[0]).toBe('Pas de pluie');
  });
});

describe('the umbrella surface', () => {
  it('empties the surface, covers the scale right of the umbrella, then draws the umbrella 180 px down', () => {
    const layer = recordingLayer(320, 280);
    paintUmbrellaSurface(layer, umbrellaShape(27.5 + 95), 27.5, imagesOf(sliderImages));
    // Clearing has to come first, or the umbrella would remain visible at its earlier positions
    // during a drag.
    expect(layer.recorder.log[0]?.op).toBe('layer.clear');
    // The cover is 27.5 + 255 − 122.5 = 160 wide. It spans y 230 to 245, inside the umbrella's 210
    // to 256, so the umbrella must be drawn after it to stay on top.
    expect(pictures(layer.recorder)).toEqual([
      ['frise2.png', 122.5, 230, 160, 15],
      ['parapluieFrise.png', 122.5, 210, 34, 46],
    ]);
  });
});
