// Umbrella shapes shared by the clock's small umbrellas and the slider's draggable one.
import type { Ctx } from './canvas';

export interface UmbrellaBox {
  /** Horizontal centre, top of the tip, canopy's lower edge and half-width, bottom of the shaft, hook radius. */
  readonly cx: number;
  readonly top: number;
  readonly rim: number;
  readonly half: number;
  readonly shaftEnd: number;
  readonly hook: number;
}

/** Open canopy: a dome over a scalloped edge. */
export function canopyPath(ctx: Ctx, u: UmbrellaBox, scallops: number): void {
  const left = u.cx - u.half;
  const right = u.cx + u.half;
  const h = u.rim - u.top;
  ctx.beginPath();
  ctx.moveTo(left, u.rim);
  ctx.bezierCurveTo(left, u.top + h * 0.25, u.cx - u.half * 0.55, u.top, u.cx, u.top);
  ctx.bezierCurveTo(u.cx + u.half * 0.55, u.top, right, u.top + h * 0.25, right, u.rim);
  const step = (2 * u.half) / scallops;
  for (let i = 0; i < scallops; i++) {
    const x = right - i * step;
    ctx.quadraticCurveTo(x - step / 2, u.rim - h * 0.28, x - step, u.rim);
  }
  ctx.closePath();
}

/** Ribs from the tip to the scallop joints, as one path. */
export function ribsPath(ctx: Ctx, u: UmbrellaBox, scallops: number): void {
  const step = (2 * u.half) / scallops;
  ctx.beginPath();
  for (let i = 1; i < scallops; i++) {
    const x = u.cx - u.half + i * step;
    ctx.moveTo(u.cx, u.top + 0.5);
    ctx.quadraticCurveTo(u.cx + (x - u.cx) * 0.45, u.top + (u.rim - u.top) * 0.35, x, u.rim);
  }
}

/** Shaft from the canopy down, ending in a hook that curls to the left. */
export function shaftPath(ctx: Ctx, u: UmbrellaBox, from: number): void {
  ctx.beginPath();
  ctx.moveTo(u.cx, from);
  ctx.lineTo(u.cx, u.shaftEnd);
  ctx.arc(u.cx - u.hook, u.shaftEnd, u.hook, 0, Math.PI);
}

export function strokePath(ctx: Ctx, style: string, width: number): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}
