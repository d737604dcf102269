// What both comparison pages offer the runner: each reply handled inside the page, between a mark and a measure.
import { afterFrame } from './frames';

export const PEER_START = 'nimbalo:peer-start';
export const PEER_SPAN = 'nimbalo:peer';

export interface ComparisonPage {
  /** Handles the replies in order; resolves with how many were measured. */
  handleAll(bodies: readonly string[]): Promise<number>;
}

export type ComparisonWindow = Window & { nimbaloComparison: ComparisonPage };

/** Spans each handling from the body's arrival to the drawing's end, as the app's own, with a frame made between replies. */
export function timedHandler(handle: (body: string, round: number) => void | Promise<void>): ComparisonPage {
  return {
    async handleAll(bodies) {
      for (const [round, body] of bodies.entries()) {
        performance.mark(PEER_START);
        await handle(body, round);
        performance.measure(PEER_SPAN, PEER_START);
        // Left to the trace, which keeps them to the microsecond, as the app clears its own.
        performance.clearMarks(PEER_START);
        performance.clearMeasures(PEER_SPAN);
        await afterFrame();
      }
      return bodies.length;
    },
  };
}

export function offer(page: ComparisonPage): void {
  (window as unknown as ComparisonWindow).nimbaloComparison = page;
}
