/*
 * Runs the threshold screen on the loaded page with a fake window, timers, storage and recording
 * canvas layers, and checks what it draws, stores and requests. A builder creates one complete
 * screen per test; its helpers open the screen, send pointer input and advance the clock until the
 * next redraw check. Tests share the document, so the builder gives the page a new body before
 * loading it. Horizontal places are written relative to b, the left edge of the frame, which
 * depends on the window width. The umbrella has two spacings: it opens in steps of 15 pixels per
 * level, while drags and keys place it on a grid of 227/13, about 17.46.
 */
import { describe, expect, it } from 'vitest';
import type { DrawableImage } from '../kit/images';
import { pageScreens, wireNavigation } from '../kit/screens';
import type { Edition } from '../model/editions';
import { catalogues } from '../model/messages';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { FakeViewport, loadMainPage } from '../testing/app-fixture';
import { fakeImage, FakeTimers, FullStorage, MemoryStorage, RecordingLog } from '../testing/fakes';
import { recordingLayer, type RecordingLayer } from '../testing/recording-context';
import { createThresholdScreen } from './screen';
import { frameLeft, levelGrid } from './slider-geometry';

/**
 * Keyed by file name, as the screen looks pictures up. The name is also the fake's src, which lets
 * a drawing be checked by the picture it used.
 */
const images = new Map<string, DrawableImage>(
  ['frise.png', 'frise2.png', 'parapluieFrise.png', 'PluieEnCours.png'].map((name) => [name, fakeImage(name)]),
);

interface Options {
  edition?: Edition;
  threshold?: number;
  raining?: boolean;
  /**
   * May be fractional or above the top level: the tests pass 4.6 and 15 to see the level rounded
   * and limited when it becomes the threshold.
   */
  rainLevel?: number;
  width?: number;
  /** A storage that keeps no write. */
  full?: boolean;
}

/**
 * Builds one screen with its own storage, clock and logs. Without options it is the English page,
 * 320 wide, threshold 6 and no rain, so b is 27.5.
 */
