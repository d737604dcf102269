// Named moments and spans on the page's performance timeline, read by the benchmark.
export interface Marks {
  mark(name: string): void;
  measure(name: string, startMark: string): void;
}

interface Timeline {
  mark(name: string): unknown;
  measure(name: string, startMark: string): unknown;
  clearMarks(name: string): void;
  clearMeasures(name: string): void;
}

// A page that runs for days must not keep an entry per reply: each span is cleared once measured.
// Observers of the timeline, such as the benchmark's, still receive every entry.
export function timelineMarks(timeline: Timeline | undefined): Marks {
  return {
    mark: (name) => void timeline?.mark(name),
    measure: (name, startMark) => {
      if (!timeline) return;
      timeline.measure(name, startMark);
      timeline.clearMarks(startMark);
      timeline.clearMeasures(name);
    },
  };
}

export const noMarks: Marks = { mark: () => undefined, measure: () => undefined };
