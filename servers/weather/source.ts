// What a weather source gives the forecast gateway: points and a time window in, rain rates by time out.
import type { LatLon } from '../shared/coordinates';
import type { Asker } from './budget';

/** Unix seconds, from included to excluded. */
export interface TimeWindow {
  readonly fromSec: number;
  readonly toSec: number;
}

/** A rain rate held over a span of time; a confidence only where the source gives grounds for one. */
export interface RainInterval {
  readonly fromSec: number;
  readonly toSec: number;
  readonly mmPerHour: number;
  /** Percent, as the source writes it (a number or a decimal text). */
  readonly confidence?: number | string;
}

/** The rain at one point: intervals in time order, end to end from the window's start, as far as the source reaches. */
export type RainSeries = readonly RainInterval[];

/**
 * Why a source gave no rain for a point: "outside" where it does not cover the point (refused to the app as outside
 * the area); every other failure is refused as "no recent forecast".
 */
export type SourceFailure =
  | 'outside'
  | 'unavailable'
  | 'unreachable'
  | 'refused'
  | 'malformed'
  | 'incomplete'
  | 'stale'
  | 'over-limit'
  | 'backing-off';

/**
 * The rain of a point, with the window it was read for when that is an earlier one than asked (the last data, given
 * in place of the current, with its own times); or why there is none.
 */
export type PointRain = { readonly series: RainSeries; readonly window?: TimeWindow } | { readonly failure: SourceFailure };

/** What the gateway tells a source besides the points and the window. */
export interface RainAsk {
  /** Who asks and what for: a source with a budget spends the asker's share. */
  readonly asker?: Asker;
  /**
   * The part of the window each point is wanted for (a route's step, while it is in force): a source that computes
   * its rain point by point may leave out the rest; one that asks by cell gives the window.
   */
  readonly spans?: readonly TimeWindow[];
}

export interface RainSource {
  /** One answer per point, in the order of the points. */
  rainRates(points: readonly LatLon[], window: TimeWindow, ask?: RainAsk): Promise<readonly PointRain[]>;
}

/** The interval in force at a moment, or undefined where the series says nothing. */
export function intervalAt(series: RainSeries, atSec: number): RainInterval | undefined {
  return series.find((i) => i.fromSec <= atSec && atSec < i.toSec);
}

/** How far the series runs end to end from `fromSec`: `fromSec` itself when it says nothing then. */
export function reachOf(series: RainSeries, fromSec: number): number {
  let reached = fromSec;
  for (const interval of series) {
    if (interval.toSec <= reached) continue;
    if (interval.fromSec > reached) break;
    reached = interval.toSec;
  }
  return reached;
}

/** Whether the intervals run end to end over the whole window. */
export function coversWindow(series: RainSeries, window: TimeWindow): boolean {
  return reachOf(series, window.fromSec) >= window.toSec;
}
