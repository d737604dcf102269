/*
 * Tests the clock by drawing it onto recording layers and reading back the logged canvas calls,
 * along with the clock's remembered state, the page's text and the calls made to the accessibility
 * side. A test builds a world, gives it a reply, draws the face and then inspects the logs; the
 * reply must come before the drawing, because it also sets the hand's angles. Sectors land on
 * layer2, while numerals, trust arc, hand, time label and umbrella land on layer3. Where a test
 * draws twice, it usually empties the logs in between, so that what it reads belongs to the second
 * drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ForecastState } from '../model/forecast';
import type { Forecast, ForecastSlot } from '../model/forecast';
import type { DrawableImage } from '../kit/images';
import { dialWords } from '../model/dial-words';
import type { Edition } from '../model/editions';
import { catalogues, type Messages } from '../model/messages';
import { createDialSpeakers, type DialSpeech } from './dial-text';
import { fakeImage } from '../testing/fakes';
import { recordingLayers, type RecordingLayer } from '../testing/recording-context';
import { createClock } from './clock';
import type { Point } from './geometry';
import { startAngle } from '../model/time';
import { getTime } from '../model/time';
import { dialImages } from './images';

/**
 * Expected positions are written relative to this point, but the drawing uses three slightly
 * different centres: arcs turn about (cx + 15, cy - 11), which is (155, 229) here, the hand and
 * the sector tips start from (cx + 16, cy - 10), which is (156, 230), and the label anchor circles
 * (cx, cy - 60), which is (140, 180). Swapping one for another shifts the expected values by a
 * pixel or more.
 */
const center: Point = [140, 240];
const [cx, cy] = center;
/**
 * Canvas angles start at three o'clock and grow clockwise, so minute m of the dial stands at 6m -
 * 90 degrees: minute 0 at -90, minute 15 at 0, and minute 32, the usual start in these tests, at
 * 102.
 */
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Unix seconds of a local wall-clock time, so that the expected angles hold in any zone. */
const at = (hour: number, minute: number, second = 0, day = 23): number =>
  new Date(2026, 11, day, hour, minute, second).getTime() / 1000;

/**
 * The duration is in seconds, whereas end is in minutes counted from the start of the whole
 * forecast, not of this slot. The two are not checked against each other, so a caller has to keep
 * them consistent: a slot of 15 * 60 seconds that opens the forecast takes end 15.
 */
function slot(start: number, seconds: number, levelOfRain: number, end: number, confidence: number | string = 90): ForecastSlot {
  return { startTime: start, endTime: start + seconds, levelOfRain, confidence, end };
}

/** Consecutive five-minute slots from a start, one per level. */
function run(levels: readonly number[], start = at(14, 32), confidences: readonly (number | string)[] = []): ForecastSlot[] {
  // Slot i starts i * 300 seconds after the first and ends 5 * (i + 1) minutes after it, so with
  // the default start the second slot runs from 14:37 to 14:42 and has end 10. A confidence list
  // shorter than the levels is filled up with 90, which lies above the trust limit of 70.
  return levels.map((level, i) => slot(start + i * 300, 300, level, 5 * (i + 1), confidences[i] ?? 90));
}

/**
 * Null stands for a reply without a slot list and an empty array for a reply with no slots. The
 * tests keep the two apart because the clock remembers different things after each.
 */
const forecastOf = (previsions: readonly ForecastSlot[] | null): Forecast => ({
  body: null,
  status: 'OK',
  errorCode: null,
  previsions,
  tendances: [],
});

/**
 * Lifts readonly from the fields, so that a test can assign a new reply on the very object the
 * clock was given instead of building another clock.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Each call gives a separate clock with its own layers, pictures and logs, but the document is
 * shared, so its text is reset before each test. The forecast, flags and images returned are the
 * same objects the clock reads from, which is how a test can change the watch flag or delete a
 * picture after the clock exists and still affect the next drawing.
 */
function world(options: { edition?: Edition; messages?: Messages; center?: Point; width?: number } = {}) {
  const edition = options.edition ?? 'en';
  const layers = recordingLayers(options.width);
  const images = new Map<string, DrawableImage>(dialImages.map((name) => [name, fakeImage(name)]));
  const forecast: Writable<ForecastState> = {
    data: null,
    System_cVal: null,
    System_pval: null,
    System_initialize: false,
    ...startAngle(0),
  };
  // The label has three cases that the backdrop shows differently: undefined gives a default text,
  // null gives an empty line, and a string is shown as it is.
  const flags: { watch: boolean; label: string | null | undefined } = { watch: false, label: undefined };
  const access = { said: [] as DialSpeech[], umbrella: [] as Point[], watch: [] as Array<[Point, boolean]>, faces: 0, sayings: [] as string[] };
  const clock = createClock({
    display: { center: options.center ?? center, canvas: layers, spiralShown: true },
    threshold: { System_threshold: 6 },
    forecast,
    img: () => images,
    messages: options.messages ?? catalogues[edition],
    words: dialWords[edition],
    doc: document,
    currentLabel: () => flags.label,
    notifications: () => flags.watch,
    access: {
      // The clock hands over a function that still needs the speakers for the edition. It is run
      // here with real ones, and an empty result is not logged, so the length of said counts the
      // drawings that had something to say.
      clockSaid: (speak) => {
        const speech = speak(createDialSpeakers(dialWords[edition]));
        if (speech) access.said.push(speech);
      },
      placeUmbrella: (at) => void access.umbrella.push(at),
      placeWatch: (at, on) => void access.watch.push([at, on]),
      saying: (text) => void access.sayings.push(text),
    },
    faceDrawn: () => void (access.faces += 1),
  });
  // The forecast client sets the hand angles from the first slot before the dials are drawn.
  const give = (previsions: readonly ForecastSlot[] | null): void => {
    // The reply is replaced on the shared state object, and the angles are then merged in from the
    // first slot's start. With null or an empty list there is no first slot, so the angles of the
    // previous reply stay in place.
    forecast.data = forecastOf(previsions);
    if (previsions?.[0]) Object.assign(forecast, startAngle(getTime(previsions[0].startTime)));
  };
  const face = (): void => clock.clock_drawCircle(layers.layer3, layers.layer2);
  // Empties the logs but leaves the clock's own memory alone. The tests on unchanged replies
  // depend on that: the clock still knows what it painted last, while the log shows what the next
  // drawing adds.
  const forgetAll = (): void => layers.all.forEach((layer) => layer.recorder.forget());
  return { clock, layers, images, forecast, flags, access, give, face, forgetAll };
}

