// The composition root's start-up: storage, texts, the features made in order, then the script steps.
import { absentBridge, type NativeStorage } from '../bridge/phone';
import { watchState } from '../alerts/watch-state';
import { createTouchZones } from '../display/touch';
import { createDials, type Dials } from '../display/dials';
import { firstCentre } from '../display/geometry';
import { dialImages, imageFolder } from '../display/images';
import { gatherLayers } from '../display/layers';
import { refreshSlider, resizeCanvas, showSpiral } from '../display/resize';
import type { DisplayState } from '../display/state';
import { createForecastClient, type ForecastClient } from '../forecast/client';
import { keloSettings } from '../forecast/requests';
import { installHelpPageShowHandler } from '../help/install';
import { carousel } from '../kit/carousel';
import { REQUEST_LIMIT_MS, timeLimited } from '../kit/http';
import type { ImageTable, Preloader } from '../kit/images';
import type { TimerHandle } from '../kit/timers';
import { pageScreens, setHighlighted, wireNavigation } from '../kit/screens';
import { initialForecastState } from '../model/forecast';
import { waitingWords } from '../model/waiting-words';
import { editionOf, mainCatalogues } from '../model/main-messages';
import { createRegistry } from '../model/registry';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { listMode } from '../places/editor';
import { createPlaces } from '../places/places';
import { createPlacesScreen, placesScreenId } from '../places/places-screen';
import { restoredThreshold } from '../threshold/threshold';
import type { App } from './app';
import { createLazyScreens, type LazyFeature } from './lazy';
import { createMainScreen } from './main-screen';
import type { Ports } from './ports';

export type Step = readonly [name: string, run: () => void];

/** How long the first drawing of the dials waits, once the images are in, for the current place's forecast: on a phone four times slower than this machine, that forecast came 90 to 175 ms after the images. */
export const FIRST_REPLY_WAIT_MS = 200;

