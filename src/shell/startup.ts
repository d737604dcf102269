// The start-up, in the order the page needs: storage, texts, state, then the script steps.
import type { NativeStorage } from '../bridge/phone';
import { createMapServices } from '../bridge/maps';
import { firstCentre } from '../display/geometry';
import { dialImages, imageFolder } from '../display/images';
import { gatherLayers } from '../display/layers';
import { refreshSlider, resizeCanvas } from '../display/resize';
import { createForecastClient, noHooks } from '../forecast/client';
import { carousel } from '../kit/carousel';
import { alertDialog } from '../kit/dialog';
import type { ImageTable, Preloader } from '../kit/images';
import { pageScreens, wireNavigation } from '../kit/screens';
import { thresholdState } from '../threshold/state';
import type { App } from './app';
import { wireDials } from './dials';
import { catalogues, dialTexts, editionOf, fixedTexts } from './messages';
import type { Ports } from './ports';
import { jsonStore } from './store';

export type Step = readonly [name: string, run: () => void];

// Steps whose feature is not in the app yet keep their place in the sequence.
const awaitsFeature = (): void => undefined;

export function startApp(ports: Ports): App {
  const doc = ports.document;
  const storage = chooseStorage(ports);
  const edition = editionOf(doc);
  const screens = pageScreens(doc);
  const System_messages = catalogues[edition];
  const loadedAt = ports.clock.now();
  const forecastHooks = { ...noHooks(), refreshSlider: () => refreshSlider(doc, ports.viewport) };
  const forecast = createForecastClient({ ...ports, log: ports.console, messages: System_messages, loadedAt, hooks: forecastHooks });
  const app: App = {
    ports,
    doc,
    edition,
    System_messages,
    store: jsonStore(storage),
    screens,
    threshold: thresholdState(),
    display: { center: [0, 0], canvas: null },
    loadedAt,
    forecast,
    forecastHooks,
    resizeSteps: { spirale_draw: awaitsFeature, clock_draw: awaitsFeature, attachPresses: awaitsFeature },
    System_img: new Map(),
    mySwipe: null,
    maps: null,
  };
  wireDials(app);
  wireNavigation(doc, screens);
  runScript(app, startupScript(app));
  whenReady(doc, () => screens.show('initial'));
  return app;
}

/** The native storage, or the web view's own after telling the user. */
function chooseStorage(ports: Ports): NativeStorage {
  if (ports.nativeStorage) return ports.nativeStorage;
  alertDialog(ports.document, fixedTexts.storageAlert);
  return ports.webStorage;
}

/** The script steps: the plain ones, then the two groups whose failures are handled per edition. */
export function startupScript(app: App): Step[][] {
  const { ports, doc } = app;
  const viewport = ports.viewport;
  let preloader: Preloader | null = null;
  return [[
    ['setCenter', () => (app.display.center = firstCentre(viewport.width(), viewport.height()))],
    ['queueDialImages', () => (preloader = queueDialImages(app))],
    // Our toolkit changes screens without animation and has no fast-click or pressed-state styling to turn off.
    ['frameworkSettings', () => undefined],
    ['loadFavPlaces', awaitsFeature],
    ['loadPlaces', () => app.forecast.loadPlaces()],
    ['loadAlarm', awaitsFeature],
    ['registerAlarm', awaitsFeature],
    ['startDialImages', () => startDialImages(app, preloader)],
    ['createGeocoder', () => (app.maps = createMapServices({ settings: ports.settings, http: ports.http, timers: ports.timers, document: doc, log: ports.console }))],
    ['refreshSlider', () => refreshSlider(doc, viewport)],
    ['screenHeightFix', () => screenHeightFix(app)],
  ], [
    ['mapPageShowHandlers', awaitsFeature],
  ], [
    ['mainPageShowHandler', () => app.screens.onShow('initial', () => onMainShown(app))],
    ['createDialCarousel', () => createDialCarousel(app)],
    ['helpPageShowHandler', awaitsFeature],
    ['dialPageHeights', () => setDialPageHeights(app)],
    ['registerPush', awaitsFeature],
  ]];
}

// French: a failure shows its text and skips the rest of its group. English: it ends the script quietly.
export function runScript(app: App, [plain = [], ...groups]: readonly Step[][]): void {
  for (const [, run] of plain) run();
  for (const group of groups) {
    for (const [, run] of group) {
      try {
        run();
      } catch (error) {
        if (app.edition === 'en') return;
        alertDialog(app.doc, error instanceof Error ? error.message : String(error));
        break;
      }
    }
  }
}

function queueDialImages(app: App): Preloader {
  const preloader = app.ports.images.preloader();
  for (const name of dialImages) preloader.add(name, imageFolder + name);
  return preloader;
}

function startDialImages(app: App, preloader: Preloader | null): void {
  if (!preloader) return;
  preloader.onComplete((loaded) => onDialImagesDone(app, loaded));
  preloader.start();
}

function onDialImagesDone(app: App, loaded: ImageTable): void {
  app.System_img = loaded;
  app.display.canvas = gatherLayers(app.doc, app.ports.makeLayer);
  const { marks } = app.ports;
  const resize = (): void => {
    marks.mark('nimbalo:resize-start');
    resizeCanvas(resizeDeps(app));
    marks.measure('nimbalo:resize', 'nimbalo:resize-start');
  };
  app.ports.viewport.onResize(resize);
  ignoreFailure(resize);
  marks.mark('nimbalo:first-backdrop');
  ignoreFailure(() => refreshSlider(app.doc, app.ports.viewport));
}

export function resizeDeps(app: App) {
  return {
    display: app.display,
    threshold: app.threshold,
    store: app.store,
    viewport: app.ports.viewport,
    doc: app.doc,
    log: app.ports.console,
    steps: app.resizeSteps,
  };
}

function screenHeightFix(app: App): void {
  const { viewport } = app.ports;
  viewport.scrollTo(0, 0);
  const outer = viewport.outerHeight();
  if (outer > app.doc.documentElement.scrollHeight) app.doc.body.style.height = `${outer - 250}px`;
  viewport.scrollTo(0, 1);
}

function bullets(app: App): HTMLElement[] {
  return Array.from(app.doc.querySelectorAll<HTMLElement>('#position > li'));
}

function onMainShown(app: App): void {
  bullets(app).forEach((bullet, i) => {
    bullet.dataset.index = String(i);
    // Assigned, not added: the handler is installed again at every showing.
    bullet.onclick = () => app.mySwipe?.slide(i, 1000);
  });
  ignoreFailure(() => refreshSlider(app.doc, app.ports.viewport));
}

function createDialCarousel(app: App): void {
  if (app.mySwipe) return;
  const container = app.doc.getElementById('mySwipe');
  if (!container) throw new Error('no dial carousel');
  app.mySwipe = carousel(container, { startSlide: 0, onChange: (index) => onDialChange(app, index) });
}

export function onDialChange(app: App, index: number): void {
  const texts = dialTexts[app.edition];
  const label = app.doc.getElementById('dType');
  if (label) label.textContent = label.textContent === texts.trends ? texts.nowcast : texts.trends;
  bullets(app).forEach((bullet, i) => bullet.classList.toggle('on', i === index));
}

function setDialPageHeights(app: App): void {
  const height = app.ports.viewport.height() - 235;
  for (const id of ['dial0', 'dial1']) {
    const page = app.doc.getElementById(id);
    if (page) page.style.height = `${height}px`;
  }
}

function ignoreFailure(fn: () => void): void {
  try {
    fn();
  } catch {
    // The start-up goes on; the failing area stays as it was.
  }
}

function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
