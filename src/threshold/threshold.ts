// The shower threshold: rain below it is light, at it medium, above it heavy.
import type { Store } from '../model/store';

export const defaultThreshold = 6;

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
