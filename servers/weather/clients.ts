// Who a request comes from, for the shares of the upstream budget: its peer, or behind a trusted proxy the address it forwards.
import type { IncomingMessage } from 'node:http';

/** Longer texts are no address: cut, so that one client cannot make keys without end. */
const MAX_ADDRESS_LENGTH = 64;

/**
 * The client of a request. Behind a proxy every request comes from the proxy, so with `trustProxy` the client is the
 * last address of X-Forwarded-For, the one the proxy itself added; the earlier ones are the client's word and not read.
 * Without the setting the header is ignored: anyone could write it.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  const forwarded = req.headers['x-forwarded-for'];
  const header = Array.isArray(forwarded) ? forwarded.at(-1) : forwarded;
  const last = header?.split(',').at(-1)?.trim();
  return (trustProxy && last ? last : peer).slice(0, MAX_ADDRESS_LENGTH);
}
