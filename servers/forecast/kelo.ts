import type { Weather } from '../nowcast/track';
import { dryWeather, rainEverywhere } from './scenarioWeather';
import { sendBody, sendJson, type Handler } from '../shared/http';
import { replyDelayMs, type Scenario } from '../scenario';
import { placesOfTheDay } from './places';
import { parseQuery, dataInput } from '../shared/query';
import { ERROR_CODES, refusal, type Outcome } from '../shared/refusal';
import { sourcedPrevision } from './gateway';
import type { RainSource } from '../weather/source';
import { clientAddress } from '../weather/clients';
import type { IncomingMessage } from 'node:http';

export { ERROR_CODES } from '../shared/refusal';

export interface KeloContext {
  /** The places of the day's draw. */
  seed: number;
  now: () => number;
  scenario: () => Scenario;
  delay: (ms: number) => Promise<void>;
  /** Where the rain comes from: the synthetic weather or an open source, answered the same way. */
  source: RainSource;
  /** Whether the clients' addresses are read from the X-Forwarded-For of a proxy in front. */
  trustProxy?: boolean;
}

/** The scenario's hand on the levels, whichever source they come from. */
function shapeOf(scenario: Scenario): (weather: Weather) => Weather {
  if (scenario.name === 'dry') return () => dryWeather;
  return scenario.name === 'rain' ? rainEverywhere : (weather) => weather;
}

async function forecast(context: KeloContext, scenario: Scenario, params: Map<string, string>, req: IncomingMessage): Promise<Outcome> {
  if (scenario.name === 'refuse-0001') return refusal(ERROR_CODES.noRecentForecast);
  if (scenario.name === 'refuse-0002') return refusal(ERROR_CODES.outsideArea);
  const placeId = dataInput(params.get('datainputs') ?? '', 'a');
  if (placeId === undefined) return refusal(ERROR_CODES.badRequest, 400);
  const client = clientAddress(req, context.trustProxy ?? false);
  return sourcedPrevision(context.source, placeId, context.now(), shapeOf(scenario), client);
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
