// MET Norway's radar nowcast (Nowcast 2.0, "complete" JSON) as documented: the address of a point and the reading of its reply.
import { isFiniteNumber, member } from '../../src/kit/json';
import type { LatLon } from '../shared/coordinates';
import type { PointRain, RainInterval } from './source';

export const MET_ORIGIN = 'https://api.met.no';
export const NOWCAST_PATH = '/weatherapi/nowcast/2.0/complete';
export const MET_CREDIT = 'Radar nowcast by MET Norway (https://www.met.no/), under CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/)';

/** The nowcast's step: the rate given at a time holds for the five minutes from it. */
export const NOWCAST_STEP_SEC = 5 * 60;
/** While the radar covers the point, its slots are as trusted as a slot can be: the app's arc spans them. */
export const RADAR_CONFIDENCE = 100;

// The service asks for no more than four decimals: finer coordinates only defeat its cache.
const coordinate = (degrees: number) => String(Math.round(degrees * 1e4) / 1e4);

export function nowcastUrl(origin: string, point: LatLon): string {
  return `${origin}${NOWCAST_PATH}?lat=${coordinate(point.lat)}&lon=${coordinate(point.lon)}`;
}

function stepRate(entry: unknown): { atSec: number; mmPerHour: number } | null {
  const time = member(entry, 'time');
  const atMs = typeof time === 'string' ? Date.parse(time) : NaN;
  const rate = member(member(member(member(entry, 'data'), 'instant'), 'details'), 'precipitation_rate');
  if (!Number.isFinite(atMs) || !isFiniteNumber(rate) || rate < 0) return null;
  return { atSec: Math.floor(atMs / 1000), mmPerHour: rate };
}

/**
 * The rain of one point from a reply: the radar's steps while its coverage is "ok", end to end from the first; the
 * run stops at the first step without a rate or out of step. A point the radar does not see is "outside", one it
 * cannot see for now "unavailable".
 */
export function readNowcast(body: unknown): PointRain {
  const meta = member(member(body, 'properties'), 'meta');
  const coverage = member(meta, 'radar_coverage');
  if (coverage === 'no coverage') return { failure: 'outside' };
  if (coverage === 'temporarily unavailable') return { failure: 'unavailable' };
  if (coverage !== 'ok') return { failure: 'malformed' };
  const unit = member(member(meta, 'units'), 'precipitation_rate');
  if (unit !== undefined && unit !== 'mm/h') return { failure: 'malformed' };
  const timeseries = member(member(body, 'properties'), 'timeseries');
  if (!Array.isArray(timeseries)) return { failure: 'malformed' };
  const series: RainInterval[] = [];
  for (const entry of timeseries) {
    const step = stepRate(entry);
    const previous = series.at(-1);
    if (!step || (previous && step.atSec !== previous.toSec)) break;
    series.push({ fromSec: step.atSec, toSec: step.atSec + NOWCAST_STEP_SEC, mmPerHour: step.mmPerHour, confidence: RADAR_CONFIDENCE });
  }
  return series.length > 0 ? { series } : { failure: 'incomplete' };
}
