// Rain from MET Norway's radar nowcast, kept to its terms: an identifying User-Agent with a contact, one request per
// grid cell until its Expires, conditional requests after it, gzip, cells that expire together asked apart, and the
// service left alone while it asks to be.
import type { LatLon } from '../shared/coordinates';
import { APP_VERSION } from '../shared/version';
import { cellOf, type GridCell } from './grid';
import { nowcastUrl, readNowcast } from './metNowcast';
import type { PointRain, RainSource } from './source';

export const UPSTREAM_TIMEOUT_MS = 10_000;
/** Kept this long when a reply gives no usable Expires: the nowcast is made anew every five minutes. */
const DEFAULT_KEEP_MS = 5 * 60_000;
/** Kept at least this long, whatever the reply's Expires says: a clock behind the service's must not make a request per app request. */
const MIN_KEEP_MS = 60_000;
/** Cells that expire at one moment (the nowcast's run, the hour) are asked again spread over this span. */
const SPREAD_MS = 30_000;
/** How long the service is left alone after it said it is throttling us (429) or failing (5xx) without a Retry-After. */
const REST_MS = 60_000;
/** No rest is longer, whatever Retry-After says: a broken header must not silence the radar for days. */
const LONGEST_REST_MS = 60 * 60_000;
/** A cell's last reply is kept this long past its Expires, for the conditional request that may follow. */
const KEEP_PAST_EXPIRY_MS = 60 * 60_000;

/** The service asks every client to name itself and a way to reach its operator. */
export const metUserAgent = (contact: string) => `Nimbalo/${APP_VERSION} (next-hour rain forecast gateway; ${contact})`;

export interface MetNowcastOptions {
  /** Scheme and host of the API, without a trailing slash. */
  origin: string;
  /** An e-mail address or web address of whoever runs this gateway. */
  contact: string;
  now?: () => number;
  timeoutMs?: number;
  log?: Pick<Console, 'error' | 'warn'>;
}

interface Kept {
  rain: PointRain;
  dueMs: number;
  expiresMs: number;
  lastModified: string | null;
}

/** A fixed share of the spread for each cell, so that its refreshes do not line up with its neighbours'. */
function spreadOf(cell: GridCell): number {
  let hash = 0;
  for (const char of cell.key) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % SPREAD_MS;
}

/** Until when a reply may be kept: its Expires, but never less than a minute. */
function expiresOf(reply: Response, nowMs: number): number {
  const expires = Date.parse(reply.headers.get('expires') ?? '');
  return Number.isFinite(expires) ? Math.max(expires, nowMs + MIN_KEEP_MS) : nowMs + DEFAULT_KEEP_MS;
}

/** Retry-After as delay-seconds or an HTTP date, in ms from now; the default rest when it is absent or unreadable. */
function restOf(reply: Response, nowMs: number): number {
  const text = (reply.headers.get('retry-after') ?? '').trim();
  const at = /^\d+$/.test(text) ? nowMs + Number(text) * 1000 : Date.parse(text);
  return Math.min(Number.isFinite(at) ? Math.max(0, at - nowMs) : REST_MS, LONGEST_REST_MS);
}

export function metNowcastSource(options: MetNowcastOptions): RainSource {
  const now = options.now ?? Date.now;
  const log = options.log ?? console;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const headers = { 'User-Agent': metUserAgent(options.contact), Accept: 'application/json', 'Accept-Encoding': 'gzip' };
  const kept = new Map<string, Kept>();
  const asking = new Map<string, Promise<PointRain>>();
  let deprecationTold = false;
  // While the service asked to be left alone, no request goes out: kept data still answers, the rest has none.
  let restUntilMs = 0;

  const failed = (failure: 'unreachable' | 'refused' | 'malformed' | 'over-limit', detail: string): PointRain => {
    log.error(`met-nowcast: ${failure}: ${detail}`);
    return { failure };
  };

  function keep(cell: GridCell, rain: PointRain, reply: Response, lastModified: string | null): PointRain {
    const expiresMs = expiresOf(reply, now());
    kept.set(cell.key, { rain, expiresMs, dueMs: expiresMs + spreadOf(cell), lastModified });
    return rain;
  }

  async function ask(cell: GridCell): Promise<PointRain> {
    const previous = kept.get(cell.key);
    const conditional: Record<string, string> = previous?.lastModified ? { 'If-Modified-Since': previous.lastModified } : {};
    let reply: Response;
    let text: string;
    try {
      reply = await fetch(nowcastUrl(options.origin, cell.centre), { headers: { ...headers, ...conditional }, signal: AbortSignal.timeout(timeoutMs) });
      text = await reply.text();
    } catch (error) {
      return failed('unreachable', (error as Error).message);
    }
    if (reply.status === 304 && previous) return keep(cell, previous.rain, reply, previous.lastModified);
    if (reply.status === 203 && !deprecationTold) {
      deprecationTold = true;
      log.warn('met-nowcast: HTTP 203: this version of the product is deprecated; see the service\'s status page for its successor');
    }
    if (reply.status === 429 || reply.status >= 500) restUntilMs = now() + restOf(reply, now());
    if (reply.status === 429) return failed('over-limit', `HTTP 429, the service asks for fewer requests; left alone until ${new Date(restUntilMs).toISOString()}`);
    if (!reply.ok) return failed('refused', `HTTP ${reply.status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return failed('malformed', `HTTP ${reply.status}, a body that is not JSON`);
    }
    const rain = readNowcast(body);
    // A reply that says what the radar sees, or that it sees nothing there, holds until it expires; a broken one does not.
    if ('failure' in rain && rain.failure !== 'outside' && rain.failure !== 'unavailable') return failed('malformed', `a reply without the radar's rain (${rain.failure})`);
    return keep(cell, rain, reply, reply.headers.get('last-modified'));
  }

  function rainOf(cell: GridCell): Promise<PointRain> {
    const nowMs = now();
    const entry = kept.get(cell.key);
    if (entry && (nowMs < entry.dueMs || nowMs < restUntilMs)) return Promise.resolve(entry.rain);
    if (nowMs < restUntilMs) return Promise.resolve({ failure: 'over-limit' });
    const inFlight = asking.get(cell.key);
    if (inFlight) return inFlight;
    const request = ask(cell).finally(() => asking.delete(cell.key));
    asking.set(cell.key, request);
    return request;
  }

  return {
    rainRates(points: readonly LatLon[]): Promise<readonly PointRain[]> {
      const nowMs = now();
      for (const [key, entry] of kept) if (entry.expiresMs + KEEP_PAST_EXPIRY_MS < nowMs) kept.delete(key);
      return Promise.all(points.map((point) => rainOf(cellOf(point))));
    },
  };
}
