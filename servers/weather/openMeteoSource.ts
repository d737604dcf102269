// Rain from the Open-Meteo forecast API: one request per batch of grid cells, each cell cached for the quarter hour.
import type { LatLon } from '../shared/coordinates';
import { APP_VERSION } from '../shared/version';
import { callBudget, type CallBudget } from './budget';
import { cellOf, type GridCell } from './grid';
import { errorReason, forecastUrl, locationSeries, replyLocations } from './openMeteo';
import type { PointRain, RainSeries, RainSource, SourceFailure, TimeWindow } from './source';

/** Cells asked in one request: a route of 200 steps takes at most two. */
export const MAX_CELLS_PER_REQUEST = 100;
export const UPSTREAM_TIMEOUT_MS = 10_000;

export const USER_AGENT = `Nimbalo/${APP_VERSION} (next-hour rain forecast gateway)`;

export interface OpenMeteoOptions {
  /** Scheme and host of the API, without a trailing slash. */
  origin: string;
  now?: () => number;
  timeoutMs?: number;
  budget?: CallBudget;
  log?: Pick<Console, 'error'>;
}

type CellRain = RainSeries | SourceFailure;

interface Cached {
  fromSec: number;
  rain: Promise<CellRain>;
}

const QUARTER_SEC = 15 * 60;

function windowKey(cell: GridCell, window: TimeWindow): string {
  return `${cell.key}@${window.fromSec}-${window.toSec}`;
}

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
  const budget = options.budget ?? callBudget();
  const log = options.log ?? console;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  // A cell's entry is its request while in flight and its series once read: waiters share both.
  const cells = new Map<string, Cached>();

  const failed = (kind: SourceFailure, detail: string): SourceFailure => {
    log.error(`open-meteo: ${kind}: ${detail}`);
    return kind;
  };

  async function askUpstream(batch: readonly GridCell[], window: TimeWindow): Promise<CellRain[]> {
    const all = (rain: CellRain) => batch.map(() => rain);
    if (!budget.take(batch.length, now())) return all(failed('over-limit', `${batch.length} cells held back by the free-use limits`));
    let reply: Response;
    let text: string;
    try {
      reply = await fetch(forecastUrl(options.origin, batch.map((c) => c.centre)), {
        headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await reply.text();
    } catch (error) {
      return all(failed('unreachable', (error as Error).message));
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return all(failed('malformed', `HTTP ${reply.status}, a body that is not JSON`));
    }
    const reason = errorReason(body);
    if (reason !== null || !reply.ok) return all(failed('refused', `HTTP ${reply.status} ${reason ?? ''}`.trim()));
    const locations = replyLocations(body, batch.length);
    if (!locations) return all(failed('malformed', `not ${batch.length} locations`));
    const nowSec = Math.floor(now() / 1000);
    return locations.map((entry) => {
      const rain = locationSeries(entry, window, nowSec);
      return typeof rain === 'string' ? failed(rain, 'a location without the rain asked for') : rain;
    });
  }

  /** The entry of every cell, asking for the missing ones in batches. */
  function rainOfCells(wanted: readonly GridCell[], window: TimeWindow): Map<string, Promise<CellRain>> {
    for (const [key, entry] of cells) if (entry.fromSec < window.fromSec) cells.delete(key);
    const found = new Map<string, Promise<CellRain>>();
    const missing: GridCell[] = [];
    for (const cell of wanted) {
      const key = windowKey(cell, window);
      const entry = cells.get(key);
      if (entry) found.set(cell.key, entry.rain);
      else if (!missing.some((m) => m.key === cell.key)) missing.push(cell);
    }
    for (let i = 0; i < missing.length; i += MAX_CELLS_PER_REQUEST) {
      const batch = missing.slice(i, i + MAX_CELLS_PER_REQUEST);
      const answers = askUpstream(batch, window);
      batch.forEach((cell, j) => {
        const key = windowKey(cell, window);
        const rain = answers.then((all) => all[j] ?? 'malformed');
        cells.set(key, { fromSec: window.fromSec, rain });
        found.set(cell.key, rain);
        // A failure is not kept: the next request for the cell asks again.
        void rain.then((r) => typeof r === 'string' && cells.get(key)?.rain === rain && cells.delete(key));
      });
    }
    return found;
  }

  return {
    async rainRates(points: readonly LatLon[], window: TimeWindow): Promise<readonly PointRain[]> {
      const asked = quarterWindow(window);
      const pointCells = points.map(cellOf);
      const rain = rainOfCells(pointCells, asked);
      return Promise.all(
        pointCells.map(async (cell) => {
          const answer = await (rain.get(cell.key) ?? Promise.resolve<CellRain>('malformed'));
          return typeof answer === 'string' ? { failure: answer } : { series: answer };
        }),
      );
    },
  };
}
