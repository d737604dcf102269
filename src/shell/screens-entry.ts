// The second script's entry: it puts its factories where the main script's loader finds them.
import { createAlarm } from '../alerts/alarm';
import { createPush } from '../alerts/push';
import { createWatch } from '../alerts/watch';
import { createMapServices } from '../bridge/maps';
import { createHelpScreen } from '../help/screen';
import { createDialSpeakers } from '../display/dial-text';
import { dialWords } from '../model/dial-words';
import { alertDialog } from '../kit/dialog';
import { placesLists } from '../places/places-lists';
import { createLocator } from '../places/locator';
import { fixedTexts, screenCatalogues } from '../model/messages';
import { buildSettings } from '../settings';
import { createThresholdScreen } from '../threshold/screen';
import type { ScreensBundle } from './screens-bundle';

/**
 * The ScreensBundle type makes the compiler refuse a factory left out here. buildSettings() runs
 * once, while the script is evaluated, and its result is shared by whatever reads the bundle.
 */
const bundle: ScreensBundle = { screenCatalogues, createMapServices, createThresholdScreen, createLocator, placesLists, createAlarm, createPush, createWatch, createHelpScreen, createDialSpeakers, dialWords, alertDialog, fixedTexts, settings: buildSettings() };
// Set as the last statement: the loader reads this global in the script's onload, which fires
// after the evaluation, so it finds the bundle complete.
(window as Window & { nimbaloScreens?: ScreensBundle }).nimbaloScreens = bundle;
