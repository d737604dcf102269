import type { NativeStorage, PhoneBridge } from '../bridge/phone';
import type { Layer } from '../kit/canvas';
import type { Http } from '../kit/http';
import type { Images } from '../kit/images';
import type { Log } from '../kit/log';
import type { Marks } from '../kit/marks';
import type { Clock, Timers } from '../kit/timers';
import type { Viewport } from '../kit/viewport';
import type { MainSettings } from '../settings';
import type { LoadScreens } from './screens-bundle';

/** Everything the app may touch of the outside world, handed in by the composition root. */
export interface Ports {
  /** The native bridge, or null when the page runs without a shell. */
  readonly bridge: PhoneBridge | null;
  /** The native storage, or null when the shell offers none. */
  readonly nativeStorage: NativeStorage | null;
  readonly webStorage: NativeStorage;
  readonly http: Http;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly images: Images;
  readonly document: Document;
  readonly console: Log;
  readonly settings: MainSettings;
  /** A drawing layer over a page canvas, its backing store scaled to the pixel ratio. */
  readonly makeLayer: (canvas: HTMLCanvasElement) => Layer;
  readonly viewport: Viewport;
  readonly marks: Marks;
  /** Loads the second script, with the screens the first forecast does not need. */
  readonly loadScreens: LoadScreens;
}
