// What a weather source gives the forecast gateway: points and a time window in, rain rates by time out.
import type { LatLon } from '../nowcast/coverage';
import type { Asker } from './budget';

/** Unix seconds, from included to excluded. */
export interface TimeWindow {
  readonly fromSec: number;
  readonly toSec: number;
}

/** A rain rate held over a span of time. */
export interface RainInterval {
  readonly fromSec: number;
  readonly toSec: number;
  readonly mmPerHour: number;
}

/** The rain at one point: intervals in time order, end to end, covering the window asked. */
export type RainSeries = readonly RainInterval[];

/** Why a source gave no rain: every one of them is refused to the app as "no recent forecast". */
export type SourceFailure = 'unreachable' | 'refused' | 'malformed' | 'incomplete' | 'stale' | 'over-limit' | 'backing-off';

/** The series, and the window they cover when it is an earlier one than asked: the last data, with its own times. */
export type RainRates = { readonly series: readonly RainSeries[]; readonly window?: TimeWindow } | { readonly failure: SourceFailure };

export interface RainSource {
  /** One series per point, in the order of the points; or why there is none. The asker's share of the source is spent. */
  rainRates(points: readonly LatLon[], window: TimeWindow, asker?: Asker): Promise<RainRates>;
}

/** The rate in force at a moment, or null where the series says nothing. */
export function rateAt(series: RainSeries, atSec: number): number | null {
  const interval = series.find((i) => i.fromSec <= atSec && atSec < i.toSec);
  return interval ? interval.mmPerHour : null;
}

/** Whether the intervals run end to end over the whole window. */
export function coversWindow(series: RainSeries, window: TimeWindow): boolean {
  let reached = window.fromSec;
  for (const interval of series) {
    if (interval.fromSec > reached) return false;
    reached = Math.max(reached, interval.toSec);
  }
  return reached >= window.toSec;
}
