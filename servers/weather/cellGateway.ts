// A rain source that reads grid cells: each kept for its quarter, asked once however many wait for it, within the
// budget and the asker's share, at most a number of new cells a request, left alone while the source asked for a pause,
// and answered from its last data when it cannot be asked. The source itself only reads a batch of cells.
import type { LatLon } from '../shared/coordinates';
import { callBudget, LOCAL_ASKER, type Asker, type CallBudget } from './budget';
import { memoryCellStore, windowedKey, type CellRecord, type CellStore, type Pause } from './cellStore';
import { cellOf, type GridCell } from './grid';
import { nextPause } from './politeness';
import { MAX_NEW_CELLS_PER_REQUEST, nearestWithData, spreadPick } from './sharing';
import type { PointRain, RainAsk, RainSeries, RainSource, SourceFailure, TimeWindow } from './source';

/** How often a gateway looks whether another one has read a cell it is asking for. */
export const CLAIM_POLL_MS = 25;
/** A claim outlives the request it covers by this much, so that a gateway that died holding it frees the cell. */
const CLAIM_MARGIN_MS = 2_000;

/** What the source said of a batch of cells, in their order. */
export interface Upstream {
  rain: Array<RainSeries | SourceFailure>;
  /** Set when the source asked to be left alone: its Retry-After, or null for a pause that grows. */
  pause?: { retryAfter: number | null };
}

/** Reads a batch of cells from the source, never more than one request; never throws. */
export type ReadCells = (batch: readonly GridCell[], window: TimeWindow) => Promise<Upstream>;

export interface CellSourceOptions {
  /** Names the source in the log. */
  name: string;
  now?: () => number;
  /** How long a read of the source may take: another gateway's claim is waited for that long. */
  timeoutMs: number;
  budget?: CallBudget;
  /** Where the cells are kept: this process's memory unless several gateways share a store. */
  cells?: CellStore;
  log?: Pick<Console, 'error'>;
  /** Waits between looks at a cell another gateway is asking for. */
  sleep?: (ms: number) => Promise<void>;
}

/** A cell's series, why it has none, or "left-out": not asked, because the request had spent its new cells. */
type CellRain = RainSeries | SourceFailure | 'left-out';

/** The new cells a request may still have asked for. */
interface Allowance {
  newCells: number;
}

const hasSeries = (rain: CellRain | undefined): rain is RainSeries => Array.isArray(rain);
const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function uniqueCells(cells: readonly GridCell[]): GridCell[] {
  const seen = new Map<string, GridCell>();
  for (const cell of cells) if (!seen.has(cell.key)) seen.set(cell.key, cell);
  return [...seen.values()];
}

