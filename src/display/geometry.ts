// The shared geometry of both dials, as plain values.
import type { Area } from '../kit/canvas';

export type Point = readonly [number, number];

export const rayon = 130;
export const x0Diff = 144;
export const y0Diff = 170;
export const sectorRadius = 125;
export const dialSize = 320;
export const backdropSize = { width: 644, height: 360 } as const;
/** Side of the square spiral images, centred on the sector centre. */
export const spiralSize = 254;
/** The place bar lies over the top 44 px of both dials' layers. */
export const placeBarHeight = 44;
/** Outer radius of the dial artwork's bezel, around the dial centre. */
export const bezelRadius = 151;
// The dial centre is 10 px above cy: from this cy down, the bezel clears the place bar.
const highestCy = placeBarHeight + bezelRadius + 10;

// Below 570 px of height the dial sits lower than H/2 − 80 (by a pixel at 568), clear of the place bar.
export function centreRule(width: number, height: number): Point {
  return [width < 500 ? width / 2 - 20 : 225, Math.max(height / 2 - 80, highestCy)];
}

/** The centre before the first resize, whatever the width. */
export function firstCentre(width: number, height: number): Point {
  return [width / 2 - 20, height / 2 - 80];
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * As wide as the slide, so that the backdrop reaches its right edge; no deeper than the rows drawn on:
 * the backdrop's layers end at the backdrop's bottom, the others at the dial's. Never below H − 173.
 */
export function layerSizes(width: number, height: number, center: Point): { readonly backdrop: Size; readonly dial: Size } {
  const layerWidth = Math.floor(Math.min(width, 500));
  const upTo = (bottom: number): Size => ({ width: layerWidth, height: Math.min(height - 173, Math.ceil(bottom)) });
  return { backdrop: upTo(backdropOrigin(center)[1] + backdropSize.height), dial: upTo(dialBottom(center)) };
}

/** The backdrop's rows, as wide as the layer. */
export function backdropArea(center: Point, width: number): Area {
  return { left: 0, top: backdropOrigin(center)[1], width, height: backdropSize.height };
}

/** The dial images' square. */
export function dialArea(center: Point): Area {
  const [left, top] = dialOrigin(center);
  return { left, top, width: dialSize, height: dialSize };
}

/** Top-left corner of the backdrop of both dials; the layer cuts off what lies beyond its width. */
export function backdropOrigin([, cy]: Point): Point {
  return [0, cy - y0Diff];
}

/** Lowest edge of the dial images, below everything else either dial draws. */
export function dialBottom(center: Point): number {
  return dialOrigin(center)[1] + dialSize;
}

/** Height of each dial's slide: H − 235, or as much as the dial needs on windows below 610 px high. */
export function dialPageHeight(width: number, height: number): number {
  return Math.max(height - 235, Math.ceil(dialBottom(centreRule(width, height))));
}

/**
 * The window the dials are drawn for, and the screen pixels per layer pixel. Held sideways (wider than tall), they are
 * drawn for an upright 568 px phone no wider than 499 (so the centre rule centres them) and scaled down to fit between
 * the header, which takes the place bar, and the bullets and label line (144 px in all): the 311 px from the place bar's
 * bottom to the dial's at cy 205. The style scales the slides by the same numbers.
 */
export function drawnFor(width: number, height: number): { readonly width: number; readonly height: number; readonly scale: number } {
  if (width <= height) return { width, height, scale: 1 };
  const scale = Math.min(1, (height - 144) / 311);
  return { width: Math.min(width / scale, 499), height: 568, scale };
}

/** A rectangle by its edges, in layer pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What shows of a dial layer `width` wide: below the place bar, above the dial's bottom edge, `margin` in from its sides. */
export function visibleBox(center: Point, width: number, margin = 0): Box {
  return { left: margin, top: placeBarHeight, right: width - margin, bottom: dialBottom(center) };
}

// The low bound wins when the range is empty: a text too wide still starts on screen.
const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** The top-left corner moved the least so that a rectangle of this size lies within the box. */
export function clampRect([x, y]: Point, { width, height }: { readonly width: number; readonly height: number }, box: Box): Point {
  return [clamp(x, box.left, box.right - width), clamp(y, box.top, box.bottom - height)];
}

/** A left-aligned text as measured: its advance width, and its ink above and below the anchor's baseline. */
export interface TextExtent {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** The anchor of a left-aligned text moved the least so that the measured text lies within the box. */
export function clampText([x, y]: Point, { width, ascent, descent }: TextExtent, box: Box): Point {
  const [left, top] = clampRect([x, y - ascent], { width, height: ascent + descent }, box);
  return [left, top + ascent];
}

/** A band along a circle, from `start` clockwise to `end` (radians), out to `radius` from the centre. */
export interface Band {
  readonly centre: Point;
  readonly radius: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The anchor of a left-aligned text moved straight away from the band's centre, the least that takes the measured
 * text out of the band. The text is probed on a grid of 17 × 5 points, finer than the band is wide.
 */
export function outsideBand([x, y]: Point, { width, ascent, descent }: TextExtent, { centre: [ox, oy], radius, start, end }: Band): Point {
  let near = radius;
  let ux = 0;
  let uy = 0;
  for (let i = 0; i < 85; i++) {
    const dx = x + (width * (i % 17)) / 16 - ox;
    const dy = y - ascent + ((ascent + descent) * ((i / 17) | 0)) / 4 - oy;
    const r = Math.hypot(dx, dy);
    // Clockwise from the band's start, which lies within a turn and a quarter of 0.
    if (r < near && (Math.atan2(dy, dx) - start + 4 * Math.PI) % (2 * Math.PI) <= end - start) {
      near = r;
      ux = dx / r;
      uy = dy / r;
    }
  }
  return [x + ux * (radius - near), y + uy * (radius - near)];
}

/** Top-left corner of every 320 × 320 dial image. */
export function dialOrigin([cx, cy]: Point): Point {
  return [cx - x0Diff, cy - y0Diff];
}

/** Centre of the dial images, pivot of the hand and of the warning sign. */
export function dialCentre([cx, cy]: Point): Point {
  return [cx + 16, cy - 10];
}

/** Centre of the rain sectors, the trust arc and the spiral images. */
export function sectorCentre([cx, cy]: Point): Point {
  return [cx + 15, cy - 11];
}

/** The point the clock's time label and umbrella, and the spiral's label, are offset from. */
export function labelAnchor([cx, cy]: Point, alpha: number): Point {
  return [cx + rayon * Math.cos(alpha), cy - 60 + rayon * Math.sin(alpha)];
}
