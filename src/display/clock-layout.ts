// The clock face as plain values: sectors, labels, arc, hand and umbrella placements.
import type { ForecastSlot } from '../model/forecast';
import { rainClass } from './context';
import { rowFor, timeLabelRows, umbrellaRows, type LabelBaseline } from './clock-tables';
import { clampRect, dialCentre, labelAnchor, rayon, sectorCentre, sectorRadius, type Box, type Point } from './geometry';
import { radians, startAngle } from '../model/time';
import type { DialImage } from './images';
import { getTime, localClockText } from '../model/time';

export const handLength = rayon - 1.5;
export const trustArcWidth = 7;
/** The time label stays outside the trust arc's outer edge, with room for the edges' smoothing. */
export const labelClearance = sectorRadius + trustArcWidth / 2 + 1.5;
/** What the clock's time label and umbrella keep between themselves and the screen's sides. */
export const screenMargin = 4;
export const umbrellaSize = { width: 28, height: 25 } as const;

export interface Arc {
  readonly centre: Point;
  readonly radius: number;
  /** Radians of the drawing surface; the arc always runs clockwise. */
  readonly start: number;
  readonly end: number;
}

export interface Sector {
  readonly arc: Arc;
  /** The point the path runs to from the arc's end before closing. */
  readonly apex: Point;
}

export interface TextPlacement {
  readonly text: string;
  readonly at: Point;
}

const minuteAngle = (minute: number): number => startAngle(minute).alpha;

const shift = ([x, y]: Point, [dx, dy]: Point): Point => [x + dx, y + dy];

/** The rain picture of a slot, or null for a dry one. */
export function sectorImage(level: number, threshold: number): DialImage | null {
  const rain = rainClass(level, threshold);
  return rain && `montre${rain}.png`;
}

// Clockwise from the start minute to the end minute; a smaller end minute crosses the full hour.
export function sectorOf(center: Point, slot: ForecastSlot): Sector {
  return {
    arc: {
      centre: sectorCentre(center),
      radius: sectorRadius,
      start: minuteAngle(getTime(slot.startTime)),
      end: minuteAngle(getTime(slot.endTime)),
    },
    apex: dialCentre(center),
  };
}

export function hourLabels([cx, cy]: Point): readonly TextPlacement[] {
  return [
    { text: '0', at: [cx + 14, cy - rayon + 25] },
    { text: '15', at: [cx + rayon - 25, cy - 6] },
    { text: '30', at: [cx + 10, cy + rayon - 40] },
    { text: '45', at: [cx - rayon + 45, cy - 6] },
  ];
}

/** From the hand's direction (degrees) over the minutes up to a slot's end. */
export function trustArc(center: Point, alpha1: number, endMinutes: number): Arc {
  return { centre: sectorCentre(center), radius: sectorRadius, start: radians(alpha1), end: radians(alpha1 + 6 * endMinutes) };
}

export function handLine(center: Point, alpha: number): { from: Point; to: Point } {
  const [x, y] = dialCentre(center);
  return { from: [x, y], to: [x + handLength * Math.cos(alpha), y + handLength * Math.sin(alpha)] };
}

export function timeLabel(center: Point, alpha: number, startTime: number): TextPlacement & { baseline: LabelBaseline } {
  const row = rowFor(timeLabelRows, getTime(startTime));
  return { text: localClockText(startTime), at: shift(labelAnchor(center, alpha), row.offset), baseline: row.baseline };
}

/** Kept within what shows of the dial; the press zone moves with the picture. */
export function umbrellaPlacement(center: Point, alpha: number, startTime: number, visible: Box): { drawn: Point; remembered: Point } {
  const row = rowFor(umbrellaRows, getTime(startTime));
  const anchor = labelAnchor(center, alpha);
  const planned = shift(anchor, row.drawn);
  const drawn = clampRect(planned, umbrellaSize, visible);
  return { drawn, remembered: shift(shift(anchor, row.remembered), [drawn[0] - planned[0], drawn[1] - planned[1]]) };
}
