import type { ServerResponse } from 'node:http';
import { sendJson, type Handler } from '../http';
import { parseQuery } from '../forecast/query';
import { tokenHash } from './store';

export const EVENTS_PATH = '/events';
/** Warnings kept for a phone that is not listening, until it comes back. */
const KEPT_PER_TOKEN = 20;
/** Push tokens are long random texts; a short one could be guessed. */
export const TOKEN_FORM = /^[A-Za-z0-9_:.-]{16,4096}$/;

export interface WarningHub {
  handler: Handler;
  /** Sends the text to every stream of the token's digest, or keeps it for the next one. */
  deliver(hash: string, text: string): void;
  close(): void;
}

function frame(text: string): string {
  return `data: ${JSON.stringify({ text })}\n\n`;
}

/** Server-sent events keyed by the push token: GET /events?token=... */
export function warningHub(): WarningHub {
  const streams = new Map<string, Set<ServerResponse>>();
  const kept = new Map<string, string[]>();

  const open = (hash: string, res: ServerResponse) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write('retry: 5000\n\n');
    for (const text of kept.get(hash) ?? []) res.write(frame(text));
    kept.delete(hash);
    const set = streams.get(hash) ?? new Set<ServerResponse>();
    streams.set(hash, set.add(res));
    res.on('close', () => {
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
      open(tokenHash(token), res);
    },
    deliver(hash, text) {
      const listening = streams.get(hash);
      if (listening && listening.size > 0) {
        for (const res of listening) res.write(frame(text));
        return;
      }
      kept.set(hash, [...(kept.get(hash) ?? []), text].slice(-KEPT_PER_TOKEN));
    },
    close() {
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
