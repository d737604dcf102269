// Where the clock's time label and umbrella sit beside the hand's tip, set per range of start minutes.
import type { Point } from './geometry';

export type LabelBaseline = 'top' | 'bottom';

export interface MinuteRow {
  readonly from: number;
  readonly to: number;
}

export interface TimeLabelRow extends MinuteRow {
  readonly offset: Point;
  readonly baseline: LabelBaseline;
}

export interface UmbrellaRow extends MinuteRow {
  /** Top-left corner of the picture, from the label anchor. */
  readonly drawn: Point;
  /** Centre of the umbrella press zone, from the label anchor. */
  readonly remembered: Point;
}

export const timeLabelRows: readonly TimeLabelRow[] = [
  { from: 0, to: 14, offset: [20, 40], baseline: 'bottom' },
  { from: 15, to: 15, offset: [20, 35], baseline: 'bottom' },
  { from: 16, to: 24, offset: [20, 35], baseline: 'top' },
  { from: 25, to: 34, offset: [25, 55], baseline: 'top' },
  { from: 35, to: 39, offset: [-15, 55], baseline: 'top' },
  { from: 40, to: 44, offset: [-5, 55], baseline: 'top' },
  { from: 45, to: 49, offset: [-5, 40], baseline: 'bottom' },
  { from: 50, to: 54, offset: [20, 25], baseline: 'bottom' },
  { from: 55, to: 59, offset: [20, 40], baseline: 'bottom' },
];

export const umbrellaRows: readonly UmbrellaRow[] = [
  { from: 0, to: 4, drawn: [-10, 10], remembered: [-10, 5] },
  { from: 5, to: 9, drawn: [-10, 5], remembered: [-10, 5] },
  { from: 10, to: 12, drawn: [20, 5], remembered: [20, 5] },
  { from: 13, to: 17, drawn: [20, 55], remembered: [20, 55] },
  { from: 18, to: 26, drawn: [20, 65], remembered: [20, 55] },
  { from: 27, to: 34, drawn: [-15, 50], remembered: [-20, 55] },
  { from: 35, to: 35, drawn: [10, 50], remembered: [10, 55] },
  { from: 36, to: 39, drawn: [10, 68], remembered: [10, 68] },
  { from: 40, to: 44, drawn: [-5, 68], remembered: [-10, 68] },
  { from: 45, to: 49, drawn: [-5, 50], remembered: [-10, 55] },
  { from: 50, to: 59, drawn: [-15, 30], remembered: [-10, 30] },
];

/** The row covering a minute of the hour; the tables cover 0 to 59 without gaps. */
export function rowFor<Row extends MinuteRow>(rows: readonly Row[], minute: number): Row {
  const row = rows.find((r) => minute >= r.from && minute <= r.to);
  if (!row) throw new RangeError(`no offset row for minute ${minute}`);
  return row;
}
