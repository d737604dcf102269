// Rain from the Open-Meteo forecast API: the new cells of an app request in one call, its reply checked before any of it is kept.
import { APP_VERSION } from '../shared/version';
import type { CallBudget } from './budget';
import { MAX_BODY_BYTES_PER_LOCATION, readCapped } from './cappedBody';
import { cellRainSource, type Upstream } from './cellGateway';
import type { CellStore } from './cellStore';
import type { GridCell } from './grid';
import { errorReason, forecastUrl, isAtCell, locationSeries, replyLocations } from './openMeteo';
import { asksForPause, retryAfterMs } from './politeness';
import type { RainSource, SourceFailure, TimeWindow } from './source';

export const UPSTREAM_TIMEOUT_MS = 10_000;

export const USER_AGENT = `Nimbalo/${APP_VERSION} (next-hour rain forecast gateway)`;

export interface OpenMeteoOptions {
  /** Scheme and host of the API, without a trailing slash. */
  origin: string;
  now?: () => number;
  timeoutMs?: number;
  budget?: CallBudget;
  /** Where the cells are kept: this process's memory unless several gateways share a store. */
  cells?: CellStore;
  log?: Pick<Console, 'error'>;
  /** Waits between looks at a cell another gateway is asking for. */
  sleep?: (ms: number) => Promise<void>;
}

const QUARTER_SEC = 15 * 60;

/**
 * The window asked upstream for a window of the app's: from the quarter hour it starts in, a quarter longer, so that
 * every 5-minute step of a quarter shares one request per cell.
 */
function quarterWindow(window: TimeWindow): TimeWindow {
  const fromSec = Math.floor(window.fromSec / QUARTER_SEC) * QUARTER_SEC;
  return { fromSec, toSec: fromSec + (window.toSec - window.fromSec) + QUARTER_SEC };
}

export function openMeteoSource(options: OpenMeteoOptions): RainSource {
  const now = options.now ?? Date.now;
  const log = options.log ?? console;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const failed = (kind: SourceFailure, detail: string): SourceFailure => {
    log.error(`open-meteo: ${kind}: ${detail}`);
    return kind;
  };

  async function askUpstream(batch: readonly GridCell[], window: TimeWindow): Promise<Upstream> {
    const cap = batch.length * MAX_BODY_BYTES_PER_LOCATION;
    let reply: Response;
    let text: string | null;
    try {
      reply = await fetch(forecastUrl(options.origin, batch.map((c) => c.centre)), {
        headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await readCapped(reply, cap);
    } catch (error) {
      const rain = failed('unreachable', (error as Error).message);
      return { rain: batch.map(() => rain) };
    }
    const pause = asksForPause(reply.status) ? { retryAfter: retryAfterMs(reply.headers.get('retry-after'), now()) } : undefined;
    const refuse = (kind: SourceFailure, detail: string): Upstream => {
      const rain = failed(kind, detail);
      return { rain: batch.map(() => rain), pause };
    };
    if (text === null) return refuse('malformed', `HTTP ${reply.status}, a body over ${cap} bytes, cut off there`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse('malformed', `HTTP ${reply.status}, a body that is not JSON`);
    }
    const reason = errorReason(body);
    if (reason !== null || !reply.ok) return refuse('refused', `HTTP ${reply.status} ${reason ?? ''}`.trim());
    const locations = replyLocations(body, batch.length);
    if (!locations) return refuse('malformed', `not ${batch.length} locations`);
    const astray = locations.findIndex((entry, j) => !isAtCell(entry, (batch[j] as GridCell).centre));
    if (astray >= 0) return refuse('malformed', `location ${astray + 1} does not lie at the cell asked for`);
    const nowSec = Math.floor(now() / 1000);
    return {
      rain: locations.map((entry, j) => {
        const rain = locationSeries(entry, window, nowSec);
        return typeof rain === 'string' ? failed(rain, `location ${j + 1} without the rain asked for`) : rain;
      }),
    };
  }

  const cells = cellRainSource(askUpstream, { ...options, name: 'open-meteo', now, log, timeoutMs });
  return { rainRates: (points, window, ask) => cells.rainRates(points, quarterWindow(window), ask) };
}
