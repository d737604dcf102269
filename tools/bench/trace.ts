// Spans timed from a Chromium trace. A page that is not cross-origin isolated (ours is opened from file://, as on a
// phone) reads its clock in steps of 0.1 ms with jitter, so its own measure of a 0.8 ms reply can be off by an
// eighth. The trace keeps the moment each mark and measure was called, to the microsecond.
import type { Browser } from '@playwright/test';

/** What the spans are read from, of Chromium's trace events in the `blink.user_timing` category. */
export interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly ts?: number;
  readonly pid?: number;
  readonly args?: { readonly callTime?: number; readonly data?: { readonly callTime?: number } };
}

/** Runs `work` with the marks and measures of every page of the browser traced; hands back its result and the trace's events. */
export async function traced<T>(browser: Browser, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(undefined, { categories: ['blink.user_timing'] });
  let trace: Buffer | undefined;
  // Stopped also when the work fails, or the browser's next trace could not start.
  const result = await work().finally(async () => void (trace = await browser.stopTracing()));
  const parsed = JSON.parse(trace?.toString() ?? '{}') as { traceEvents?: TraceEvent[] };
  return { result, events: parsed.traceEvents ?? [] };
}

const callTime = (event: TraceEvent | undefined): number | undefined => event?.args?.data?.callTime ?? event?.args?.callTime;

/**
 * The duration in ms of every `measure` that started at a `startMark`, in the order they ended: from the mark's call
 * to the measure's. A measure's begin event carries its start as the page's rounded clock gave it, which is also the
 * time stamp of the mark it started from; the mark's own call time is the exact one.
 */
export function spanDurations(events: readonly TraceEvent[], measure: string, startMark: string): number[] {
  const marks = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.name !== startMark || (event.ph !== 'I' && event.ph !== 'R')) continue;
    const key = `${event.pid} ${event.ts}`;
    marks.set(key, [...(marks.get(key) ?? []), event]);
  }
  const spans: Array<{ end: number; ms: number }> = [];
  for (const begin of events) {
    if (begin.name !== measure || begin.ph !== 'b') continue;
    const end = callTime(begin);
    // Of marks that the rounding put at the same moment, the last one called before the measure is its start.
    const starts = (marks.get(`${begin.pid} ${begin.ts}`) ?? []).map(callTime).filter((t): t is number => t !== undefined && end !== undefined && t <= end);
    if (end === undefined || starts.length === 0) throw new Error(`benchmark: the trace has no call times for a span of ${measure}`);
    spans.push({ end, ms: (end - Math.max(...starts)) / 1000 });
  }
  return spans.sort((a, b) => a.end - b.end).map((span) => span.ms);
}
