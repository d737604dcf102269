// Rain textures: a flat ground of the class colour with streaks or drops whose density grows with the strength.
import { seededRandom, type Ctx } from './canvas';
import type { Point } from './geometry';
import { RAIN, type RainClass } from './palette';

const SEEDS: Record<RainClass, number> = { Low: 11, Mid: 23, High: 37 };
/** Streaks lean as if blown from the right. */
const SLANT = { x: -0.3, y: 1 };

/** Fills the current clip with slanted streaks over the class ground; the dial is never turned, so streaks stay upright. */
export function fillRainStreaks(ctx: Ctx, cls: RainClass, centre: Point, half: number): void {
  const look = RAIN[cls];
  ctx.fillStyle = look.ground;
  ctx.fillRect(centre.x - half, centre.y - half, 2 * half, 2 * half);
  const norm = Math.hypot(SLANT.x, SLANT.y);
  const dx = (SLANT.x / norm) * look.length;
  const dy = (SLANT.y / norm) * look.length;
  ctx.strokeStyle = look.streak;
  ctx.lineWidth = look.width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  scatter(cls, centre, half, look.columns, look.rows, (p) => {
    ctx.moveTo(p.x - dx / 2, p.y - dy / 2);
    ctx.lineTo(p.x + dx / 2, p.y + dy / 2);
  });
  ctx.stroke();
}

/** Fills the current clip with round drops over the class ground: the spiral is turned, and drops look the same at any turn. */
export function fillRainDrops(ctx: Ctx, cls: RainClass, centre: Point, half: number): void {
  const look = RAIN[cls];
  ctx.fillStyle = look.ground;
  ctx.fillRect(centre.x - half, centre.y - half, 2 * half, 2 * half);
  ctx.fillStyle = look.streak;
  ctx.beginPath();
  const r = look.width * 0.9;
  scatter(cls, centre, half, look.columns + 4, look.rows + 4, (p) => {
    ctx.moveTo(p.x + r, p.y);
    ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
  });
  ctx.fill();
}

/** Jittered grid over the square, every other row shifted by half a cell so no lines line up. */
function scatter(cls: RainClass, centre: Point, half: number, columns: number, rows: number, at: (p: Point) => void): void {
  const random = seededRandom(SEEDS[cls]);
  const cellW = (2 * half) / columns;
  const cellH = (2 * half) / rows;
  for (let row = 0; row <= rows; row++) {
    for (let col = 0; col <= columns; col++) {
      const shift = row % 2 === 0 ? 0 : 0.5;
      at({
        x: centre.x - half + (col + shift + (random() - 0.5) * 0.6) * cellW,
        y: centre.y - half + (row + (random() - 0.5) * 0.6) * cellH,
      });
    }
  }
}