function world(options: Options = {}) {
  const edition = options.edition ?? 'en';
  // A fresh body, so that no handler of an earlier world stays on it.
  document.body.replaceWith(document.createElement('body'));
  // The page must be loaded before the screen is created, because creation looks up the OK button
  // once and attaches its click handler there.
  loadMainPage(edition);
  // The width given here fixes the snap grid, which is computed when the screen is created. A
  // later resize moves the frame but not the grid.
  const viewport = new FakeViewport(options.width ?? 320);
  const screens = pageScreens(document, viewport);
  wireNavigation(document, screens);
  const timers = new FakeTimers();
  const storage = options.full ? new FullStorage() : new MemoryStorage();
  const toasts: string[] = [];
  // The screen keeps this very object and writes a confirmed level into it, so a test reads the
  // result from the same reference.
  const threshold = { System_threshold: options.threshold ?? 6 };
  const rain = { System_parapluie: options.raining ?? false, System_pPrevision: options.rainLevel ?? 0 };
  const loads: boolean[] = [];
  const layers = new Map<string, RecordingLayer>();
  // Receives the screen's own messages. The storage wrapper gets a separate log, so its lines
  // cannot disturb an exact comparison of this one.
  const log = new RecordingLog();
  const screen = createThresholdScreen({
    doc: document,
    store: jsonStore(safeStorage(storage, new RecordingLog())),
    threshold,
    rainNow: () => rain,
    messages: catalogues[edition],
    img: () => images,
    timers,
    viewport,
    // Called when the screen is first prepared; later preparations reuse the same two layers. Each
    // one is kept under its canvas id so that the tests can read its recorded calls.
    makeLayer: (canvas) => {
      const layer = recordingLayer(canvas.width, canvas.height);
      layers.set(canvas.id, layer);
      return layer;
    },
    // Keeps the flag of each request, so [true] means exactly one one-shot request and [] means
    // none.
    loadData: (oneShot) => loads.push(oneShot),
    screens,
    toast: (text) => toasts.push(text),
    log,
  });
  // Starts on the main screen, so that opening the threshold screen is a real change of screen and
  // its show and leave handlers run.
  screens.show('initial');

  const canvas2 = (): HTMLElement => document.getElementById('canvas2') as HTMLElement;
  const layer = (id: 'canvas1' | 'canvas2'): RecordingLayer => {
    const found = layers.get(id);
    // Layers exist only after the first preparation, so a test that asks too early fails here with
    // a clear message.
    if (!found) throw new Error(`${id} has no layer yet`);
    return found;
  };
  const b = (): number => frameLeft(viewport.w);
  // As the clock's umbrella does: prepare, then show.
  const open = (): void => {
    // Prepared while another screen is current, the slider is not started yet; the show handler
    // starts its timer on the next line. Preparing again while the screen is already shown starts
    // it at once.
    screen.initRainSlider();
    screens.show('threshold');
  };
  const pointer = (type: string, x: number, y: number, init: PointerEventInit = {}): PointerEvent => {
    const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', ...init });
    // pageX and pageY are not accepted by the event constructor, so they are defined on the event
    // itself, where they hide the inherited getters.
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    canvas2().dispatchEvent(event);
    return event;
  };
  // Reads the place from the live state, so a drag can start wherever the umbrella stands, even
  // after a reopening has replaced the state.
  const umbrellaLeft = (): number => {
    const state = screen.state;
    if (!state) throw new Error('no slider state');
    return state.shape.x;
  };
  /** Picks the umbrella up in its middle and moves it so that its candidate left edge is `candidate`. */
  const drag = (candidate: number, init: PointerEventInit = {}): void => {
    // The umbrella is 34 by 46 pixels with its top at 210, so 17 across and 233 down is its
    // middle. Adding the same 17 to the move makes the candidate left edge come out exactly as
    // asked.
    pointer('pointerdown', umbrellaLeft() + 17, 233, init);
    pointer('pointermove', candidate + 17, 240, init);
    pointer('pointerup', candidate + 17, 240, init);
  };
  /** What the next redraw check paints on the umbrella surface. */
  const nextDrawing = (): unknown[][] => {
    // Forgetting earlier calls and then advancing one 30 ms period leaves only what this single
    // check paints; an empty result means no redraw was due.
    layer('canvas2').recorder.forget();
    timers.advance(30);
    return layer('canvas2').recorder.calls('drawImage').map(({ args }) => [(args[0] as { src: string }).src, ...args.slice(1)]);
  };
  // Gives undefined when the check paints nothing, so a test that expects a place also proves that
  // a redraw took place. Calling it uses up the pending redraw.
  const drawnUmbrella = (): number | undefined => {
    const umbrella = nextDrawing().find(([name]) => name === 'parapluieFrise.png');
    return umbrella?.[1] as number | undefined;
  };
  const click = (id: string): void => (document.getElementById(id) as HTMLElement).click();
  return { screen, screens, viewport, timers, storage, toasts, threshold, rain, loads, log, layer, b, open, pointer, drag, nextDrawing, drawnUmbrella, click };
}