export function startApp(ports: Ports): App {
  const doc = ports.document;
  const log = ports.console;
  const viewport = ports.viewport;
  const lazyScreens = createLazyScreens(ports.loadScreens, log);
  // The alert dialog comes with the second script, which a start-up with something to tell the user loads at once.
  const dialogs = lazyScreens.feature((bundle) => bundle);
  const alert = (text: string): void => dialogs.now((bundle) => void bundle.alertDialog(doc, text));
  const storage = chooseStorage(ports, () => dialogs.now((bundle) => void bundle.alertDialog(doc, bundle.fixedTexts.storageAlert)));
  const edition = editionOf(doc);
  const screens = pageScreens(doc, viewport);
  const System_messages = mainCatalogues[edition];
  const loadedAt = ports.clock.now();
  const store = jsonStore(storage);
  // Restored now, not only by the first resize: the second script may come before it (a last place searched
  // for brings it at the places reply) and registers the alarm with the threshold.
  const threshold = { System_threshold: restoredThreshold(store) };
  const display: DisplayState = { center: [0, 0], canvas: null, spiralShown: false };
  const forecastState = initialForecastState();
  const watch = watchState(store, ports.clock.now());
  const cPlaces = createRegistry();
  let System_img: ImageTable = new Map();
  let imagesDone = false;
  // A reply of the current place refused or unreadable: nothing more to wait for.
  let failedBeforeDials = false;
  let faceShown = false;
  // The sizes follow from the window's alone, which tells when it changes (the handler is the first drawing's):
  // reading its size would make a reply wait for a layout.
  let sized = false;
  const sizeMainScreen = (): void => {
    sized = true;
    refreshSlider(doc, viewport);
  };

  // The dials and the places ask for forecasts, and the client calls them back on replies:
  // the client is made last, and this is the one call that reaches it from the features made before.
  // The refresh starts with the first forecast asked for, by the place the places reply makes current or at the
  // latest by the first drawing of the dials: no request goes out at start for a place about to be replaced,
  // and the first drawing asks for nothing more once the refresh has started.
  let refreshStarted = false;
  const loadData = (oneShot?: boolean): void => {
    if (!refreshStarted || oneShot) forecast.loadData(refreshStarted);
    refreshStarted = true;
  };

  const dials: Dials = createDials({
    display,
    threshold,
    forecast: forecastState,
    img: () => System_img,
    messages: System_messages,
    words: waitingWords[edition],
    speakers: lazyScreens.feature((bundle) => bundle.createDialSpeakers(bundle.dialWords[edition])),
    doc,
    currentLabel: () => cPlaces.current()?.label ?? null,
    images: ports.images,
    log,
    loadData,
    notifications: () => watch.System_notifications,
    // The clock's two buttons, for the keyboard and screen readers, are pressed only once the start-up is done.
    pressUmbrella: () => touch.openThreshold(),
    pressWatch: () => switchWatch(),
    // A reply sizes the main screen again only when the window was resized since.
    refreshSlider: () => sized || sizeMainScreen(),
    // Marked when the face really shows a forecast: a reply that beats the dial images is drawn by the first resize.
    // What that frame does not need, the second script, loads once it is on screen.
    faceDrawn: () => {
      if (faceShown) return;
      faceShown = true;
      ports.marks.mark('nimbalo:first-forecast');
      ports.timers.afterFrame(lazyScreens.start);
    },
  });
  const bridge = ports.bridge ?? absentBridge;
  const toast = (text: string): void => bridge.showToast(text);
  // The edit mode is shared by the places and their screen, and made before both.
  const placesListMode = listMode();
  const places = createPlaces({
    cPlaces,
    store,
    doc,
    drawBackdrop: () => display.canvas && dials.spiral.spirale_drawBg0(display.canvas.layer4),
    loadData,
    editMode: () => placesListMode.editing,
    openEditor: (id, label) => placesScreen.openEditor(id, label),
    // Its text comes with the second script, like the other texts of a storage that refuses.
    notRemembered: () => dialogs.now((bundle) => toast(bundle.screenCatalogues[edition].PlaceNotSaved)),
  });
  // The lists are drawn from the second script: when it comes, and at once when the places screen is shown before;
  // an early tap on the edit button or the star waits for it too.
  const placesLists = lazyScreens.feature((bundle) => bundle.placesLists);
  replayFirstTaps(doc, ['modifierListe', 'loc_fav'], placesLists);
  const placesScreen = createPlacesScreen({
    doc,
    store,
    cPlaces,
    places,
    listMode: placesListMode,
    screens,
    messages: System_messages,
    toast,
    lists: () => placesLists.made,
    // The places reply comes after the start-up script, when the locator below is made; the second script is asked for at once.
    restoreUnlisted: (id) => locator.now((l) => l.restoreLastPlace(id, store.read('last_place_label'))),
    log,
  });
  placesLists.use(() => placesScreen.refreshLists());
  screens.onShow(placesScreenId, () => placesLists.now(() => undefined));
  // The one geocoder of the run, made when the second script is in.
  const maps = lazyScreens.feature((bundle) =>
    bundle.createMapServices({ settings: bundle.settings, http: ports.http, timers: ports.timers, document: doc, log, language: edition }),
  );
  // The phone's position, the address search and the route planner come with the map services.
  const locator = lazyScreens.feature((bundle) =>
    bundle.createLocator({
      doc,
      edition,
      bridge,
      messages: { ...System_messages, ...bundle.screenCatalogues[edition] },
      timers: ports.timers,
      screens,
      cPlaces,
      places,
      services: () => maps.made,
      loadData,
    }),
  );
  const forecast: ForecastClient = createForecastClient({
    ...ports,
    // A server that takes the connection and never answers must not hold the refresh for good.
    http: timeLimited(ports.http, ports.timers, REQUEST_LIMIT_MS),
    log,
    messages: System_messages,
    loadedAt,
    state: forecastState,
    neighbours: {
      currentPlaceId: () => cPlaces.current()?.id ?? null,
      displayFavoriteStatus: places.displayFavoriteStatus,
      // A reply that comes while the first drawing waits for it is drawn with the backdrop, in one frame.
      redraw: () => (imagesDone && !display.canvas ? drawDials() : dials.redraw()),
      // The phone's position comes with the second script, after the first forecast frame.
      initGeolocation: () => locator.use((l) => l.location.locateAtStart()),
      locateAgain: () => locator.use((l) => l.location.locateAgain()),
      // A refusal will not be drawn: the backdrop waits for nothing more.
      showRefusal: (text) => {
        dials.clock.showRefusal(text);
        failedBeforeDials = true;
        if (imagesDone) drawDials();
      },
      // A watch belongs to the place it was switched on for.
      showLoading: () => {
        dials.showLoading();
        watchSwitch.use((w) => w.placeChanged());
      },
      fallBack: places.fallBack,
      onPlaces: (reply) => {
        placesScreen.onPlaces(reply);
        alarm.use((a) => a.placesLoaded());
        // A watch kept from the last run whose place is not the one now shown has ended.
        watchSwitch.use((w) => w.placeChanged());
      },
    },
  });
  // The subscriber registration and the records come with the second script; records wait for the id anyway.
  const push = lazyScreens.feature((bundle) => bundle.createPush({
    http: ports.http,
    bridge,
    read: (key) => store.read(key),
    log,
    pushOrigin: ports.settings.pushOrigin,
    loadData,
    notifications: () => watch.System_notifications,
    snapshot: () => watch.System_initPrevision,
  }));
  // The switch comes with the second script, which is in by the time the sign can be pressed.
  const watchSwitch = lazyScreens.feature((bundle) => bundle.createWatch({
    state: watch,
    store,
    clock: ports.clock,
    timers: ports.timers,
    messages: { ...System_messages, ...bundle.screenCatalogues[edition] },
    data: () => forecastState.data,
    cPlaces,
    drawTop: () => display.canvas && dials.clock.clock_drawTop(display.canvas.layer_post3),
    showNotification: (text) => push.now((p) => p.showNotification(text)),
    registerWatch: () => push.now((p) => p.registerWatch()),
    bridge,
    log,
  }));
  const switchWatch = (): void => watchSwitch.now((w) => w.switchWatch());
  // Made as soon as the second script is in, so that a watch which ended since the last run is sent off.
  watchSwitch.use(() => undefined);
  const thresholdScreen = lazyScreens.feature((bundle) => bundle.createThresholdScreen({
    doc,
    store,
    threshold,
    rainNow: () => dials.clock.state,
    messages: { ...System_messages, ...bundle.screenCatalogues[edition] },
    img: () => System_img,
    timers: ports.timers,
    viewport,
    makeLayer: ports.makeLayer,
    loadData,
    screens,
    toast,
    log,
  }));
  const help = lazyScreens.feature((bundle) =>
    bundle.createHelpScreen({ doc, edition, images: ports.images, viewport, makeLayer: ports.makeLayer, log, screens, carousel }),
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
  // The alarm's screens come with the second script; until then its button shows whether one is set.
  const alarm = lazyScreens.feature((bundle) => bundle.createAlarm({
    store,
    clock: ports.clock,
    doc,
    screens,
    messages: { ...System_messages, ...bundle.screenCatalogues[edition] },
    currentLabel: () => cPlaces.current()?.label ?? null,
    getLocationIdentifier: cPlaces.getLocationIdentifier,
    threshold: () => threshold.System_threshold,
    postAlarm: (fields) => push.use((p) => p.postAlarm(fields)),
    kelo: keloSettings(ports.settings),
    bridge,
    log,
  }));
  const resizeDeps = {
    display,
    threshold,
    store,
    viewport,
    doc,
    log,
    steps: { spirale_draw: dials.spiral.spirale_draw, clock_draw: dials.clock.clock_draw, attachPresses: touch.attachPresses, drawSpiral: dials.drawSpiral },
  };
  const resize = (): void => resizeCanvas(resizeDeps);
  const showTrends = (): void => showSpiral(resizeDeps);
  const mainScreen = createMainScreen({ doc, viewport, edition, screens, log, refreshSlider: sizeMainScreen, showTrends });

  const app: App = {
    ports,
    doc,
    alert,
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
    get locator() {
      return locator.made;
    },
    placesScreen,
    get push() {
      return push.made;
    },
    get alarm() {
      return alarm.made;
    },
    mainScreen,
    screensScript: lazyScreens,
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

  let firstReplyWait: TimerHandle | null = null;
  // The first drawing of the dials: the backdrop, and the face when the current place's forecast is in.
  const drawDials = (): void => {
    if (display.canvas) return;
    firstReplyWait?.cancel();
    display.canvas = gatherLayers(doc, ports.makeLayer);
    const { marks } = ports;
    const timedResize = (): void => {
      marks.mark('nimbalo:resize-start');
      resize();
      marks.measure('nimbalo:resize', 'nimbalo:resize-start');
    };
    // A window grown after the start would cut the dials off below their slides.
    viewport.onResize(() => {
      sized = false;
      mainScreen.setDialPageHeights();
      timedResize();
    });
    logFailure(log, 'resizeCanvas', timedResize);
    // Swiped to before the dials were drawn: the resize drew its backdrop, the forecast held draws the rest.
    if (display.spiralShown) logFailure(log, 'drawSpiral', dials.drawSpiral);
    marks.mark('nimbalo:first-backdrop');
    logFailure(log, 'refreshSlider', sizeMainScreen);
  };

  // A forecast that comes soon after the images is drawn in the same frame as the backdrop; the backdrop never waits
  // longer, nor at all once a reply for the current place has been read.
  const onDialImagesDone = (loaded: ImageTable): void => {
    System_img = loaded;
    imagesDone = true;
    if (forecastState.data || failedBeforeDials) drawDials();
    else firstReplyWait = ports.timers.after(FIRST_REPLY_WAIT_MS, drawDials);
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
    loadAlarm: () => {
      setHighlighted(doc, 'alarme_b', store.read('alarm') === true);
      alarm.use((a) => a.loadAlarm());
      replayFirstTaps(doc, ['alarme_b'], alarm);
    },
    registerAlarm: () => alarm.use((a) => a.registerAlarm()),
    registerPush: () => push.use((p) => p.registerPush()),
    installMapPageShowHandlers: () => {
      locator.use((l) => l.installMapPageShowHandlers());
      replayFirstTaps(doc, ['lgmap', 'lgmap1', 'geoloc_b'], locator);
    },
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
  installMapPageShowHandlers(): void;
  loadAlarm(): void;
  registerAlarm(): void;
  registerPush(): void;
  installHelpPageShowHandler(): void;
}

/** The native storage, or the web view's own after telling the user; either one read safely. */
function chooseStorage(ports: Ports, alertMissing: () => void): NativeStorage {
  if (ports.nativeStorage) return safeStorage(ports.nativeStorage, ports.console);
  alertMissing();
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
    ['loadFavPlaces', app.placesScreen.loadFavPlaces],
    ['loadPlaces', calls.loadPlaces],
    ['loadAlarm', calls.loadAlarm],
    ['registerAlarm', calls.registerAlarm],
    ['startDialImages', () => preloader && calls.startDialImages(preloader)],
    ['createGeocoder', calls.createGeocoder],
    ['refreshSlider', calls.refreshSlider],
    ['screenHeightFix', mainScreen.screenHeightFix],
  ], [
    ['mapPageShowHandlers', calls.installMapPageShowHandlers],
  ], [
    ['mainPageShowHandler', mainScreen.installPageShowHandler],
    ['createDialCarousel', mainScreen.createDialCarousel],
    ['helpPageShowHandler', calls.installHelpPageShowHandler],
    ['dialPageHeights', mainScreen.setDialPageHeights],
    ['registerPush', calls.registerPush],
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
        app.alert(error instanceof Error ? error.message : String(error));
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

/**
 * A tap on a map button before the second script is in loads it and is played again once it is,
 * when the button's own handlers are there.
 */
function replayFirstTaps(doc: Document, ids: readonly string[], feature: LazyFeature<unknown>): void {
  for (const id of ids) {
    const button = doc.getElementById(id);
    button?.addEventListener(
      'click',
      (event) => {
        if (feature.made) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        feature.now(() => button.click());
      },
      true,
    );
  }
}

function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
