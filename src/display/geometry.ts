// The shared geometry of both dials, as plain values.
export type Point = readonly [number, number];

export const rayon = 130;
export const x0Diff = 144;
export const y0Diff = 170;
export const sectorRadius = 125;
export const dialSize = 320;
export const backdropSize = { width: 644, height: 360 } as const;

export function centreRule(width: number, height: number): Point {
  return [width < 500 ? width / 2 - 20 : 225, height / 2 - 80];
}

/** The centre before the first resize, whatever the width. */
export function firstCentre(width: number, height: number): Point {
  return [width / 2 - 20, height / 2 - 80];
}

export function layerSize(width: number, height: number): { width: number; height: number } {
  return { width: width > 500 ? 500 : Math.floor(0.99 * width), height: height - 173 };
}

/** Top-left corner of the backdrop of both dials; the layer cuts off what lies beyond its width. */
export function backdropOrigin([, cy]: Point): Point {
  return [0, cy - y0Diff];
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
