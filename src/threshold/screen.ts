// The threshold screen: preparing it, the umbrella slider, and confirming a level.
import type { Layer } from '../kit/canvas';
import type { ImageTable } from '../kit/images';
import type { Log } from '../kit/log';
import type { Screens } from '../kit/screens';
import type { Timers } from '../kit/timers';
import type { Viewport } from '../kit/viewport';
import type { Messages } from '../model/messages';
import type { Store } from '../model/store';
import { frameLeft, levelGrid, openingLeft } from './slider-geometry';
import { liveSlider, surfaceInsets, type LiveSlider } from './slider-live';
import { paintScale, paintUmbrellaSurface, type RainNow } from './slider-paint';
import { canvasState, type CanvasState } from './slider-state';
import { highestLevel, lowestLevel, wholeLevel, type ThresholdState } from './threshold';

export const thresholdScreenId = 'threshold';
// Levels a key moves the umbrella by; Home and End go to the scale's ends.
const keySteps: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 3, PageDown: -3 };
const mainScreenId = 'initial';
const scaleHeight = 120;
const umbrellaHeight = 280;

export interface ThresholdScreenDeps {
  readonly doc: Document;
  readonly store: Store;
  readonly threshold: ThresholdState;
  /** `System_parapluie` and `System_pPrevision` of the last clock drawing. */
  rainNow(): RainNow;
  readonly messages: Messages;
  /** `System_img`: the preloaded pictures by file name. */
  img(): ImageTable;
  readonly timers: Timers;
  readonly viewport: Pick<Viewport, 'width'>;
  /** A layer over a page canvas, its backing store at the pixel ratio. */
  makeLayer(canvas: HTMLCanvasElement): Layer;
  /** Asks for the forecast; a confirmed threshold asks for a one-shot request. */
  loadData(oneShot: boolean): void;
  readonly screens: Screens;
  toast(text: string): void;
  readonly log: Log;
}

export interface ThresholdScreen {
  /** Prepares and draws the screen, replacing the previous slider state. */
  initRainSlider(): void;
  /** Makes `cLevel` the threshold, stores it and asks for a fresh forecast; a level the storage refuses changes nothing. */
  setThreshold(): void;
  /** The level that OK applies. */
  readonly cLevel: number;
  /** The snap grid, fixed at load time. */
  readonly levels: readonly number[];
  /** The live slider state; null before the first preparation. */
  readonly state: CanvasState | null;
}

interface Surfaces {
  readonly canvas1: Layer;
  readonly canvas2: Layer;
  readonly element2: HTMLCanvasElement;
}

