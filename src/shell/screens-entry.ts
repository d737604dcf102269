// The second script's entry: it puts its factories where the main script's loader finds them.
import { createMapServices } from '../bridge/maps';
import { createHelpScreen } from '../help/screen';
import { createThresholdScreen } from '../threshold/screen';
import type { ScreensBundle } from './screens-bundle';

const bundle: ScreensBundle = { createMapServices, createThresholdScreen, createHelpScreen };
(window as Window & { nimbaloScreens?: ScreensBundle }).nimbaloScreens = bundle;
