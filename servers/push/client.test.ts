// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPush } from '../../src/alerts/push';
import { fetchHttp } from '../../src/kit/http';
import { FakeBridge, RecordingLog } from '../../src/testing/fakes';
import { rawGet } from '../shared/testing';
import { startPushServer, type RunningPush } from './server';
import { subscriptionPath, tempDataDir } from './testing';

const data = tempDataDir();
let push: RunningPush;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back later from `push`. The ticker never calls
  // back, so nothing scheduled through it runs during the test.
  push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: 'http://127.0.0.1:1', ticker: { every: () => ({ cancel: () => undefined }) } });
});
afterAll(async () => {
  await push.close();
  data.remove();
});

/** Resolves once the condition holds, checking after each turn of the event loop. */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  // There is no limit here: a condition that never holds shows up as the test's own timeout.
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the app module against the push stand-in', () => {
  it('registers, then posts the records asked for before the id, which the stand-in keeps as sent', async () => {
    const bridge = new FakeBridge();
    bridge.regId = 'eR4x_9:APA91bH-kq2S8yW7nL0pQ3vZ6tC1mJ5d';
    const slots = [{ startTime: 1773651600, endTime: 1773651900, levelOfRain: 3, confidence: '96.5', end: 5 }];
    const stored: Record<string, unknown> = { last_place: '|48.85,2.35,2|48.86,2.36,6|', notificationStart: 1773651750000, notificationEnd: 1773655350000 };
    const log = new RecordingLog();
    const app = createPush({
      http: fetchHttp(fetch),
      bridge,
      // The app reads its stored values from this plain object; the place list and both
      // notification times come back in the expected fields below.
      read: (key) => stored[key],
      log,
      pushOrigin: push.url,
      loadData: () => undefined,
      notifications: () => true,
      snapshot: () => slots,
    });
    // This is asked for while the app has no id yet. The accent, apostrophe and ampersands in the
    // place and address would come back altered if they were not encoded and decoded properly on
    // the way.
    app.postAlarm({ threshold: 6, type: 'WORKDAY', date: 'daily except Week-end', place: "Pont-l'Évêque & Caen", location: '127', sTime: 1773651012345, eTime: 1773654612345, url: `${push.url}/x?a=1&b=2` });
    app.registerWatch();
    app.registerPush();
    // The id is empty until registration has gone through, and the subscription's path cannot be
    // built without it.
    const id = await eventually(async () => app.System_pushdId, (value) => value !== '');
    // The records need not all have arrived when the id appears, so this reads again until all
    // sixteen fields are there: eight from the alarm, seven from the notification settings, and
    // the uid. Comparing sooner could meet a half-filled subscription.
    const reply = await eventually(
      () => rawGet(push.port, subscriptionPath(id)),
      (r) => Object.keys((JSON.parse(r.body) as { fields: object }).fields).length === 16,
    );
    // Values are kept as text, so times given as numbers come back as strings, and the slots as
    // one JSON string in which the confidence is still the text '96.5'.
    expect((JSON.parse(reply.body) as { fields: unknown }).fields).toEqual({
      threshold: '',
      type: 'WORKDAY',
      date: 'daily except Week-end',
      place: "Pont-l'Évêque & Caen",
      location: '127',
      sTime: '1773651012345',
      eTime: '1773654612345',
      url: `${push.url}/x?a=1&b=2`,
      notif: 'on',
      notifLast: '',
      notifPlace: '???',
      notifLoc: '|48.85,2.35,2|48.86,2.36,6|',
      notifStart: '1773651750000',
      notifEnd: '1773655350000',
      notifInit: JSON.stringify(slots),
      uid: id,
    });
    // The fields alone would not reveal an error that was logged on the way.
    expect(log.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
  });
});
