// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { channelRouter } from './index';
import type { DeliverySettings } from './settings';

/**
 * Builds a router from switchable settings, asks it for the channel of one subscriber and compares
 * that channel's name. Nothing is sent, so the account, the VAPID bytes and the tokens only have
 * to let the channels be built. The RSA key is generated on each run, so no key is kept in the
 * source.
 */
const account = { projectId: 'rain-42', clientEmail: 'sender@rain-42.iam.gserviceaccount.com', privateKey: generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), tokenUri: 'https://oauth2.googleapis.com/token' };
const vapid = { publicKey: Buffer.alloc(65, 4).toString('base64url'), privateKey: Buffer.alloc(32, 9).toString('base64url'), subject: 'mailto:ops@nimbalo.test' };
/**
 * A channel switched off is null here, just as readDeliverySettings returns it.
 */
const settings = (fcm: boolean, webPush: boolean): DeliverySettings => ({ fcm: fcm ? { account, origin: 'https://fcm.googleapis.com' } : null, webPush: webPush ? vapid : null, allowLocalEndpoints: false, notes: [] });

describe('the channel of a subscriber', () => {
  // A gcm subscriber falls back to the local stream when FCM is off or its token is null, but a
  // webpush one gets null when Web Push is off, since the stream does not replace it.
  it.each<[string, string | null, boolean, boolean, string | null]>([
    ['gcm', 'fcm-token', true, true, 'FCM'],
    ['fcm', 'fcm-token', true, false, 'FCM'],
    ['gcm', 'fcm-token', false, true, 'local stream'],
    ['gcm', null, true, true, 'local stream'],
    ['webpush', '{"endpoint":"https://push.example/1"}', true, true, 'Web Push'],
    ['webpush', '{"endpoint":"https://push.example/1"}', true, false, null],
    ['stream', 'browser-token', true, true, 'local stream'],
    ['apns', 'phone-token', true, true, 'local stream'],
  ])('%s with token %j, FCM on %s, Web Push on %s: %s', (proto, token, fcm, webPush, channel) => {
    const route = channelRouter({ settings: settings(fcm, webPush), stream: () => undefined, now: Date.now });
    // Without ?? null a missing route would give undefined, which toBe(null) rejects.
    expect(route({ id: 'id-1', proto, token, tokenHash: 'hash-1' })?.name ?? null).toBe(channel);
  });
});