// The opening place is b + 20 + 15 × (level − 1): threshold 6 gives 20 + 75 = 95, and 12 gives 20
// + 165 = 185.
describe('opening the threshold screen', () => {
  it.each([
    ['the default threshold 6', 6, 95],
    ['threshold 1, left of the drag bounds', 1, 20],
    ['threshold 12', 12, 185],
    ['a stored 99, taken as level 12', 99, 185],
  ])('with %s puts the umbrella at b + %d', (_, threshold, offset) => {
    const w = world({ threshold });
    w.open();
    // The level in hand is the stored value as it is, so 99 stays 99 here. Only the place is
    // limited to level 12; the level itself is limited when it is confirmed.
    expect(w.screen.cLevel).toBe(threshold);
    expect(w.drawnUmbrella()).toBe(w.b() + offset);
  });

  it('widens both surfaces to the window, with the scale 120 and the umbrella surface 280 high', () => {
    const w = world({ width: 390 });
    w.open();
    // The resize has to be the first operation on each surface, since setting the size of a canvas
    // erases what was drawn on it. For width 390, b is 62.5.
    expect(w.layer('canvas1').recorder.log[0]).toMatchObject({ op: 'layer.resize', args: [390, 120] });
    expect(w.layer('canvas2').recorder.log[0]).toMatchObject({ op: 'layer.resize', args: [390, 280] });
    expect(w.layer('canvas1').recorder.calls('moveTo')[0]?.args).toEqual([62.5 + 5, 50]);
  });

  it.each([
    ['en', false, 'parapluie_1', 'parapluie_4'],
    ['en', true, 'parapluie_2', 'parapluie_3'],
    ['fr', false, 'parapluie_1', 'parapluie_4'],
    ['fr', true, 'parapluie_2', 'parapluie_3'],
  ] as const)('in the %s edition, with rain now %s, shows %s above and %s below', (edition, raining, header, body) => {
    const w = world({ edition, raining, rainLevel: 3 });
    w.open();
    const headerEl = document.getElementById('threshold_header');
    // Only the rain question is markup; the other heading is plain text.
    if (raining) expect(headerEl?.innerHTML).toBe(catalogues[edition][header]);
    else expect([headerEl?.textContent, headerEl?.children.length]).toEqual([catalogues[edition][header], 0]);
    expect(document.getElementById('threshold_body')?.textContent).toBe(catalogues[edition][body]);
    const buttons = Array.from(document.querySelectorAll('#threshold_header .yes-no > button'), (el) => el.id);
    expect(buttons).toEqual(raining ? ['rain_yes', 'rain_no'] : []);
  });

  it('draws the umbrella surface at the first check and again only when a redraw is due', () => {
    const w = world();
    w.open();
    // The check runs every 30 ms, so nothing may be painted one millisecond before the first one.
    w.timers.advance(29);
    expect(w.layer('canvas2').recorder.calls('drawImage')).toEqual([]);
    expect(w.nextDrawing()).toHaveLength(2);
    expect(w.nextDrawing()).toEqual([]);
    // Ten more checks pass without a redraw being due, and none of them paints.
    w.timers.advance(300);
    expect(w.layer('canvas2').recorder.calls('drawImage')).toEqual([]);
    w.drag(w.b() + 100);
    const left = expect.closeTo(w.b() + 89.85, 2);
    // The second strip starts at the umbrella's left edge and is 255 − 89.85 = 165.15 wide, so its
    // right end stays at b + 255 wherever the umbrella stands.
    expect(w.nextDrawing()).toEqual([
      ['frise2.png', left, 230, expect.closeTo(255 - 89.85, 2), 15],
      ['parapluieFrise.png', left, 210, 34, 46],
    ]);
    expect(w.nextDrawing()).toEqual([]);
  });

  it('refuses touch scrolling on the umbrella surface only, and only while the threshold screen is shown', () => {
    const w = world();
    const touchMove = (id: string) => {
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Before the first opening nothing blocks the touch. The blocking handler is added once, by
    // the first preparation, and asks at each touch which screen is current.
    expect(touchMove('canvas2')).toBe(false);
    w.open();
    expect(touchMove('canvas2')).toBe(true);
    // The rest of the threshold screen, and every other screen, still scroll by touch.
    expect(touchMove('threshold_body')).toBe(false);
    w.click('threshold_cancel');
    expect(touchMove('dTypeContainer')).toBe(false);
    expect(touchMove('placesFavList')).toBe(false);
    expect(touchMove('canvas2')).toBe(false);
    w.open();
    expect(touchMove('canvas2')).toBe(true);
  });

  it('cancels a double click and the selection of repeated taps on the umbrella surface', () => {
    const w = world();
    w.open();
    for (const type of ['dblclick', 'selectstart']) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      document.getElementById('canvas2')?.dispatchEvent(event);
      expect(event.defaultPrevented, type).toBe(true);
    }
  });
});

