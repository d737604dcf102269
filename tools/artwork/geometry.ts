// Shared geometry of the artwork, in the layout units of the rectangles the app draws into.

export interface Rect {
  readonly w: number;
  readonly h: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Pixels per layout unit: crisp on a phone whose pixel ratio is 3. */
export const BASE_SCALE = 3;

/** The smallest whole scale of at least BASE_SCALE that gives whole pixels, so the file keeps the rectangle's aspect. */
export function pixelScale(rect: Rect): number {
  for (let s = BASE_SCALE; s < BASE_SCALE * 10; s++) {
    if (Number.isInteger(rect.w * s) && Number.isInteger(rect.h * s)) return s;
  }
  throw new Error(`no whole pixel scale for ${rect.w} x ${rect.h}`);
}

export const DIAL: Rect = { w: 320, h: 320 };
/** Pivot of the hand and centre of the warning sign, in the dial image. */
export const DIAL_CENTRE: Point = { x: 160, y: 160 };
/** Centre of the rain sectors and of the trust arc, one unit up and left of the dial centre. */
export const SECTOR_CENTRE: Point = { x: 159, y: 159 };
export const SECTOR_RADIUS = 125;

/** Radii around the dial centre: the face carries rain out to FACE_RADIUS, the bezel ends at BEZEL_RADIUS. */
export const FACE_RADIUS = 131;
export const BEZEL_RADIUS = 151;
/** Minute ticks sit between the white hour labels (radius 87..104) and the trust arc (121.5..128.5). */
export const TICK_OUTER = 120;
export const TICK_MINUTE = 114;
export const TICK_FIVE = 107;

export const SPIRAL: Rect = { w: 254, h: 254 };
export const SPIRAL_CENTRE: Point = { x: 127, y: 127 };
/**
 * The spiral winds clockwise and inwards from 6 o'clock, one turn per hour: the outermost turn is
 * the second hour (H2), then H3, and H4 is innermost. Each hour's band hangs inside its own turn,
 * filling the space down to the next turn in (for H4, down to the centre).
 */
export const SPIRAL_TURNS = 3;
export const SPIRAL_OUTER = 117;
/** One turn further in than the line goes is the centre itself: the innermost band closes there. */
export const SPIRAL_PITCH = SPIRAL_OUTER / (SPIRAL_TURNS + 1);

/** Radius of the spiral line after t turns from its outer start (t may exceed SPIRAL_TURNS for the last band's inner edge). */
export function spiralRadius(t: number): number {
  return SPIRAL_OUTER - SPIRAL_PITCH * t;
}

/** Canvas angle (0 right, growing clockwise) of the spiral after t turns: it starts straight down. */
export function spiralAngle(t: number): number {
  return Math.PI / 2 + 2 * Math.PI * t;
}

export function spiralPoint(t: number): Point {
  const r = spiralRadius(t);
  const a = spiralAngle(t);
  return { x: SPIRAL_CENTRE.x + r * Math.cos(a), y: SPIRAL_CENTRE.y + r * Math.sin(a) };
}

/** The hours of the trend bands, in winding order from the outside in. */
export const TREND_HOURS = ['H2', 'H3', 'H4'] as const;
export type TrendHour = (typeof TREND_HOURS)[number];

export const SCALE: Rect = { w: 257, h: 15 };
export const LEVEL_COUNT = 13;
export const LEVEL_STEP = 227 / 13;
/** The slider's level grid is 20 + i·227/13 from the frame and the scale is drawn 5 in, so mark i is here. */
export function levelMarkX(i: number): number {
  return 15 + i * LEVEL_STEP;
}
/** The dimmed scale is drawn up to 255 from the frame, so the scale's bar ends here. */
export const SCALE_BAR_END = 250;
export const SCALE_BAR_START = 5;
