// Small drawing helpers shared by the artwork: paths in layout units and a seeded random source.
import type { SKRSContext2D } from '@napi-rs/canvas';
import type { Point } from './geometry';

// One seeded generator for all synthetic randomness: the stand-in's weather and the artwork's scatter.
export { seededRandom } from '../../servers/nowcast/random';

export type Ctx = SKRSContext2D;
export type Paint = string | ReturnType<Ctx['createLinearGradient']>;

export function circlePath(ctx: Ctx, c: Point, r: number): void {
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
}

export function fillCircle(ctx: Ctx, c: Point, r: number, style: Paint): void {
  circlePath(ctx, c, r);
  ctx.fillStyle = style;
  ctx.fill();
}

export function strokeCircle(ctx: Ctx, c: Point, r: number, style: string, width: number): void {
  circlePath(ctx, c, r);
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
}

export function polygonPath(ctx: Ctx, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

/** Point at distance r from c in the canvas direction a (radians, clockwise from 3 o'clock). */
export function polar(c: Point, r: number, a: number): Point {
  return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
}