export function cellRainSource(readCells: ReadCells, options: CellSourceOptions): RainSource {
  const now = options.now ?? Date.now;
  const budget = options.budget ?? callBudget();
  const store = options.cells ?? memoryCellStore();
  const log = options.log ?? console;
  const sleep = options.sleep ?? realSleep;
  const { timeoutMs } = options;
  // A cell being read by this gateway: every app request that needs it waits for that one read.
  const inFlight = new Map<string, Promise<CellRain>>();

  const failed = (kind: SourceFailure, detail: string): SourceFailure => {
    log.error(`${options.name}: ${kind}: ${detail}`);
    return kind;
  };

  /** Asks for cells this gateway holds the claim of, within the asker's share; keeps what comes and any pause asked. */
  async function askFor(cells: readonly GridCell[], window: TimeWindow, asker: Asker, pauses: ReadonlyMap<string, Pause>) {
    const keys = cells.map((c) => c.key);
    if (keys.length === 0) return new Map<string, CellRain>();
    try {
      if (!(await budget.take(cells.length, asker, now()))) {
        const held = failed('over-limit', `${cells.length} cells for ${asker.client} (${asker.priority}) held back by the free-use limits`);
        return new Map<string, CellRain>(keys.map((key) => [key, held]));
      }
      const answer = await readCells(cells, window);
      const askedAtMs = now();
      const records = new Map<string, CellRecord>();
      cells.forEach((cell, j) => {
        const rain = answer.rain[j];
        if (hasSeries(rain)) records.set(cell.key, { window, series: rain, askedAtMs });
      });
      if (records.size > 0) await store.save(records, askedAtMs);
      const { pause } = answer;
      if (pause) await store.pause(new Map(keys.map((key) => [key, nextPause(pauses.get(key), pause.retryAfter, askedAtMs)])), askedAtMs);
      return new Map<string, CellRain>(keys.map((key, j) => [key, answer.rain[j] ?? 'malformed']));
    } finally {
      await store.release(keys, window);
    }
  }

  /** Waits for cells another gateway is asking for: its data once saved, a failure once it lets go without. */
  async function waitFor(keys: readonly string[], window: TimeWindow): Promise<Map<string, CellRain>> {
    const got = new Map<string, CellRain>();
    let pending = [...keys];
    for (let look = 0; pending.length > 0 && look * CLAIM_POLL_MS < timeoutMs + CLAIM_MARGIN_MS; look += 1) {
      await sleep(CLAIM_POLL_MS);
      // The claim first: a gateway saves before it lets go, so a claim gone means the data is there if it ever will be.
      const held = await Promise.all(pending.map((key) => store.claimed(key, window)));
      const fresh = await store.fresh(pending, window);
      pending = pending.filter((key, i) => {
        const series = fresh.get(key);
        if (series) got.set(key, series);
        else if (!held[i]) got.set(key, 'refused');
        return !series && held[i];
      });
    }
    for (const key of pending) got.set(key, failed('unreachable', `cell ${key} still asked for by another gateway`));
    return got;
  }

  /** The rain of cells none of this gateway's requests is reading: kept, asked for, or waited for. */
  async function obtain(cells: readonly GridCell[], window: TimeWindow, asker: Asker, allowance: Allowance): Promise<Map<string, CellRain>> {
    const got = new Map<string, CellRain>(await store.fresh(cells.map((c) => c.key), window));
    const missing = cells.filter((c) => !got.has(c.key));
    if (missing.length === 0) return got;
    const nowMs = now();
    const pauses = await store.pauses(missing.map((c) => c.key), nowMs);
    const askable = missing.filter((c) => (pauses.get(c.key)?.untilMs ?? 0) <= nowMs);
    for (const cell of missing) got.set(cell.key, askable.includes(cell) ? 'left-out' : 'backing-off');
    const chosen = spreadPick(askable, allowance.newCells);
    allowance.newCells -= chosen.length;
    const claimed = await store.claim(chosen.map((c) => c.key), window, timeoutMs + CLAIM_MARGIN_MS);
    const [asked, waited] = await Promise.all([
      askFor(chosen.filter((c) => claimed.has(c.key)), window, asker, pauses),
      waitFor(chosen.filter((c) => !claimed.has(c.key)).map((c) => c.key), window),
    ]);
    for (const [key, rain] of [...asked, ...waited]) got.set(key, rain);
    return got;
  }

  /** Each cell's rain, sharing the reads already under way; cells another request left out are read for this one. */
  async function rainOfCells(cells: readonly GridCell[], window: TimeWindow, asker: Asker): Promise<Map<string, CellRain>> {
    const shared = new Map<string, Promise<CellRain>>();
    const own: GridCell[] = [];
    for (const cell of cells) {
      const reading = inFlight.get(windowedKey(cell.key, window));
      if (reading) shared.set(cell.key, reading);
      else own.push(cell);
    }
    const allowance: Allowance = { newCells: MAX_NEW_CELLS_PER_REQUEST };
    const mine = own.length > 0 ? obtain(own, window, asker, allowance) : Promise.resolve(new Map<string, CellRain>());
    for (const cell of own) {
      const key = windowedKey(cell.key, window);
      const reading = mine.then((got) => got.get(cell.key) ?? 'malformed');
      inFlight.set(key, reading);
      void reading.catch(() => undefined).finally(() => inFlight.get(key) === reading && inFlight.delete(key));
    }
    const got = new Map(await mine);
    for (const [key, reading] of shared) got.set(key, await reading);
    const leftOutByOthers = cells.filter((c) => shared.has(c.key) && got.get(c.key) === 'left-out');
    if (leftOutByOthers.length > 0) for (const [key, rain] of await obtain(leftOutByOthers, window, asker, allowance)) got.set(key, rain);
    return got;
  }

  /** The series of each point: its cell's, or the nearest cell's that has one. */
  function sharedSeries(pointCells: readonly GridCell[], cells: readonly GridCell[], seriesOf: ReadonlyMap<string, RainSeries>): RainSeries[] {
    const taken = nearestWithData(cells, (key) => seriesOf.has(key));
    return pointCells.map((cell) => seriesOf.get(taken.get(cell.key) ?? cell.key) ?? []);
  }

  /** When no cell could be read: the last data of the newest quarter that some cell has, with that quarter's times. */
  async function lastData(pointCells: readonly GridCell[], cells: readonly GridCell[], failure: SourceFailure): Promise<PointRain[]> {
    const records = [...(await store.last(cells.map((c) => c.key), now()))];
    const newest = records.reduce<TimeWindow | undefined>((w, [, r]) => (!w || r.window.fromSec > w.fromSec ? r.window : w), undefined);
    if (!newest) return pointCells.map(() => ({ failure }));
    const ofNewest = new Map(records.filter(([, r]) => r.window.fromSec === newest.fromSec).map(([key, r]) => [key, r.series]));
    return sharedSeries(pointCells, cells, ofNewest).map((series) => ({ series, window: newest }));
  }

  return {
    async rainRates(points: readonly LatLon[], window: TimeWindow, ask?: RainAsk): Promise<readonly PointRain[]> {
      const asker = ask?.asker ?? LOCAL_ASKER;
      const pointCells = points.map(cellOf);
      const cells = uniqueCells(pointCells);
      try {
        const rain = await rainOfCells(cells, window, asker);
        const fresh = new Map(cells.flatMap((c) => {
          const r = rain.get(c.key);
          return hasSeries(r) ? [[c.key, r] as const] : [];
        }));
        if (fresh.size > 0) return sharedSeries(pointCells, cells, fresh).map((series) => ({ series }));
        const failure = cells.map((c) => rain.get(c.key)).find((r): r is SourceFailure => typeof r === 'string' && r !== 'left-out');
        return await lastData(pointCells, cells, failure ?? 'over-limit');
      } catch (error) {
        const failure = failed('unreachable', `the cell store failed: ${(error as Error).message}`);
        return points.map(() => ({ failure }));
      }
    },
  };
}