export function createThresholdScreen(deps: ThresholdScreenDeps): ThresholdScreen {
  const { doc, threshold } = deps;
  const levels = levelGrid(deps.viewport.width());
  let cLevel = threshold.System_threshold;
  let surfaces: Surfaces | null = null;
  let live: { state: CanvasState; slider: LiveSlider } | null = null;
  let scrollLocked = false;

  const canvasById = (id: string): HTMLCanvasElement => {
    const el = doc.getElementById(id);
    if (!(el instanceof HTMLCanvasElement)) throw new Error(`missing surface ${id}`);
    return el;
  };

  const gatherSurfaces = (): Surfaces => {
    const element2 = canvasById('canvas2');
    element2.addEventListener('keydown', onKey);
    return { canvas1: deps.makeLayer(canvasById('canvas1')), canvas2: deps.makeLayer(element2), element2 };
  };

  // The umbrella surface is the slider for the keyboard and screen readers too: its value is the level OK applies.
  const showLevel = (level: number): void => {
    const slider = surfaces?.element2;
    slider?.setAttribute('aria-valuenow', String(level));
    slider?.setAttribute('aria-valuetext', deps.messages.ThresholdLevel.replace('%s', String(level)));
  };

  const keyLevel = (key: string, level: number): number | null => {
    const step = keySteps[key];
    if (step !== undefined) return wholeLevel(level + step);
    return key === 'Home' ? lowestLevel : key === 'End' ? highestLevel : null;
  };

  // A key moves the umbrella to its level's place on the grid, as a drag that ends on that level does.
  function onKey(event: KeyboardEvent): void {
    const level = keyLevel(event.key, cLevel);
    if (level === null || !live) return;
    event.preventDefault();
    cLevel = level;
    live.state.shape.x = levels[level - 1] ?? live.state.shape.x;
    live.state.redrawDue = true;
    showLevel(level);
  }

  // A level used but not kept would be drawn and sent to the alarm, while the watch and the next start have the old one.
  const setThreshold = (): void => {
    const level = wholeLevel(cLevel);
    if (!deps.store.write('threshold', level)) {
      deps.log.error('threshold: not kept by the storage');
      deps.toast(deps.messages.ThresholdNotSaved);
      cLevel = threshold.System_threshold;
      return;
    }
    threshold.System_threshold = level;
    deps.loadData(true);
  };

  const showTexts = (raining: boolean): void => {
    const header = doc.getElementById('threshold_header');
    const body = doc.getElementById('threshold_body');
    if (body) body.textContent = raining ? deps.messages.parapluie_3 : deps.messages.parapluie_4;
    if (!header) return;
    if (!raining) {
      header.textContent = deps.messages.parapluie_1;
      return;
    }
    // Our own catalogue text, the one that is markup: the question and its two buttons.
    header.innerHTML = deps.messages.parapluie_2;
    const yes = doc.getElementById('rain_yes');
    const no = doc.getElementById('rain_no');
    if (yes) yes.onclick = answerYes;
    if (no) no.onclick = () => deps.screens.show(mainScreenId);
  };

  // A drag of the umbrella never scrolls the page; every other surface, and every other screen, still scrolls by touch.
  const lockTouchScroll = (surface: HTMLCanvasElement): void => {
    if (scrollLocked) return;
    scrollLocked = true;
    surface.addEventListener(
      'touchmove',
      (event) => {
        if (deps.screens.current() === thresholdScreenId) event.preventDefault();
      },
      { passive: false },
    );
  };

  const replaceState = (layers: Surfaces, umbrellaLeft: number): void => {
    live?.slider.end();
    const state = canvasState(layers.canvas2, surfaceInsets(doc, layers.element2), umbrellaLeft);
    const slider = liveSlider({
      surface: layers.element2,
      state,
      timers: deps.timers,
      levels,
      frameLeft: () => frameLeft(deps.viewport.width()),
      onLevel: (level) => {
        cLevel = level;
        showLevel(level);
      },
      draw: () => paintUmbrellaSurface(state.layer, state.shape, frameLeft(deps.viewport.width()), deps.img()),
      log: deps.log,
    });
    live = { state, slider };
    if (deps.screens.current() === thresholdScreenId) slider.start();
  };

  const initRainSlider = (): void => {
    const W = deps.viewport.width();
    const b = frameLeft(W);
    const rain = deps.rainNow();
    const layers = (surfaces ??= gatherSurfaces());
    lockTouchScroll(layers.element2);
    layers.canvas1.resize(W, scaleHeight);
    paintScale(layers.canvas1.ctx, b, rain, deps.messages, deps.img());
    showTexts(rain.System_parapluie);
    cLevel = threshold.System_threshold;
    showLevel(cLevel);
    layers.canvas2.resize(W, umbrellaHeight);
    replaceState(layers, openingLeft(b, wholeLevel(threshold.System_threshold)));
  };

  function answerYes(): void {
    cLevel = deps.rainNow().System_pPrevision;
    setThreshold();
    initRainSlider();
  }

  // The redraw check runs only while the screen is shown: a timer left running would keep waking the phone.
  deps.screens.onShow(thresholdScreenId, () => live?.slider.start());
  deps.screens.onLeave(thresholdScreenId, () => live?.slider.stop());
  // Escape leaves the screen as Cancel does.
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && deps.screens.current() === thresholdScreenId) deps.screens.show(mainScreenId);
  });
  doc.getElementById('threshold_ok')?.addEventListener('click', () => {
    setThreshold();
    deps.screens.show(mainScreenId);
  });

  return {
    initRainSlider,
    setThreshold,
    get cLevel() {
      return cLevel;
    },
    levels,
    get state() {
      return live?.state ?? null;
    },
  };
}
