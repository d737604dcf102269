// The Open-Meteo forecast API as documented: the request for a batch of grid cells and the reading of its reply.
import { isFiniteNumber, isPlainObject, member } from '../../src/kit/json';
import type { LatLon } from '../shared/coordinates';
import { GRID_DEG } from './grid';
import { coversWindow, type RainInterval, type RainSeries, type SourceFailure, type TimeWindow } from './source';

export const OPEN_METEO_ORIGIN = 'https://api.open-meteo.com';
export const FORECAST_PATH = '/v1/forecast';
export const CREDIT = 'Weather data by Open-Meteo.com (https://open-meteo.com/), under CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/)';

const QUARTER_SEC = 15 * 60;
const HOUR_SEC = 3600;
/** The hour of slots from any 5-minute step of the first quarter comes from the 15-minute steps, the hours after it from the hourly ones. */
export const FINE_SPAN_SEC = HOUR_SEC + QUARTER_SEC;
/** A reply whose current step lies further back than this is an old one. */
export const MAX_AGE_SEC = 30 * 60;
// One step to spare either side of the hour and a quarter and of the four hours, whichever way the service rounds its clock.
const MINUTELY_STEPS = 7;
const HOURLY_STEPS = 6;

/** More rain than has ever fallen anywhere: a reply that gives more is broken, not a storm. */
export const MAX_RAIN_MM_H = 500;

const coordinate = (degrees: number) => String(Math.round(degrees * 1e4) / 1e4);

/** The address asking for the precipitation of every point at once; times in Unix seconds, GMT. */
export function forecastUrl(origin: string, points: readonly LatLon[]): string {
  const query = [
    `latitude=${points.map((p) => coordinate(p.lat)).join(',')}`,
    `longitude=${points.map((p) => coordinate(p.lon)).join(',')}`,
    'minutely_15=precipitation',
    'hourly=precipitation',
    'timeformat=unixtime',
    'timezone=GMT',
    `forecast_minutely_15=${MINUTELY_STEPS}`,
    `forecast_hours=${HOURLY_STEPS}`,
  ];
  return `${origin}${FORECAST_PATH}?${query.join('&')}`;
}

interface Steps {
  times: number[];
  values: Array<number | null>;
}

/** A block of the reply ("minutely_15", "hourly") with its precipitation in mm, or null when it is not there. */
function precipitationSteps(entry: unknown, block: string): Steps | null {
  const data = member(entry, block);
  const times = member(data, 'time');
  const values = member(data, 'precipitation');
  const unit = member(member(entry, `${block}_units`), 'precipitation');
  if (!Array.isArray(times) || !Array.isArray(values) || times.length !== values.length) return null;
  if (!times.every(isFiniteNumber)) return null;
  if (!values.every((v) => v === null || (isFiniteNumber(v) && v >= 0))) return null;
  if (unit !== undefined && unit !== 'mm') return null;
  return { times, values: values as Array<number | null> };
}

/**
 * Each value is the sum of the step that ends at its time ("preceding 15 minutes sum", "preceding
 * hour sum"): as a rate over that step, clipped to [fromSec, toSec). Null when a step needed has no value.
 */
function stepRates(steps: Steps, stepSec: number, fromSec: number, toSec: number): RainInterval[] | null {
  const intervals: RainInterval[] = [];
  for (let i = 0; i < steps.times.length; i += 1) {
    const end = steps.times[i] ?? 0;
    const start = Math.max(end - stepSec, fromSec);
    const stop = Math.min(end, toSec);
    if (start >= stop) continue;
    const mm = steps.values[i];
    if (mm === null || mm === undefined) return null;
    intervals.push({ fromSec: start, toSec: stop, mmPerHour: (mm * HOUR_SEC) / stepSec });
  }
  return intervals.sort((a, b) => a.fromSec - b.fromSec);
}

/** Whether a step holds more than any physical rain over its length. */
const beyondPhysical = (steps: Steps, stepSec: number) => steps.values.some((mm) => mm !== null && (mm * HOUR_SEC) / stepSec > MAX_RAIN_MM_H);

/** One location of the reply as rain over the window: the first hour in quarters, then hours. */
export function locationSeries(entry: unknown, window: TimeWindow, nowSec: number): RainSeries | SourceFailure {
  if (!isPlainObject(entry)) return 'malformed';
  // Asked in GMT: the Unix times are then the moments themselves.
  if (member(entry, 'utc_offset_seconds') !== 0) return 'malformed';
  const quarters = precipitationSteps(entry, 'minutely_15');
  const hours = precipitationSteps(entry, 'hourly');
  if (!quarters || !hours) return 'incomplete';
  if (beyondPhysical(quarters, QUARTER_SEC) || beyondPhysical(hours, HOUR_SEC)) return 'malformed';
  const current = quarters.times[0];
  if (current === undefined || current < nowSec - MAX_AGE_SEC) return current === undefined ? 'incomplete' : 'stale';
  const split = Math.min(window.toSec, window.fromSec + FINE_SPAN_SEC);
  const fine = stepRates(quarters, QUARTER_SEC, window.fromSec, split);
  const coarse = stepRates(hours, HOUR_SEC, split, window.toSec);
  if (!fine || !coarse) return 'incomplete';
  const series = [...fine, ...coarse];
  return coversWindow(series, window) ? series : 'incomplete';
}

/** The reply's locations in the order asked: one object for one point, a list of them for several. */
export function replyLocations(body: unknown, count: number): readonly unknown[] | null {
  if (Array.isArray(body)) return body.length === count ? body : null;
  return count === 1 && isPlainObject(body) ? [body] : null;
}

/** Whether a location of the reply lies within one grid step of the cell centre asked: the service gives its model's nearest point. */
export function isAtCell(entry: unknown, centre: LatLon): boolean {
  const lat = member(entry, 'latitude');
  const lon = member(entry, 'longitude');
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return false;
  const eastward = Math.abs(((((lon - centre.lon) % 360) + 540) % 360) - 180);
  const within = GRID_DEG + 1e-9;
  return Math.abs(lat - centre.lat) <= within && eastward <= within;
}

/** The documented error reply, {"error": true, "reason": ...}: its reason, or null for any other body. */
export function errorReason(body: unknown): string | null {
  if (member(body, 'error') !== true) return null;
  const reason = member(body, 'reason');
  return typeof reason === 'string' ? reason : '';
}
