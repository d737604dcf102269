// The threshold screen's scale, its dimmed part, the draggable umbrella and the current-rain arrow.
import { polygonPath, type Ctx } from './canvas';
import { LEVEL_COUNT, SCALE, SCALE_BAR_END, SCALE_BAR_START, levelMarkX } from './geometry';
import { NOW_ARROW, SCALE_COLOURS, SLIDER_UMBRELLA } from './palette';
import { canopyPath, ribsPath, shaftPath, strokePath, type UmbrellaBox } from './umbrella';

const BAR_TOP = 3.5;
const BAR_HEIGHT = 8;

/** Light to heavy, with a gap in the bar and a tick above and below at each of the 13 levels of the slider's grid. */
export function drawScale(ctx: Ctx): void {
  const ramp = ctx.createLinearGradient(SCALE_BAR_START, 0, SCALE_BAR_END, 0);
  SCALE_COLOURS.stops.forEach((c, i) => ramp.addColorStop(i / (SCALE_COLOURS.stops.length - 1), c));
  ctx.beginPath();
  ctx.roundRect(SCALE_BAR_START, BAR_TOP, SCALE_BAR_END - SCALE_BAR_START, BAR_HEIGHT, 2);
  ctx.fillStyle = ramp;
  ctx.fill();
  for (let i = 0; i < LEVEL_COUNT; i++) {
    const x = levelMarkX(i);
    ctx.fillStyle = SCALE_COLOURS.mark;
    ctx.fillRect(x - 0.6, BAR_TOP, 1.2, BAR_HEIGHT);
    ctx.fillStyle = '#5a6675';
    ctx.fillRect(x - 0.5, 0.4, 1, BAR_TOP - 1);
    ctx.fillRect(x - 0.5, BAR_TOP + BAR_HEIGHT + 0.6, 1, SCALE.h - BAR_TOP - BAR_HEIGHT - 1);
  }
}

/** A uniform veil: the app stretches it from the umbrella to the bar's end, and being uniform it dims whatever lies under it alike. */
export function drawDimmedScale(ctx: Ctx): void {
  ctx.fillStyle = SCALE_COLOURS.veil;
  ctx.fillRect(0, 0, SCALE.w, SCALE.h);
}

/** The shaft runs down the middle, over the level the umbrella stands for. */
const SLIDER: UmbrellaBox = { cx: 17, top: 1.5, rim: 17, half: 15.5, shaftEnd: 40, hook: 3.4 };

export function drawSliderUmbrella(ctx: Ctx): void {
  shaftPath(ctx, SLIDER, 15);
  strokePath(ctx, '#ffffff', 5);
  shaftPath(ctx, SLIDER, 15);
  strokePath(ctx, SLIDER_UMBRELLA.shaft, 2.4);
  canopyPath(ctx, SLIDER, 5);
  strokePath(ctx, '#ffffff', 2);
  ctx.fillStyle = SLIDER_UMBRELLA.canopy;
  ctx.fill();
  ribsPath(ctx, SLIDER, 5);
  strokePath(ctx, SLIDER_UMBRELLA.canopyDark, 1.1);
  ctx.beginPath();
  ctx.moveTo(17, 1.8);
  ctx.lineTo(17, 0.4);
  strokePath(ctx, SLIDER_UMBRELLA.shaft, 1.6);
}

/** A short, wide arrow pointing down at the scale. */
export function drawNowArrow(ctx: Ctx): void {
  const points = [
    { x: 5.5, y: 1 },
    { x: 10.5, y: 1 },
    { x: 10.5, y: 5.5 },
    { x: 14.5, y: 5.5 },
    { x: 8, y: 12.5 },
    { x: 1.5, y: 5.5 },
    { x: 5.5, y: 5.5 },
  ];
  polygonPath(ctx, points);
  ctx.lineJoin = 'round';
  strokePath(ctx, NOW_ARROW.edge, 1.6);
  strokePath(ctx, NOW_ARROW.fill, 0.8);
  ctx.fillStyle = NOW_ARROW.fill;
  ctx.fill();
}
