// The clock dial: empty face, the three rain faces cut into sectors by the app, the top overlay and the watch sign.
import { circlePath, fillCircle, polar, polygonPath, strokeCircle, type Ctx } from './canvas';
import { BEZEL_RADIUS, DIAL_CENTRE, FACE_RADIUS, TICK_FIVE, TICK_MINUTE, TICK_OUTER, type Point } from './geometry';
import { FACE, SIGN, type RainClass } from './palette';
import { fillRainStreaks } from './rain';

const C = DIAL_CENTRE;

export function drawEmptyDial(ctx: Ctx): void {
  drawBezel(ctx);
  const glass = ctx.createRadialGradient(C.x - 30, C.y - 40, 10, C.x, C.y, FACE_RADIUS);
  glass.addColorStop(0, FACE.inner);
  glass.addColorStop(1, FACE.outer);
  fillCircle(ctx, C, FACE_RADIUS, glass);
  drawTicks(ctx);
}

/** Rain covers the whole face (beyond the sectors' radius 125 around the sector centre), with the same ticks on top. */
export function drawRainDial(ctx: Ctx, cls: RainClass): void {
  ctx.save();
  circlePath(ctx, C, FACE_RADIUS);
  ctx.clip();
  fillRainStreaks(ctx, cls, C, FACE_RADIUS);
  ctx.restore();
  drawTicks(ctx);
}

/** Above the hand and the labels: only thin glass edges and a faint highlight, since the time label and umbrella sit on the bezel. */
export function drawDialTop(ctx: Ctx): void {
  strokeCircle(ctx, C, FACE_RADIUS + 0.6, 'rgba(255,255,255,0.30)', 1.2);
  strokeCircle(ctx, C, FACE_RADIUS + 1.8, 'rgba(0,0,0,0.45)', 1.2);
  strokeCircle(ctx, C, BEZEL_RADIUS - 0.8, 'rgba(255,255,255,0.16)', 1);
  ctx.save();
  circlePath(ctx, C, FACE_RADIUS);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(C.x, C.y, FACE_RADIUS, 0, 2 * Math.PI);
  ctx.arc(C.x + 9, C.y + 14, FACE_RADIUS + 2, 0, 2 * Math.PI, true);
  ctx.fillStyle = 'rgba(255,255,255,0.07)';
  ctx.fill();
  ctx.restore();
}

function drawBezel(ctx: Ctx): void {
  const ring = ctx.createLinearGradient(0, C.y - BEZEL_RADIUS, 0, C.y + BEZEL_RADIUS);
  ring.addColorStop(0, FACE.bezelLight);
  ring.addColorStop(1, FACE.bezelDark);
  fillCircle(ctx, C, BEZEL_RADIUS, ring);
  strokeCircle(ctx, C, BEZEL_RADIUS - 0.5, FACE.bezelEdge, 1);
}

function drawTicks(ctx: Ctx): void {
  ctx.lineCap = 'round';
  for (let minute = 0; minute < 60; minute++) {
    const five = minute % 5 === 0;
    const a = ((minute * 6 - 90) * Math.PI) / 180;
    const from = polar(C, five ? TICK_FIVE : TICK_MINUTE, a);
    const to = polar(C, TICK_OUTER, a);
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.strokeStyle = five ? FACE.tickFive : FACE.tickMinute;
    ctx.lineWidth = five ? 2.2 : 1;
    ctx.stroke();
  }
}

/** A rounded warning triangle with an exclamation mark, centred in its 50 × 40 rectangle. */
export function drawWarningSign(ctx: Ctx, on: boolean): void {
  const corners: Point[] = [
    { x: 25, y: 6.5 },
    { x: 41.5, y: 34 },
    { x: 8.5, y: 34 },
  ];
  ctx.lineJoin = 'round';
  polygonPath(ctx, corners);
  ctx.strokeStyle = on ? SIGN.yellowEdge : SIGN.greyEdge;
  ctx.lineWidth = 6.5;
  ctx.stroke();
  ctx.strokeStyle = on ? SIGN.yellow : SIGN.grey;
  ctx.lineWidth = 4.5;
  ctx.stroke();
  ctx.fillStyle = on ? SIGN.yellow : SIGN.grey;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(25, 15.5);
  ctx.lineTo(25, 24.5);
  ctx.strokeStyle = SIGN.mark;
  ctx.lineCap = 'round';
  ctx.lineWidth = 3.6;
  ctx.stroke();
  fillCircle(ctx, { x: 25, y: 30 }, 2.1, SIGN.mark);
}
