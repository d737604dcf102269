// What the page probe and the harness share: the header that labels a forecast request, and the probe's readings.
export const REFRESH_TIMER_MS = 60_000;
/** The header that tells the harness whether a forecast request was sent by the refresh timer. */
export const CALL_HEADER = 'x-soak-call';
export type Call = 'refresh' | 'other';

export interface ProbeCounts {
  /** Forecast requests sent so far. */
  sent: number;
  /** Of those, the ones the app gave up on (its time limit) before they were answered: some never reach the network. */
  abandoned: number;
  /** Forecast replies whose handling has ended. */
  handled: number;
  /** Refresh timers pending now. */
  pending: number;
  /** The most refresh timers pending at once since the page started. */
  most: number;
}

export interface SoakProbe {
  counts(): ProbeCounts;
  /** Resolves once `count` forecast replies have been handled. */
  whenHandled(count: number): Promise<void>;
  /** Entries on the page's performance timeline. */
  timelineEntries(): number;
}

export type ProbeWindow = Window & { soakProbe: SoakProbe };