// A candidate strictly between b + 25 and b + 223 snaps left to the last grid place it has passed.
// Level n stands at b + 20 + (n − 1) × 227/13: candidate 100 lies between 89.85 (level 5) and
// 107.31 (level 6), so it gives 5, while 110 gives 6. The value 37.46 falls just short of level
// 2's place, 37.4615, and gives 1.
describe('dragging the umbrella', () => {
  it.each([
    ['b + 100', 100, 5, 89.85],
    ['b + 110, ending on level 6', 110, 6, 107.31],
    ['b + 37.46', 37.46, 1, 20],
    ['b + 222.9, the last candidate', 222.9, 12, 212.08],
  ])('from threshold 6 to the candidate %s gives level %d at b + %d, and OK stores it', (_, offset, level, at) => {
    const w = world();
    w.open();
    w.drag(w.b() + offset);
    expect(w.screen.cLevel).toBe(level);
    expect(w.drawnUmbrella()).toBeCloseTo(w.b() + at, 2);
    w.click('threshold_ok');
    expect(w.threshold.System_threshold).toBe(level);
    expect(w.storage.getItem('threshold')).toBe(String(level));
    expect(w.loads).toEqual([true]);
    expect(w.screens.current()).toBe('initial');
  });

  it('snaps exactly grid position 1 to level 1 at b + 20', () => {
    const w = world();
    w.open();
    // Index 1 of the grid is the place of level 2, because level n is stored at index n − 1. A
    // candidate exactly on a place has not passed it yet, so it still belongs to the level below.
    w.drag(levelGrid(320)[1] ?? NaN);
    expect([w.screen.cLevel, w.drawnUmbrella()]).toEqual([1, w.b() + 20]);
  });

  // 25 and 223 are the bounds themselves, which are excluded; 10 and 260 lie beyond them. An
  // outside candidate is dropped, not moved to the nearest bound.
  it.each([25, 10, 223, 260])('ignores the candidate b + %d: the umbrella stays and nothing is redrawn', (offset) => {
    const w = world();
    w.open();
    // Uses up the redraw that the opening asked for, so the drawing checked at the end can only
    // come from the drag.
    w.nextDrawing();
    w.drag(w.b() + offset);
    expect(w.screen.cLevel).toBe(6);
    expect(w.screen.state?.shape.x).toBe(w.b() + 95);
    // The press itself asks for a redraw; the umbrella is drawn where it was.
    expect(w.drawnUmbrella()).toBe(w.b() + 95);
  });

  it('picks up the umbrella of threshold 1 left of the drag bounds and drags it', () => {
    const w = world({ threshold: 1 });
    w.open();
    // Threshold 1 opens at b + 20, below the lower bound of 25. The bounds apply to where the
    // umbrella is moved, not to where it is picked up, so the press still takes hold.
    w.drag(w.b() + 60);
    expect(w.screen.cLevel).toBe(3);
    expect(w.drawnUmbrella()).toBeCloseTo(w.b() + 54.92, 2);
  });

  it.each([
    ['a mouse', 'mouse'],
    ['a pen', 'pen'],
    ['one finger', 'touch'],
  ])('follows %s from the press to the release', (_, pointerType) => {
    const w = world();
    w.open();
    w.pointer('pointerdown', w.b() + 95 + 5, 215, { pointerType });
    expect(w.screen.state).toMatchObject({ dragging: true, selected: true, grab: [5, 185] });
    // The press was 5 pixels inside the umbrella, so a pointer at b + 60 means a left edge of b +
    // 55, just past level 3's place at 54.92.
    w.pointer('pointermove', w.b() + 55 + 5, 215, { pointerType });
    expect(w.screen.cLevel).toBe(3);
    w.pointer('pointerup', w.b() + 55 + 5, 215, { pointerType });
    // The button or finger is already up, so this move must not reach the umbrella, although its
    // candidate, b + 145, is within the bounds.
    w.pointer('pointermove', w.b() + 150, 215, { pointerType });
    expect(w.screen.cLevel).toBe(3);
    expect(w.screen.state?.dragging).toBe(false);
  });

  it.each([
    ['a press right of the box', 'mouse', 150, 233],
    ['a touch above the box', 'touch', 60, 205],
  ] as const)('%s deselects the umbrella and moves nothing', (_, pointerType, x, y) => {
    const w = world();
    w.open();
    // Level 3: the box spans b + 54.92 to b + 88.92 across, 210 to 256 down.
    w.drag(w.b() + 60);
    // The first row misses to the right, since 150 is beyond 88.92. The second is within the width
    // but 5 pixels above the top at 210, which counts as a miss for a finger too.
    w.pointer('pointerdown', w.b() + x, y, { pointerType, pointerId: 2 });
    w.pointer('pointermove', w.b() + 180, y, { pointerType, pointerId: 2 });
    expect(w.screen.state).toMatchObject({ dragging: false, selected: false });
    expect(w.screen.cLevel).toBe(3);
  });

  it('moves nothing while a second finger touches the surface', () => {
    const w = world();
    w.open();
    w.pointer('pointerdown', w.b() + 112, 233, { pointerType: 'touch', pointerId: 1 });
    w.pointer('pointerdown', w.b() + 30, 100, { pointerType: 'touch', pointerId: 2 });
    // With one finger this move would give the candidate 70 − 17 = 53 and level 2. The second
    // finger on the surface stops it, and moves of either finger are ignored.
    w.pointer('pointermove', w.b() + 70, 233, { pointerType: 'touch', pointerId: 1 });
    w.pointer('pointermove', w.b() + 70, 233, { pointerType: 'touch', pointerId: 2 });
    expect(w.screen.cLevel).toBe(6);
    expect(w.screen.state?.shape.x).toBe(w.b() + 95);
  });

  it('keeps the grid of the width at load time while the frame, scale and bounds follow the new width', () => {
    const w = world({ width: 320 });
    // The resize comes after creation and before opening: the grid keeps b₀ = 27.5 from width 320,
    // while the frame is drawn from b = 67.5 for width 400.
    w.viewport.resizeTo(400, 640);
    w.open();
    const b = 67.5;
    expect(w.layer('canvas1').recorder.calls('moveTo')[0]?.args).toEqual([b + 5, 50]);
    expect(w.layer('canvas1').recorder.calls('drawImage')[0]?.args.slice(1)).toEqual([b + 5, 90, 257, 15]);
    expect(w.drawnUmbrella()).toBe(b + 95);
    // Inside the old bounds (b₀ + 25 = 52.5), outside the new ones.
    w.drag(b + 25);
    expect(w.screen.state?.shape.x).toBe(b + 95);
    // b + 100 = 167.5 snaps on the old grid: level 7 at b₀ + 124.77.
    w.drag(b + 100);
    expect(w.screen.cLevel).toBe(7);
    expect(w.drawnUmbrella()).toBeCloseTo(27.5 + 124.77, 2);
    // Past the old grid's last position the level stays 12.
    w.drag(b + 220);
    expect(w.screen.cLevel).toBe(12);
    w.click('threshold_ok');
    expect(w.storage.getItem('threshold')).toBe('12');
  });
});

