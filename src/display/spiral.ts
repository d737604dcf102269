// The trend spiral: backdrop, sky, one turned image per rainy trend hour, the spiral top and the label.
import type { TrendSlot } from '../model/forecast';
import type { Layer } from '../kit/canvas';
import type { DrawableImage, Images } from '../kit/images';
import type { DialContext } from './context';
import type { DialAccess } from './dial-access';
import { paintTextWithin } from './clock-paint';
import { backdropOrigin, backdropSize, sectorCentre, spiralSize, visibleBox, type Point } from './geometry';
import { radians, startAngle } from '../model/time';
import { imageFolder } from './images';
import { spiralTurn, trendImageNames, trendLabelPlacement, trendLabelText } from './spiral-plan';
import { getTime, localHour } from '../model/time';

export interface SpiralState {
  System_started: boolean;
}

export interface SpiralDeps extends DialContext {
  readonly images: Images;
  loadData(oneShot: boolean): void;
  readonly access: Pick<DialAccess, 'spiralSaid'>;
}

export interface Spiral {
  readonly state: SpiralState;
  spirale_draw(): void;
  spirale_drawBg0(layer: Layer): void;
  /** The sky over the backdrop on `layer` (layer4), the trend sectors and the spiral top on `top` (layer6). */
  spirale_drawBg(layer: Layer, top: Layer): void;
  spirale_drawCircle(layer: Layer): void;
  /** The trend dial's words from the forecast held, without drawing: what a screen reader finds once it is shown. */
  sayTrends(): void;
  /** No forecast of the current place yet: the trends and the time label go, and trend pictures still loading are dropped. */
  clearForecast(): void;
}

/** A spiral-sized image centred on `centre`, turned clockwise by `degrees` about it. */
function drawTurned(layer: Layer, image: DrawableImage, [sx, sy]: Point, degrees: number): void {
  const { ctx } = layer;
  ctx.save();
  ctx.translate(sx, sy);
  ctx.rotate(radians(degrees));
  ctx.drawImage(image, -spiralSize / 2, -spiralSize / 2, spiralSize, spiralSize);
  ctx.restore();
}

export function createSpiral(deps: SpiralDeps): Spiral {
  const state: SpiralState = { System_started: false };
  // Bumped by every sky drawing, so that a trend image asked for by an earlier one is dropped.
  let drawing = 0;
  // The sky shares the backdrop's layer: a resize empties it, and the next usable reply paints it again.
  let skyShown = false;
  // The turn of the sky last drawn, null before any.
  let turned: number | null = null;

  const firstStart = (): number | undefined => deps.forecast.data?.previsions?.[0]?.startTime;

  const centre = (): Point => sectorCentre(deps.display.center);

  const paintSky = (layer: Layer): void => {
    const sky = deps.img().get('spiraleSky.png');
    const [sx, sy] = centre();
    if (sky) layer.ctx.drawImage(sky, sx - spiralSize / 2, sy - spiralSize / 2, spiralSize, spiralSize);
  };

  const paintBackdrop = (layer: Layer): void => {
    layer.clear();
    const backdrop = deps.img().get('background.png');
    const [x, y] = backdropOrigin(deps.display.center);
    if (backdrop) layer.ctx.drawImage(backdrop, x, y, backdropSize.width, backdropSize.height);
    if (skyShown) paintSky(layer);
  };

  // A trend dial not yet shown keeps its layers untouched: it is drawn whole when it is shown.
  const spirale_drawBg0 = (layer: Layer): void => {
    if (deps.display.spiralShown) paintBackdrop(layer);
    const label = deps.currentLabel();
    const place = deps.doc.getElementById('cLocation1');
    if (label !== undefined && place) place.textContent = label ?? '';
  };

  const drawTrends = (top: Layer, trends: readonly TrendSlot[], turn: number): void => {
    const spiralTop = deps.img().get('spiraleTop.png');
    const names = trendImageNames(trends, deps.threshold.System_threshold);
    if (names.length === 0) {
      if (spiralTop) drawTurned(top, spiralTop, centre(), turn);
      return;
    }
    const asked = drawing;
    for (const name of names) {
      deps.images.load(imageFolder + name, (image) => {
        if (!image || asked !== drawing) return;
        // A resize may have moved the dial while the file was loading.
        const now = centre();
        drawTurned(top, image, now, turn);
        if (spiralTop) drawTurned(top, spiralTop, now, turn);
      });
    }
  };

  const spirale_drawBg = (layer: Layer, top: Layer): void => {
    const start = firstStart();
    if (start === undefined) return;
    // The sky stands still: once on its layer, it stays until a resize empties the layer.
    if (!skyShown) {
      skyShown = true;
      spirale_drawBg0(layer);
    }
    const turn = spiralTurn(getTime(start));
    turned = turn;
    const trends: readonly TrendSlot[] | null = deps.forecast.data?.tendances ?? null;
    // The same trends turned the same way are left on the layer, pictures still loading included.
    const key = JSON.stringify([deps.display.center, turn, trends && trendImageNames(trends, deps.threshold.System_threshold)]);
    if (top.shows === key) return;
    drawing += 1;
    top.clear();
    if (trends) drawTrends(top, trends, turn);
    top.shows = key;
  };

  const spirale_drawCircle = (layer: Layer): void => {
    const start = firstStart();
    const key = JSON.stringify([deps.display.center, layer.width, start]);
    if (layer.shows === key) return sayTrends();
    layer.clear();
    if (start === undefined) return;
    const minute = getTime(start);
    const placement = trendLabelPlacement(deps.display.center, startAngle(minute).alpha, minute);
    const label = { text: trendLabelText(localHour(start), minute), at: placement.at };
    const lettering = { colour: '#eeeeee', font: 'bold 12px sans-serif', baseline: placement.baseline };
    paintTextWithin(layer.ctx, label, lettering, visibleBox(deps.display.center, layer.width));
    layer.shows = key;
    sayTrends();
  };

  const sayTrends = (): void => {
    const start = firstStart();
    if (start === undefined) return;
    const trends = deps.forecast.data?.tendances ?? null;
    const threshold = deps.threshold.System_threshold;
    deps.access.spiralSaid((speakers) => speakers.spiral(start, trends, threshold));
  };

  // The sky and the spiral stay as they are turned; the trend pictures and the time label are the forecast's.
  const clearForecast = (): void => {
    drawing += 1;
    const layers = deps.display.canvas;
    if (!layers) return;
    layers.layer6.clear();
    layers.layer7.clear();
    const spiralTop = deps.img().get('spiraleTop.png');
    if (spiralTop && turned !== null) drawTurned(layers.layer6, spiralTop, centre(), turned);
  };

  const spirale_draw = (): void => {
    // A resize has emptied the backdrop's layer, sky and all, until the next reply.
    skyShown = false;
    turned = null;
    const layers = deps.display.spiralShown ? deps.display.canvas : null;
    if (layers) spirale_drawBg0(layers.layer4);
    deps.loadData(state.System_started);
    try {
      if (layers) spirale_drawCircle(layers.layer7);
      else sayTrends();
    } catch {
      // The label waits for the reply's redraw.
    }
    state.System_started = true;
  };

  return { state, spirale_draw, spirale_drawBg0, spirale_drawBg, spirale_drawCircle, sayTrends, clearForecast };
}
