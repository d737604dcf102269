// @vitest-environment node
// The push stand-in judges alarms against the forecast server it is given, and so against its weather source.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { rawPost } from '../shared/testing';
import { startPushServer, type RunningPush } from '../push/server';
import { form, register, subscriptionPath, tempDataDir } from '../push/testing';
import { startFakeOpenMeteo, type FakeOpenMeteo } from './fakeOpenMeteo';
import { openMeteoSource } from './openMeteoSource';

/**
 * Months count from 0 here, so 2 is March: 9:08 UTC, inside the quarter hour that began at 9:00.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 8);
/**
 * In seconds, unlike NOW, because the fake's rain function compares it with times in seconds.
 */
const SHOWER_AT = Date.UTC(2026, 2, 14, 9, 30) / 1000;
const KELO = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result';

/**
 * The fake reads this flag when it works out its rain, so a change shows only in later replies,
 * not in a forecast already kept.
 */
let raining = false;
let clock = NOW;
let fake: FakeOpenMeteo;
let forecast: RunningServer;
let push: RunningPush;
const data = tempDataDir();

beforeAll(async () => {
  // Heavy rain from 9:30 when it rains at all.
  fake = await startFakeOpenMeteo({ now: () => clock, rain: (_p, t) => (raining && t >= SHOWER_AT ? 12 : 0) });
  forecast = await startServer({ port: 0, now: () => clock, weather: openMeteoSource({ origin: fake.url, now: () => clock }) });
  // The ticker given here never runs its callback: a round happens only when the test calls
  // evaluate, which keeps the request counts exact.
  push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: forecast.url, now: () => clock, ticker: { every: () => ({ cancel: () => undefined }) } });
});
afterAll(async () => {
  // Closed in the reverse order of the start, since push asks the forecast server and that one
  // asks the fake.
  await push.close();
  await forecast.close();
  await fake.close();
  data.remove();
});

describe('push rounds with the Open-Meteo source', () => {
  it('warn of the shower the source forecasts, at its minute', async () => {
    const id = await register(push.port, 'open-data-phone-token-01', 'en-GB');
    const alarm = { threshold: '6', type: 'ALLDAYS', date: 'daily', place: 'Paris', location: '127', sTime: String(NOW - 120_000), eTime: String(NOW + 3_600_000), url: `${forecast.url}${KELO}`, uid: id };
    expect((await rawPost(push.port, subscriptionPath(id), form(alarm))).status).toBe(200);
    // A dry round first: it warns of nothing, yet leaves a dry forecast in the cache for the
    // quarter from 9:00.
    expect(await push.evaluate()).toEqual([]);
    expect(fake.requests).toHaveLength(1);
    raining = true;
    // The next quarter hour: the cell's forecast is asked for again.
    clock = NOW + 8 * 60_000;
    // The clock now reads 9:16, in the quarter from 9:15, so the dry forecast no longer serves;
    // the shower at 9:30 is 14 minutes off.
    expect((await push.evaluate()).map((w) => w.text)).toEqual(['Rain alarm at Paris: shower in 14 min']);
    expect(fake.requests).toHaveLength(2);
  });
});
