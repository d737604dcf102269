// The composition root's start-up: storage, texts, the features made in order, then the script steps.
import { absentBridge, type NativeStorage } from '../bridge/phone';
import { createPush } from '../alerts/push';
import { createWatch, watchState } from '../alerts/watch';
import { createTouchZones } from '../display/touch';
import { createDials, type Dials } from '../display/dials';
import { firstCentre } from '../display/geometry';
import { dialImages, imageFolder } from '../display/images';
import { gatherLayers } from '../display/layers';
import { refreshSlider, resizeCanvas } from '../display/resize';
import type { DisplayState } from '../display/state';
import { createForecastClient, type ForecastClient } from '../forecast/client';
import { installHelpPageShowHandler } from '../help/install';
import { alertDialog } from '../kit/dialog';
import type { ImageTable, Preloader } from '../kit/images';
import { pageScreens, wireNavigation } from '../kit/screens';
import { initialForecastState } from '../model/forecast';
import { catalogues, editionOf, fixedTexts } from '../model/messages';
import { createRegistry } from '../model/registry';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { createPlaces } from '../places/places';
import { thresholdState } from '../threshold/threshold';
import type { App } from './app';
import { createLazyScreens } from './lazy';
import { createMainScreen } from './main-screen';
import { pendingAlarm, pendingLocator, pendingPlacesScreen } from './pending';
import type { Ports } from './ports';

export type Step = readonly [name: string, run: () => void];

export function startApp(ports: Ports): App {
  const doc = ports.document;
  const log = ports.console;
  const viewport = ports.viewport;
  const storage = chooseStorage(ports);
  const edition = editionOf(doc);
  const screens = pageScreens(doc, viewport);
  const System_messages = catalogues[edition];
  const loadedAt = ports.clock.now();
  const store = jsonStore(storage);
  const threshold = thresholdState();
  const display: DisplayState = { center: [0, 0], canvas: null };
  const forecastState = initialForecastState();
  const watch = watchState();
  const cPlaces = createRegistry();
  let System_img: ImageTable = new Map();
  const sizeMainScreen = (): void => refreshSlider(doc, viewport);
  const lazyScreens = createLazyScreens(ports.loadScreens, log);

  // The dials and the places ask for forecasts, and the client calls them back on replies:
  // the client is made last, and this is the one call that reaches it from the features made before.
  const loadData = (oneShot?: boolean): void => forecast.loadData(oneShot);

  const dials: Dials = createDials({
    display,
    threshold,
    forecast: forecastState,
    img: () => System_img,
    messages: System_messages,
    doc,
    currentLabel: () => cPlaces.current()?.label ?? null,
    images: ports.images,
    log,
    loadData,
    notifications: () => watch.System_notifications,
    refreshSlider: sizeMainScreen,
  });
  const places = createPlaces({
    cPlaces,
    store,
    doc,
    drawBackdrop: () => display.canvas && dials.clock.clock_drawBg0(display.canvas.layer4),
    loadData,
    editMode: pendingPlacesScreen.editMode,
    openEditor: pendingPlacesScreen.openEditor,
  });
  const forecast: ForecastClient = createForecastClient({
    ...ports,
    log,
    messages: System_messages,
    loadedAt,
    state: forecastState,
    neighbours: {
      currentPlaceId: () => cPlaces.current()?.id ?? null,
      displayFavoriteStatus: places.displayFavoriteStatus,
      // The second script loads once the first forecast is on the dials.
      redraw: () => {
        dials.redraw();
        lazyScreens.start();
      },
      initGeolocation: pendingLocator.initGeolocation,
      showRefusal: dials.clock.showRefusal,
      fallBack: places.fallBack,
      onPlaces: pendingPlacesScreen.onPlaces,
    },
  });
  const push = createPush({
    http: ports.http,
    bridge: ports.bridge ?? absentBridge,
    read: (key) => store.read(key),
    log,
    pushOrigin: ports.settings.pushOrigin,
    loadData,
    notifications: () => watch.System_notifications,
    snapshot: () => watch.System_initPrevision,
  });
  const toast = (text: string): void => (ports.bridge ?? absentBridge).showToast(text);
  const { switchWatch } = createWatch({
    state: watch,
    store,
    clock: ports.clock,
    messages: System_messages,
    data: () => forecastState.data,
    drawTop: () => display.canvas && dials.clock.clock_drawTop(display.canvas.layer_post3),
    showNotification: push.showNotification,
    registerWatch: push.registerWatch,
    toast,
  });
  // The one geocoder of the run, made when the second script is in.
  const maps = lazyScreens.feature((bundle) =>
    bundle.createMapServices({ settings: ports.settings, http: ports.http, timers: ports.timers, document: doc, log, language: edition }),
  );
  const thresholdScreen = lazyScreens.feature((bundle) => bundle.createThresholdScreen({
    doc,
    store,
    threshold,
    rainNow: () => dials.clock.state,
    messages: System_messages,
    img: () => System_img,
    timers: ports.timers,
    viewport,
    makeLayer: ports.makeLayer,
    loadData,
    screens,
    log,
  }));
  const help = lazyScreens.feature((bundle) =>
    bundle.createHelpScreen({ doc, images: ports.images, viewport, makeLayer: ports.makeLayer, log }),
  );
  const touch = createTouchZones({
    doc,
    timers: ports.timers,
    umbrella: () => dials.clock.state.System_umb_position,
    center: () => display.center,
    initRainSlider: () => thresholdScreen.now((screen) => screen.initRainSlider()),
    showThreshold: () => thresholdScreen.now(() => screens.show('threshold')),
    switchWatch,
    toast,
  });
  const mainScreen = createMainScreen({ doc, viewport, edition, screens, log, refreshSlider: sizeMainScreen });
  const resize = (): void =>
    resizeCanvas({
      display,
      threshold,
      store,
      viewport,
      doc,
      log,
      steps: { spirale_draw: dials.spiral.spirale_draw, clock_draw: dials.clock.clock_draw, attachPresses: touch.attachPresses },
    });

  const app: App = {
    ports,
    doc,
    edition,
    System_messages,
    store,
    screens,
    threshold,
    display,
    loadedAt,
    forecast,
    dials,
    cPlaces,
    places,
    push,
    mainScreen,
    get thresholdScreen() {
      return thresholdScreen.made;
    },
    get System_img() {
      return System_img;
    },
    get maps() {
      return maps.made;
    },
    get help() {
      return help.made;
    },
    get mySwipe() {
      return mainScreen.mySwipe;
    },
  };

  const onDialImagesDone = (loaded: ImageTable): void => {
    System_img = loaded;
    display.canvas = gatherLayers(doc, ports.makeLayer);
    const { marks } = ports;
    const timedResize = (): void => {
      marks.mark('nimbalo:resize-start');
      resize();
      marks.measure('nimbalo:resize', 'nimbalo:resize-start');
    };
    viewport.onResize(timedResize);
    logFailure(log, 'resizeCanvas', timedResize);
    marks.mark('nimbalo:first-backdrop');
    logFailure(log, 'refreshSlider', sizeMainScreen);
  };

  const script: StartupScript = {
    setCenter: () => (display.center = firstCentre(viewport.width(), viewport.height())),
    queueDialImages: () => queueDialImages(ports.images.preloader()),
    startDialImages: (preloader) => {
      preloader.onComplete(onDialImagesDone);
      preloader.start();
    },
    loadPlaces: () => forecast.loadPlaces(),
    createGeocoder: () => maps.use(() => undefined),
    refreshSlider: sizeMainScreen,
    installHelpPageShowHandler: () =>
      installHelpPageShowHandler({
        doc,
        screens,
        showHelp: () =>
          help.now((screen) => {
            screen.loadHelp();
            screen.showHelp();
          }),
      }),
  };

  wireNavigation(doc, screens);
  runScript(app, startupScript(app, script));
  whenReady(doc, () => screens.show('initial'));
  // The help surfaces are drawn from the second script, once the first forecast is drawn or help is first shown.
  whenReady(doc, () => help.use((screen) => screen.loadHelp()));
  return app;
}

