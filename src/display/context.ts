// What both dials draw from.
import type { WaitingWords } from '../model/waiting-words';
import type { ForecastState } from '../model/forecast';
import type { ImageTable } from '../kit/images';
import type { MainMessages } from '../model/main-messages';
import type { ThresholdState } from '../threshold/threshold';
import type { DisplayState } from './state';

export interface DialContext {
  /** `center` and the layer list `canvas` (null until the dial images are done). */
  readonly display: DisplayState;
  readonly threshold: ThresholdState;
  /** `data` and the hand angle `alpha0`, `alpha1`, `alpha`. */
  readonly forecast: ForecastState;
  /** `System_img`: the preloaded pictures by file name. */
  img(): ImageTable;
  readonly messages: MainMessages;
  /** What a screen reader says of the dials while no forecast is drawn, in the page's edition. */
  readonly words: WaitingWords;
  readonly doc: Document;
  /** The label of the registry's current entry: null while none is current, undefined while there is no registry. */
  currentLabel(): string | null | undefined;
}

export type RainClass = 'Low' | 'Mid' | 'High';

/** Rain below the threshold is Low, at it Mid, above it High; 0 or less is dry. */
export function rainClass(level: number, threshold: number): RainClass | null {
  if (!(level > 0)) return null;
  if (level < threshold) return 'Low';
  return level > threshold ? 'High' : 'Mid';
}
