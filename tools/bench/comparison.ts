// What both comparison pages offer the runner: each reply handled and timed inside the page.
import { afterFrame } from './frames';

export interface ComparisonPage {
  /** Milliseconds spent on each reply, in order. */
  handleAll(bodies: readonly string[]): Promise<number[]>;
}

export type ComparisonWindow = Window & { nimbaloComparison: ComparisonPage };

/** Times each handling from the body's arrival to the drawing's end, with a frame made between replies, as for the app. */
export function timedHandler(handle: (body: string, round: number) => void | Promise<void>): ComparisonPage {
  return {
    async handleAll(bodies) {
      const spent: number[] = [];
      for (const [round, body] of bodies.entries()) {
        const start = performance.now();
        await handle(body, round);
        spent.push(performance.now() - start);
        await afterFrame();
      }
      return spent;
    },
  };
}

export function offer(page: ComparisonPage): void {
  (window as unknown as ComparisonWindow).nimbaloComparison = page;
}
