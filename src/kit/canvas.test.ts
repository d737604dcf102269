/*
 * Drives a canvas layer over a fake canvas whose context records its calls, and checks sizes,
 * transforms and clears. The layer's state runs through three steps the tests follow: sized
 * without a context, context made on the first read of `ctx`, then drawn on or empty. Reading
 * `ctx` alone counts as drawing, which is why several tests read it without using the result. The
 * recorder's log shows which calls a clear really made, with and without the context's own reset.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, type Matrix } from '../testing/recording-context';
import { canvasLayer } from './canvas';

/**
 * The style starts without `left` and `top`, so comparing the whole object also shows whether the
 * layer placed its surface.
 */
function fakeCanvas(recorder: RecordingContext) {
  return {
    width: 300,
    height: 150,
    style: { width: '', height: '' },
    // Hands out the recorder passed in, so calls made through the layer can be read from it
    // afterwards.
    getContext: () => recorder as unknown as CanvasRenderingContext2D,
  };
}

describe('canvas layer', () => {
  it('makes its drawing context only when first drawn on', () => {
    const recorder = new RecordingContext();
    const canvas = fakeCanvas(recorder);
    let made = 0;
    // The copy replaces only `getContext`, with one that counts its calls.
    const layer = canvasLayer({ ...canvas, getContext: () => (made += 1, recorder as unknown as CanvasRenderingContext2D) }, () => 3);
    layer.resize(10, 10);
    layer.clear();
    expect(made).toBe(0);
    // The read is what matters: the getter makes the context, and later reads reuse it.
    void layer.ctx;
    layer.clear();
    void layer.ctx;
    expect(made).toBe(1);
  });

  it.each([1, 3])('keeps its layout size and gets a backing store scaled by ratio %d', (ratio) => {
    const recorder = new RecordingContext();
    const canvas = fakeCanvas(recorder);
    const layer = canvasLayer(canvas, () => ratio);
    layer.resize(316, 395);
    expect([layer.width, layer.height]).toEqual([316, 395]);
    expect(canvas.style).toEqual({ width: '316px', height: '395px' });
    expect([canvas.width, canvas.height]).toEqual([316 * ratio, 395 * ratio]);
    // The scale is set when the layer is first drawn on.
    void layer.ctx;
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([ratio, 0, 0, ratio, 0, 0]);
    // With the context already made, the resize has to set the scale again itself, because
    // changing a canvas's size resets its transform.
    layer.resize(100, 100);
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([ratio, 0, 0, ratio, 0, 0]);
  });

  // Worked through for the second row: 28 moves down to 24, the nearest multiple of 8. The right
  // edge 28 + 254 = 282 moves up to 288, so the width is 288 - 24 = 264. In the first row the left
  // edge is held at 0 and the bottom, 70.5 + 320 = 390.5, is cut to 390.
  it.each([
    // Ratio 3: every layout pixel falls on a device pixel; the part is cut to the layer's 316 × 390.
    [3, { left: -4, top: 70.5, width: 320, height: 320 }, { left: 0, top: 70, width: 316, height: 320 }],
    // Ratio 2.625: every 8th layout pixel does; the edges move out to the nearest of them.
    [2.625, { left: 28, top: 102, width: 254, height: 254 }, { left: 24, top: 96, width: 264, height: 264 }],
  ])('at ratio %d places its surface over the part it draws in, on device pixels, and draws in its own coordinates', (ratio, area, placed) => {
    const recorder = new RecordingContext();
    const canvas = fakeCanvas(recorder);
    const layer = canvasLayer(canvas, () => ratio);
    layer.resize(316, 390, area);
    expect([layer.width, layer.height]).toEqual([316, 390]);
    expect(canvas.style).toEqual({ left: `${placed.left}px`, top: `${placed.top}px`, width: `${placed.width}px`, height: `${placed.height}px` });
    // At 2.625 the side is 264 × 2.625 = 693 device pixels, a whole number because 264 is a
    // multiple of 8.
    expect([canvas.width, canvas.height]).toEqual([Math.round(placed.width * ratio), Math.round(placed.height * ratio)]);
    void layer.ctx;
    // The layer's point (left, top) is the surface's first device pixel.
    const matrix = recorder.calls('setTransform').at(-1)?.args as number[];
    // In the second row the transform moves by -24 × 2.625 = -63 across and -96 × 2.625 = -252
    // down, which brings (24, 96) to the origin.
    expect(RecordingContext.apply(matrix as unknown as Matrix, placed.left, placed.top)).toEqual([0, 0]);
    expect(matrix.slice(0, 4)).toEqual([ratio, 0, 0, ratio]);
  });

  /** A 100 × 50 layer at ratio 2, its state changed and drawn on, then cleared, the recorder holding the clear's calls alone. */
  const clearedAfterDrawing = (recorder: RecordingContext): void => {
    const layer = canvasLayer(fakeCanvas(recorder), () => 2);
    layer.resize(100, 50);
    // Reading `layer.ctx` marks the store as drawn on, without which the clear would skip emptying
    // it.
    Object.assign(layer.ctx, { fillStyle: '#fff', lineWidth: 7, font: 'bold 12px sans-serif', textBaseline: 'top' });
    layer.ctx.translate(40, 40);
    // Drops the calls made by the setup, so the log begins with the clear.
    recorder.forget();
    layer.clear();
  };

  it('empties a drawn store and resets the drawing state with the context\'s own reset, in layout pixels after', () => {
    const recorder = new RecordingContext();
    clearedAfterDrawing(recorder);
    // The transform follows the reset because a reset also returns the matrix to identity, losing
    // the pixel ratio.
    expect(recorder.log.map((call) => call.op)).toEqual(['reset', 'setTransform']);
    expect(recorder).toMatchObject({ fillStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textBaseline: 'alphabetic' });
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('without a reset of its own (an older web view), clears the whole backing store and sets every state back', () => {
    const recorder = new RecordingContext();
    // An own property hides the recorder's method, so the layer finds no reset and takes the
    // longer path.
    Object.defineProperty(recorder, 'reset', { value: undefined });
    clearedAfterDrawing(recorder);
    // The store is 200 × 100, the 100 × 50 layout at ratio 2.
    expect(recorder.calls('clearRect')[0]?.args).toEqual([0, 0, 200, 100]);
    // The clear runs under the identity matrix. Under the earlier translate(40, 40) the rectangle
    // would be shifted and leave the top and left edges uncleared.
    expect(recorder.calls('clearRect')[0]?.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    expect(recorder).toMatchObject({ fillStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textBaseline: 'alphabetic' });
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('leaves a store that nothing was drawn on since its sizing or last clearing uncleared, and clears it once drawn on', () => {
    const recorder = new RecordingContext();
    const layer = canvasLayer(fakeCanvas(recorder), () => 3);
    layer.resize(100, 50);
    layer.clear();
    // No context exists yet, so neither the resize nor the clear has anything to call.
    expect(recorder.log).toEqual([]);
    layer.ctx.fillRect(0, 0, 10, 10);
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([3, 0, 0, 3, 0, 0]);
    layer.clear();
    layer.clear();
    // Two clears but one reset: the second finds the store already empty and only sets the state
    // back.
    expect(recorder.calls('reset')).toHaveLength(1);
    layer.ctx.fillRect(0, 0, 10, 10);
    layer.clear();
    expect(recorder.calls('reset')).toHaveLength(2);
    layer.resize(20, 20);
    layer.clear();
    // Setting the canvas size has emptied the store, so the clear after it adds no reset, and no
    // clearRect either.
    expect(recorder.calls('reset')).toHaveLength(2);
    expect(recorder.calls('clearRect')).toEqual([]);
  });
});
