// Named moments and spans on the page's performance timeline, read by the benchmark.
export interface Marks {
  mark(name: string): void;
  measure(name: string, startMark: string): void;
}

interface Timeline {
  mark(name: string): unknown;
  measure(name: string, startMark: string): unknown;
}

export function timelineMarks(timeline: Timeline | undefined): Marks {
  return {
    mark: (name) => void timeline?.mark(name),
    measure: (name, startMark) => void timeline?.measure(name, startMark),
  };
}

export const noMarks: Marks = { mark: () => undefined, measure: () => undefined };
