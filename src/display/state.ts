import type { Point } from './geometry';
import type { LayerList } from './layers';

/** The dial geometry that changes with the window, and the layers once they are gathered. */
export interface DisplayState {
  center: Point;
  /** The layer list, gathered once the dial images are done. */
  canvas: LayerList | null;
  /** The trend dial's layers are sized and drawn: at start only once the clock's first forecast is on screen. */
  spiralShown: boolean;
}
