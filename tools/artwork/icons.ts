// Small marks of the main screen and the help pages: the clock's umbrellas, the favourite star, the help arrows.
import { polygonPath, type Ctx } from './canvas';
import type { Point } from './geometry';
import { POINTER, STAR, UMBRELLA } from './palette';
import { canopyPath, ribsPath, shaftPath, strokePath, type UmbrellaBox } from './umbrella';

const OPEN: UmbrellaBox = { cx: 14, top: 1.6, rim: 13, half: 12, shaftEnd: 20.5, hook: 2.6 };

/** Light with a thin dark outline, so it reads on the dark bezel and on the sky alike. */
export function drawOpenUmbrella(ctx: Ctx): void {
  shaftPath(ctx, OPEN, 11);
  strokePath(ctx, UMBRELLA.dark, 3.8);
  canopyPath(ctx, OPEN, 4);
  strokePath(ctx, UMBRELLA.dark, 2.4);
  ctx.fillStyle = UMBRELLA.light;
  ctx.fill();
  ribsPath(ctx, OPEN, 4);
  strokePath(ctx, UMBRELLA.shade, 1);
  shaftPath(ctx, OPEN, 11);
  strokePath(ctx, UMBRELLA.light, 1.9);
}

/** Furled and leaning, drawn upright about its centre and then tilted. */
export function drawClosedUmbrella(ctx: Ctx): void {
  ctx.translate(14, 12.5);
  ctx.rotate((24 * Math.PI) / 180);
  ctx.translate(-14, -12.5);
  const furled = (): void => {
    ctx.beginPath();
    ctx.moveTo(14, 0.8);
    ctx.bezierCurveTo(15.4, 6, 18, 11, 17.6, 16.6);
    ctx.lineTo(10.4, 16.6);
    ctx.bezierCurveTo(10, 11, 12.6, 6, 14, 0.8);
    ctx.closePath();
  };
  const handle: UmbrellaBox = { ...OPEN, shaftEnd: 21.8, hook: 2.5 };
  shaftPath(ctx, handle, 15);
  strokePath(ctx, UMBRELLA.dark, 3.8);
  furled();
  strokePath(ctx, UMBRELLA.dark, 2.4);
  ctx.fillStyle = UMBRELLA.light;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(11.6, 11.5);
  ctx.lineTo(16.6, 12.5);
  strokePath(ctx, UMBRELLA.shade, 1.3);
  shaftPath(ctx, handle, 15);
  strokePath(ctx, UMBRELLA.light, 1.9);
}

function starPoints(centre: Point, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) };
  });
}

const STAR_CENTRE: Point = { x: 14, y: 14.8 };

export function drawStar(ctx: Ctx, on: boolean): void {
  polygonPath(ctx, starPoints(STAR_CENTRE, 11.6, 5));
  ctx.lineJoin = 'round';
  if (on) {
    strokePath(ctx, STAR.onEdge, 2.6);
    strokePath(ctx, STAR.on, 1.4);
    ctx.fillStyle = STAR.on;
    ctx.fill();
  } else {
    ctx.fillStyle = 'rgba(167,176,189,0.12)';
    ctx.fill();
    strokePath(ctx, STAR.off, 1.8);
  }
}

/** A slim arrow from the top left down to the bottom right of its 23 × 75 rectangle; mirrored for the other. */
// The plain arrow points up and right, at what the help pages show above it; the returned one points down
// and left, at the footer's buttons below it.
export function drawHelpArrow(ctx: Ctx, returned: boolean): void {
  if (returned) {
    ctx.translate(23, 0);
    ctx.scale(-1, 1);
  } else {
    ctx.translate(0, 75);
    ctx.scale(1, -1);
  }
  const tail: Point = { x: 4, y: 3 };
  const tip: Point = { x: 18.5, y: 72 };
  const len = Math.hypot(tip.x - tail.x, tip.y - tail.y);
  const ux = (tip.x - tail.x) / len;
  const uy = (tip.y - tail.y) / len;
  const headLen = 14;
  const headHalf = 5.6;
  const base: Point = { x: tip.x - ux * headLen, y: tip.y - uy * headLen };
  const head = [tip, { x: base.x - uy * headHalf, y: base.y + ux * headHalf }, { x: base.x + uy * headHalf, y: base.y - ux * headHalf }];
  const shaft = (): void => {
    ctx.beginPath();
    ctx.moveTo(tail.x, tail.y);
    ctx.lineTo(base.x + ux * 2, base.y + uy * 2);
  };
  shaft();
  strokePath(ctx, POINTER.edge, 5);
  polygonPath(ctx, head);
  strokePath(ctx, POINTER.edge, 2.4);
  shaft();
  strokePath(ctx, POINTER.fill, 2.8);
  polygonPath(ctx, head);
  ctx.fillStyle = POINTER.fill;
  ctx.fill();
}
