// @vitest-environment node
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawGet, rawPost } from '../../shared/testing';
import { startPushServer, type RunningPush } from '../server';
import { dryWatch, form, openWarningStream, slotsAt, subscriptionPath, tempDataDir } from '../testing';
import { topicOf } from './deliveries';
import { startFakeFcm, type FakeFcm } from './fakes/fcm';
import { startFakeWebPush, type FakeWebPush } from './fakes/webpush';
import { readDeliverySettings } from './settings';

/**
 * Months count from zero in Date.UTC, so this is 09:02:30 on 16 March 2026.
 */
const NOW = Date.UTC(2026, 2, 16, 9, 2, 30);
const rain = { status: 'OK', previsions: slotsAt(NOW, 5), tendances: [] };
/**
 * Its callback is dropped, so no timer starts a round and the tests decide when one runs.
 */
const never = { every: () => ({ cancel: () => undefined }) };
/**
 * Both methods look up quiet.lines at the moment of the call, which is why beforeEach can put a
 * new array there and still catch what the server logs.
 */
const quiet = { lines: [] as string[], log: (...a: unknown[]) => quiet.lines.push(a.join(' ')), error: (...a: unknown[]) => quiet.lines.push(a.join(' ')) };

let fcm: FakeFcm;
let webPush: FakeWebPush;
let data: ReturnType<typeof tempDataDir>;
let push: RunningPush;
let clock = NOW;
let waits: number[] = [];

// The two fakes live for the whole file while the server is new for each test, so their lists keep
// growing; later tests compare counts taken before and after.
beforeAll(async () => {
  [fcm, webPush] = await Promise.all([startFakeFcm(), startFakeWebPush()]);
});
afterAll(async () => {
  await Promise.all([fcm.close(), webPush.close()]);
});

beforeEach(async () => {
  clock = NOW;
  waits = [];
  quiet.lines = [];
  data = tempDataDir();
  const keyFile = path.join(data.dir, 'service-account.json');
  // The key file's token_uri points at the fake, so the access tokens are asked for there.
  writeFileSync(keyFile, JSON.stringify(fcm.keyFile), { mode: 0o600 });
  const vapid = generateVAPIDKeys();
  const delivery = readDeliverySettings({
    NIMBALO_FCM_CREDENTIALS: keyFile,
    NIMBALO_FCM_ORIGIN: fcm.origin,
    NIMBALO_VAPID_PUBLIC_KEY: vapid.publicKey,
    NIMBALO_VAPID_PRIVATE_KEY: vapid.privateKey,
    NIMBALO_VAPID_SUBJECT: 'mailto:push@nimbalo.test',
    NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: '1',
  });
  expect(delivery.notes).toEqual([]);
  push = await startPushServer({
    port: 0,
    dataDir: data.dir,
    forecastOrigin: 'http://127.0.0.1:1',
    now: () => clock,
    ticker: never,
    forecast: async () => rain,
    log: quiet,
    delivery,
    ca: webPush.ca,
    // The tries' waits are kept and the clock moved past them, so that a retry needs no real time.
    sleep: async (ms) => {
      // Moving the clock is also what ends the retries: sendWithRetries gives up once now plus the
      // next wait reaches the warning's end.
      waits.push(ms);
      clock += ms;
    },
  });
});
afterEach(async () => {
  // The server is closed first, so that it no longer runs on the data directory when that is
  // removed.
  await push.close();
  data.remove();
});

/** A subscriber of the proto and token whose watch, switched on while dry, sees rain in the next round. */
async function watching(proto: string, token: string, lang: string): Promise<string> {
  const reply = await rawPost(push.port, '/subscribers', form({ lang, proto, token }));
  const { id } = JSON.parse(reply.body) as { id: string };
  expect(reply.status).toBe(201);
  await rawPost(push.port, subscriptionPath(id), form(dryWatch('127', NOW - 60_000, id)));
  return id;
}

/**
 * Evaluating hands the warnings over and delivered() waits for their outcome, so a test can check
 * the fakes right after this.
 */
async function round(): Promise<void> {
  await push.evaluate();
  await push.delivered();
}

/**
 * Several tests share this token, and the fake keeps its scripted answers by token, so answers
 * left over from one test would meet the sends of the next.
 */
const FCM_TOKEN = 'fMm3xK2:APA91bE_phone-one-registration-token';

