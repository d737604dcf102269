import { isCovered } from '../nowcast/coverage';
import type { RainCell } from '../nowcast/cells';
import { placeTrack, routeTrack, type Track, type Weather } from '../nowcast/track';
import { cellWeather, dryWeather, rainEverywhere, syntheticWeather } from '../nowcast/weather';
import { sendBody, sendJson, type Handler } from '../http';
import { replyDelayMs, type Scenario } from '../scenario';
import { findPlace, placesOfTheDay } from './places';
import { parsePlaceId } from './placeId';
import { parseQuery, dataInput } from './query';
import { buildForecast } from './reply';
import { ERROR_CODES, refusal, type Outcome } from './refusal';
import { sourcedPrevision } from './gateway';
import type { RainSource } from '../weather/source';
import { clientAddress } from '../weather/clients';
import type { IncomingMessage } from 'node:http';

export { ERROR_CODES } from './refusal';

export const KELO_PATH = '/cgi-bin/kelo_loader.cgi';

export interface KeloContext {
  seed: number;
  now: () => number;
  scenario: () => Scenario;
  delay: (ms: number) => Promise<void>;
  /** Fixed cells in place of the seeded ones. */
  cells?: readonly RainCell[];
  /** Rain from this source in place of the synthetic weather. */
  source?: RainSource;
  /** Whether the clients' addresses are read from the X-Forwarded-For of a proxy in front. */
  trustProxy?: boolean;
}

/** Looks up to this far ahead: the hour of slots and the three trend hours. */
const HORIZON_SEC = 5 * 3600;

function weatherFor(context: KeloContext, scenario: Scenario, nowSec: number): Weather {
  const base = context.cells
    ? cellWeather(context.cells)
    : syntheticWeather(context.seed, nowSec, nowSec + HORIZON_SEC);
  if (scenario.name === 'dry') return dryWeather;
  return scenario.name === 'rain' ? rainEverywhere(base) : base;
}

/** The track of a place, or the refusal it earns. */
function trackOf(placeId: string, nowSec: number): Track | Outcome {
  const place = parsePlaceId(placeId);
  if (!place) return refusal(ERROR_CODES.badPlaceId, 400);
  if (place.kind === 'number') {
    const known = findPlace(place.id);
    return known && isCovered(known) ? placeTrack(known, nowSec) : refusal(ERROR_CODES.outsideArea);
  }
  if (place.kind === 'position') {
    return isCovered(place.point) ? placeTrack(place.point, nowSec) : refusal(ERROR_CODES.outsideArea);
  }
  const covered = place.steps.every((step) => isCovered(step.point));
  return covered ? routeTrack(place.steps, nowSec) : refusal(ERROR_CODES.outsideArea);
}

async function forecast(context: KeloContext, scenario: Scenario, params: Map<string, string>, req: IncomingMessage): Promise<Outcome> {
  if (scenario.name === 'refuse-0001') return refusal(ERROR_CODES.noRecentForecast);
  if (scenario.name === 'refuse-0002') return refusal(ERROR_CODES.outsideArea);
  const placeId = dataInput(params.get('datainputs') ?? '', 'a');
  if (placeId === undefined) return refusal(ERROR_CODES.badRequest, 400);
  const nowMs = context.now();
  if (context.source) return sourcedPrevision(context.source, placeId, nowMs, clientAddress(req, context.trustProxy ?? false));
  const nowSec = Math.floor(nowMs / 1000);
  const track = trackOf(placeId, nowSec);
  if ('body' in track) return track;
  return { status: 200, body: buildForecast(weatherFor(context, scenario, nowSec), track, nowMs, context.seed) };
}

async function answer(context: KeloContext, scenario: Scenario, query: string, req: IncomingMessage): Promise<Outcome> {
  const params = parseQuery(query);
  if (!params) return refusal(ERROR_CODES.badRequest, 400);
  switch (params.get('identifier')) {
    case 'getPrevision':
      return forecast(context, scenario, params, req);
    case 'getPlaces':
      return { status: 200, body: { freeLocations: placesOfTheDay(context.seed, context.now()) } };
    default:
      return refusal(ERROR_CODES.badRequest, 400);
  }
}

/** The forecast server's endpoint, shaped by the scenario in force when the request arrives. */
export function keloHandler(context: KeloContext): Handler {
  return async (req, res, target) => {
    const scenario = context.scenario();
    const delayMs = replyDelayMs(scenario);
    if (delayMs > 0) await context.delay(delayMs);
    if (scenario.name === 'not-json') {
      sendBody(res, 200, 'text/html; charset=utf-8', '<html><body><h1>Service temporarily unavailable</h1></body></html>');
      return;
    }
    if (scenario.name === 'http-500') {
      sendJson(res, 500, refusal(ERROR_CODES.serviceFailure).body);
      return;
    }
    const outcome = await answer(context, scenario, target.query, req);
    sendJson(res, outcome.status, outcome.body);
  };
}
