/*
 * Checks what the trend dial paints by reading back recorded canvas calls rather than pixels. Each
 * setup wires a fresh spiral to recording layers, to an image loader whose pictures arrive only
 * when a test settles them, and to arrays that collect data requests and spoken text. The drawing
 * methods take their layers as arguments but read the reply from the shared forecast state, so a
 * test sets forecast.data before it draws. Backdrop and sky go to layer4, trend pictures and the
 * spiral top to layer6, the time label to layer7. Because pictures arrive late, many tests change
 * the state between request and arrival.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Forecast, ForecastSlot, TrendSlot } from '../model/forecast';
import { initialForecastState } from '../model/forecast';
import { dialWords } from '../model/dial-words';
import { catalogues } from '../model/messages';
import { createDialSpeakers, type DialSpeech } from './dial-text';
import { FakeImages, fakeImage } from '../testing/fakes';
import { RecordingContext, recordingLayers, type Recorded, type RecordingLayer } from '../testing/recording-context';
import { createSpiral, type SpiralDeps } from './spiral';

// The 320 × 640 viewport: cx = 140, cy = 240; the sector centre is (155, 229).
const center = [140, 240] as const;
/**
 * The sector centre lies 15 right of and 11 above the dial centre: 140 + 15 and 240 − 11.
 */
const sector = [155, 229] as const;

/**
 * Built in local time and returned in seconds, so the hour and minute given here are the ones the
 * label shows in any zone.
 */
const at = (hour: number, minute: number): number => new Date(2026, 11, 23, hour, minute).getTime() / 1000;

/**
 * Tests vary only the start, since the spiral's turn and the label's text and position follow from
 * it.
 */
function slot(startTime: number): ForecastSlot {
  return { startTime, endTime: startTime + 300, levelOfRain: 0, confidence: 90, end: 5 };
}

/**
 * Only the level matters here: the slot's hour comes from its place in the list, so both times can
 * stay 0.
 */
const trend = (levelOfRain: number): TrendSlot => ({ startTime: 0, endTime: 0, levelOfRain });

/** An "OK" reply starting at `start`; `null` trends stand for a reply without the list. */
function reply(start: number, levels: readonly number[] | null): Forecast {
  // An empty array stays an empty list and only null becomes a missing one. The two cases are
  // drawn differently, so they must not be merged.
  const tendances = levels?.map(trend) ?? null;
  return { body: null, status: 'OK', errorCode: null, previsions: [slot(start)], tendances } as Forecast;
}

/**
 * Returns the very objects that the spiral holds, so a test can change the threshold, the centre
 * or the forecast after creation and see the next drawing pick it up.
 */
function setup() {
  const layers = recordingLayers();
  const images = new FakeImages();
  const requests: boolean[] = [];
  const forecast = initialForecastState();
  // Preloaded pictures get a "pre/" source, which tells them apart in the logs from trend pictures
  // loaded by "./images/" path.
  const preloaded = new Map(['background.png', 'spiraleSky.png', 'spiraleTop.png'].map((n) => [n, fakeImage(`pre/${n}`)]));
  // The label has three states: undefined while there is no registry, null when there is no
  // current place, or a name. The cast lets tests assign each of them.
  const place = { label: undefined as string | null | undefined };
  const said: DialSpeech[] = [];
  const deps: SpiralDeps = {
    display: { center, canvas: layers, spiralShown: true },
    threshold: { System_threshold: 6 },
    forecast,
    img: () => preloaded,
    messages: catalogues.fr,
    words: dialWords.fr,
    doc: document,
    currentLabel: () => place.label,
    images,
    // Nothing is loaded; the flag is merely noted. No reply ever arrives by itself, so the
    // forecast changes only when a test sets it.
    loadData: (oneShot) => requests.push(oneShot),
    access: {
      // The spiral passes a function that picks its sentence from the speakers. It may yield
      // nothing, and then nothing is recorded.
      spiralSaid: (speak) => {
        const speech = speak(createDialSpeakers(dialWords.fr));
        if (speech) said.push(speech);
      },
    },
  };
  return { layers, images, requests, forecast, place, deps, said, spiral: createSpiral(deps) };
}

const srcOf = (call: Recorded): string => (call.args[0] as { src: string }).src;
const drawn = (layer: RecordingLayer): string[] => layer.recorder.calls('drawImage').map(srcOf);
/**
 * A surplus number in actual is compared with NaN and therefore fails instead of being passed
 * over.
 */
