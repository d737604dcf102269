// What the running app holds: the ports, the chosen storage and texts, each feature's state.
import type { DisplayState, ResizeSteps } from '../display/resize';
import type { MapServices } from '../bridge/maps';
import type { ForecastClient, ForecastHooks } from '../forecast/client';
import type { Carousel } from '../kit/carousel';
import type { ImageTable } from '../kit/images';
import type { Screens } from '../kit/screens';
import type { ThresholdState } from '../threshold/state';
import type { Edition, Messages } from './messages';
import type { Ports } from './ports';
import type { Store } from './store';

export interface App {
  readonly ports: Ports;
  readonly doc: Document;
  readonly edition: Edition;
  readonly System_messages: Messages;
  readonly store: Store;
  readonly screens: Screens;
  readonly threshold: ThresholdState;
  readonly display: DisplayState;
  /** The moment the script was loaded, in ms. */
  readonly loadedAt: number;
  readonly forecast: ForecastClient;
  /** The forecast client's calls into the dials, the places and the locator. */
  readonly forecastHooks: ForecastHooks;
  /** What `resizeCanvas` draws, filled in as the dials are wired. */
  readonly resizeSteps: ResizeSteps;
  System_img: ImageTable;
  mySwipe: Carousel | null;
  /** The map services, whose one geocoder serves the whole run. */
  maps: MapServices | null;
}
