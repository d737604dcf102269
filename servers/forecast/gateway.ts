// getPrevision answered from a rain source: the next hour in quarters from the current quarter hour, then three trend hours.
import type { LatLon } from '../nowcast/coverage';
import { placeTrack, routeTrack, worstLevel, type Track, type Weather } from '../nowcast/track';
import type { Asker } from '../weather/budget';
import { levelOfRate } from '../weather/scale';
import { rateAt, type RainSeries, type RainSource } from '../weather/source';
import { findPlace } from './places';
import { isOnEarth, placePoints, readPlaceForm } from './placeId';
import { ERROR_CODES, refusal, type Outcome } from './refusal';

export const QUARTER_SEC = 15 * 60;
const HOUR_SEC = 3600;
const SLOT_COUNT = 4;
const TREND_COUNT = 3;
/** The hour of quarters and the three trend hours after it. */
export const WINDOW_SEC = HOUR_SEC * (1 + TREND_COUNT);

export interface SourcedSlot {
  startTime: number;
  endTime: number;
  levelOfRain: number;
  end: number;
}
export interface SourcedTrend {
  startTime: number;
  endTime: number;
  levelOfRain: number;
}
/** No confidence: the open sources give none per step, and a slot without one is read as trusted. */
export interface SourcedForecast {
  status: 'OK';
  previsions: SourcedSlot[];
  tendances: SourcedTrend[];
}

export function quarterStart(nowMs: number): number {
  return Math.floor(nowMs / 1000 / QUARTER_SEC) * QUARTER_SEC;
}

/** Where the forecast is wanted, or the refusal the text earns: off the globe or unknown is outside the area. */
function trackOf(placeId: string, nowSec: number): Track | Outcome {
  const place = readPlaceForm(placeId);
  if (!place) return refusal(ERROR_CODES.badPlaceId, 400);
  if (!placePoints(place).every(isOnEarth)) return refusal(ERROR_CODES.outsideArea);
  if (place.kind === 'number') {
    const known = findPlace(place.id);
    return known ? placeTrack(known, nowSec) : refusal(ERROR_CODES.outsideArea);
  }
  return place.kind === 'position' ? placeTrack(place.point, nowSec) : routeTrack(place.steps, nowSec);
}

/** The rain of each point of the track as levels; a moment the series leaves out counts as dry. */
function seriesWeather(points: readonly LatLon[], series: readonly RainSeries[]): Weather {
  const byPoint = new Map(points.map((point, i) => [point, series[i] ?? []]));
  return (point, t) => levelOfRate(rateAt(byPoint.get(point) ?? [], t) ?? 0);
}

export function buildSourcedForecast(weather: Weather, track: Track, first: number): SourcedForecast {
  const previsions = Array.from({ length: SLOT_COUNT }, (_, i) => {
    const startTime = first + i * QUARTER_SEC;
    const endTime = startTime + QUARTER_SEC;
    return { startTime, endTime, levelOfRain: worstLevel(weather, track, startTime, endTime, QUARTER_SEC), end: ((i + 1) * QUARTER_SEC) / 60 };
  });
  const tendances = Array.from({ length: TREND_COUNT }, (_, i) => {
    const startTime = first + (i + 1) * HOUR_SEC;
    const endTime = startTime + HOUR_SEC;
    // Quarter by quarter, so that a trend hour across two of the source's hours sees both.
    return { startTime, endTime, levelOfRain: worstLevel(weather, track, startTime, endTime, QUARTER_SEC) };
  });
  return { status: 'OK', previsions, tendances };
}

/**
 * The forecast of a PlaceId from the source: every step of a route at its own minute, all points asked at once, on the
 * client's share of the source. Older data that the source gives in place of the current quarter keeps its own times.
 */
export async function sourcedPrevision(source: RainSource, placeId: string, nowMs: number, client = 'local'): Promise<Outcome> {
  const nowSec = Math.floor(nowMs / 1000);
  const track = trackOf(placeId, nowSec);
  if ('body' in track) return track;
  const first = quarterStart(nowMs);
  const window = { fromSec: first, toSec: first + WINDOW_SEC };
  // Steps reached after the last trend hour cannot change the reply.
  const legs = track.filter((leg) => leg.fromSec < window.toSec);
  const points = legs.map((leg) => leg.point);
  const asker: Asker = { client, priority: legs.length > 1 ? 'route' : 'place' };
  const rates = await source.rainRates(points, window, asker);
  if ('failure' in rates) return refusal(ERROR_CODES.noRecentForecast);
  return { status: 200, body: buildSourcedForecast(seriesWeather(points, rates.series), legs, rates.window?.fromSec ?? first) };
}
