// The page's requests to the forecast server, answered by the test: a fixed forecast body, or a table by place and turn.
import type { Page, Request, Route } from '@playwright/test';

const keloRequests = '**/cgi-bin/kelo_loader.cgi?*';

/** The page may have given the request up meanwhile: its late answer has nowhere to go. */
function fulfilJson(route: Route, body: string, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }).catch(() => undefined);
}

export async function answerForecast(page: Page, body: string): Promise<void> {
  await page.route(keloRequests, (route) =>
    route.request().url().includes('getPrevision') ? fulfilJson(route, body) : route.continue(),
  );
}

/** A body with its HTTP status, or 'never': the server takes the request and sends nothing. */
export type ServerAnswer = { readonly body: string; readonly status?: number } | 'never';

export interface ServerAnswers {
  /** The answer to the `turn`-th forecast request (from 0) for this place; a promise holds the answer back. */
  forecast(place: string, turn: number): ServerAnswer | Promise<ServerAnswer>;
  /** The answer to the `turn`-th places request (from 0). */
  places(turn: number): ServerAnswer;
}

export interface ForecastServer {
  /** The place of each forecast request, in the order they came. */
  readonly asked: string[];
  /** How many places requests came. */
  placesAsked(): number;
}

/** Answers both processes of the forecast server from the test's own table, by place and turn. */
export async function serveForecasts(page: Page, answers: ServerAnswers): Promise<ForecastServer> {
  const asked: string[] = [];
  let placesTurn = 0;
  const answer = async (route: Route, reply: ServerAnswer | Promise<ServerAnswer>): Promise<void> => {
    const settled = await reply;
    if (settled !== 'never') await fulfilJson(route, settled.body, settled.status);
  };
  await page.route(keloRequests, (route) => {
    const params = new URL(route.request().url()).searchParams;
    if (params.get('Identifier') === 'getPlaces') return answer(route, answers.places(placesTurn++));
    const place = (params.get('DataInputs') ?? '').replace(/^a=/, '');
    const turn = asked.filter((other) => other === place).length;
    asked.push(place);
    return answer(route, answers.forecast(place, turn));
  });
  return { asked, placesAsked: () => placesTurn };
}

/** A usable reply: 5-minute slots of these levels from `start` (Unix seconds), then one trend slot an hour per level. */
export function forecastReply(start: number, levels: readonly number[], trends: readonly number[] = [], confidence = (_i: number) => 90): string {
  const previsions = levels.map((levelOfRain, i) => ({
    startTime: start + 300 * i,
    endTime: start + 300 * (i + 1),
    levelOfRain,
    confidence: confidence(i),
    end: 5 * (i + 1),
  }));
  const tendances = trends.map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain }));
  return JSON.stringify({ status: 'OK', previsions, tendances });
}

export function isForecastRequest(request: Request): boolean {
  const url = new URL(request.url());
  return url.pathname === '/cgi-bin/kelo_loader.cgi' && url.searchParams.get('Identifier') === 'getPrevision';
}

/** The place id of every forecast request the page sends from now on, in order. */
export function forecastIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (isForecastRequest(request)) ids.push(new URL(request.url()).searchParams.get('DataInputs')?.replace(/^a=/, '') ?? '');
  });
  return ids;
}