describe('leaving the threshold screen', () => {
  it('with Cancel after a drag keeps the threshold, and the next preparation starts again from it', () => {
    const w = world();
    w.open();
    w.drag(w.b() + 60);
    // The drag changes only the level in hand. The shared threshold and the storage wait for OK,
    // which is why Cancel has nothing to undo and the next preparation simply reads the threshold
    // again.
    expect(w.screen.cLevel).toBe(3);
    w.click('threshold_cancel');
    expect(w.screens.current()).toBe('initial');
    expect(w.threshold.System_threshold).toBe(6);
    expect(w.storage.getItem('threshold')).toBeNull();
    expect(w.loads).toEqual([]);
    w.open();
    expect(w.screen.cLevel).toBe(6);
    expect(w.drawnUmbrella()).toBe(w.b() + 95);
  });

  it('with OK and no drag keeps the threshold, stores it and asks for one forecast', () => {
    const w = world({ threshold: 9 });
    w.open();
    // OK does not compare the level with the old one: an unchanged level is written and requested
    // like a new one.
    w.click('threshold_ok');
    expect(w.threshold.System_threshold).toBe(9);
    expect(w.storage.getItem('threshold')).toBe('9');
    expect(w.loads).toEqual([true]);
  });

  it.each([
    ['Cancel', false, 'threshold_cancel'],
    ['OK', false, 'threshold_ok'],
    ['No', true, 'rain_no'],
  ])('with %s leaves no timer pending', (_, raining, button) => {
    const w = world({ raining, rainLevel: 5 });
    w.open();
    // One repeating check, started by showing the screen. The clock has not been advanced, so the
    // first check is due at 30, and again at 30 after reopening.
    expect(w.timers.pending()).toEqual([{ due: 30, every: 30 }]);
    w.click(button);
    expect(w.screens.current()).toBe('initial');
    expect(w.timers.pending()).toEqual([]);
    // Shown again, the screen checks again.
    w.open();
    expect(w.timers.pending()).toEqual([{ due: 30, every: 30 }]);
  });

  it.each([
    ['fr', "Le niveau d'averse n'a pas pu être enregistré."],
    ['en', 'Your shower level could not be saved.'],
  ] as const)('%s: with OK on a level the storage does not keep, says so and keeps the threshold as it was', (edition, message) => {
    const w = world({ edition, full: true });
    w.open();
    // 195 lies just past level 11's place, 20 + 10 × 227/13 = 194.62.
    w.drag(w.b() + 195);
    expect(w.screen.cLevel).toBe(11);
    w.click('threshold_ok');
    // The write comes first, and a refused one ends the confirmation before the threshold changes
    // or a forecast is requested. The screen still returns to the main one, because OK changes
    // screen whatever the result.
    expect([w.screens.current(), w.toasts, w.threshold.System_threshold, w.storage.getItem('threshold'), w.loads]).toEqual(['initial', [message], 6, null, []]);
    w.open();
    expect([w.screen.cLevel, w.drawnUmbrella()]).toEqual([6, w.b() + 95]);
  });

  it('with Yes on a rain level the storage does not keep, keeps the threshold and the umbrella where they were', () => {
    const w = world({ full: true, raining: true, rainLevel: 4 });
    w.open();
    w.click('rain_yes');
    // Yes first takes the rain level 4 as the level in hand; the refused write puts back 6, and
    // the preparation that follows draws from the unchanged threshold.
    expect([w.toasts, w.threshold.System_threshold, w.screen.cLevel, w.loads]).toEqual([[catalogues.en.ThresholdNotSaved], 6, 6, []]);
  });

  it('with No changes nothing', () => {
    const w = world({ raining: true, rainLevel: 4 });
    w.open();
    w.click('rain_no');
    expect(w.threshold.System_threshold).toBe(6);
    expect(w.storage.getItem('threshold')).toBeNull();
    expect(w.loads).toEqual([]);
  });
});

