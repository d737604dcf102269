import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type Handler } from '../shared/http';
import { parseQuery } from '../shared/query';
import { tokenHash, type Judged } from './store';

export const EVENTS_PATH = '/events';
/** Open streams in all, well below the descriptors a process may hold, so that registrations are still answered. */
export const MAX_STREAMS = 256;
/** A phone listens once; a few more allow for a page reloaded before its old stream has gone. */
export const STREAMS_PER_TOKEN = 4;
/** Warnings kept for a phone that is not listening, at most this many per token, each for its life. */
const KEPT_PER_TOKEN = 20;
/** A warning of the coming hour that has waited this long is no news any more. */
export const KEPT_LIFE_MS = 15 * 60_000;
/** Push tokens are long random texts; a short one could be guessed. */
export const TOKEN_FORM = /^[A-Za-z0-9_:.-]{16,4096}$/;

export interface WarningHub {
  handler: Handler;
  /** Sends the warning to every stream of its token's digest, or keeps it for the streams that open within its life. */
  deliver(warning: Judged): void;
  close(): void;
}

interface KeptWarning {
  seq: number;
  text: string;
  until: number;
}

function frame(id: string, text: string): string {
  return `id: ${id}\ndata: ${JSON.stringify({ text })}\n\n`;
}

export interface HubOptions {
  now: () => number;
  /** Event ids carry it, so that a stream coming back after a restart, or from another store, is not taken to have seen these warnings. */
  scope: string;
  /** Whether a subscriber registered the token of this digest: only theirs take a stream. */
  isRegistered(hash: string): Promise<boolean>;
}

/** Server-sent events keyed by the push token: GET /events?token=... */
export function warningHub({ now, scope, isRegistered }: HubOptions): WarningHub {
  const streams = new Map<string, Set<ServerResponse>>();
  const kept = new Map<string, KeptWarning[]>();
  let open = 0;
  const idOf = (n: number) => `${scope}-${n}`;

  /** The last warning the stream had seen when it dropped, as EventSource says on reconnecting; 0 for none of this run. */
  const lastSeen = (req: IncomingMessage): number => {
    const [from, n] = String(req.headers['last-event-id'] ?? '').split('-');
    return from === scope && n !== undefined && /^\d{1,15}$/.test(n) ? Number(n) : 0;
  };

  const live = (hash: string): KeptWarning[] => {
    const at = now();
    const list = (kept.get(hash) ?? []).filter((w) => w.until > at);
    if (list.length > 0) kept.set(hash, list);
    else kept.delete(hash);
    return list;
  };

  const listen = (req: IncomingMessage, hash: string, res: ServerResponse) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write('retry: 5000\n\n');
    const seen = lastSeen(req);
    for (const warning of live(hash)) if (warning.seq > seen) res.write(frame(idOf(warning.seq), warning.text));
    const set = streams.get(hash) ?? new Set<ServerResponse>();
    streams.set(hash, set.add(res));
    open += 1;
    res.on('close', () => {
      open -= 1;
      set.delete(res);
      if (set.size === 0 && streams.get(hash) === set) streams.delete(hash);
    });
  };

  return {
    handler: (req, res, target) => {
      if (req.method !== 'GET' || target.path !== EVENTS_PATH) {
        sendJson(res, 405, { error: 'only GET /events?token=... is served here' });
        return;
      }
      const token = parseQuery(target.query)?.get('token') ?? '';
      if (!TOKEN_FORM.test(token)) {
        sendJson(res, 400, { error: 'a push token of 16 to 4096 letters, digits or "_:.-" is required' });
        return;
      }
      const hash = tokenHash(token);
      const full = () => open >= MAX_STREAMS || (streams.get(hash)?.size ?? 0) >= STREAMS_PER_TOKEN;
      const refuseFull = () => sendJson(res, 503, { error: 'too many warning streams are open; try again later' });
      if (full()) return refuseFull();
      return isRegistered(hash).then(
        (registered) => {
          if (!registered) return sendJson(res, 404, { error: 'no subscriber has registered this push token' });
          // Other streams may have opened while the store was asked.
          if (full()) return refuseFull();
          listen(req, hash, res);
        },
        () => sendJson(res, 503, { error: 'the subscribers cannot be read now; try again later' }),
      );
    },
    deliver({ tokenHash: hash, text, serial }) {
      const listening = streams.get(hash);
      if (listening && listening.size > 0) {
        for (const res of listening) res.write(frame(idOf(serial), text));
        return;
      }
      kept.set(hash, [...live(hash), { seq: serial, text, until: now() + KEPT_LIFE_MS }].slice(-KEPT_PER_TOKEN));
    },
    close() {
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
