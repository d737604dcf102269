// What the second script brings: the screens and services that drawing the first forecast does not need.
// Only types are imported here, so that none of their code lands in the main-screen script.
import type { createAlarm } from '../alerts/alarm';
import type { createPush } from '../alerts/push';
import type { createWatch } from '../alerts/watch';
import type { alertDialog } from '../kit/dialog';
import type { createMapServices } from '../bridge/maps';
import type { placesLists } from '../places/places-lists';
import type { createLocator } from '../places/locator';
import type { createHelpScreen } from '../help/screen';
import type { createDialSpeakers } from '../display/dial-text';
import type { dialWords } from '../model/dial-words';
import type { fixedTexts, screenCatalogues } from '../model/messages';
import type { Settings } from '../settings';
import type { createThresholdScreen } from '../threshold/screen';

export const screensScript = 'nimbalo23-screens.js';

export interface ScreensBundle {
  /** The texts of these screens, in each edition. */
  readonly screenCatalogues: typeof screenCatalogues;
  readonly createMapServices: typeof createMapServices;
  readonly createThresholdScreen: typeof createThresholdScreen;
  readonly createLocator: typeof createLocator;
  readonly placesLists: typeof placesLists;
  readonly createAlarm: typeof createAlarm;
  readonly createPush: typeof createPush;
  readonly createWatch: typeof createWatch;
  readonly createHelpScreen: typeof createHelpScreen;
  /** The dials' words of a drawn forecast, in each edition. */
  readonly createDialSpeakers: typeof createDialSpeakers;
  readonly dialWords: typeof dialWords;
  /** The start-up's alerts: a storage that is missing, a step that failed. */
  readonly alertDialog: typeof alertDialog;
  /** The texts of the shared script, the same in both editions, that these screens and alerts show. */
  readonly fixedTexts: typeof fixedTexts;
  /** Every build setting, the map services' among them. */
  readonly settings: Settings;
}

/** Loads the second script once and hands over what it defines; `failed` when it cannot be had. */
export type LoadScreens = (done: (bundle: ScreensBundle) => void, failed: (error: unknown) => void) => void;
