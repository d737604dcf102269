// What the trend spiral draws, as plain values: image names, the turn, the label and where it goes.
import { rainClass } from './context';
import { rowFor, type LabelBaseline, type MinuteRow } from './clock-tables';
import { labelAnchor, type Point } from './geometry';
import { clockText } from '../model/time';

/** The spiral has pictures for hours two to four: trend slots 0 to 2. */
const trendHours = 3;

/** The image of the trend slot at `index`, or null when it is dry or has no picture. */
export function trendImageName(index: number, level: number, threshold: number): string | null {
  const cls = rainClass(level, threshold);
  return cls === null || index >= trendHours ? null : `spirale${cls}-H${index + 2}.png`;
}

/** The images of the rainy trend slots that have pictures, in list order. */
export function trendImageNames(trends: readonly { readonly levelOfRain: number }[], threshold: number): string[] {
  return trends.flatMap((slot, i) => trendImageName(i, slot.levelOfRain, threshold) ?? []);
}

/** Degrees clockwise: turns the images' 6 o'clock to the start minute. */
export function spiralTurn(minute: number): number {
  return 6 * minute - 180;
}

/** One hour after the start, wrapping 24 to 0. */
export function trendLabelText(hour: number, minute: number): string {
  return clockText((hour + 1) % 24, minute);
}

interface LabelRow extends MinuteRow {
  readonly dx: number;
  readonly dy: number;
  readonly baseline: LabelBaseline;
}

const labelRows: readonly LabelRow[] = [
  { from: 0, to: 15, dx: 10, dy: 45, baseline: 'bottom' },
  { from: 16, to: 30, dx: 10, dy: 45, baseline: 'top' },
  { from: 31, to: 44, dx: -15, dy: 35, baseline: 'top' },
  { from: 45, to: 59, dx: -15, dy: 45, baseline: 'bottom' },
];

export interface LabelPlacement {
  readonly at: Point;
  readonly baseline: LabelBaseline;
}

/** The label's point and baseline for a start minute, offset from the label anchor at `alpha`. */
export function trendLabelPlacement(center: Point, alpha: number, minute: number): LabelPlacement {
  const row = rowFor(labelRows, minute);
  const [ax, ay] = labelAnchor(center, alpha);
  return { at: [ax + row.dx, ay + row.dy], baseline: row.baseline };
}
