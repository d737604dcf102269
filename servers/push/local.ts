// The push stand-in as `npm start` runs it beside the forecast stand-in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PUSH_PORT, startPushServer, type RunningPush } from './server';
import { readDeliverySettings, type DeliverySettings } from './delivery/settings';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DATA_DIR = path.join(repoRoot, 'dist', 'push-data');

export interface PushSettings {
  port: number;
  dataDir: string;
}

export function readPushSettings(env: Record<string, string | undefined>): PushSettings | { error: string } {
  const portText = env.NIMBALO_PUSH_PORT ?? String(DEFAULT_PUSH_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return { error: `NIMBALO_PUSH_PORT must be a port number from 1 to 65535, not "${portText}"` };
  const dataDir = env.NIMBALO_DATA_DIR ? path.resolve(env.NIMBALO_DATA_DIR) : DEFAULT_DATA_DIR;
  return { port, dataDir };
}

/** On this machine the browser's own push service may be a local one; NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS=0 keeps the rule on. */
export function localDeliverySettings(env: Record<string, string | undefined>, read?: (file: string) => string): DeliverySettings {
  return readDeliverySettings({ ...env, NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: env.NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS ?? '1' }, read);
}

/** Starts the push stand-in and says where it listens and keeps its data; null, with the reason printed, when it cannot. */
export async function startLocalPush(forecastOrigin: string, env: Record<string, string | undefined> = process.env): Promise<RunningPush | null> {
  const settings = readPushSettings(env);
  if ('error' in settings) {
    console.error(`npm start: ${settings.error}; the push stand-in is not running.`);
    return null;
  }
  try {
    const push = await startPushServer({ port: settings.port, dataDir: settings.dataDir, forecastOrigin, delivery: localDeliverySettings(env) });
    console.log(`Push stand-in listening on ${push.url} (data in ${settings.dataDir})`);
    return push;
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    const reason = busy ? `port ${settings.port} is already in use; choose another with NIMBALO_PUSH_PORT` : (error as Error).message;
    console.error(`npm start: the push stand-in could not start: ${reason}`);
    return null;
  }
}
