// What the gateway keeps of each grid cell: its forecast for the quarter, its last data, and when the source may be asked again.
import type { RainSeries, TimeWindow } from './source';

/** A cell's rain as it was read, for the window it was asked for. */
export interface CellRecord {
  readonly window: TimeWindow;
  readonly series: RainSeries;
  readonly askedAtMs: number;
}

/** A cell the source is not to be asked for before `untilMs`, after `failures` refusals in a row. */
export interface Pause {
  readonly untilMs: number;
  readonly failures: number;
}

/** The last data of a cell answers for it this long after it was asked, when the source cannot. */
export const LAST_DATA_MS = 30 * 60_000;
/** How long a cell's refusals are remembered after its pause, so that the next pause grows. */
export const FAILURE_MEMORY_MS = 60 * 60_000;

export interface CellStore {
  /** The series of the cells read for exactly this window. */
  fresh(keys: readonly string[], window: TimeWindow): Promise<Map<string, RainSeries>>;
  /** The latest record of each cell, whatever its window, when it is still recent at `nowMs`. */
  last(keys: readonly string[], nowMs: number): Promise<Map<string, CellRecord>>;
  /** Keeps each record as its cell's forecast for its window and as its last data. */
  save(records: ReadonlyMap<string, CellRecord>, nowMs: number): Promise<void>;
  /** The pauses remembered for the cells, ended or not. */
  pauses(keys: readonly string[], nowMs: number): Promise<Map<string, Pause>>;
  pause(pauses: ReadonlyMap<string, Pause>, nowMs: number): Promise<void>;
  /** The cells this gateway may ask for now: none that another gateway is asking for. */
  claim(keys: readonly string[], window: TimeWindow, ttlMs: number): Promise<Set<string>>;
  release(keys: readonly string[], window: TimeWindow): Promise<void>;
  /** Whether another gateway is still asking for the cell. */
  claimed(key: string, window: TimeWindow): Promise<boolean>;
}

/** A cell key for one window: the forecast of a quarter is not that of the next. */
export const windowedKey = (key: string, window: TimeWindow) => `${key}@${window.fromSec}-${window.toSec}`;

/** The store of one gateway alone: its requests in flight are shared in its memory, so a claim is always granted. */
export function memoryCellStore(): CellStore {
  const fresh = new Map<string, { fromSec: number; series: RainSeries }>();
  const last = new Map<string, CellRecord>();
  const pauses = new Map<string, Pause>();
  // Earlier quarters are dropped once, when a later one is first asked for, not on every request.
  let keptFrom = -Infinity;
  return {
    async fresh(keys, window) {
      if (window.fromSec > keptFrom) {
        for (const [key, entry] of fresh) if (entry.fromSec < window.fromSec) fresh.delete(key);
        keptFrom = window.fromSec;
      }
      const found = new Map<string, RainSeries>();
      for (const key of keys) {
        const entry = fresh.get(windowedKey(key, window));
        if (entry) found.set(key, entry.series);
      }
      return found;
    },
    async last(keys, nowMs) {
      for (const [key, record] of last) if (record.askedAtMs < nowMs - LAST_DATA_MS) last.delete(key);
      return new Map(keys.flatMap((key) => (last.has(key) ? [[key, last.get(key) as CellRecord]] : [])));
    },
    async save(records) {
      for (const [key, record] of records) {
        fresh.set(windowedKey(key, record.window), { fromSec: record.window.fromSec, series: record.series });
        last.set(key, record);
        pauses.delete(key);
      }
    },
    async pauses(keys, nowMs) {
      for (const [key, pause] of pauses) if (pause.untilMs + FAILURE_MEMORY_MS <= nowMs) pauses.delete(key);
      return new Map(keys.flatMap((key) => (pauses.has(key) ? [[key, pauses.get(key) as Pause]] : [])));
    },
    async pause(given) {
      for (const [key, pause] of given) pauses.set(key, pause);
    },
    claim: async (keys) => new Set(keys),
    release: async () => undefined,
    claimed: async () => false,
  };
}
