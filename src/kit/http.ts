// The completion handler gets the body text whatever the status, and '' when nothing answered;
// the HTTP status comes second, 0 when nothing answered or the reply could not be read.
export type HttpDone = (body: string, status: number) => void;

export interface Http {
  get(url: string, query: string, done: HttpDone): void;
  post(url: string, formBody: string, done: HttpDone): void;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function fetchHttp(fetchFn: FetchLike): Http {
  const send = (address: string, init: RequestInit, done: HttpDone): void => {
    fetchFn(address, init)
      .then(async (reply) => ({ body: await reply.text(), status: reply.status }))
      .catch(() => ({ body: '', status: 0 }))
      .then(({ body, status }) => done(body, status));
  };
  return {
    get(url, query, done) {
      send(query === '' ? url : `${url}?${query}`, { method: 'GET', credentials: 'omit' }, done);
    },
    post(url, formBody, done) {
      // A URL-encoded form is a "simple" request: no cross-origin preflight.
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      send(url, { method: 'POST', credentials: 'omit', headers, body: formBody }, done);
    },
  };
}