const close = (actual: readonly number[], expected: readonly number[]): void =>
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 6));

describe('another place asked for', () => {
  it('takes the trends and the time label off, keeps the sky and the turned spiral, and drops trend pictures still loading', () => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(14, 32), [0, 6, 9]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    spiral.spirale_drawCircle(layers.layer7);
    // One picture has landed and the other is still pending when the place changes, so both
    // situations are covered at once.
    images.settle('./images/spiraleHigh-H4.png');
    const turn = layers.layer6.recorder.calls('rotate').at(-1)?.args;
    // Emptying the logs leaves only what clearForecast and the late picture cause.
    for (const layer of [layers.layer4, layers.layer6, layers.layer7]) layer.recorder.forget();
    spiral.clearForecast();
    // This picture belongs to the former place. If it were still drawn, it would show up after the
    // spiral top in the list below.
    images.settle('./images/spiraleMid-H3.png');
    expect(layers.layer4.recorder.log).toEqual([]);
    expect(drawn(layers.layer6)).toEqual(['pre/spiraleTop.png']);
    // The spiral top must come back with the same rotation as before, although the trends are
    // gone.
    expect(layers.layer6.recorder.calls('rotate').map((call) => call.args)).toEqual([turn]);
    expect(layers.layer7.recorder.log.map((entry) => entry.op)).toEqual(['layer.clear']);
  });

  it('draws no spiral after a resize has cleared the sky', () => {
    const { spiral, forecast, layers } = setup();
    forecast.data = reply(at(14, 32), []);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // This redraw leaves the backdrop alone on layer4, without a sky, so clearForecast has no sky
    // to put a spiral top on.
    spiral.spirale_draw();
    layers.layer6.recorder.forget();
    spiral.clearForecast();
    expect(drawn(layers.layer6)).toEqual([]);
  });
});

