// The delivery settings, read once at start; a key or its file's contents never reach a log line.
import { readFileSync } from 'node:fs';
import { FCM_ORIGIN, readServiceAccount, type ServiceAccount } from './fcm';
import { vapidRefusal, type VapidKeys } from './webpush';

/**
 * Turns environment variables into the switches and keys from which the channels are built. FCM
 * and Web Push are read independently, so a mistake in one leaves the other on. Bad configuration
 * does not throw: the channel becomes null and a note says why. readDeliverySettings gathers those
 * notes, FCM's first, and adds its own about local endpoints.
 */
export interface DeliverySettings {
  fcm: { account: ServiceAccount; origin: string } | null;
  webPush: VapidKeys | null;
  /** NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS=1: Web Push endpoints on this machine or network are taken, for development. */
  allowLocalEndpoints: boolean;
  /** What is off and why, to be said once at start. */
  notes: string[];
}

type Env = Record<string, string | undefined>;

/**
 * The checks run from cheapest to dearest, and the file is not opened until its name and the
 * origin have passed. A note comes back exactly when fcm is null.
 */
function readFcm(env: Env, read: (file: string) => string): { fcm: DeliverySettings['fcm']; note?: string } {
  const file = env.NIMBALO_FCM_CREDENTIALS ?? '';
  if (file === '') return { fcm: null, note: 'FCM delivery is off: NIMBALO_FCM_CREDENTIALS names no service-account key file' };
  const origin = (env.NIMBALO_FCM_ORIGIN ?? FCM_ORIGIN).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) return { fcm: null, note: 'FCM delivery is off: NIMBALO_FCM_ORIGIN must be a scheme and host such as https://fcm.googleapis.com' };
  let text: string;
  try {
    text = read(file);
  } catch (error) {
    // The code alone is quoted, ENOENT for example, or the word error when there is none.
    return { fcm: null, note: `FCM delivery is off: the key file NIMBALO_FCM_CREDENTIALS names cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  const account = readServiceAccount(text);
  return 'error' in account ? { fcm: null, note: `FCM delivery is off: ${account.error}` } : { fcm: { account, origin } };
}

function readVapid(env: Env): { webPush: VapidKeys | null; note?: string } {
  const vapid = { publicKey: env.NIMBALO_VAPID_PUBLIC_KEY ?? '', privateKey: env.NIMBALO_VAPID_PRIVATE_KEY ?? '', subject: env.NIMBALO_VAPID_SUBJECT ?? '' };
  // One key without the other goes on to vapidRefusal, which names the missing one, because an
  // empty string fails its length check.
  if (vapid.publicKey === '' && vapid.privateKey === '') {
    return { webPush: null, note: 'Web Push delivery is off: NIMBALO_VAPID_PUBLIC_KEY and NIMBALO_VAPID_PRIVATE_KEY are not set (npm run push:keys makes a pair)' };
  }
  const refusal = vapidRefusal(vapid);
  return refusal ? { webPush: null, note: `Web Push delivery is off: ${refusal}` } : { webPush: vapid };
}

export function readDeliverySettings(env: Env, read: (file: string) => string = (file) => readFileSync(file, 'utf8')): DeliverySettings {
  const fcm = readFcm(env, read);
  const webPush = readVapid(env);
  const allow = env.NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS ?? '0';
  const notes = [fcm.note, webPush.note].filter((note): note is string => note !== undefined);
  // An empty value lands here too, since ?? replaces only an unset one.
  if (allow !== '0' && allow !== '1') notes.push(`NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS must be 0 or 1, not "${allow}"; local endpoints stay refused`);
  return { fcm: fcm.fcm, webPush: webPush.webPush, allowLocalEndpoints: allow === '1', notes };
}
