import type { Timers } from './timers';

// The completion handler gets the body text whatever the status, and '' when nothing answered;
// the HTTP status comes second, 0 when nothing answered or the reply could not be read.
export type HttpDone = (body: string, status: number) => void;

/** A request under way. */
export interface HttpRequest {
  /** Gives the request up: the connection is let go and the completion handler is not called. */
  abort(): void;
}

export interface Http {
  get(url: string, query: string, done: HttpDone): HttpRequest;
  post(url: string, formBody: string, done: HttpDone): HttpRequest;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** `abortable` makes the signal that gives a request up; without one a request cannot be given up. */
export function fetchHttp(fetchFn: FetchLike, abortable: () => AbortController | null = () => null): Http {
  const send = (address: string, init: RequestInit, done: HttpDone): HttpRequest => {
    const controller = abortable();
    let aborted = false;
    fetchFn(address, controller ? { ...init, signal: controller.signal } : init)
      .then(async (reply) => ({ body: await reply.text(), status: reply.status }))
      .catch(() => ({ body: '', status: 0 }))
      .then(({ body, status }) => {
        if (!aborted) done(body, status);
      });
    return {
      abort() {
        aborted = true;
        controller?.abort();
      },
    };
  };
  return {
    get(url, query, done) {
      return send(query === '' ? url : `${url}?${query}`, { method: 'GET', credentials: 'omit' }, done);
    },
    post(url, formBody, done) {
      // A URL-encoded form is a "simple" request: no cross-origin preflight.
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      return send(url, { method: 'POST', credentials: 'omit', headers, body: formBody }, done);
    },
  };
}

/**
 * Requests given up after `limitMs` and then handled as if nothing had answered (an empty body, status 0):
 * a server that takes the connection and never answers would otherwise hold its caller for good.
 */
/** A request unanswered after this long is handled as if nothing had answered: the forecast's and the map services'. */
export const REQUEST_LIMIT_MS = 20 * 1000;

export function timeLimited(http: Http, timers: Timers, limitMs: number): Http {
  const limited = (send: (done: HttpDone) => HttpRequest, done: HttpDone): HttpRequest => {
    let settled = false;
    const settle = (body: string, status: number): void => {
      if (settled) return;
      settled = true;
      limit.cancel();
      done(body, status);
    };
    const limit = timers.after(limitMs, () => {
      request.abort();
      settle('', 0);
    });
    const request = send(settle);
    return {
      abort() {
        if (settled) return;
        settled = true;
        limit.cancel();
        request.abort();
      },
    };
  };
  return {
    get: (url, query, done) => limited((settle) => http.get(url, query, settle), done),
    post: (url, formBody, done) => limited((settle) => http.post(url, formBody, settle), done),
  };
}
