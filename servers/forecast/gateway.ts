// getPrevision answered from a rain source, one way for every source: place, points, source, levels, reply.
import type { LatLon } from '../shared/coordinates';
import { momentsInForce, placeTrack, routeTrack, worstLevel, type Track, type Weather } from '../nowcast/track';
import type { Asker } from '../weather/budget';
import { levelOfRate } from '../weather/scale';
import { intervalAt, reachOf, type PointRain, type RainSeries, type RainSource, type TimeWindow } from '../weather/source';
import { findPlace } from './places';
import { isOnEarth, placePoints, readPlaceForm } from '../shared/placeId';
import { ERROR_CODES, refusal, type Outcome } from '../shared/refusal';

/** The dial's resolution: twelve sectors of five minutes. */
export const STEP_SEC = 5 * 60;
const HOUR_SEC = 3600;
const SLOT_COUNT = 12;
const TREND_COUNT = 3;
/** The hour of slots and the three trend hours after it. */
const WINDOW_SEC = HOUR_SEC * (1 + TREND_COUNT);

interface SourcedSlot {
  startTime: number;
  endTime: number;
  levelOfRain: number;
  confidence?: number | string;
  end: number;
}
interface SourcedTrend {
  startTime: number;
  endTime: number;
  levelOfRain: number;
}
interface SourcedForecast {
  status: 'OK';
  previsions: SourcedSlot[];
  tendances: SourcedTrend[];
}

/** What the rain of a point tells at a moment: its level, and the source's confidence where it gives one. */
interface Reading {
  weather: Weather;
  confidence: (point: LatLon, t: number) => number | string | undefined;
}

/** Start of the 5-minute step that holds the moment, in Unix seconds. */
export function stepStart(nowMs: number): number {
  return Math.floor(nowMs / 1000 / STEP_SEC) * STEP_SEC;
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

/** The rain of each point of the track; a moment the series leaves out is never looked at (see `reachOfTrack`). */
function seriesReading(points: readonly LatLon[], series: readonly RainSeries[]): Reading {
  const byPoint = new Map(points.map((point, i) => [point, series[i] ?? []]));
  const at = (point: LatLon, t: number) => intervalAt(byPoint.get(point) ?? [], t);
  return {
    weather: (point, t) => levelOfRate(at(point, t)?.mmPerHour ?? 0),
    confidence: (point, t) => at(point, t)?.confidence,
  };
}

/** The least confidence met during the slot; none when no source in force gives one. */
function slotConfidence(reading: Reading, track: Track, fromSec: number, toSec: number): number | string | undefined {
  let least: number | string | undefined;
  for (const { point, t } of momentsInForce(track, fromSec, toSec, STEP_SEC)) {
    const confidence = reading.confidence(point, t);
    if (confidence !== undefined && (least === undefined || Number(confidence) < Number(least))) least = confidence;
  }
  return least;
}

/** Until when every leg's series runs unbroken over the time the leg is in force. */
function reachOfTrack(track: Track, series: readonly RainSeries[], first: number, last: number): number {
  let reach = last;
  track.forEach((leg, i) => {
    const from = Math.max(first, leg.fromSec);
    const until = Math.min(track[i + 1]?.fromSec ?? last, last);
    const reached = reachOf(series[i] ?? [], from);
    if (reached < until) reach = Math.min(reach, reached);
  });
  return reach;
}

/** Twelve 5-minute slots from the current step, and the trend hours after them that the source reaches. */
function buildSourcedForecast(reading: Reading, track: Track, first: number, reach: number): SourcedForecast {
  const previsions = Array.from({ length: SLOT_COUNT }, (_, i) => {
    const startTime = first + i * STEP_SEC;
    const endTime = startTime + STEP_SEC;
    const levelOfRain = worstLevel(reading.weather, track, startTime, endTime, STEP_SEC);
    const confidence = slotConfidence(reading, track, startTime, endTime);
    const end = ((i + 1) * STEP_SEC) / 60;
    return confidence === undefined ? { startTime, endTime, levelOfRain, end } : { startTime, endTime, levelOfRain, confidence, end };
  });
  const tendances = Array.from({ length: TREND_COUNT }, (_, i) => {
    const startTime = first + (i + 1) * HOUR_SEC;
    const endTime = startTime + HOUR_SEC;
    return { startTime, endTime, levelOfRain: worstLevel(reading.weather, track, startTime, endTime, STEP_SEC) };
  });
  // A trend hour the source does not reach is left out rather than drawn dry.
  return { status: 'OK', previsions, tendances: tendances.filter((trend) => trend.endTime <= reach) };
}

/** The part of the window each leg is in force; a step of no minutes still for a moment, when it is looked at. */
function spansOf(track: Track, window: TimeWindow): TimeWindow[] {
  return track.map((leg, i) => {
    const fromSec = Math.max(window.fromSec, leg.fromSec);
    const toSec = Math.min(track[i + 1]?.fromSec ?? window.toSec, window.toSec);
    return { fromSec, toSec: Math.max(toSec, fromSec + 1) };
  });
}

/** The refusal of the first point the source could not answer: outside its area, or no recent forecast. */
function refusalOf(answers: readonly PointRain[]): Outcome | null {
  if (answers.some((a) => 'failure' in a && a.failure === 'outside')) return refusal(ERROR_CODES.outsideArea);
  return answers.some((a) => 'failure' in a) ? refusal(ERROR_CODES.noRecentForecast) : null;
}

/** Where the slots start: the current step, or the start of the older data a source gave in its place. */
function firstStep(answers: readonly PointRain[], first: number): number {
  const since = Math.min(first, ...answers.map((a) => ('series' in a && a.window ? a.window.fromSec : first)));
  return Math.floor(since / STEP_SEC) * STEP_SEC;
}

/**
 * The forecast of a PlaceId from the source: every step of a route at its own minute, all points asked at once on
 * the client's share of the source, the levels shaped by `shape` (the scenario in force). Older data that the source
 * gives in place of the current keeps its own times.
 */
export async function sourcedPrevision(
  source: RainSource,
  placeId: string,
  nowMs: number,
  shape: (weather: Weather) => Weather = (weather) => weather,
  client = 'local',
): Promise<Outcome> {
  const nowSec = Math.floor(nowMs / 1000);
  const track = trackOf(placeId, nowSec);
  if ('body' in track) return track;
  const first = stepStart(nowMs);
  const window = { fromSec: first, toSec: first + WINDOW_SEC };
  // Steps reached after the last trend hour cannot change the reply.
  const legs = track.filter((leg) => leg.fromSec < window.toSec);
  const points = legs.map((leg) => leg.point);
  const asker: Asker = { client, priority: legs.length > 1 ? 'route' : 'place' };
  const answers = await source.rainRates(points, window, { asker, spans: spansOf(legs, window) });
  const refused = refusalOf(answers);
  if (refused) return refused;
  const series = answers.map((a) => ('series' in a ? a.series : []));
  const from = firstStep(answers, first);
  const reach = reachOfTrack(legs, series, from, window.toSec);
  // The hour of slots is the least a source must give.
  if (reach < from + HOUR_SEC) return refusal(ERROR_CODES.noRecentForecast);
  const reading = seriesReading(points, series);
  return { status: 200, body: buildSourcedForecast({ ...reading, weather: shape(reading.weather) }, legs, from, reach) };
}
