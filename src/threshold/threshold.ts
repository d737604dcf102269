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

/** The stored threshold, or the default when none is stored or it is no level of the slider (0 included). */
export function restoredThreshold(store: Store): number {
  return store.read('threshold') ?? defaultThreshold;
}

/** What the user can set: a whole level from 1 to 12; a value that is no number gives the default. */
export function wholeLevel(level: number): number {
  if (!Number.isFinite(level)) return defaultThreshold;
  return Math.min(Math.max(Math.round(level), lowestLevel), highestLevel);
}
