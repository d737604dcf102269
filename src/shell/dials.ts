// Connects the two dials to the layers, the forecast client and the resize handler.
import type { DialContext } from '../display/context';
import type { LayerList } from '../display/layers';
import { createClock, type Clock } from '../display/clock';
import { createSpiral, type Spiral } from '../display/spiral';
import type { Layer } from '../kit/canvas';
import type { App } from './app';

export interface Dials {
  readonly spiral: Spiral;
  readonly clock: Clock;
}

function dialContext(app: App): DialContext {
  return {
    display: app.display,
    threshold: app.threshold,
    forecast: app.forecast.state,
    img: () => app.System_img,
    messages: app.System_messages,
    doc: app.doc,
    // The place registry comes with the places feature.
    currentLabel: () => undefined,
  };
}

/** Runs a drawing on one layer once the layers exist; before that there is nothing to draw on. */
function onLayer(app: App, pick: (layers: LayerList) => Layer, draw: (layer: Layer) => void): () => void {
  return () => {
    const layers = app.display.canvas;
    if (layers) draw(pick(layers));
  };
}

export function wireDials(app: App): Dials {
  const context = dialContext(app);
  const spiral = createSpiral({ ...context, images: app.ports.images, loadData: (oneShot) => app.forecast.loadData(oneShot) });
  // The forecast-change watch comes with its own feature; until then it is off.
  const clock = createClock({ ...context, notifications: () => false });
  Object.assign(app.forecastHooks, {
    drawSpiralSky: onLayer(app, (l) => l.layer5, spiral.spirale_drawBg),
    drawSpiralLabel: onLayer(app, (l) => l.layer7, spiral.spirale_drawCircle),
    drawClockFace: onLayer(app, (l) => l.layer3, clock.clock_drawCircle),
  });
  app.resizeSteps.spirale_draw = spiral.spirale_draw;
  app.resizeSteps.clock_draw = clock.clock_draw;
  return { spiral, clock };
}