const ops = (layer: RecordingLayer): string[] => layer.recorder.log.map((entry) => entry.op);
/**
 * Flattens each call to the picture's name followed by x, y, width and height, so a test can
 * compare a whole row or pick the position with slice(1, 3).
 */
const pictures = (layer: RecordingLayer) =>
  layer.recorder.calls('drawImage').map(({ args }) => [(args[0] as { src: string }).src, ...args.slice(1)]);
const texts = (layer: RecordingLayer) => layer.recorder.calls('fillText').map(({ args }) => args[0]);
const text = (id: string) => document.getElementById(id)?.textContent;

/** The label anchor for a start minute, worked out here from its definition. */
function anchorAt(minute: number): Point {
  // With the default centre, minute 0 gives -90 degrees and the anchor (140, 50), and minute 15
  // gives 0 degrees and (270, 180). The offsets in the row tables are added to this point.
  const alpha = rad(6 * minute - 90);
  return [cx + 130 * Math.cos(alpha), cy - 60 + 130 * Math.sin(alpha)];
}

/**
 * Compares to nine decimals because cosines and sines of right angles are not exactly 0 in
 * floating point. Callers pass an empty array when a call was not logged, which makes the
 * comparison fail on undefined instead of passing unnoticed.
 */
function expectPoint(actual: readonly unknown[], expected: Point): void {
  expect(actual[0] as number).toBeCloseTo(expected[0], 9);
  expect(actual[1] as number).toBeCloseTo(expected[1], 9);
}

// The loading text has to be back before each test, since what the clock does with this line, such
// as accepting a refusal, is checked from that starting point.
beforeEach(() => {
  document.body.innerHTML = '<p id="cLocation1">old place</p><span id="dTypeContainer">Loading...</span>';
});

describe('the news that the face shows a forecast', () => {
  // The news depends on there being a slot to show, not on rain: a dry slot counts once like a
  // rainy one, while an empty list and a missing list count nothing.
  it.each([
    ['a rainy slot', [{ startTime: 1_800_000_000, endTime: 1_800_000_300, levelOfRain: 7, confidence: 90, end: 5 }], 1],
    ['a dry slot', [{ startTime: 1_800_000_000, endTime: 1_800_000_300, levelOfRain: 0, confidence: 90, end: 5 }], 1],
    ['no slot', [], 0],
    ['no slot list', null, 0],
  ] as const)('with %s it is told %i time(s)', (_, previsions, told) => {
    const w = world();
    w.give(previsions);
    w.face();
    expect(w.access.faces).toBe(told);
  });
});

