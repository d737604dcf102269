// Both dials, and the order in which a usable forecast reply redraws them.
import type { Images } from '../kit/images';
import type { Log } from '../kit/log';
import { createClock, type Clock } from './clock';
import { createDialAccess, type DialAccessDeps } from './dial-access';
import type { DialContext } from './context';
import type { LayerList } from './layers';
import { createSpiral, type Spiral } from './spiral';

export interface DialsDeps extends DialContext, Pick<DialAccessDeps, 'pressUmbrella' | 'pressWatch' | 'speakers'> {
  readonly images: Images;
  readonly log: Log;
  /** Asks for the forecast: periodic on the first drawing of the trend dial, one-shot after. */
  loadData(oneShot: boolean): void;
  /** The watch flag `System_notifications`. */
  notifications(): boolean;
  /** Sizes the main screen's areas before a redraw. */
  refreshSlider(): void;
  /** Told each time the clock's face is painted from a forecast. */
  faceDrawn(): void;
}

export interface Dials {
  readonly spiral: Spiral;
  readonly clock: Clock;
  /** After a usable reply: the sizes, the place's name, the spiral's sky and trends, its label, the clock face, then the news of a change. */
  redraw(): void;
  /** The whole trend dial from the forecast held: backdrop and sky, trends, label. */
  drawSpiral(): void;
  /** Another place is asked for: both dials drop the previous place's forecast until one is drawn for the new place. */
  showLoading(): void;
}

export function createDials(deps: DialsDeps): Dials {
  const access = createDialAccess(deps);
  const spiral = createSpiral({ ...deps, access });
  const clock = createClock({ ...deps, access });

  // A failing step is logged and passed over, so that the other layers are still drawn.
  const step = (name: string, draw: () => void): void => {
    try {
      draw();
    } catch (error) {
      deps.log.error(`dials: ${name} failed`, error);
    }
  };

  const spiralFace = (layers: LayerList): void => {
    step('spirale_drawBg', () => spiral.spirale_drawBg(layers.layer4, layers.layer6));
    step('spirale_drawCircle', () => spiral.spirale_drawCircle(layers.layer7));
  };

  const redraw = (): void => {
    step('refreshSlider', deps.refreshSlider);
    const layers = deps.display.canvas;
    if (layers && deps.display.spiralShown) spiralFace(layers);
    if (layers) step('clock_drawCircle', () => clock.clock_drawCircle(layers.layer3, layers.layer2));
    // The page's texts after the drawing: changed before it, they would hold the drawing's fonts for a style update.
    // The forecast drawn is the current place's: its name stands above it, whatever happened to the label since.
    clock.showPlaceLabel();
    if (!layers) return;
    // The trend dial out of sight is not drawn, but its words are kept, so that its news is told as before.
    if (!deps.display.spiralShown) step('sayTrends', spiral.sayTrends);
    step('announceChanges', access.announceChanges);
  };

  const drawSpiral = (): void => {
    const layers = deps.display.canvas;
    if (!layers) return;
    step('spirale_drawBg0', () => spiral.spirale_drawBg0(layers.layer4));
    spiralFace(layers);
    access.heardAsDrawn();
  };

  const showLoading = (): void => {
    clock.showLoading();
    spiral.clearForecast();
    access.waiting();
  };

  return { spiral, clock, redraw, drawSpiral, showLoading };
}
