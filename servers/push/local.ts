// The push server's settings, as `npm start` runs it beside the forecast stand-in and `npm run push:serve` alone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROUND_MS } from './scheduler';
import { DEFAULT_PUSH_PORT, startPushServer, type RunningPush } from './server';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DATA_DIR = path.join(repoRoot, 'dist', 'push-data');
export const DEFAULT_FORECAST_ORIGIN = 'http://127.0.0.1:8080';

export interface PushSettings {
  port: number;
  dataDir: string;
  /** Set: the subscribers are kept in this PostgreSQL database, shared with other push servers. */
  databaseUrl?: string;
  forecastOrigin: string;
  roundMs: number;
}

function databaseUrl(text: string): string | { error: string } {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // The address holds a password: it is never repeated in a message.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) return { error: 'NIMBALO_PUSH_DATABASE_URL must be a postgres://user:password@host:port/database address' };
  return text;
}

function origin(text: string): string | { error: string } {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/+$/, '')) return { error: `NIMBALO_FORECAST_ORIGIN must be an origin such as ${DEFAULT_FORECAST_ORIGIN}, not "${text}"` };
  return url.origin;
}

export function readPushSettings(env: Record<string, string | undefined>): PushSettings | { error: string } {
  const portText = env.NIMBALO_PUSH_PORT ?? String(DEFAULT_PUSH_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return { error: `NIMBALO_PUSH_PORT must be a port number from 1 to 65535, not "${portText}"` };
  const dataDir = env.NIMBALO_DATA_DIR ? path.resolve(env.NIMBALO_DATA_DIR) : DEFAULT_DATA_DIR;
  const database = env.NIMBALO_PUSH_DATABASE_URL ? databaseUrl(env.NIMBALO_PUSH_DATABASE_URL) : undefined;
  if (typeof database === 'object') return database;
  const forecastOrigin = origin(env.NIMBALO_FORECAST_ORIGIN ?? DEFAULT_FORECAST_ORIGIN);
  if (typeof forecastOrigin === 'object') return forecastOrigin;
  const roundText = env.NIMBALO_PUSH_ROUND_MS ?? String(ROUND_MS);
  const roundMs = /^\d{1,9}$/.test(roundText) ? Number(roundText) : NaN;
  if (!(roundMs >= 500)) return { error: `NIMBALO_PUSH_ROUND_MS must be a number of milliseconds from 500, not "${roundText}"` };
  return { port, dataDir, forecastOrigin, roundMs, ...(database ? { databaseUrl: database } : {}) };
}

/** Where the server keeps its data, as it is said at start: never the database's password. */
export function keptIn(settings: PushSettings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
}

/** Starts the push server and says where it listens and keeps its data; null, with the reason printed, when it cannot. */
export async function startLocalPush(settings: PushSettings, who: string): Promise<RunningPush | null> {
  try {
    const push = await startPushServer({ port: settings.port, dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, forecastOrigin: settings.forecastOrigin, roundMs: settings.roundMs });
    console.log(`Push server listening on ${push.url} (data in ${keptIn(settings)})`);
    return push;
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    const reason = busy ? `port ${settings.port} is already in use; choose another with NIMBALO_PUSH_PORT` : (error as Error).message;
    console.error(`${who}: the push server could not start: ${reason}`);
    return null;
  }
}