describe('rain sectors on layer2', () => {
  // The three levels sit just below, on and just above the threshold of 6, so a comparison that is
  // off by one at the boundary picks the wrong picture in one of the cases.
  it.each([
    [5, 'montreLow.png'],
    [6, 'montreMid.png'],
    [7, 'montreHigh.png'],
  ])('level %i against the threshold 6 shows %s, clipped to its sector', (level, image) => {
    const w = world();
    w.give(run([level]));
    w.face();
    const [draw, ...others] = w.layers.layer2.recorder.calls('drawImage');
    expect(others).toEqual([]);
    expect((draw?.args[0] as { src: string }).src).toBe(image);
    // The whole dial picture is drawn, 320 by 320 from (-4, 70), and the clip cuts it down to the
    // slot's wedge. A clip depth of 1 at that moment shows that the wedge was in force; without it
    // the picture would colour the entire dial.
    expect(draw?.args.slice(1)).toEqual([cx - 144, cy - 170, 320, 320]);
    expect(draw?.clipDepth).toBe(1);
  });

  // The slot runs from minute 50 to minute 5, that is from 6 * 50 - 90 = 210 degrees to 6 * 5 - 90
  // = -60. The end is numerically smaller, yet with the last argument false the canvas goes
  // clockwise from 210 to 300, a quarter turn through minute 0. Passing true would sweep the other
  // three quarters.
  it('runs clockwise across minute 0, back to the dial centre, outlined thinly in black', () => {
    const w = world();
    w.give([slot(at(14, 50), 15 * 60, 7, 15)]);
    w.face();
    const layer2 = w.layers.layer2;
    expect(ops(layer2)).toEqual([
      'layer.clear', 'save', 'beginPath', 'arc', 'lineTo', 'closePath', 'clip', 'drawImage', 'set', 'set', 'stroke', 'restore',
    ]);
    const [arc] = layer2.recorder.calls('arc');
    expect(arc?.args.slice(0, 3)).toEqual([cx + 15, cy - 11, 125]);
    expect(arc?.args[3]).toBeCloseTo(rad(210), 12);
    expect(arc?.args[4]).toBeCloseTo(rad(-60), 12);
    expect(arc?.args[5]).toBe(false);
    expect(layer2.recorder.calls('lineTo')[0]?.args).toEqual([cx + 16, cy - 10]);
    const [stroke] = layer2.recorder.calls('stroke');
    expect(stroke?.state).toMatchObject({ strokeStyle: '#000', lineWidth: 0.1 });
  });

  // Forty seconds from 14:32:00 still end in minute 32, so both angles are 102 degrees and the arc
  // has no length. The exact comparison guards against a difference of a full turn, which would
  // paint the whole dial.
  it('spans nothing when the slot starts and ends within one minute', () => {
    const w = world();
    w.give([slot(at(14, 32), 40, 3, 1)]);
    w.face();
    const [arc] = w.layers.layer2.recorder.calls('arc');
    expect(arc?.args[3]).toBeCloseTo(rad(102), 12);
    expect(arc?.args[4]).toBe(arc?.args[3]);
    expect(arc?.args[5]).toBe(false);
    expect(w.layers.layer2.recorder.calls('lineTo')[0]?.args).toEqual([cx + 16, cy - 10]);
  });

  it('gives every rainy slot its own clip, lifted before the next, and skips dry slots', () => {
    const w = world();
    w.give(run([2, 0, 9, 6]));
    w.face();
    const layer2 = w.layers.layer2;
    expect(pictures(layer2).map(([name]) => name)).toEqual(['montreLow.png', 'montreHigh.png', 'montreMid.png']);
    expect(layer2.recorder.calls('drawImage').map((call) => call.clipDepth)).toEqual([1, 1, 1]);
    // One save and one restore for each of the three rainy slots. Were a restore left out, the
    // clips would intersect and the depths would read 1, 2, 3, with later sectors cut away by
    // earlier ones.
    expect(layer2.recorder.calls('save')).toHaveLength(3);
    expect(layer2.recorder.calls('restore')).toHaveLength(3);
    expect(ops(layer2).at(-1)).toBe('restore');
    expect(w.clock.state.System_ctPrevision.map((s) => s.levelOfRain)).toEqual([2, 9, 6]);
  });

  it('leaves layer2 empty when every slot is dry', () => {
    const w = world();
    w.give(run([0, 0, 0]));
    w.face();
    // The clear happens even when there is nothing to paint, which is what removes the sectors of
    // an earlier, wetter forecast.
    expect(ops(w.layers.layer2)).toEqual(['layer.clear']);
  });
});

describe('the face on the given layer', () => {
  it('writes the hour labels in bold white on the alphabetic baseline', () => {
    const w = world();
    w.give(run([0]));
    w.face();
    // The four numerals are written first and the time label after them. Other tests rely on the
    // same order when they take the last fillText as the time label.
    const labels = w.layers.layer3.recorder.calls('fillText').slice(0, 4);
    expect(labels.map((call) => call.args)).toEqual([
      ['0', cx + 14, cy - 105],
      ['15', cx + 105, cy - 6],
      ['30', cx + 10, cy + 90],
      ['45', cx - 85, cy - 6],
    ]);
    for (const { state } of labels) {
      expect(state).toMatchObject({ fillStyle: '#fff', font: 'bold 12px sans-serif', textAlign: 'left', textBaseline: 'alphabetic' });
    }
  });

  // Five-minute slots from 14:32, so slot i ends 5·(i + 1) minutes after the start.
  it.each<[string, (number | string)[], number | null]>([
    ['an untrusted third of four ends with the second', [80, 75, 60, 50], 10],
    ['an untrusted last of three covers it', [80, '75', 60], 15],
    ['all trusted covers every slot', [70, '85', 99], 15],
    ['an untrusted first of several draws none', [65, 80, 90], null],
    ['a numeric text below 70 first draws none', ['69.5', 80], null],
    ['a single untrusted slot covers it', [65], 5],
    ['a non-numeric confidence counts as trusted', ['n/a', 50, 80], 5],
  ])('trust arc: %s', (_name, confidences, endMinutes) => {
    const w = world();
    // All levels are 0, and sectors go to layer2 in any case, so an arc on layer3 can be nothing
    // but the trust arc. For confidences 80, 75, 60, 50 the first one under 70 is at index 2 of 4,
    // the arc ends with index 1, ten minutes on, and the expected end angle is 102 + 6 * 10 = 162
    // degrees.
    w.give(run(confidences.map(() => 0), at(14, 32), confidences));
    w.face();
    const arcs = w.layers.layer3.recorder.calls('arc');
    if (endMinutes === null) return expect(arcs).toEqual([]);
    expect(arcs).toHaveLength(1);
    const [arc] = arcs;
    expect(arc?.args.slice(0, 3)).toEqual([cx + 15, cy - 11, 125]);
    expect(arc?.args[3]).toBeCloseTo(rad(102), 12);
    expect(arc?.args[4]).toBeCloseTo(rad(102 + 6 * endMinutes), 12);
    expect(arc?.args[5]).toBe(false);
    const stroke = w.layers.layer3.recorder.calls('stroke')[0];
    expect(stroke?.state).toMatchObject({ strokeStyle: '#ffffff', lineWidth: 7 });
  });

  it.each<[number, Point]>([
    [0, [cx + 16, cy - 10 - 128.5]],
    [15, [cx + 16 + 128.5, cy - 10]],
    [30, [cx + 16, cy - 10 + 128.5]],
    [45, [cx + 16 - 128.5, cy - 10]],
  ])('the hand at minute %i ends at %o, 3 px white from the dial centre', (minute, end) => {
    const w = world();
    w.give(run([0], at(14, minute)));
    w.face();
    const recorder = w.layers.layer3.recorder;
    expect(recorder.calls('moveTo')[0]?.args).toEqual([cx + 16, cy - 10]);
    expectPoint(recorder.calls('lineTo')[0]?.args ?? [], end);
    // The single trusted slot also produces a trust arc, stroked before the hand, so the hand's
    // pen is found on the last stroke and the arc's on the first.
    const handStroke = recorder.calls('stroke').at(-1);
    expect(handStroke?.state).toMatchObject({ strokeStyle: '#ffffff', lineWidth: 3 });
  });

  // The minutes are the two sides of each change of baseline. With bottom the text stands above
  // its point and with top it hangs below, so a row boundary moved by one minute shows up here.
  it.each([
    [15, 'bottom'],
    [16, 'top'],
    [44, 'top'],
    [45, 'bottom'],
  ])('the time label at minute %i sits on its %s baseline', (minute, baseline) => {
    const w = world();
    w.give(run([0], at(14, minute)));
    w.face();
    const label = w.layers.layer3.recorder.calls('fillText').at(-1);
    expect(label?.state).toMatchObject({ textBaseline: baseline, font: 'bold 10px sans-serif', fillStyle: '#fff', textAlign: 'left' });
  });

  it.each([
    [at(23, 58), '23:58'],
    [at(0, 7, 0, 24), '0:07'],
  ])('the time label of a start at %i reads %s, and so does the last-update label', (start, expected) => {
    const w = world();
    w.give(run([0], start));
    w.face();
    expect(texts(w.layers.layer3).at(-1)).toBe(expected);
    expect(text('dTypeContainer')).toBe(`Last update at ${expected}`);
  });

  it('writes the French last-update text in the French edition', () => {
    const w = world({ edition: 'fr' });
    w.give(run([0]));
    w.face();
    expect(text('dTypeContainer')).toBe('Dernière mise à jour : 14:32');
  });
});

