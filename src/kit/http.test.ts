// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHttp, FakeTimers } from '../testing/fakes';
import { fetchHttp, timeLimited } from './http';

let server: Server;
// Requests to /silent are taken and never answered; each one's socket is kept to tell when the client lets go.
const silent: Array<{ closed: boolean }> = [];
/**
 * Filled in by `beforeAll` once the port is known, so it may be read inside tests but not while
 * they are being declared.
 */
let base = '';
/**
 * Answered requests in order of arrival; tests look at the last one.
 */
const seen: Array<{ method?: string; url?: string; type?: string; body: string }> = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // Returning without touching `res` leaves the request open, so the socket closes when the
    // client drops it or the server shuts down.
    if (req.url?.startsWith('/silent')) {
      const seenSilent = { closed: false };
      silent.push(seenSilent);
      req.socket.on('close', () => (seenSilent.closed = true));
      return;
    }
    // The body is read in full and the request recorded before the reply goes out, so a test
    // holding its reply can already find the entry in `seen`.
    seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body: await readBody(req) });
    // The query picks the status, 200 by default. The host is there just to make the relative URL
    // parse.
    const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(`{"status":${status}}`);
  });
  // Port 0 lets the system pick a free port, read back from `address()` once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` waits for open connections to end, so those kept alive or left unanswered are cut
  // first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const http = fetchHttp((input, init) => fetch(input, init));
/**
 * The promise keeps the handler's first argument, the body, and drops the status; `getStatus` does
 * the reverse.
 */
const get = (url: string, query: string) => new Promise<string>((resolve) => http.get(url, query, resolve));
const getStatus = (url: string, query: string) => new Promise<number>((resolve) => http.get(url, query, (_body, status) => resolve(status)));

describe('http port', () => {
  it.each([200, 404, 500])('hands the body of a %d reply to its handler unchanged', async (status) => {
    expect(await get(`${base}/cgi`, `status=${status}&a=|1,2,3|`)).toBe(`{"status":${status}}`);
    // The bars and commas must reach the server as written, not percent-encoded.
    expect(seen.at(-1)?.url).toBe(`/cgi?status=${status}&a=|1,2,3|`);
  });

  it.each([200, 429, 500])('hands the status %d second', async (status) => {
    expect(await getStatus(`${base}/cgi`, `status=${status}`)).toBe(status);
  });

  it('hands an empty body when nothing answers', async () => {
    // A server opened and closed again yields a port where nothing listens, so the connection is
    // refused and the fetch rejects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await get(`http://127.0.0.1:${port}/cgi`, 'a=1')).toBe('');
    expect(await getStatus(`http://127.0.0.1:${port}/cgi`, 'a=1')).toBe(0);
  });

  it('posts a URL-encoded form body', async () => {
    const reply = await new Promise<string>((resolve) => http.post(`${base}/sub`, 'id=7&lang=fr', resolve));
    expect(reply).toBe('{"status":200}');
    expect(seen.at(-1)).toEqual({ method: 'POST', url: '/sub', type: 'application/x-www-form-urlencoded', body: 'id=7&lang=fr' });
  });
});

describe('giving a request up', () => {
  it('lets the connection go and calls no handler', async () => {
    // The second argument supplies a controller per request; without it `abort` would silence the
    // handler but leave the connection open.
    const abortable = fetchHttp((input, init) => fetch(input, init), () => new AbortController());
    const done: string[] = [];
    const request = abortable.get(`${base}/silent`, 'a=1', (body) => done.push(body));
    // Aborting before the server has taken the request could leave no `silent` entry to check, so
    // the test waits for it.
    await expect.poll(() => silent.length).toBe(1);
    request.abort();
    await expect.poll(() => silent[0]?.closed).toBe(true);
    // The aborted fetch rejects and is turned into an empty body with status 0, which the
    // `aborted` flag then keeps from the handler.
    expect(done).toEqual([]);
  });
});

describe('time-limited requests', () => {
  function limited() {
    const http = new FakeHttp();
    const timers = new FakeTimers();
    const done: Array<[string, number]> = [];
    // Records body and status together, so an extra call of the handler would show as a second
    // pair.
    const get = (query: string) => timeLimited(http, timers, 20000).get('http://x/cgi', query, (body, status) => done.push([body, status]));
    return { http, timers, done, get };
  }

  it('hands an empty body after the limit, gives the request up and drops its late answer', () => {
    const w = limited();
    w.get('a=1');
    // One step short of the 20000 ms limit nothing has happened; the next millisecond triggers it.
    w.timers.advance(19999);
    expect(w.done).toEqual([]);
    w.timers.advance(1);
    expect(w.done).toEqual([['', 0]]);
    expect(w.http.last().aborted).toBe(true);
    // The request is already settled, so this answer must not add a second pair.
    w.http.last().reply('{"status":"OK"}');
    expect(w.done).toEqual([['', 0]]);
  });

  it('hands an answer within the limit on, once, and keeps no timer', () => {
    const w = limited();
    w.get('a=1');
    w.http.last().reply('{"status":"KO"}', 500);
    // An answer cancels the limit's timer, so passing the limit afterwards neither aborts the
    // request nor calls the handler again.
    expect(w.timers.pending()).toEqual([]);
    w.timers.advance(20000);
    expect(w.done).toEqual([['{"status":"KO"}', 500]]);
    expect(w.http.last().aborted).toBe(false);
  });

  it('posts within the limit as well', () => {
    const http = new FakeHttp();
    const timers = new FakeTimers();
    const done: string[] = [];
    timeLimited(http, timers, 20000).post('http://x/sub', 'id=7', (body) => done.push(body));
    timers.advance(20000);
    expect([http.last().method, http.last().body, http.last().aborted, done]).toEqual(['POST', 'id=7', true, ['']]);
  });
});