// The threshold becomes the rain level rounded and kept within the scale: 4.6 gives 5 and 15 gives
// 12.
describe('answering Yes while it rains', () => {
  it.each([
    [4, 4],
    [4.6, 5],
    [15, 12],
  ])('with rain level %d puts the arrow over it and sets the threshold %d, staying on the screen', (rainLevel, expected) => {
    const w = world({ raining: true, rainLevel });
    w.open();
    // The first picture on this surface is the scale, the second the arrow. The arrow follows the
    // raw rain level: 4.6 puts it at b + 25 + 54 = b + 79, and 15 at b + 235, without the limit of
    // 12 that the threshold gets.
    const arrow = w.layer('canvas1').recorder.calls('drawImage')[1]?.args.slice(1);
    expect(arrow).toEqual([w.b() + 25 + 15 * (rainLevel - 1), 67.5, 16, 13.5]);
    const first = w.screen.state;
    w.click('rain_yes');
    expect(w.threshold.System_threshold).toBe(expected);
    expect(w.storage.getItem('threshold')).toBe(String(expected));
    expect(w.loads).toEqual([true]);
    expect(w.screens.current()).toBe('threshold');
    // Prepared again: a new state with the umbrella at the new threshold, checked by one timer.
    expect(w.screen.state).not.toBe(first);
    // Yes prepares the screen while it is already shown, so the new slider starts at once. The old
    // one must be ended first, or two checks would be pending here.
    expect(w.timers.pending()).toEqual([{ due: 30, every: 30 }]);
    expect(w.drawnUmbrella()).toBe(w.b() + 20 + 15 * (expected - 1));
  });

  it('puts the arrow at b + 70 for rain level 4 and Yes sets 4', () => {
    const w = world({ raining: true, rainLevel: 4 });
    w.open();
    expect(w.layer('canvas1').recorder.calls('drawImage')[1]?.args.slice(1, 3)).toEqual([w.b() + 70, 67.5]);
    w.click('rain_yes');
    expect(w.threshold.System_threshold).toBe(4);
  });
});

