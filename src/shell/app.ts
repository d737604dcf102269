// What the running app holds: the ports, the chosen storage and texts, and each feature, made once.
import type { Alarm } from '../alerts/alarm';
import type { Push } from '../alerts/push';
import type { MapServices } from '../bridge/maps';
import type { Dials } from '../display/dials';
import type { DisplayState } from '../display/state';
import type { ForecastClient } from '../forecast/client';
import type { HelpScreen } from '../help/screen';
import type { ImageTable } from '../kit/images';
import type { Screens } from '../kit/screens';
import type { Edition } from '../model/editions';
import type { MainMessages } from '../model/main-messages';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';
import type { Locator } from '../places/locator';
import type { Places } from '../places/places';
import type { PlacesScreen } from '../places/places-screen';
import type { ThresholdScreen } from '../threshold/screen';
import type { ThresholdState } from '../threshold/threshold';
import type { LazyScreens } from './lazy';
import type { MainScreen } from './main-screen';
import type { Ports } from './ports';

export interface App {
  readonly ports: Ports;
  readonly doc: Document;
  /** A modal alert of the start-up, shown once the second script, which brings it, is in. */
  alert(text: string): void;
  readonly edition: Edition;
  readonly System_messages: MainMessages;
  readonly store: Store;
  readonly screens: Screens;
  readonly threshold: ThresholdState;
  readonly display: DisplayState;
  /** The moment the script was loaded, in ms. */
  readonly loadedAt: number;
  readonly forecast: ForecastClient;
  readonly dials: Dials;
  readonly cPlaces: Registry;
  readonly places: Places;
  /** The phone's position, the address search and the route planner. Made from the second script; null until it has loaded. */
  readonly locator: Locator | null;
  readonly placesScreen: PlacesScreen;
  /** Made from the second script; null until it has loaded. */
  readonly push: Push | null;
  /** Made from the second script; null until it has loaded. */
  readonly alarm: Alarm | null;
  readonly mainScreen: MainScreen;
  /** The second script, loaded once the first forecast is drawn or on first use. */
  readonly screensScript: LazyScreens;
  /** The threshold screen; `initRainSlider` prepares it before it is shown. */
  /** Made from the second script; null until it has loaded. */
  readonly thresholdScreen: ThresholdScreen | null;
  /** The preloaded dial pictures by file name; empty until the preloader is done. */
  readonly System_img: ImageTable;
  /** The map services, whose one geocoder serves the whole run; made by the start-up script. */
  readonly maps: MapServices | null;
  /** The help screen, made from the second script; null until it has loaded. */
  readonly help: HelpScreen | null;
  /** The dial carousel, made by the start-up script. */
  readonly mySwipe: MainScreen['mySwipe'];
}