// The rows as the dial's design states them: minutes, then offsets from the label anchor.
const timeLabelRows: Array<[number, number, Point, string]> = [
  [0, 14, [20, 40], 'bottom'],
  [15, 15, [20, 35], 'bottom'],
  [16, 24, [20, 35], 'top'],
  [25, 34, [25, 55], 'top'],
  [35, 39, [-15, 55], 'top'],
  [40, 44, [-5, 55], 'top'],
  [45, 49, [-5, 40], 'bottom'],
  [50, 54, [20, 25], 'bottom'],
  [55, 59, [20, 40], 'bottom'],
];
/**
 * Written out by hand and not imported from the clock's tables, so an offset changed there fails
 * here until both agree. Each row holds the first and last minute, the picture's offset and the
 * press zone's offset, which differ in several rows.
 */
const umbrellaRows: Array<[number, number, Point, Point]> = [
  [0, 4, [-10, 10], [-10, 5]],
  [5, 9, [-10, 5], [-10, 5]],
  [10, 12, [20, 5], [20, 5]],
  [13, 17, [20, 55], [20, 55]],
  [18, 26, [20, 65], [20, 55]],
  [27, 34, [-15, 50], [-20, 55]],
  [35, 35, [10, 50], [10, 55]],
  [36, 39, [10, 68], [10, 68]],
  [40, 44, [-5, 68], [-10, 68]],
  [45, 49, [-5, 50], [-10, 55]],
  [50, 59, [-15, 30], [-10, 30]],
];
/**
 * Tests both ends of each row, where a gap or overlap would appear. The set drops the repeat when
 * a row covers a single minute, so the row 15 to 15 gives one case and the row 0 to 14 gives two.
 */
const rowEnds = <Row extends [number, number, ...unknown[]]>(rows: Row[]) =>
  rows.flatMap((row) => [...new Set([row[0], row[1]])].map((minute) => [minute, row] as const));

describe('offsets beside the hand tip', () => {
  // Without a trust arc and on a wide layer nothing moves the label off its row.
  it.each(rowEnds(timeLabelRows))('time label at minute %i follows the row %j', (minute, [, , offset, baseline]) => {
    const w = world({ width: 500 });
    // Two slots are needed to get rid of the trust arc: an untrusted first slot of several draws
    // none, but a single untrusted slot is still covered and would bring an arc that could push
    // the label.
    w.give(run([0, 0], at(14, minute), [65, 65]));
    w.face();
    const label = w.layers.layer3.recorder.calls('fillText').at(-1);
    const [x, y] = anchorAt(minute);
    expectPoint(label?.args.slice(1) ?? [], [x + offset[0], y + offset[1]]);
    expect(label?.state.textBaseline).toBe(baseline);
  });

  it.each(rowEnds(umbrellaRows))('umbrella at minute %i follows the row %j', (minute, [, , drawn, remembered]) => {
    const w = world();
    // The row ends stay inside the default layer, so no clamping hides a wrong offset. At minute
    // 13 the anchor is at about x = 267.2, and 20 of offset plus 28 of picture end at about 315.2,
    // just under the limit of 316.
    w.give(run([3], at(14, minute)));
    w.face();
    const [x, y] = anchorAt(minute);
    const [umbrella] = pictures(w.layers.layer3);
    expect(umbrella?.[0]).toBe('Parapluie.png');
    expectPoint(umbrella?.slice(1, 3) ?? [], [x + drawn[0], y + drawn[1]]);
    expect(umbrella?.slice(3)).toEqual([28, 25]);
    expectPoint(w.clock.state.System_umb_position ?? [], [x + remembered[0], y + remembered[1]]);
  });
});

