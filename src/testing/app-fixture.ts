// A main page in happy-dom with every port faked, for start-up and feature tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderPage } from '../../pages/render';
import { editions, type Edition } from '../../pages/texts';
import { createAlarm } from '../alerts/alarm';
import { createPush } from '../alerts/push';
import { createWatch } from '../alerts/watch';
import { createMapServices } from '../bridge/maps';
import { createHelpScreen } from '../help/screen';
import { createDialSpeakers } from '../display/dial-text';
import { dialWords } from '../model/dial-words';
import { alertDialog } from '../kit/dialog';
import { noMarks } from '../kit/marks';
import { placesLists } from '../places/places-lists';
import { createLocator } from '../places/locator';
import { fixedTexts, screenCatalogues } from '../model/messages';
import { createThresholdScreen } from '../threshold/screen';
import type { Viewport } from '../kit/viewport';
import type { Ports } from '../shell/ports';
import { FIRST_REPLY_WAIT_MS } from '../shell/startup';
import { testSettings } from '../settings';
import { FakeBridge, FakeHttp, FakeImages, FakeTimers, MemoryStorage, RecordingLog } from './fakes';
import { recordingLayer } from './recording-context';

/**
 * Reads the template afresh and replaces the whole body, so elements found before a call, and the
 * listeners on them, no longer belong to the page. Listeners on the document itself stay.
 */
export function loadMainPage(edition: Edition): void {
  const template = readFileSync(resolve(import.meta.dirname, '../../pages/main.html'), 'utf8');
  const page = editions.find((e) => e.edition === edition);
  if (!page) throw new Error(`no edition ${edition}`);
  // Takes out script elements with nothing between their tags; one holding inline code would stay
  // in the markup.
  const html = renderPage(template, page.texts, '').replace(/<script[^>]*><\/script>/g, '');
  document.documentElement.lang = page.texts.lang;
  // The 6 is the length of the bare body tag, so the template's tag must carry no attributes for
  // the slice to start right behind it.
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
}

/**
 * The sizes are public: setting w or h directly changes what is read without a resize event, while
 * resizeTo also tells the handlers.
 */
export class FakeViewport implements Viewport {
  readonly resizeHandlers: Array<() => void> = [];
  readonly scrolls: Array<[number, number]> = [];
  constructor(public w = 320, public h = 640, public outer = 640) {}
  width(): number {
    return this.w;
  }
  height(): number {
    return this.h;
  }
  outerHeight(): number {
    return this.outer;
  }
  scrollTo(x: number, y: number): void {
    this.scrolls.push([x, y]);
  }
  onResize(fn: () => void): void {
    this.resizeHandlers.push(fn);
  }
  /**
   * Both sizes are set before the first handler runs, so handlers read the new ones. The outer
   * height keeps its value: after resizeTo(320, 300) on the defaults, height() gives 300 and
   * outerHeight() still 640.
   */
  resizeTo(w: number, h: number): void {
    this.w = w;
    this.h = h;
    for (const fn of this.resizeHandlers) fn();
  }
}

/**
 * Narrows ports to their fake classes, so a test reaches the recorded calls without casts.
 */
export interface FakePorts extends Ports {
  readonly bridge: FakeBridge;
  readonly http: FakeHttp;
  readonly timers: FakeTimers;
  readonly images: FakeImages;
  readonly console: RecordingLog;
  readonly viewport: FakeViewport;
  readonly webStorage: MemoryStorage;
}

/**
 * The fakes are new at each call, but the document is the global one, so the page must be loaded
 * separately. Native storage is null only for an explicit native: false; left out, it is an empty
 * store.
 */
export function fakePorts(options: { native?: boolean } = {}): FakePorts {
  // Made ahead of the object because the clock port must be this very clock; another one would
  // stand still while advance runs the timers.
  const timers = new FakeTimers();
  return {
    bridge: new FakeBridge(),
    nativeStorage: options.native === false ? null : new MemoryStorage(),
    webStorage: new MemoryStorage(),
    http: new FakeHttp(),
    timers,
    clock: timers.clock,
    images: new FakeImages(),
    document,
    console: new RecordingLog(),
    settings: testSettings,
    makeLayer: () => recordingLayer(),
    viewport: new FakeViewport(),
    marks: noMarks,
    // The second script's factories, at hand at once.
    loadScreens: (done) => done({ screenCatalogues, createMapServices, createThresholdScreen, createLocator, placesLists, createAlarm, createPush, createWatch, createHelpScreen, createDialSpeakers, dialWords, alertDialog, fixedTexts, settings: testSettings }),
  };
}

/** The dial images in, and the first drawing done without waiting longer for a reply: the backdrop drawn, the refresh started. */
export function drawnWithoutReply(ports: FakePorts): void {
  // Images settle before the clock moves, so their callbacks run at the present time. A timer due
  // exactly at the end of the wait still runs.
  ports.images.settleAll();
  ports.timers.advance(FIRST_REPLY_WAIT_MS);
}
