// The backdrop of both dials: a calm night sky over two ridges of ground; the page goes on in its top and ground colours.
import { seededRandom, type Ctx } from './canvas';
import { SKY } from './palette';
import { cloudPath } from './spiral';

const W = 644;
const H = 360;

export function drawBackdrop(ctx: Ctx): void {
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, SKY.top);
  sky.addColorStop(0.55, SKY.middle);
  sky.addColorStop(0.86, SKY.low);
  sky.addColorStop(1, SKY.ground);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  drawStars(ctx);
  ctx.fillStyle = SKY.cloud;
  for (const [x, y, w] of [
    [40, 300, 120],
    [330, 40, 150],
    [470, 250, 170],
    [590, 120, 110],
    [250, 335, 160],
  ] as const) {
    cloudPath(ctx, x, y, w);
    ctx.fill();
  }
  drawHills(ctx);
}

/** Stars thin out towards the horizon. */
function drawStars(ctx: Ctx): void {
  const random = seededRandom(5);
  ctx.fillStyle = SKY.star;
  ctx.beginPath();
  for (let i = 0; i < 90; i++) {
    const x = random() * W;
    const y = random() ** 1.8 * H * 0.75;
    const r = 0.35 + random() * 0.6;
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, 2 * Math.PI);
  }
  ctx.fill();
}

/** Two soft ridges at the bottom edge; the front one is the ground, down to the bottom row, so the page below meets it without a seam. */
function drawHills(ctx: Ctx): void {
  for (const [base, amp, phase, colour] of [
    [334, 9, 0.7, SKY.ridge],
    [346, 7, 2.1, SKY.ground],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(0, H);
    for (let x = 0; x <= W; x += 4) {
      ctx.lineTo(x, base - amp * Math.sin(x / 90 + phase) - amp * 0.5 * Math.sin(x / 37 + phase * 2));
    }
    ctx.lineTo(W, H);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
  }
}