describe('kept within what shows of the dial', () => {
  it('measures the time label in its own font and ends it 4 px inside the layer edge', () => {
    // At minute 15 the label would start at (290, 215); the fake measures "14:15" 30 px wide.
    const w = world({ width: 300 });
    w.give(run([0], at(14, 15)));
    w.face();
    const [measured, ...more] = w.layers.layer3.recorder.calls('measureText');
    expect(more).toEqual([]);
    expect(measured?.args).toEqual(['14:15']);
    // The font must be set before measuring, because a width taken in another font would put the
    // label in the wrong place. Here 300 - 4 - 30 gives the expected x of 266, and y keeps its row
    // value of 215.
    expect(measured?.state).toMatchObject({ font: 'bold 10px sans-serif', textBaseline: 'bottom' });
    expect(w.layers.layer3.recorder.calls('fillText').at(-1)?.args).toEqual(['14:15', 266, 215]);
  });

  it.each([
    // Minute 45 on its row starts the label at x = 5, and the umbrella at 5; minute 15 ends the umbrella at 318 of 320.
    [45, 'left'],
    [15, 'right'],
  ])('keeps the time label and the umbrella 4 px inside the %s... at minute %s', (minute) => {
    const w = world({ center: [140, 205] });
    w.give(run([3], at(14, minute)));
    w.face();
    const label = w.layers.layer3.recorder.calls('fillText').at(-1);
    const [, x] = (label?.args ?? []) as [string, number];
    // Repeats the fake's measure of 0.6 em a character at 10 px, so a five-character time is 30 px
    // wide. The bounds of 4 and 316 are the 4 px margins of a layer 320 wide.
    const width = 0.6 * 10 * String(label?.args[0]).length;
    expect(x).toBeGreaterThanOrEqual(4);
    expect(x + width).toBeLessThanOrEqual(316);
    const [umbrella] = pictures(w.layers.layer3);
    const left = umbrella?.[1] as number;
    expect(left).toBeGreaterThanOrEqual(4);
    expect(left + 28).toBeLessThanOrEqual(316);
  });

  it('brings the time label below the place bar by its measured ink', () => {
    // cy = 190: the label at minute 0 would sit on (160, 40), its 8 px of ink reaching up to 32.
    const w = world({ center: [140, 190] });
    w.give(run([0], at(14, 0)));
    w.face();
    // The ink may not rise above y = 44. The label's ink reaches 8 px above its point, so the
    // point itself goes to 44 + 8 = 52, while x stays at 160.
    expect(w.layers.layer3.recorder.calls('fillText').at(-1)?.args).toEqual(['14:00', 160, 52]);
  });

  it('brings the umbrella at minute 0 below the place bar, and its press zone with it', () => {
    // cy = 205 (H = 568): the label anchor is (140, 15), the picture's row would put it at (130, 25).
    const w = world({ center: [140, 205] });
    w.give(run([3], at(14, 0)));
    w.face();
    const [umbrella] = pictures(w.layers.layer3);
    expect(umbrella?.[0]).toBe('Parapluie.png');
    expectPoint(umbrella?.slice(1, 3) ?? [], [130, 44]);
    // The press zone moves by the same amount as the picture. The picture goes down 19 px, from 25
    // to 44, so the zone's row position of 15 + 5 = 20 becomes 39. Clamping the two separately
    // would pull them apart.
    expectPoint(w.clock.state.System_umb_position ?? [], [130, 39]);
  });
});

