// Every geocoder request of the run goes through one line: spaced out, and asked once.
import type { Http, HttpDone } from '../../kit/http';
import type { Timers } from '../../kit/timers';
import { callSafely, later } from './pending';

export interface GeocoderQueueDeps {
  http: Http;
  timers: Timers;
  /** Least time from one request to the next; 0 sends each at once. */
  intervalMs: number;
  report: (error: unknown) => void;
}

export interface GeocoderQueue {
  /** Answers from the run's earlier reply to the same request when there is one. */
  get(url: string, query: string, done: HttpDone): void;
}

const READABLE = 200;
// Enough for the addresses of a run; the oldest answer goes first.
export const CACHE_SIZE = 64;

interface Waiting {
  key: string;
  url: string;
  query: string;
  done: HttpDone;
}

export function createGeocoderQueue(deps: GeocoderQueueDeps): GeocoderQueue {
  const { http, timers, intervalMs, report } = deps;
  const answers = new Map<string, string>();
  // Requests sent and not yet answered, with everyone who asked the same meanwhile.
  const asking = new Map<string, HttpDone[]>();
  const waiting: Waiting[] = [];
  let spacing = false;

  function remember(key: string, body: string, status: number): void {
    if (status !== READABLE) return;
    answers.delete(key);
    answers.set(key, body);
    if (answers.size > CACHE_SIZE) answers.delete(answers.keys().next().value as string);
  }

  function send(request: Waiting): void {
    asking.set(request.key, [request.done]);
    http.get(request.url, request.query, (body, status) => {
      remember(request.key, body, status);
      const askers = asking.get(request.key) ?? [];
      asking.delete(request.key);
      for (const done of askers) callSafely(report, () => done(body, status));
    });
    if (intervalMs === 0) return;
    spacing = true;
    timers.after(intervalMs, () => {
      spacing = false;
      next();
    });
  }

  // The cache is read when a request's turn comes, so a repeat queued behind its first asking is not sent again.
  function next(): void {
    while (!spacing) {
      const request = waiting.shift();
      if (!request) return;
      const known = answers.get(request.key);
      const sent = asking.get(request.key);
      // A repeat of a request on its way waits for its answer, sending nothing and taking no turn.
      if (sent) sent.push(request.done);
      else if (known === undefined) send(request);
      else later(report, () => request.done(known, READABLE));
    }
  }

  return {
    get(url, query, done) {
      waiting.push({ key: `${url}?${query}`, url, query, done });
      next();
    },
  };
}
