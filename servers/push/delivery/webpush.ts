// Web Push: the payload encrypted for the subscription (aes128gcm) and signed for our server (VAPID), by the web-push package.
import https from 'node:https';
import { getVapidHeaders, sendNotification, WebPushError, type PushSubscription } from 'web-push';
import { endpointRefusal, PrivateAddressError, publicLookup } from './address';
import { outcomeOfStatus, retryAfterMs, type Channel, type Outcome } from './channel';

export const WEBPUSH_PROTO = 'webpush';
/** A browser's subscription is a few hundred characters; this leaves room without letting a registration be a file. */
export const MAX_SUBSCRIPTION_CHARS = 4096;
const SEND_TIMEOUT_MS = 15_000;
/** A VAPID JWT may live a day; ours live 12 hours and are signed again after one, so that one never nears its end in use. */
const VAPID_JWT_LIFE_S = 12 * 3600;
const VAPID_JWT_REUSE_MS = 3600_000;
/** Push services are few; endpoints naming many more hosts only cost a signature each. */
const VAPID_AUDIENCES_KEPT = 64;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address at which the push service can reach whoever runs this server. */
  subject: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  /** Endpoints on this machine or network are taken only for development and tests. */
  allowLocal: boolean;
  now(): number;
  /** Extra certificate authority, for a test's own push service. */
  ca?: string;
}

const bytesOf = (text: unknown): number => (typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1);

/** The JSON of a browser's push subscription, as the browser shell registers it as its token; the reason when it is not one. */
export function readSubscription(token: string, allowLocal: boolean): PushSubscription | { error: string } {
  if (token.length > MAX_SUBSCRIPTION_CHARS) return { error: `a "webpush" token is a push subscription of at most ${MAX_SUBSCRIPTION_CHARS} characters` };
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return { error: 'a "webpush" token is the JSON of a push subscription' };
  }
  const { endpoint, keys } = (typeof value === 'object' && value !== null ? value : {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string') return { error: 'the push subscription has no endpoint' };
  const refusal = endpointRefusal(endpoint, allowLocal);
  if (refusal) return { error: `the push subscription is refused: ${refusal}` };
  // A P-256 public key uncompressed, and a 16-byte authentication secret.
  if (bytesOf(keys?.p256dh) !== 65 || bytesOf(keys?.auth) !== 16) return { error: 'the push subscription needs keys "p256dh" (65 bytes) and "auth" (16 bytes), base64url' };
  return { endpoint, keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string } };
}

/** Why a VAPID key pair and subject cannot sign, or null when they can; the keys themselves are never repeated. */
export function vapidRefusal(vapid: VapidKeys): string | null {
  if (bytesOf(vapid.publicKey) !== 65) return 'NIMBALO_VAPID_PUBLIC_KEY must be a P-256 public key of 65 bytes, base64url';
  if (bytesOf(vapid.privateKey) !== 32) return 'NIMBALO_VAPID_PRIVATE_KEY must be a P-256 private key of 32 bytes, base64url';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapid.subject)) return 'NIMBALO_VAPID_SUBJECT must be a mailto: or https: address';
  return null;
}

function outcomeOfError(error: unknown, now: number): Outcome {
  if (error instanceof PrivateAddressError) return { kind: 'failed', reason: error.message };
  if (!(error instanceof WebPushError)) return { kind: 'retry', status: 0, afterMs: null };
  if (error.statusCode === 404 || error.statusCode === 410) return { kind: 'gone' };
  return outcomeOfStatus(error.statusCode, retryAfterMs(error.headers['retry-after'], now));
}

/** The VAPID Authorization for a push service's origin, signed once an hour rather than once a warning. */
function vapidAuthorization(vapid: VapidKeys, now: () => number): (endpoint: string) => string {
  const signed = new Map<string, { value: string; until: number }>();
  return (endpoint) => {
    const audience = new URL(endpoint).origin;
    const kept = signed.get(audience);
    if (kept && kept.until > now()) return kept.value;
    if (signed.size >= VAPID_AUDIENCES_KEPT) signed.clear();
    const expiration = Math.floor(now() / 1000) + VAPID_JWT_LIFE_S;
    const value = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expiration).Authorization;
    signed.set(audience, { value, until: now() + VAPID_JWT_REUSE_MS });
    return value;
  };
}

export function webPushChannel(options: WebPushOptions): Channel {
  // The push service checks the JWT against its own clock, so it is signed by the real time whatever clock judges warnings.
  const authorization = vapidAuthorization(options.vapid, Date.now);
  // Names are resolved here and their private addresses dropped, so that an endpoint cannot be turned inward by its DNS.
  const agent = new https.Agent({ keepAlive: true, ...(options.allowLocal ? {} : { lookup: publicLookup() }), ...(options.ca ? { ca: options.ca } : {}) });
  return {
    name: 'Web Push',
    async send(to, message) {
      const subscription = to.token === null ? null : readSubscription(to.token, options.allowLocal);
      if (!subscription || 'error' in subscription) return { kind: 'failed', reason: subscription ? subscription.error : 'no subscription is kept' };
      try {
        await sendNotification(subscription, JSON.stringify({ text: message.text }), {
          headers: { Authorization: authorization(subscription.endpoint) },
          TTL: Math.floor(message.lifeMs / 1000),
          urgency: 'high',
          topic: message.topic,
          agent,
          timeout: SEND_TIMEOUT_MS,
          contentEncoding: 'aes128gcm',
        });
        return { kind: 'sent' };
      } catch (error) {
        // The error carries the endpoint, which is the subscriber's secret: only its status is read.
        return outcomeOfError(error, options.now());
      }
    },
  };
}
