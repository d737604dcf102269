/** The shower threshold: rain below it is light, at it medium, above it heavy. */
export const defaultThreshold = 6;

export interface ThresholdState {
  System_threshold: number;
}

export function thresholdState(): ThresholdState {
  return { System_threshold: defaultThreshold };
}