describe('sky and trends', () => {
  it('asks for each rainy slot by path and draws it with the spiral top over it', () => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(14, 32), [0, 6, 9]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // With threshold 6, level 0 is dry, level 6 is Mid on the third hour and level 9 is High on
    // the fourth.
    expect(images.waiting.map((w) => w.path)).toEqual(['./images/spiraleMid-H3.png', './images/spiraleHigh-H4.png']);
    expect(drawn(layers.layer6)).toEqual([]);
    // The pictures are settled in reverse order. The spiral top is drawn again after each arrival,
    // so it ends up above the trends whichever comes last.
    images.settle('./images/spiraleHigh-H4.png');
    images.settle('./images/spiraleMid-H3.png');
    expect(drawn(layers.layer6)).toEqual([
      './images/spiraleHigh-H4.png',
      'pre/spiraleTop.png',
      './images/spiraleMid-H3.png',
      'pre/spiraleTop.png',
    ]);
  });

  it('draws the sky upright, 254 × 254 on the sector centre', () => {
    const { spiral, forecast, layers } = setup();
    forecast.data = reply(at(14, 45), []);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    const [backdrop, sky, ...more] = layers.layer4.recorder.calls('drawImage');
    expect(backdrop && srcOf(backdrop)).toBe('pre/background.png');
    expect(sky && srcOf(sky)).toBe('pre/spiraleSky.png');
    expect(more).toEqual([]);
    // Half of 254 is 127, so the corner is 155 − 127 = 28 and 229 − 127 = 102.
    expect(sky?.args.slice(1)).toEqual([28, 102, 254, 254]);
    // The identity matrix shows that the sky is not turned, unlike the pictures on layer6.
    expect(sky?.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    // Clearing has to come first, or the new backdrop would lie over what the layer held before.
    expect(layers.layer4.recorder.log[0]?.op).toBe('layer.clear');
  });

  // The images' 6 o'clock is turned to the start minute: 0 up, 30 down, 45 left.
  it.each([
    [0, -180, [155, 102]],
    [30, 0, [155, 356]],
    [45, 90, [28, 229]],
  ])('at minute %i every spiral image is turned by %i degrees about the sector centre', (minute, degrees, sixOClock) => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(9, minute), [7]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    images.settleAll();
    const calls = layers.layer6.recorder.calls('drawImage');
    expect(calls.map(srcOf)).toEqual(['./images/spiraleHigh-H2.png', 'pre/spiraleTop.png']);
    // Canvas rotation is in radians, while the table gives degrees.
    const turn = (degrees * Math.PI) / 180;
    for (const { args, matrix } of calls) {
      const [, x, y, w, h] = args as [unknown, number, number, number, number];
      expect([w, h]).toEqual([254, 254]);
      // The first four numbers of the matrix are cos, sin, −sin and cos of the turn. The
      // translation is covered by the two point checks that follow.
      close(matrix.slice(0, 4), [Math.cos(turn), Math.sin(turn), -Math.sin(turn), Math.cos(turn)]);
      close(RecordingContext.apply(matrix, x + w / 2, y + h / 2), sector);
      // The middle of the picture's bottom edge is its 6 o'clock. At minute 30 it stays at 229 +
      // 127 = 356; at minute 45 it moves to the left, x = 155 − 127 = 28.
      close(RecordingContext.apply(matrix, x + w / 2, y + h), sixOClock);
    }
  });

  it('shows the sky and the spiral top only for an empty trend list', () => {
    const { spiral, forecast, images, layers } = setup();
    // An empty list is still a usable reply: the sky and the spiral top appear, only the trend
    // pictures are absent.
    forecast.data = reply(at(14, 30), []);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(images.waiting).toEqual([]);
    expect(drawn(layers.layer4)).toEqual(['pre/background.png', 'pre/spiraleSky.png']);
    expect(drawn(layers.layer6)).toEqual(['pre/spiraleTop.png']);
  });

  it('shows the spiral top alone when every trend slot is dry', () => {
    const { spiral, forecast, images, layers } = setup();
    // Dry slots ask for no picture, so the spiral top cannot wait for an arrival and is drawn at
    // once.
    forecast.data = reply(at(14, 30), [0, 0, 0]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(images.waiting).toEqual([]);
    expect(drawn(layers.layer6)).toEqual(['pre/spiraleTop.png']);
  });

  it('draws the sky and leaves the trend layer empty for a reply without a trend list', () => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(14, 30), [9]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    images.settleAll();
    // Without a list the trend layer is only cleared, without even a spiral top, so the former
    // reply's trends do not stay in view.
    forecast.data = reply(at(14, 31), null);
    layers.layer4.recorder.forget();
    layers.layer6.recorder.forget();
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // The sky of the first reply stays.
    expect(layers.layer4.recorder.log).toEqual([]);
    expect(layers.layer6.recorder.log.map((c) => c.op)).toEqual(['layer.clear']);
    expect(images.waiting).toEqual([]);
  });

  it('asks for no picture past the fourth hour and draws the other slots as usual', () => {
    const { spiral, forecast, images, layers } = setup();
    // Level 7 at index 3 would be rainy but lies past the last hour with a picture, as do the 96
    // slots after it. Only level 3 at index 0 leads to a request, as Low.
    forecast.data = reply(at(14, 30), [3, 0, 0, 7, ...Array.from({ length: 96 }, () => 9)]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(images.waiting.map((w) => w.path)).toEqual(['./images/spiraleLow-H2.png']);
    images.settleAll();
    expect(drawn(layers.layer6)).toEqual(['./images/spiraleLow-H2.png', 'pre/spiraleTop.png']);
  });

  it('draws a trend image that arrives after a resize about the centre of that moment', () => {
    const { spiral, forecast, images, layers, deps } = setup();
    forecast.data = reply(at(14, 30), [7]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // Only the centre changes while the picture is pending. Both draws must then use 200 + 15 =
    // 215 and 300 − 11 = 289, so the centre is read on arrival, not at the request.
    deps.display.center = [200, 300];
    images.settleAll();
    const calls = layers.layer6.recorder.calls('drawImage');
    expect(calls.map(srcOf)).toEqual(['./images/spiraleHigh-H2.png', 'pre/spiraleTop.png']);
    for (const { args, matrix } of calls) {
      const [, x, y, w, h] = args as [unknown, number, number, number, number];
      close(RecordingContext.apply(matrix, x + w / 2, y + h / 2), [215, 289]);
    }
  });

  it('skips a trend image that fails to load', () => {
    const { spiral, forecast, images, layers } = setup();
    // The failed picture brings no spiral top of its own; the other slot still gets its picture
    // and the top over it.
    images.failing.add('./images/spiraleMid-H2.png');
    forecast.data = reply(at(14, 30), [6, 6]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    images.settleAll();
    expect(drawn(layers.layer6)).toEqual(['./images/spiraleMid-H3.png', 'pre/spiraleTop.png']);
  });

  it('drops an image that arrives after a later drawing emptied the layer', () => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(14, 30), [6, 0, 0]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // The second reply is drawn while the first one's picture is still pending, so two generations
    // of requests overlap.
    forecast.data = reply(at(14, 31), [0, 9, 0]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // The outdated picture must leave no trace, or the second hour would show rain that the newer
    // reply calls dry.
    images.settle('./images/spiraleMid-H2.png');
    expect(drawn(layers.layer6)).toEqual([]);
    images.settle('./images/spiraleHigh-H3.png');
    expect(drawn(layers.layer6)).toEqual(['./images/spiraleHigh-H3.png', 'pre/spiraleTop.png']);
  });

  it('judges the slots against the threshold in force when drawing', () => {
    const { spiral, forecast, images, deps, layers } = setup();
    // Against 9 instead of 6, level 9 becomes Mid, 10 High and 8 Low. With the old threshold all
    // three would have been High.
    deps.threshold.System_threshold = 9;
    forecast.data = reply(at(14, 30), [9, 10, 8]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(images.waiting.map((w) => w.path)).toEqual([
      './images/spiraleMid-H2.png',
      './images/spiraleHigh-H3.png',
      './images/spiraleLow-H4.png',
    ]);
  });

  it('paints the sky over the backdrop once, and again only after a resize has emptied their layer', () => {
    const { spiral, forecast, images, layers } = setup();
    forecast.data = reply(at(14, 30), []);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // The repeat adds nothing to layer4, so the list below holds one backdrop and one sky.
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(drawn(layers.layer4)).toEqual(['pre/background.png', 'pre/spiraleSky.png']);
    // A resize: the layer is emptied and the backdrop drawn alone until the next usable reply.
    layers.layer4.recorder.forget();
    // Stands for the redraw after a resize. It also makes the spiral forget that the sky was
    // painted, so the next usable reply paints it again.
    spiral.spirale_draw();
    expect(drawn(layers.layer4)).toEqual(['pre/background.png']);
    layers.layer4.recorder.forget();
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(layers.layer4.recorder.log[0]?.op).toBe('layer.clear');
    expect(drawn(layers.layer4)).toEqual(['pre/background.png', 'pre/spiraleSky.png']);
    // A place made current repaints the backdrop with the sky it shows.
    layers.layer4.recorder.forget();
    // Here the layer was not emptied by a resize, so the sky still counts as shown and is painted
    // along with the backdrop.
    spiral.spirale_drawBg0(layers.layer4);
    expect(drawn(layers.layer4)).toEqual(['pre/background.png', 'pre/spiraleSky.png']);
    expect(images.waiting).toEqual([]);
  });

  it('touches neither the sky nor the trends without a forecast slot', () => {
    const { spiral, forecast, layers } = setup();
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    // The reply has a rainy trend but no forecast slot, hence no start time to turn the spiral to.
    // The empty logs show that the layers are not even cleared.
    forecast.data = { ...reply(at(14, 30), [6]), previsions: [] };
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    expect(layers.layer4.recorder.log).toEqual([]);
    expect(layers.layer6.recorder.log).toEqual([]);
  });
});

describe('trend label', () => {
  // Returns the recorder of layer7 after one label drawing on a fresh setup, so no earlier label
  // can suppress the painting.
  const drawLabel = (start: number) => {
    const { spiral, forecast, layers } = setup();
    forecast.data = reply(start, []);
    spiral.spirale_drawCircle(layers.layer7);
    return layers.layer7.recorder;
  };

  it.each([
    [14, 32, '15:32'],
    [23, 5, '0:05'],
    [23, 40, '0:40'],
  ])('a start at %i:%i reads %s', (hour, minute, text) => {
    expect(drawLabel(at(hour, minute)).calls('fillText').map((c) => c.args[0])).toEqual([text]);
  });

  // Works the anchor out independently of the drawing code: a circle of radius 130 about (140, 240
  // − 60). Minute 30 gives 90 degrees, so the anchor is (140, 310).
  const anchor = (minute: number): [number, number] => {
    const a = ((6 * minute - 90) * Math.PI) / 180;
    return [140 + 130 * Math.cos(a), 180 + 130 * Math.sin(a)];
  };

  // At minutes 44 and 45 the anchor plus the offset lies 4.3 and 5 px left of the layer: the label starts at its edge.
  it.each([
    [0, [10, 45], 'bottom', null],
    [15, [10, 45], 'bottom', null],
    [16, [10, 45], 'top', null],
    [30, [10, 45], 'top', null],
    [31, [-15, 35], 'top', null],
    [44, [-15, 35], 'top', 0],
    [45, [-15, 45], 'bottom', 0],
    [59, [-15, 45], 'bottom', null],
  ] as const)('at minute %i it sits at the anchor plus %j on its %s baseline, starting at x = %o if moved', (minute, [dx, dy], baseline, startX) => {
    const [call, ...more] = drawLabel(at(10, minute)).calls('fillText');
    expect(more).toEqual([]);
    const [ax, ay] = anchor(minute);
    // At minute 44 the anchor is at x ≈ 10.7, and 15 less is about −4.3, so the label starts at 0.
    // The ?? operator keeps that 0 and falls back to the computed x only for null.
    close(call?.args.slice(1) as number[], [startX ?? ax + dx, ay + dy]);
    expect(call?.state).toMatchObject({
      font: 'bold 12px sans-serif',
      fillStyle: '#eeeeee',
      textAlign: 'left',
      textBaseline: baseline,
    });
  });

  it('at minute 30 hangs 10 right of and 45 below the anchor straight under the centre', () => {
    // The anchor is (140, 310), so the offsets give 140 + 10 = 150 and 310 + 45 = 355.
    expect(drawLabel(at(10, 30)).calls('fillText')[0]?.args).toEqual(['11:30', 150, 355]);
  });

  it('only empties its layer without a forecast, and says nothing', () => {
    const { spiral, layers, said } = setup();
    spiral.spirale_drawCircle(layers.layer7);
    expect(layers.layer7.recorder.log.map((c) => c.op)).toEqual(['layer.clear']);
    expect(said).toEqual([]);
  });

  it('puts the spiral in words with its label, from the trends and the threshold of the moment', () => {
    const { spiral, forecast, layers, said, deps } = setup();
    forecast.data = reply(at(14, 32), [0, 6, 9]);
    spiral.spirale_drawCircle(layers.layer7);
    // Raising the threshold to 9 changes the words without a new reply: level 6 drops from the
    // user's own level to light rain, and level 9 from heavy rain to the user's level.
    deps.threshold.System_threshold = 9;
    spiral.spirale_drawCircle(layers.layer7);
    expect(said.map((s) => s.label)).toEqual([
      "Tendance à partir de 15:32. Deuxième heure : pas de pluie. Troisième heure : pluie à votre niveau d'averse. Quatrième heure : pluie forte.",
      "Tendance à partir de 15:32. Deuxième heure : pas de pluie. Troisième heure : pluie faible. Quatrième heure : pluie à votre niveau d'averse.",
    ]);
  });
});

describe('spirale_draw', () => {
  beforeEach(() => {
    // Rebuilt for every test. The text "before" shows whether the place label was written to at
    // all.
    document.body.innerHTML = '<p id="cLocation1">before</p>';
  });

  it('draws the backdrop, then asks for the forecast, then draws the label', () => {
    const { spiral, layers, deps } = setup();
    const seen: Array<{ backdrops: number; labelClears: number }> = [];
    // The probe runs inside the request, so it captures what is already painted at that moment:
    // the backdrop is there and the label layer is still untouched.
    deps.loadData = () => seen.push({ backdrops: drawn(layers.layer4).length, labelClears: layers.layer7.clears });
    spiral.spirale_draw();
    expect(seen).toEqual([{ backdrops: 1, labelClears: 0 }]);
    expect(layers.layer7.clears).toBe(1);
  });

  it('makes the periodic request first and one-shot requests after', () => {
    const { spiral, requests } = setup();
    // The flag decides the kind of request: false is passed to loadData the first time, true once
    // the spiral has started.
    expect(spiral.state.System_started).toBe(false);
    spiral.spirale_draw();
    expect(spiral.state.System_started).toBe(true);
    spiral.spirale_draw();
    spiral.spirale_draw();
    expect(requests).toEqual([false, true, true]);
  });

  it('paints nothing on a trend dial not yet shown, and still names the place', () => {
    const { spiral, layers, place, deps } = setup();
    // The place name is written outside the canvas, so it must appear even though the layer is
    // skipped.
    deps.display.spiralShown = false;
    place.label = 'Rennes';
    spiral.spirale_drawBg0(layers.layer4);
    expect(layers.layer4.recorder.log).toEqual([]);
    expect(document.getElementById('cLocation1')?.textContent).toBe('Rennes');
  });

  it('draws the backdrop at (0, cy − 170), 644 × 360', () => {
    const { spiral, layers } = setup();
    spiral.spirale_draw();
    const log = layers.layer4.recorder.log;
    expect(log[0]?.op).toBe('layer.clear');
    expect(log.filter((c) => c.op === 'drawImage').map((c) => [srcOf(c), ...c.args.slice(1)])).toEqual([
      ['pre/background.png', 0, 70, 644, 360],
    ]);
  });

  it('with no forecast empties the label and leaves the sky and the trends alone', () => {
    const { spiral, layers } = setup();
    spiral.spirale_draw();
    // Since the request brings no reply here, clearing is all that happens to the label layer.
    expect(layers.layer7.recorder.log.map((c) => c.op)).toEqual(['layer.clear']);
    expect(drawn(layers.layer4)).toEqual(['pre/background.png']);
    expect(layers.layer6.recorder.log).toEqual([]);
  });

  it('draws the label from the forecast held at the time', () => {
    const { spiral, forecast, layers } = setup();
    // The reply is in place before the call, so the label uses it without waiting for the new
    // request. 23:40 plus one hour wraps to 0:40.
    forecast.data = reply(at(23, 40), [9]);
    spiral.spirale_draw();
    expect(layers.layer7.recorder.calls('fillText').map((c) => c.args[0])).toEqual(['0:40']);
  });

  it('still counts as started when the label fails', () => {
    const { spiral, layers, requests } = setup();
    // The label comes last in spirale_draw, so this failure strikes after the request has gone
    // out.
    layers.layer7.clear = () => {
      throw new Error('gone');
    };
    expect(() => spiral.spirale_draw()).not.toThrow();
    spiral.spirale_draw();
    // The second request is one-shot, which proves that the start was recorded despite the
    // failure. Otherwise the periodic request would be made twice.
    expect(requests).toEqual([false, true]);
  });

  it.each([
    ['Paris 11e', 'Paris 11e'],
    [null, ''],
    ['<b>Lyon</b>', '<b>Lyon</b>'],
  ])('writes the current place %j as the plain text %j', (label, text) => {
    const { spiral, place } = setup();
    place.label = label;
    spiral.spirale_draw();
    const el = document.getElementById('cLocation1');
    expect(el?.textContent).toBe(text);
    // A name that contains markup must stay text; a child element would mean it had been parsed as
    // HTML.
    expect(el?.children).toHaveLength(0);
  });

  it('leaves the place label alone while there is no registry', () => {
    const { spiral } = setup();
    spiral.spirale_draw();
    expect(document.getElementById('cLocation1')?.textContent).toBe('before');
  });
});

// What counts is the resulting picture, not the raw level: 9 and 11 are both High against
// threshold 6, while 3 is Low and forces a repaint. A later minute changes both the turn and the
// label text.
describe('a reply that would not change a trend layer', () => {
  // Each case: the second reply, and which of the trend and label layers it paints again.
  it.each<[string, Forecast, { layer6: boolean; layer7: boolean }]>([
    ['the same start and trends', reply(at(14, 32), [0, 6, 9]), { layer6: false, layer7: false }],
    ['a trend wetter but of the same class', reply(at(14, 32), [0, 6, 11]), { layer6: false, layer7: false }],
    ['a trend of another class', reply(at(14, 32), [0, 6, 3]), { layer6: true, layer7: false }],
    ['a minute later', reply(at(14, 33), [0, 6, 9]), { layer6: true, layer7: true }],
  ])('%s', (_, second, painted) => {
    const { spiral, forecast, images, layers, said } = setup();
    forecast.data = reply(at(14, 32), [0, 6, 9]);
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    spiral.spirale_drawCircle(layers.layer7);
    // The first drawing is wiped from the logs, so any entry after this point comes from the
    // second reply, even a mere clear.
    layers.layer6.recorder.forget();
    layers.layer7.recorder.forget();
    forecast.data = second;
    spiral.spirale_drawBg(layers.layer4, layers.layer6);
    spiral.spirale_drawCircle(layers.layer7);
    expect({ layer6: layers.layer6.recorder.log.length > 0, layer7: layers.layer7.recorder.log.length > 0 }).toEqual(painted);
    // The pictures asked for by the first drawing still land when that drawing is kept.
    images.settleAll();
    // If skipping the repaint also dropped the pending pictures, the layer would stay without its
    // trends.
    expect(drawn(layers.layer6).length > 0).toBe(true);
    // The words follow every reply.
    expect(said).toHaveLength(2);
  });
});