/** What the script steps call that is made inside `startApp`. */
interface StartupScript {
  setCenter(): void;
  queueDialImages(): Preloader;
  startDialImages(preloader: Preloader): void;
  loadPlaces(): void;
  createGeocoder(): void;
  refreshSlider(): void;
  installHelpPageShowHandler(): void;
}

/** The native storage, or the web view's own after telling the user; either one read safely. */
function chooseStorage(ports: Ports): NativeStorage {
  if (ports.nativeStorage) return safeStorage(ports.nativeStorage, ports.console);
  alertDialog(ports.document, fixedTexts.storageAlert);
  return safeStorage(ports.webStorage, ports.console);
}

/** The script steps: the plain ones, then the two groups whose failures are handled per edition. */
export function startupScript(app: App, calls: StartupScript): Step[][] {
  const { mainScreen } = app;
  let preloader: Preloader | null = null;
  return [[
    ['setCenter', calls.setCenter],
    ['queueDialImages', () => (preloader = calls.queueDialImages())],
    // Our toolkit changes screens without animation and has no fast-click or pressed-state styling to turn off.
    ['frameworkSettings', () => undefined],
    ['loadFavPlaces', pendingPlacesScreen.loadFavPlaces],
    ['loadPlaces', calls.loadPlaces],
    ['loadAlarm', pendingAlarm.loadAlarm],
    ['registerAlarm', pendingAlarm.registerAlarm],
    ['startDialImages', () => preloader && calls.startDialImages(preloader)],
    ['createGeocoder', calls.createGeocoder],
    ['refreshSlider', calls.refreshSlider],
    ['screenHeightFix', mainScreen.screenHeightFix],
  ], [
    ['mapPageShowHandlers', pendingLocator.installMapPageShowHandlers],
  ], [
    ['mainPageShowHandler', mainScreen.installPageShowHandler],
    ['createDialCarousel', mainScreen.createDialCarousel],
    ['helpPageShowHandler', calls.installHelpPageShowHandler],
    ['dialPageHeights', mainScreen.setDialPageHeights],
    ['registerPush', app.push.registerPush],
  ]];
}

// A plain step that fails is logged and the next one runs. In a group, French: a failure shows its text
// and skips the rest of its group; English: it ends the script quietly.
export function runScript(app: App, [plain = [], ...groups]: readonly Step[][]): void {
  for (const [name, run] of plain) logFailure(app.ports.console, name, run);
  for (const group of groups) {
    for (const [name, run] of group) {
      try {
        run();
      } catch (error) {
        app.ports.console.error(`start-up: ${name} failed`, error);
        if (app.edition === 'en') return;
        alertDialog(app.doc, error instanceof Error ? error.message : String(error));
        break;
      }
    }
  }
}

function queueDialImages(preloader: Preloader): Preloader {
  for (const name of dialImages) preloader.add(name, imageFolder + name);
  return preloader;
}

function logFailure(log: Ports['console'], name: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // The start-up goes on; the failing area stays as it was.
    log.error(`start-up: ${name} failed`, error);
  }
}

function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