describe('the time label and the trust arc', () => {
  const sector: Point = [cx + 15, cy - 11];
  /** The label's ink as the fake measures it (0.6 em a character, 0.8 em up, 0.2 em down), in 1 px steps. */
  const inkPoints = (text: string, [x, y]: Point): Point[] =>
    Array.from({ length: 6 * text.length + 1 }, (_, i) => [0, 2, 4, 6, 8, 10].map((j): Point => [x + i, y - 8 + j])).flat();
  const distance = ([x, y]: Point): number => Math.hypot(x - sector[0], y - sector[1]);
  // The arc's line is 7 px wide and centred on radius 125, so its outer edge lies at 128.5 px from
  // the sector centre. The label is expected to clear that by 1.5 px, which makes 130.
  const arcEdge = 125 + 7 / 2;
  const drawnLabel = (w: ReturnType<typeof world>): [string, Point] => {
    const args = w.layers.layer3.recorder.calls('fillText').at(-1)?.args as [string, number, number];
    return [args[0], [args[1], args[2]]];
  };

  const minutes = Array.from({ length: 60 }, (_, m) => m);
  it.each(minutes)('at minute %i keeps the label off a full-hour arc, moving it straight out and the least it takes', (minute) => {
    // The first world has no trust arc and so shows where the row alone puts the label; the second
    // has twelve slots, a full hour of arc. The difference between the two drawings is the move
    // being tested.
    const row = world({ width: 500 });
    row.give(run([0, 0], at(14, minute), [65, 65]));
    row.face();
    const [, planned] = drawnLabel(row);
    const w = world({ width: 500 });
    w.give(run(Array(12).fill(0), at(14, minute)));
    w.face();
    const [text, drawn] = drawnLabel(w);
    // Distance is taken from the arc's centre, so ink lying wholly inside the radius also counts
    // as needing a move. If the nearest ink is 120 px out, the label may travel at most 130 - 120
    // + 0.2 = 10.2 px; anything longer is not the shortest way out.
    const nearest = Math.min(...inkPoints(text, planned).map(distance));
    const moved = Math.hypot(drawn[0] - planned[0], drawn[1] - planned[1]);
    if (nearest >= arcEdge + 1.5) expect(moved).toBe(0);
    // No further than 1.5 px beyond the arc's edge, allowing for the probe grids' steps.
    else expect(moved).toBeLessThanOrEqual(arcEdge + 1.5 - nearest + 0.2);
    // Off the arc, unless the screen's side holds it (the label starts 4 px in).
    if (drawn[0] > 4) expect(Math.min(...inkPoints(text, drawn).map(distance))).toBeGreaterThan(arcEdge + 1);
  });

  it('on its row at minutes 50 to 52 the label lies on the arc, and is moved off it', () => {
    for (const minute of [50, 51, 52]) {
      const w = world({ width: 500 });
      w.give(run(Array(12).fill(0), at(14, minute)));
      w.face();
      const [text, drawn] = drawnLabel(w);
      const alpha = rad(6 * minute - 90);
      const planned: Point = [cx + 130 * Math.cos(alpha) + 20, cy - 60 + 130 * Math.sin(alpha) + 25];
      // Checks first that the row position really touches the arc. Without this, changed offsets
      // could leave the label clear from the start, and the check after it would pass without any
      // move having been tested.
      expect(Math.min(...inkPoints(text, planned).map(distance))).toBeLessThan(arcEdge);
      expect(Math.min(...inkPoints(text, drawn).map(distance))).toBeGreaterThan(arcEdge + 1);
    }
  });

  it('leaves the label on its row where the arc does not reach it, and moves it where a full hour does', () => {
    // At minute 24 the label lies before the hand, within the arc's radius: only an arc round the whole hour passes under it.
    const short = world({ width: 500 });
    // One slot makes an arc from 54 to 84 degrees, while the label, seen from the arc's centre,
    // starts at about 48 degrees and 122 px out. It lies within the radius but before the arc
    // begins, so it stays on its row.
    short.give(run([0], at(14, 24)));
    short.face();
    expectPoint(drawnLabel(short)[1], [anchorAt(24)[0] + 20, anchorAt(24)[1] + 35]);
    const full = world({ width: 500 });
    full.give(run(Array(12).fill(0), at(14, 24)));
    full.face();
    const [text, drawn] = drawnLabel(full);
    expect(Math.min(...inkPoints(text, drawn).map(distance))).toBeGreaterThan(arcEdge + 1);
  });
});

describe('umbrella and current rain', () => {
  it('opens the umbrella when the first slot has rain', () => {
    const w = world();
    w.give(run([4, 0]));
    w.face();
    expect(pictures(w.layers.layer3).map(([name]) => name)).toEqual(['Parapluie.png']);
    expect(w.clock.state).toMatchObject({ System_parapluie: true, System_pPrevision: 4 });
  });

  it('keeps it closed for a dry first slot, the current level coming from the later rainy slot', () => {
    const w = world();
    const slots = run([0, 0, 8]);
    w.give(slots);
    w.face();
    expect(pictures(w.layers.layer3).map(([name]) => name)).toEqual(['parapluieFerme.png']);
    // Two values come from different slots: the umbrella follows the first slot, which is dry, and
    // the current level follows the rainy one, so a closed umbrella and a level of 8 belong
    // together.
    expect(w.clock.state).toMatchObject({ System_parapluie: false, System_pPrevision: 8, System_ctPrevision: [slots[2]] });
  });

  it('keeps the current level through a forecast without rain', () => {
    const w = world();
    w.give(run([5]));
    w.face();
    w.give(run([0, 0]));
    w.face();
    // A forecast without rain empties the list of rainy slots but does not reset the level, so 5
    // from the earlier reply is still there.
    expect(w.clock.state).toMatchObject({ System_parapluie: false, System_pPrevision: 5, System_ctPrevision: [] });
  });
});

describe('when the forecast is missing or incomplete', () => {
  // The numerals stay on the face whatever it shows, so that a dial without a forecast still reads as a clock.
  const numeralsOnly = (layer: RecordingLayer): void => {
    expect(ops(layer)[0]).toBe('layer.clear');
    expect(texts(layer)).toEqual(['0', '15', '30', '45']);
    expect(ops(layer).filter((op) => ['stroke', 'drawImage', 'arc', 'lineTo'].includes(op))).toEqual([]);
  };

  it('with no forecast yet draws only the numerals on the given layer and remembers nothing', () => {
    const w = world();
    w.face();
    numeralsOnly(w.layers.layer3);
    // Before any reply the sector layer is not touched at all. A reply that arrives without slots
    // does clear it, as the next two tests show.
    expect(ops(w.layers.layer2)).toEqual([]);
    expect(w.clock.state).toEqual({ System_umb_position: undefined, System_parapluie: false, System_pPrevision: 0, System_ctPrevision: [] });
    expect(text('dTypeContainer')).toBe('Loading...');
  });

  it('without a slot list draws the numerals only, empties the sectors and keeps what it remembered', () => {
    const w = world();
    w.give(run([3, 0], at(14, 20)));
    w.face();
    // A deep copy, so that changes the clock makes to its state during the second drawing cannot
    // also change the values they are compared with.
    const before = structuredClone(w.clock.state);
    w.forgetAll();
    w.give(null);
    w.face();
    numeralsOnly(w.layers.layer3);
    expect(ops(w.layers.layer2)).toEqual(['layer.clear']);
    expect(w.clock.state).toEqual(before);
    expect(text('dTypeContainer')).toBe('Last update at 14:20');
  });

  it('with an empty slot list draws the hour labels only and keeps what it remembered', () => {
    const w = world();
    w.give(run([3], at(14, 20)));
    w.face();
    const { System_umb_position, System_parapluie, System_pPrevision } = w.clock.state;
    w.forgetAll();
    w.give([]);
    w.face();
    const layer3 = w.layers.layer3;
    expect(texts(layer3)).toEqual(['0', '15', '30', '45']);
    expect(ops(layer3).filter((op) => ['stroke', 'drawImage', 'arc', 'lineTo'].includes(op))).toEqual([]);
    expect(ops(w.layers.layer2)).toEqual(['layer.clear']);
    // An empty list replaces the remembered rainy slots with an empty array, unlike a missing
    // list, which leaves them as they were. The umbrella's position and the current level survive
    // both.
    expect(w.clock.state).toMatchObject({ System_umb_position, System_parapluie, System_pPrevision, System_ctPrevision: [] });
    expect(text('dTypeContainer')).toBe('Last update at 14:20');
  });

  it('empties both face layers when drawing fails, and clock_draw still draws the rest', () => {
    const w = world();
    w.give(run([3]));
    // The failure strikes at the first numeral and stays in force for the later clock_draw as
    // well. Both face layers must end on a clear so that no half-drawn face remains, and the error
    // of one layer must not keep the top from being painted.
    vi.spyOn(w.layers.layer3.recorder, 'fillText').mockImplementation(() => {
      throw new Error('text refused');
    });
    expect(() => w.face()).toThrow('text refused');
    expect(ops(w.layers.layer3).at(-1)).toBe('layer.clear');
    expect(ops(w.layers.layer2).at(-1)).toBe('layer.clear');
    w.forgetAll();
    expect(() => w.clock.clock_draw()).not.toThrow();
    expect(ops(w.layers.layer3).at(-1)).toBe('layer.clear');
    expect(pictures(w.layers.layer_post3).map(([name]) => name)).toEqual(['montreTop.png', 'warningSignGrey.png']);
  });
});