describe('one live slider state', () => {
  it('replaces the previous state, whose timer and input handlers end with it', () => {
    const w = world();
    w.open();
    const first = w.screen.state;
    // Prepared a second time without leaving the screen, so no leave handler runs and the
    // replacement itself has to end the first slider.
    w.screen.initRainSlider();
    const second = w.screen.state;
    expect(second).not.toBe(first);
    expect(w.timers.pending()).toEqual([{ due: 30, every: 30 }]);
    w.drag(w.b() + 60);
    // The first state still shows its opening place and no drag: its handlers did not see the
    // pointer events that moved the second one.
    expect(first).toMatchObject({ dragging: false, selected: false, shape: { x: w.b() + 95 } });
    expect(second?.shape.x).toBeCloseTo(w.b() + 54.92, 2);
  });

  it('writes a failing drawing to the log and keeps checking', () => {
    const w = world();
    w.open();
    const layer = w.layer('canvas2');
    const clear = layer.clear;
    // Makes the next paint throw inside the timer callback. The slider has to catch the error
    // there, so that the test can go on and the repeating check survives.
    layer.clear = () => {
      throw new Error('lost context');
    };
    w.timers.advance(30);
    expect(w.log.lines).toEqual(['error: threshold: umbrella surface failed Error: lost context']);
    layer.clear = clear;
    w.drag(w.b() + 60);
    expect(w.drawnUmbrella()).toBeCloseTo(w.b() + 54.92, 2);
  });
});

describe('the umbrella as a keyboard slider', () => {
  // Sends the key to the umbrella surface and returns the event, so a test can see whether the
  // slider took the key or left it to the browser.
  const key = (name: string): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    document.getElementById('canvas2')?.dispatchEvent(event);
    return event;
  };
  const slider = (): HTMLElement => document.getElementById('canvas2') as HTMLElement;

  // From the threshold each row opens on: the level the keys lead to, at its place on the drag grid.
  it.each([
    [6, ['ArrowRight'], 7],
    [6, ['ArrowUp', 'ArrowUp'], 8],
    [6, ['ArrowLeft'], 5],
    [6, ['ArrowDown', 'ArrowDown', 'ArrowDown'], 3],
    [6, ['PageUp'], 9],
    [6, ['PageDown'], 3],
    [6, ['Home'], 1],
    [6, ['End'], 12],
    [11, ['PageUp'], 12],
    [2, ['PageDown'], 1],
    [12, ['ArrowRight'], 12],
    [1, ['ArrowLeft', 'ArrowLeft'], 1],
  ])('from %i, %j gives level %i', (threshold, keys, level) => {
    const w = world({ threshold });
    w.open();
    // A key of the slider is consumed even when the level is already at its end, so the page does
    // not scroll at level 1 or 12.
    for (const name of keys) expect(key(name).defaultPrevented).toBe(true);
    expect(w.screen.cLevel).toBe(level);
    // Keys use the drag grid, not the opening steps of 15. From an opening at level 12, ArrowRight
    // keeps the level but moves the umbrella from b + 185 to b + 212.08.
    expect(w.drawnUmbrella()).toBeCloseTo(w.b() + 20 + ((level - 1) * 227) / 13, 10);
    expect(slider().getAttribute('aria-valuenow')).toBe(String(level));
    // Moving is not confirming: only OK keeps the level.
    expect(w.threshold.System_threshold).toBe(threshold);
    w.click('threshold_ok');
    expect(w.threshold.System_threshold).toBe(level);
  });

  it.each<[Edition, string]>([
    ['fr', 'niveau 7 sur 12'],
    ['en', 'level 7 of 12'],
  ])('%s: says its level in words, from the opening on and after each move', (edition, text) => {
    const w = world({ edition, threshold: 7 });
    w.open();
    expect(slider().getAttribute('role')).toBe('slider');
    expect(slider().tabIndex).toBe(0);
    expect(slider().getAttribute('aria-valuetext')).toBe(text);
    key('ArrowRight');
    // Replaces the first 7 in the text, which is the level; the total 12 contains none.
    expect(slider().getAttribute('aria-valuetext')).toBe(text.replace('7', '8'));
    w.drag(w.b() + 100);
    expect(slider().getAttribute('aria-valuetext')).toBe(text.replace('7', '5'));
  });

  it('lets other keys through, and leaves the screen on Escape as Cancel does', () => {
    const w = world();
    w.open();
    expect(key('a').defaultPrevented).toBe(false);
    expect(key('Tab').defaultPrevented).toBe(false);
    // Moves to level 7 first, so the unchanged threshold below shows that Escape drops a level
    // that was not confirmed.
    key('ArrowRight');
    // Sent from the body, not the umbrella, because the screen listens for Escape on the document:
    // it works wherever the focus is.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(w.screens.current()).toBe('initial');
    expect(w.threshold.System_threshold).toBe(6);
    expect(w.loads).toEqual([]);
    // Escape elsewhere changes no screen.
    w.screens.show('places');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(w.screens.current()).toBe('places');
  });
});
