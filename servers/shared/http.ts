/*
 * Splits raw request targets and writes whole replies on Node's http objects. sendJson goes
 * through sendBody, so both share its guard and headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The request target as received: the path and the query text, neither decoded. */
export interface RequestTarget {
  path: string;
  query: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, target: RequestTarget) => void | Promise<void>;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

export function sendBody(res: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  // A second reply, or one on a destroyed response, is dropped silently.
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  // Counted in bytes: "é" is one character but 2 bytes.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function splitTarget(url: string): RequestTarget | null {
  if (!url.startsWith('/')) return null;
  const cut = url.indexOf('?');
  // Only the first "?" cuts: "/a?b?c" gives "/a" and "b?c".
  return cut < 0 ? { path: url, query: '' } : { path: url.slice(0, cut), query: url.slice(cut + 1) };
}
