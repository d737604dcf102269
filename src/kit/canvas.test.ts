import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../testing/recording-context';
import { canvasLayer } from './canvas';

function fakeCanvas(recorder: RecordingContext) {
  return {
    width: 300,
    height: 150,
    style: { width: '', height: '' },
    getContext: () => recorder as unknown as CanvasRenderingContext2D,
  };
}

describe('canvas layer', () => {
  it('makes its drawing context only when first drawn on', () => {
    const recorder = new RecordingContext();
    const canvas = fakeCanvas(recorder);
    let made = 0;
    const layer = canvasLayer({ ...canvas, getContext: () => (made += 1, recorder as unknown as CanvasRenderingContext2D) }, () => 3);
    layer.resize(10, 10);
    layer.clear();
    expect(made).toBe(0);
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
    layer.resize(100, 100);
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([ratio, 0, 0, ratio, 0, 0]);
  });

  it('empties a drawn store and resets the drawing state with the context\'s own reset, in layout pixels after', () => {
    const recorder = new RecordingContext();
    const layer = canvasLayer(fakeCanvas(recorder), () => 2);
    layer.resize(100, 50);
    Object.assign(layer.ctx, { fillStyle: '#fff', lineWidth: 7, font: 'bold 12px sans-serif', textBaseline: 'top' });
    layer.ctx.translate(40, 40);
    recorder.forget();
    layer.clear();
    expect(recorder.log.map((call) => call.op)).toEqual(['reset', 'setTransform']);
    expect(recorder).toMatchObject({ fillStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textBaseline: 'alphabetic' });
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('without a reset of its own (an older web view), clears the whole backing store and sets every state back', () => {
    const recorder = new RecordingContext();
    Object.defineProperty(recorder, 'reset', { value: undefined });
    const layer = canvasLayer(fakeCanvas(recorder), () => 2);
    layer.resize(100, 50);
    Object.assign(layer.ctx, { fillStyle: '#fff', lineWidth: 7, font: 'bold 12px sans-serif', textBaseline: 'top' });
    layer.ctx.translate(40, 40);
    recorder.forget();
    layer.clear();
    expect(recorder.calls('clearRect')[0]?.args).toEqual([0, 0, 200, 100]);
    expect(recorder.calls('clearRect')[0]?.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    expect(recorder).toMatchObject({ fillStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textBaseline: 'alphabetic' });
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('leaves a store that nothing was drawn on since its sizing or last clearing uncleared, and clears it once drawn on', () => {
    const recorder = new RecordingContext();
    const layer = canvasLayer(fakeCanvas(recorder), () => 3);
    layer.resize(100, 50);
    layer.clear();
    expect(recorder.log).toEqual([]);
    layer.ctx.fillRect(0, 0, 10, 10);
    expect(recorder.calls('setTransform').at(-1)?.args).toEqual([3, 0, 0, 3, 0, 0]);
    layer.clear();
    layer.clear();
    expect(recorder.calls('reset')).toHaveLength(1);
    layer.ctx.fillRect(0, 0, 10, 10);
    layer.clear();
    expect(recorder.calls('reset')).toHaveLength(2);
    layer.resize(20, 20);
    layer.clear();
    expect(recorder.calls('reset')).toHaveLength(2);
    expect(recorder.calls('clearRect')).toEqual([]);
  });
});
