import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownOrigins } from '../access';
import { listen, routeServer } from '../app';
import { sendJson, type Handler } from '../shared/http';
import type { Route } from '../shared/routes';
import { EVENTS_PATH, TOKEN_FORM, warningHub } from './events';
import { unknownFields } from './fields';
import { readForm, type FormFields } from './form';
import { evaluationRound, forecastSource, realTicker, ROUND_MS, startScheduler, type ForecastSource, type Ticker } from './scheduler';
import { openStore } from './openStore';
import type { PushStore } from './store';
import type { Warning } from './evaluate';

export const DEFAULT_PUSH_PORT = 8081;
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const SUBSCRIPTION_PATH = /^\/subscriber\/([^/]*)\/subscriptions\/([^/]*)$/;

export interface PushOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Folder of the SQLite database; made when missing. */
  dataDir: string;
  /** A PostgreSQL database (postgres://...) shared with other push servers, kept instead of the SQLite file. */
  databaseUrl?: string;
  /** How often every place is judged: a minute, shorter in tests. */
  roundMs?: number;
  /** Scheme, host and port of the forecast server that alarms and watches are judged against. */
  forecastOrigin: string;
  /** Origin of the app's pages, whose requests are admitted beside those of file://; the forecast stand-in's by default, which serves them. */
  pageOrigin?: string;
  now?: () => number;
  ticker?: Ticker;
  forecast?: ForecastSource;
  log?: Pick<Console, 'log' | 'error'>;
}

export interface RunningPush {
  url: string;
  port: number;
  /** The SQLite file, or the PostgreSQL database's name. */
  where: string;
  /** One evaluation round now, as the minute timer runs it; aborting the signal stops it. */
  evaluate(signal?: AbortSignal): Promise<Warning[]>;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, error: string): void {
  // An oversized body is not read to its end: the connection goes with the reply.
  if (status === 413) res.setHeader('Connection', 'close');
  sendJson(res, status, { error });
}

async function postedForm(req: IncomingMessage, res: ServerResponse): Promise<FormFields | null> {
  if (req.method !== 'POST') {
    refuse(res, 405, 'only POST is served here');
    return null;
  }
  const form = await readForm(req);
  if ('error' in form) {
    refuse(res, form.status, form.error);
    return null;
  }
  return form.fields;
}

function registration(store: PushStore): Handler {
  return async (req, res, target) => {
    if (target.path !== '/subscribers') return refuse(res, 404, 'not found');
    const form = await postedForm(req, res);
    if (!form) return;
    const lang = form.get('lang') ?? '';
    const proto = form.get('proto') ?? '';
    const token = form.get('token') ?? '';
    if (!TOKEN_FORM.test(token)) return refuse(res, 400, '"token" must be a push token of 16 to 4096 letters, digits or "_:.-"');
    if (!/^[a-z0-9]{1,16}$/.test(proto)) return refuse(res, 400, '"proto" must be a protocol name such as "gcm"');
    if (lang.length > 35) return refuse(res, 400, '"lang" must be a language tag');
    const { id, created } = await store.register(lang, proto, token);
    sendJson(res, created ? 201 : 200, { id });
  };
}

function subscription(store: PushStore): Handler {
  return async (req, res, target) => {
    const match = SUBSCRIPTION_PATH.exec(target.path);
    const [, subscriber = '', subscriptionId = ''] = match ?? [];
    if (!match || !ID_FORM.test(subscriber) || !ID_FORM.test(subscriptionId)) return refuse(res, 404, 'not found');
    if (subscriptionId !== subscriber) return refuse(res, 400, 'the subscription id must be the subscriber id');
    if (req.method === 'GET') {
      const fields = await store.fieldsOf(subscriber);
      if (!fields) return refuse(res, 404, 'unknown subscriber');
      return sendJson(res, 200, { fields: Object.fromEntries(fields) });
    }
    const form = await postedForm(req, res);
    if (!form) return;
    const strangers = unknownFields(form.keys());
    if (strangers.length > 0) return refuse(res, 400, `unknown fields: ${strangers.slice(0, 10).join(', ')}`);
    if (form.has('uid') && form.get('uid') !== subscriber) return refuse(res, 400, '"uid" must be the subscriber id');
    if (!(await store.post(subscriber, form))) return refuse(res, 404, 'unknown subscriber');
    sendJson(res, 200, { ok: true });
  };
}

/** The push server: subscribers and their subscription in SQLite or PostgreSQL, warnings as server-sent events. */
export async function startPushServer(options: PushOptions): Promise<RunningPush> {
  const log = options.log ?? console;
  const now = options.now ?? Date.now;
  const roundMs = options.roundMs ?? ROUND_MS;
  const store = await openStore(options.databaseUrl ? { databaseUrl: options.databaseUrl } : { dataDir: options.dataDir }, log, now);
  const hub = warningHub({ now, scope: store.warningScope, isRegistered: (hash) => store.isRegistered(hash) });
  // Every warning kept by any server of the store comes here once, on every server: its one way to the phone.
  store.onWarning((warning) => hub.deliver(warning));
  const forecast = options.forecast ?? forecastSource(options.forecastOrigin, now);
  const rounds = new Set<Promise<Warning[]>>();
  // Closing stops a round under way and waits for it, so that it never meets a closed database.
  const closing = new AbortController();
  const judgeRound = async (stop: AbortSignal): Promise<Warning[]> => {
    const at = now();
    // Rounds are the clock's multiples of their length, so that every server sharing the store means the same one.
    const number = Math.floor(at / roundMs);
    const outcome = await evaluationRound(store, forecast, { number, now: at, until: (number + 1) * roundMs }, now, stop);
    if (outcome.left > 0) log.error(`push server: round ${number} stopped at its end with ${outcome.left} places not judged; they are judged first in the next`);
    return outcome.warnings;
  };
  const evaluate = (signal?: AbortSignal) => {
    const round = judgeRound(signal ? AbortSignal.any([signal, closing.signal]) : closing.signal);
    rounds.add(round);
    void round.catch(() => undefined).finally(() => rounds.delete(round));
    return round;
  };
  const routes: Route[] = [
    { prefix: '/subscribers', handle: registration(store) },
    { prefix: '/subscriber', handle: subscription(store) },
    { prefix: EVENTS_PATH, handle: hub.handler },
  ];
  const pageOrigins = ownOrigins(options.pageOrigin ?? options.forecastOrigin);
  const server = routeServer(routes, () => pageOrigins);
  const host = options.host ?? '127.0.0.1';
  const port = await listen(server, options.port ?? DEFAULT_PUSH_PORT, host).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const scheduler = startScheduler(options.ticker ?? realTicker, roundMs, evaluate, log);
  return {
    url: `http://${host}:${port}`,
    port,
    where: store.where,
    evaluate,
    close: async () => {
      scheduler.cancel();
      closing.abort();
      await Promise.allSettled(rounds);
      await new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