describe('another place asked for', () => {
  it('drops the face of the place before but its numerals, and the label line tells a status until the new face', () => {
    const w = world();
    w.give(run([3, 5], at(14, 20)));
    w.face();
    w.forgetAll();
    w.clock.showLoading();
    expect(ops(w.layers.layer2)).toEqual(['layer.clear']);
    expect(texts(w.layers.layer3)).toEqual(['0', '15', '30', '45']);
    expect(ops(w.layers.layer3).filter((op) => ['stroke', 'drawImage'].includes(op))).toEqual([]);
    // Forgetting the position matters as much as clearing the picture, since a remembered one
    // would leave a press zone for an umbrella that is no longer on the face.
    expect(w.clock.state.System_umb_position).toBeUndefined();
    const line = document.getElementById('dTypeContainer');
    expect([line?.textContent, line?.hasAttribute('data-status')]).toEqual(['Loading...', true]);
    w.give(run([0], at(14, 25)));
    w.face();
    expect([line?.textContent, line?.hasAttribute('data-status')]).toEqual(['Last update at 14:25', false]);
  });
});

describe('a refusal on the label line', () => {
  it('replaces the loading text until a forecast is drawn, and is replaced by it', () => {
    const w = world();
    w.clock.showRefusal(catalogues.en['0001']);
    expect(text('dTypeContainer')).toBe(catalogues.en['0001']);
    w.clock.showRefusal('<b>markup</b>');
    // A message is written as plain text, so tags in it appear as characters and create no
    // elements.
    expect(document.querySelector('#dTypeContainer b')).toBeNull();
    w.give(run([0], at(14, 20)));
    w.face();
    expect(text('dTypeContainer')).toBe('Last update at 14:20');
    // Once a forecast has been drawn, a refusal no longer replaces the last-update text, so the
    // time of the data on the dial stays readable.
    w.clock.showRefusal(catalogues.en.DefaultServiceError);
    expect(text('dTypeContainer')).toBe('Last update at 14:20');
    // The dials tell the refusals the label line told, and not the one it kept out.
    expect(w.access.sayings).toEqual([catalogues.en['0001'], '<b>markup</b>']);
  });
});

describe('the face for screen readers and keyboards', () => {
  it.each<[Edition, string]>([
    ['en', 'Nowcast. Last update at 14:32. From 14:37 to 14:42, light rain. Forecast reliable until 14:42.'],
    ['fr', "Prévision. Dernière mise à jour : 14:32. De 14:37 à 14:42, pluie faible. Prévision fiable jusqu'à 14:42."],
  ])('%s: each drawing puts the face in words', (edition, label) => {
    const w = world({ edition });
    // Rain falls in the second slot, 14:37 to 14:42, and confidence drops below 70 at the third,
    // so trust ends with the second slot too. That is why both sentences name 14:42.
    w.give(run([0, 4, 0, 0], at(14, 32), [90, 90, 50, 50]));
    w.face();
    expect(w.access.said.map((s) => s.label)).toEqual([label]);
  });

  it('places the umbrella button from the remembered umbrella, and says nothing new without slots', () => {
    const w = world();
    w.give(run([3], at(14, 20)));
    w.face();
    const [ux = NaN, uy = NaN] = w.clock.state.System_umb_position ?? [];
    // The button is placed at the remembered point plus half the picture's 28 by 25 size, that is
    // 14 across and 12.5 down.
    expect(w.access.umbrella).toEqual([[ux + 14, uy + 12.5]]);
    w.give([]);
    w.face();
    w.give(null);
    w.face();
    expect(w.access.said).toHaveLength(1);
    expect(w.access.umbrella).toHaveLength(1);
  });

  it.each([true, false])('places the watch button on the dial centre, pressed as the watch flag %s', (watch) => {
    const w = world();
    w.flags.watch = watch;
    w.clock.clock_drawTop(w.layers.layer_post3);
    expect(w.access.watch).toEqual([[[cx + 16, cy - 10], watch]]);
  });
});

