// How long the source is left alone after it said it is busy or failing: its own Retry-After, or a pause that grows.
import type { Pause } from './cellStore';

/** The first pause after a failure without Retry-After; each failure in a row doubles it. */
export const FIRST_PAUSE_MS = 30_000;
/** No pause is longer, whatever the source asks: a broken header must not stop the gateway for days. */
export const LONGEST_PAUSE_MS = 60 * 60_000;

/** Whether a reply status asks the gateway to slow down: too many requests, or the service failing. */
export const asksForPause = (status: number) => status === 429 || status >= 500;

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** Retry-After in ms from `nowMs`: delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return HTTP_DATE.test(text) && Number.isFinite(at) ? Math.max(0, at - nowMs) : null;
}

/** The pause after one more failure, given the one remembered before it. */
export function nextPause(previous: Pause | undefined, retryAfter: number | null, nowMs: number): Pause {
  const failures = (previous?.failures ?? 0) + 1;
  const grown = FIRST_PAUSE_MS * 2 ** Math.min(failures - 1, 16);
  return { untilMs: nowMs + Math.min(retryAfter ?? grown, LONGEST_PAUSE_MS), failures };
}
