// The second script's entry: it puts its factories where the main script's loader finds them.
import { createAlarm } from '../alerts/alarm';
import { createPush } from '../alerts/push';
import { createWatch } from '../alerts/watch';
import { createMapServices } from '../bridge/maps';
import { createHelpScreen } from '../help/screen';
import { alertDialog } from '../kit/dialog';
import { listEditing } from '../places/edit-rows';
import { createLocator } from '../places/locator';
import { screenCatalogues } from '../model/messages';
import { createThresholdScreen } from '../threshold/screen';
import type { ScreensBundle } from './screens-bundle';

const bundle: ScreensBundle = { screenCatalogues, createMapServices, createThresholdScreen, createLocator, listEditing, createAlarm, createPush, createWatch, createHelpScreen, alertDialog };
(window as Window & { nimbaloScreens?: ScreensBundle }).nimbaloScreens = bundle;