describe('a warning reaches the service its subscriber belongs to, once', () => {
  it('through FCM, with an access token from the key file, in the subscriber\'s language', async () => {
    const id = await watching('gcm', FCM_TOKEN, 'fr-FR');
    const second = await watching('gcm', `${FCM_TOKEN}-two`, 'en-GB');
    await round();
    // Two deliveries overlap and may arrive in either order, hence the sort. Rows compare as
    // joined text, where the comma after the shorter token comes before the hyphen of "-two".
    expect(fcm.accepted.map((m) => [m.token, m.body]).sort()).toEqual([
      [FCM_TOKEN, 'Prévision changée : averse en cours'],
      [`${FCM_TOKEN}-two`, 'Nowcast changed: shower now'],
    ]);
    // The clock has not moved since the warning was handed over, so its whole life of 15 minutes
    // is left: 900 seconds.
    expect(fcm.accepted.find((m) => m.token === FCM_TOKEN)).toMatchObject({ ttl: '900s', priority: 'HIGH', collapseKey: topicOf(id) });
    expect(topicOf(id)).not.toBe(topicOf(second));
    // A second warning within the hour reuses the access token the library keeps.
    await rawPost(push.port, subscriptionPath(id), form({ ...dryWatch('127', NOW - 60_000, id), notifStart: String(NOW - 30_000) }));
    // The next minute's round: each place is judged once a round.
    clock += 60_000;
    await round();
    // Two messages from the first round and one from the second make three. The total is absolute,
    // so this test has to stay the first one that sends through FCM.
    expect(fcm.accepted).toHaveLength(3);
    expect(fcm.tokensIssued()).toBe(1);
  });

  it('through Web Push, encrypted for the subscription and signed with the VAPID key, one signature for the service', async () => {
    const subscription = webPush.subscribe();
    const id = await watching('webpush', subscription.json, 'en-US');
    await watching('webpush', webPush.subscribe().json, 'fr');
    // The set of headers is shared by the whole file, so the size before the round is kept and the
    // difference checked: two pushes, one new Authorization header.
    const signed = webPush.authorizations.size;
    await round();
    expect(webPush.refused).toEqual([]);
    // The last two pushes are this round's, sorted by text because their order is not fixed. The
    // second subscriber's id was not kept, so its topic can only be checked as a string.
    expect(webPush.received.slice(-2).sort((a, b) => a.text.localeCompare(b.text))).toEqual([
      { subscription: expect.any(String), text: JSON.stringify({ text: 'Nowcast changed: shower now' }), ttl: 900, urgency: 'high', topic: topicOf(id) },
      { subscription: expect.any(String), text: JSON.stringify({ text: 'Prévision changée : averse en cours' }), ttl: 900, urgency: 'high', topic: expect.any(String) },
    ]);
    expect(webPush.authorizations.size - signed).toBe(1);
  });

  it('through the local stream for a subscriber of another proto, and to no push service', async () => {
    const token = 'browser-shell-stream-token-0001';
    await watching('stream', token, 'en');
    const stream = await openWarningStream(push.port, token);
    // Taken after the subscriber and its stream are set up, so that anything the round itself
    // sends to either service would show.
    const before = [fcm.accepted.length, webPush.received.length];
    try {
      await round();
      expect(await stream.until(1)).toEqual(['Nowcast changed: shower now']);
      expect([fcm.accepted.length, webPush.received.length]).toEqual(before);
    } finally {
      stream.close();
    }
  });
});

describe('what the services answer', () => {
  // The tokens are functions because the table is built while tests are collected, before
  // beforeAll has started the fakes.
  it.each([
    ['FCM', 'gcm', () => (fcm.script(FCM_TOKEN, 'unregistered'), FCM_TOKEN)],
    ['Web Push, 410', 'webpush', () => { const s = webPush.subscribe(); s.script(410); return s.json; }],
    ['Web Push, 404', 'webpush', () => { const s = webPush.subscribe(); s.script(404); return s.json; }],
  ])('a token %s says is gone removes its subscriber, and the log names neither', async (_service, proto, token) => {
    // Called once and kept: for Web Push, a second call would make another subscription with
    // another endpoint.
    const kept = token();
    const id = await watching(proto, kept, 'en');
    await round();
    expect((await rawGet(push.port, subscriptionPath(id))).status).toBe(404);
    expect(quiet.lines).toEqual([expect.stringMatching(/token is gone; its subscriber is removed$/)]);
    // The first twenty characters are looked for, so a token logged in shortened form is caught as
    // well.
    expect(quiet.lines.join('\n')).not.toContain(kept.slice(0, 20));
    expect(quiet.lines.join('\n')).not.toContain(id);
  });

  // The 7000 and 3000 come from the fakes' Retry-After of 7 and 3 seconds. The 503 carries no such
  // header, so the waits are the backoff's own: 1000 * 2 ** 0, then 1000 * 2 ** 1.
  it.each([
    ['FCM, 429 with Retry-After', 'gcm', () => (fcm.script(FCM_TOKEN, 'quota'), FCM_TOKEN), [7000], () => fcm.accepted.length],
    ['FCM, 503 twice', 'gcm', () => (fcm.script(FCM_TOKEN, 'unavailable', 'unavailable'), FCM_TOKEN), [1000, 2000], () => fcm.accepted.length],
    ['Web Push, 429 with Retry-After', 'webpush', () => { const s = webPush.subscribe(); s.script(429); return s.json; }, [3000], () => webPush.received.length],
  ])('a warning refused for now (%s) is tried again after the wait asked, and arrives once', async (_case, proto, token, expectedWaits, arrived) => {
    const before = arrived();
    await watching(proto, token(), 'en');
    await round();
    expect(waits).toEqual(expectedWaits);
    expect(arrived() - before).toBe(1);
  });

  it('gives up a warning whose service stays busy past its life, and keeps the subscriber', async () => {
    // With 7 seconds a wait, the 129th send comes at 896 s, and 896 + 7 passes the 900 s life. So
    // 129 answers are used and 200 are enough to keep the service busy throughout.
    fcm.script(FCM_TOKEN, ...Array<'quota'>(200).fill('quota'));
    const id = await watching('gcm', FCM_TOKEN, 'en');
    const before = fcm.accepted.length;
    await round();
    expect(waits.reduce((a, b) => a + b, 0)).toBeLessThan(15 * 60_000);
    expect(fcm.accepted.length).toBe(before);
    expect(quiet.lines).toEqual([expect.stringMatching(/^push: a FCM warning was not delivered: HTTP 429, and the warning is no news by the next try$/)]);
    // Giving up is a "failed" outcome, and settle removes a subscriber on "gone" alone.
    expect((await rawGet(push.port, subscriptionPath(id))).status).toBe(200);
    // Replaces the 71 unused quota answers with none, so the next send to this token is accepted.
    fcm.script(FCM_TOKEN);
  });
});
