// The shower threshold: rain below it is light, at it medium, above it heavy.
import type { Store } from '../model/store';

export const defaultThreshold = 6;
export const lowestLevel = 1;
export const highestLevel = 12;

export interface ThresholdState {
  System_threshold: number;
}

export function thresholdState(): ThresholdState {
  return { System_threshold: defaultThreshold };
}

/** The stored threshold, or the default when none is stored (a stored 0 counts as none). */
export function restoredThreshold(store: Store): number {
  const stored = store.read('threshold');
  return stored === undefined || stored === 0 ? defaultThreshold : stored;
}

/** What the user can set: a whole level from 1 to 12; a value that is no number gives the default. */
export function wholeLevel(level: number): number {
  if (!Number.isFinite(level)) return defaultThreshold;
  return Math.min(Math.max(Math.round(level), lowestLevel), highestLevel);
}
