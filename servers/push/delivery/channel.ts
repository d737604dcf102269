// A delivery channel hands one warning to the service a subscriber's token belongs to.

/** Whom a warning goes to: the token itself, where it is kept, and its digest, which the local stream is keyed by. */
export interface Recipient {
  id: string;
  proto: string;
  token: string | null;
  tokenHash: string;
}

export interface Message {
  text: string;
  /** How long the warning is news: the services drop it after this, and no retry goes past it. */
  lifeMs: number;
  /** One per subscription, so that a newer warning replaces one not yet shown. */
  topic: string;
}

export type Outcome =
  | { kind: 'sent' }
  /** The service says the token is no more: its subscriber goes. */
  | { kind: 'gone' }
  /** Busy or failing for now; `afterMs` is what the service asked for, when it did. */
  | { kind: 'retry'; status: number; afterMs: number | null }
  | { kind: 'failed'; reason: string };

export interface Channel {
  readonly name: string;
  send(to: Recipient, message: Message, signal: AbortSignal): Promise<Outcome>;
}

/** Retry-After as seconds or as an HTTP date, in milliseconds from `now`; null when absent or unreadable. */
export function retryAfterMs(header: string | string[] | null | undefined, now: number): number | null {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  // An HTTP date ends in GMT; anything else that Date.parse would take ("-5" as a year) is no date.
  const at = /^[A-Za-z]{3}, .+ GMT$/.test(text) ? Date.parse(text) : NaN;
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}

/** What an HTTP status of a push service means for the warning, beside the gone tokens that each service words its own way. */
export function outcomeOfStatus(status: number, retryAfter: number | null): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 429 || status >= 500) return { kind: 'retry', status, afterMs: retryAfter };
  return { kind: 'failed', reason: `HTTP ${status}` };
}
