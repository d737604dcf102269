// Who may drive the local stand-ins: the app's own pages, reached by a loopback name, and tools that send no origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type Handler } from './shared/http';

/** What pages opened from file:// send as their origin. */
export const FILE_ORIGIN = 'null';

/** The origins of the pages that may read a server's replies, besides file://. */
export type PageOrigins = (req: IncomingMessage) => readonly string[];

export interface Refusal {
  status: number;
  error: string;
}

const LOOPBACK_V4 = /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/;

/** The name or address of a Host header, without its port, in lower case. */
function hostName(header: string): string {
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(header);
  if (bracketed?.[1]) return bracketed[1].toLowerCase();
  return header.replace(/:\d*$/, '').toLowerCase();
}

/** A name that only this machine answers: a page of a web site that rebinds its name to 127.0.0.1 still sends its own. */
export function isLoopbackHost(header: string | undefined): boolean {
  if (!header) return false;
  const name = hostName(header);
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || LOOPBACK_V4.test(name);
}

function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

/** How many Host headers came: the parsed headers keep only the first, which another hop may not have read. */
function hostHeaderCount(req: IncomingMessage): number {
  return req.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length;
}

/** The loopback origin a server is reached at, under both of its names: a page opened under localhost is as much its own. */
export function ownOrigins(origin: string): string[] {
  const url = new URL(origin);
  const port = url.port ? `:${url.port}` : '';
  if (url.hostname === '127.0.0.1') return [url.origin, `${url.protocol}//localhost${port}`];
  if (url.hostname === 'localhost') return [url.origin, `${url.protocol}//127.0.0.1${port}`];
  return [url.origin];
}

/** Why the request is refused before any route sees it, or null when it may go on. */
export function refusalOf(req: IncomingMessage, pageOrigins: readonly string[]): Refusal | null {
  if (hostHeaderCount(req) > 1) return { status: 400, error: 'one Host header only' };
  if (!isLoopbackHost(req.headers.host)) return { status: 421, error: 'this server answers loopback names only' };
  const origin = originOf(req);
  if (origin !== undefined && origin !== FILE_ORIGIN && !pageOrigins.includes(origin)) {
    return { status: 403, error: 'pages of this origin may not use this server' };
  }
  return null;
}

/** Lets the app's page read the reply; a request without an origin needs no consent. */
export function allowReading(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = originOf(req);
  if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);
}

/** The reply to a preflight of an admitted request; no consent for private-network access is given. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST');
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
}

/** Answers 405 for a method the endpoint does not serve, and closes rather than read a body nobody asked for. */
export function refuseMethod(res: ServerResponse, allowed: readonly string[]): void {
  res.setHeader('Allow', allowed.join(', '));
  res.setHeader('Connection', 'close');
  sendJson(res, 405, { error: `only ${allowed.join(' and ')} served here` });
}

/** An endpoint that only reads: GET and HEAD, nothing else. */
export function readOnlyEndpoint(handle: Handler): Handler {
  return (req, res, target) => (req.method === 'GET' || req.method === 'HEAD' ? handle(req, res, target) : refuseMethod(res, ['GET', 'HEAD']));
}

/**
 * A control endpoint answers GET only, and no page at all: the app's pages never call it, and any page that does
 * (a sandboxed frame sends the origin "null", as file:// does) is another site's. A browser hides the origin of an
 * image or a no-cors fetch, but tells its site; a request without either (curl's, a test's) comes from this machine.
 */
export function controlEndpoint(handle: Handler): Handler {
  return (req, res, target) => {
    const site = req.headers['sec-fetch-site'];
    if (originOf(req) !== undefined || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
      // Not even the refusal is for the page to read.
      res.removeHeader('Access-Control-Allow-Origin');
      return sendJson(res, 403, { error: 'no page may use this control' });
    }
    if (req.method !== 'GET') return refuseMethod(res, ['GET']);
    return handle(req, res, target);
  };
}