describe('backdrop, empty dial and top', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, 'Ridev az ez Eziviziridu'],
    [null, ''],
    ['Rennes', 'Rennes'],
  ])('the backdrop with the registry label %o names the place %o', (current, shown) => {
    const w = world();
    w.flags.label = current;
    w.clock.clock_drawBg0(w.layers.layer0);
    expect(ops(w.layers.layer0)[0]).toBe('layer.clear');
    // The order is part of the check: the empty dial has to come after the backdrop, or the larger
    // picture would cover it.
    expect(pictures(w.layers.layer0)).toEqual([
      ['background.png', 0, cy - 170, 644, 360],
      ['montreNone.png', cx - 144, cy - 170, 320, 320],
    ]);
    expect(text('cLocation1')).toBe(shown);
  });

  it('names the place and draws the empty dial even without its backdrop picture', () => {
    const w = world();
    w.images.delete('background.png');
    w.flags.label = 'Rennes';
    w.clock.clock_drawBg0(w.layers.layer0);
    expect(pictures(w.layers.layer0)).toEqual([['montreNone.png', cx - 144, cy - 170, 320, 320]]);
    expect(text('cLocation1')).toBe('Rennes');
  });

  it('draws the backdrop alone without the empty dial picture', () => {
    const w = world();
    w.images.delete('montreNone.png');
    w.clock.clock_drawBg0(w.layers.layer0);
    expect(pictures(w.layers.layer0)).toEqual([['background.png', 0, cy - 170, 644, 360]]);
  });

  it.each([
    [true, 'warningSignYellow.png'],
    [false, 'warningSignGrey.png'],
  ])('with the watch %s the top carries %s centred on the dial centre', (watch, sign) => {
    const w = world();
    w.flags.watch = watch;
    w.clock.clock_drawTop(w.layers.layer_post3);
    expect(pictures(w.layers.layer_post3)).toEqual([
      ['montreTop.png', cx - 144, cy - 170, 320, 320],
      [sign, cx - 9, cy - 30, 50, 40],
    ]);
  });

  it('clock_draw paints every clock layer from a clean start and leaves the spiral alone', () => {
    const w = world();
    w.give(run([3]));
    w.clock.clock_draw();
    const { layer0, layer2, layer3, layer_post3, layer4, layer6, layer7 } = w.layers;
    for (const layer of [layer0, layer2, layer3, layer_post3]) expect(ops(layer)[0]).toBe('layer.clear');
    expect(pictures(layer0).map(([name]) => name)).toEqual(['background.png', 'montreNone.png']);
    expect(pictures(layer2).map(([name]) => name)).toEqual(['montreLow.png']);
    expect(pictures(layer3).map(([name]) => name)).toEqual(['Parapluie.png']);
    expect(pictures(layer_post3).map(([name]) => name)).toEqual(['montreTop.png', 'warningSignGrey.png']);
    for (const layer of [layer4, layer6, layer7]) expect(ops(layer)).toEqual([]);
  });
});

describe('a reply that would not change a layer', () => {
  // The base reply has three rainy slots, two above the threshold of 6 and one below. Raising one
  // from 7 to 9 keeps its picture, so the sectors can stay, while lowering it to 3 changes the
  // picture and makes layer2 paint again.
  const rainy = (confidences: readonly number[] = []) => run([0, 7, 7, 3], at(14, 32), confidences);

  // Each case: the second reply, and which of the two face layers it paints again.
  it.each<[string, () => ForecastSlot[], { layer2: boolean; layer3: boolean }]>([
    ['the same slots', () => rainy(), { layer2: false, layer3: false }],
    ['only a confidence changed: the trust arc moves, the sectors stay', () => rainy([90, 90, 50]), { layer2: false, layer3: true }],
    ['a slot wetter but of the same class: the sectors stay', () => run([0, 7, 9, 3]), { layer2: false, layer3: true }],
    ['a slot of another class: both', () => run([0, 7, 3, 3]), { layer2: true, layer3: true }],
    ['a minute later: both', () => run([0, 7, 7, 3], at(14, 33)), { layer2: true, layer3: true }],
  ])('%s', (_, second, painted) => {
    const w = world();
    w.give(rainy());
    w.face();
    w.forgetAll();
    // Overwrites the line so that the check below proves a fresh write. Otherwise the text left by
    // the first drawing would match even if the second had skipped it.
    document.getElementById('dTypeContainer')!.textContent = 'changed by hand';
    w.give(second());
    w.face();
    expect({ layer2: ops(w.layers.layer2).length > 0, layer3: ops(w.layers.layer3).length > 0 }).toEqual(painted);
    // The label line and the words follow every reply, painted again or not.
    expect(text('dTypeContainer')).toMatch(/^Last update at 14:3[23]$/);
    expect(w.access.said).toHaveLength(2);
  });

  it('is painted again after the layer was emptied, by a resize or another place', () => {
    const w = world();
    w.give(rainy());
    w.face();
    // The layers are emptied behind the clock's back, one by a clear and one by a resize, and the
    // same reply is drawn again. A clock that compared replies alone would skip both and leave
    // them blank.
    w.layers.layer3.clear();
    w.layers.layer2.resize(320, 400);
    w.forgetAll();
    w.face();
    // Three pictures for the three rainy slots, and five texts for the four numerals and the time
    // label.
    expect([pictures(w.layers.layer2).length, texts(w.layers.layer3).length]).toEqual([3, 5]);
  });
});
