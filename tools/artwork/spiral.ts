// The trend spiral: the sky disc, the spiral line on top, and one rain band per hour lying under its turn.
import { circlePath, fillCircle, polygonPath, strokeCircle, type Ctx } from './canvas';
import { SPIRAL_CENTRE, SPIRAL_TURNS, TREND_HOURS, spiralPoint, type Point, type TrendHour } from './geometry';
import { SKY, SPIRAL_LINE, SPIRAL_SKY, type RainClass } from './palette';
import { fillRainDrops } from './rain';

const C = SPIRAL_CENTRE;
const DISC = 127;
/** Samples per turn: fine enough that the polygon reads as a smooth curve at three times the size. */
const STEPS = 180;

export function drawSpiralSky(ctx: Ctx): void {
  const sky = ctx.createLinearGradient(0, C.y - DISC, 0, C.y + DISC);
  sky.addColorStop(0, SPIRAL_SKY.top);
  sky.addColorStop(1, SPIRAL_SKY.bottom);
  fillCircle(ctx, C, DISC, sky);
  ctx.save();
  circlePath(ctx, C, DISC);
  ctx.clip();
  ctx.fillStyle = SKY.cloud;
  for (const [x, y, w] of [
    [70, 70, 60],
    [170, 105, 70],
    [95, 185, 80],
  ] as const) {
    cloudPath(ctx, x, y, w);
    ctx.fill();
  }
  ctx.restore();
}

export function drawSpiralTop(ctx: Ctx): void {
  strokeCircle(ctx, C, DISC - 1, 'rgba(255,255,255,0.35)', 1.4);
  ctx.beginPath();
  spiralSamples(0, SPIRAL_TURNS).forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(0,0,0,0.35)';
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.strokeStyle = SPIRAL_LINE;
  ctx.lineWidth = 2.6;
  ctx.stroke();
  fillCircle(ctx, spiralPoint(0), 4.2, SPIRAL_LINE);
}

/** The band of one hour: from its turn of the line in to the next turn, from 6 o'clock round to 6 o'clock. */
export function drawTrendBand(ctx: Ctx, cls: RainClass, hour: TrendHour): void {
  const start = TREND_HOURS.indexOf(hour);
  const outer = spiralSamples(start, start + 1);
  const inner = spiralSamples(start + 1, start + 2).reverse();
  ctx.save();
  polygonPath(ctx, [...outer, ...inner]);
  ctx.clip();
  fillRainDrops(ctx, cls, C, DISC);
  ctx.restore();
}

function spiralSamples(from: number, to: number): Point[] {
  const count = Math.round((to - from) * STEPS);
  return Array.from({ length: count + 1 }, (_, i) => spiralPoint(from + ((to - from) * i) / count));
}

/** A flat, soft cloud: three overlapping puffs on a rounded base. */
export function cloudPath(ctx: Ctx, x: number, y: number, w: number): void {
  const h = w * 0.22;
  ctx.beginPath();
  ctx.roundRect(x - w / 2, y - h / 2, w, h, h / 2);
  ctx.moveTo(x - w * 0.1, y - h * 0.3);
  ctx.arc(x - w * 0.18, y - h * 0.3, w * 0.16, 0, 2 * Math.PI);
  ctx.moveTo(x + w * 0.28, y - h * 0.2);
  ctx.arc(x + w * 0.12, y - h * 0.25, w * 0.2, 0, 2 * Math.PI);
}
