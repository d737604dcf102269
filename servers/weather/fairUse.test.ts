// @vitest-environment node
// The gateway against a local fake of the source: fair shares, politeness, replies checked, and the last data when it cannot ask.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readForecast, refusalKey } from '../../src/model/forecast';
import { startServer, type RunningServer } from '../app';
import { rawGet } from '../shared/testing';
import { callBudget, type CallLimit } from './budget';
import { startFakeOpenMeteo, type FakeOpenMeteo, type FakeOptions, fakeLocation } from './fakeOpenMeteo';
import { openMeteoSource } from './openMeteoSource';
import { MAX_NEW_CELLS_PER_REQUEST } from './sharing';

const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
const Q = Date.UTC(2026, 2, 14, 9, 0) / 1000;
const MINUTE = 60_000;
const PREFIX = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision';
const forecastQuery = (placeId: string) => `${PREFIX}&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${NOW}`;

let clock = NOW;
let answer: FakeOptions['answer'] = undefined;
let rain: NonNullable<FakeOptions['rain']> = () => 0;
let fake: FakeOpenMeteo;
let server: RunningServer | undefined;
let errors: string[] = [];

/** A fresh gateway, by default behind a trusted proxy, so that each test names its clients. */
async function gateway(options: { limits?: readonly CallLimit[]; timeoutMs?: number; trustProxy?: boolean } = {}): Promise<void> {
  await server?.close();
  const log = { error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
  const source = openMeteoSource({ origin: fake.url, now: () => clock, log, timeoutMs: options.timeoutMs, budget: callBudget(options.limits) });
  server = await startServer({ port: 0, now: () => clock, weather: source, trustProxy: options.trustProxy ?? true });
}

interface Reply {
  status?: string;
  errorCode?: string;
  previsions?: Array<{ startTime: number; levelOfRain: number }>;
  tendances?: Array<{ levelOfRain: number }>;
}

async function prevision(placeId: string, client = '198.51.100.1'): Promise<Reply> {
  const reply = await rawGet((server as RunningServer).port, forecastQuery(placeId), 'GET', { 'X-Forwarded-For': `10.9.9.9, ${client}` });
  return JSON.parse(reply.body) as Reply;
}

/** Locations asked of the source from the `from`-th request on. */
const locationsAsked = (from: number) =>
  fake.requests.slice(from).reduce((sum, r) => sum + (r.query.get('latitude')?.split(',').length ?? 0), 0);

/** A route of `steps` steps a minute apart, each in a cell of its own unless closer than a cell, from `lat0` northwards. */
const routeOf = (steps: number, lat0 = 44, apart = 0.06) =>
  `|${Array.from({ length: steps }, (_, i) => `${(lat0 + i * apart).toFixed(2)},5.1,1`).join('|')}|`;

beforeAll(async () => {
  fake = await startFakeOpenMeteo({ now: () => clock, rain: (p, t) => rain(p, t), answer: (q) => answer?.(q) });
});
afterAll(async () => {
  await server?.close();
  await fake.close();
});
afterEach(() => {
  answer = undefined;
  rain = () => 0;
  clock = NOW;
  errors = [];
});

describe('fair use of the upstream budget', () => {
  it('leaves another client\'s single place answered while one client bursts long routes', async () => {
    await gateway();
    const before = fake.requests.length;
    // Routes of 100 new cells each, 40 of them within the minute, from one client.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => prevision(routeOf(100, 42 + i * 0.001), '203.0.113.9')));
    // The minute allows 600 calls; the client's share is 150, whatever it asks.
    expect(locationsAsked(before)).toBeLessThanOrEqual(150);
    expect(burst.filter((b) => b.status === 'OK').length).toBeGreaterThan(0);
    const asked = fake.requests.length;
    expect(await prevision('127', '198.51.100.7')).toMatchObject({ status: 'OK' });
    expect(fake.requests.length - asked).toBe(1);
  });

  it('gives no more share to a client that writes X-Forwarded-For itself when no proxy is trusted', async () => {
    // 8 a minute: a share of 2 for the one peer, 127.0.0.1, whatever it says it forwards.
    await gateway({ limits: [{ perMs: MINUTE, max: 8 }], trustProxy: false });
    const replies = [];
    for (const [i, place] of ['127', '131', '134', '48.1_-1.6'].entries()) replies.push((await prevision(place, `192.0.2.${i + 10}`)).status);
    expect(replies).toEqual(['OK', 'OK', 'KO', 'KO']);
  });

  it('serves single places before routes when the window runs low', async () => {
    // 200 a minute: a share of 50, and routes stop at 160.
    await gateway({ limits: [{ perMs: MINUTE, max: 200 }] });
    for (const [i, client] of ['192.0.2.1', '192.0.2.2', '192.0.2.3'].entries()) {
      expect(await prevision(routeOf(50, 30 + i * 3), client)).toMatchObject({ status: 'OK' });
    }
    const before = fake.requests.length;
    expect(await prevision(routeOf(50, 40), '192.0.2.4')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(fake.requests.length).toBe(before);
    expect(await prevision('48.1_-1.6', '192.0.2.5')).toMatchObject({ status: 'OK' });
    expect(errors.join('\n')).toContain('route');
  });

  it('spends at most its new cells on one long route, spread from start to arrival, the other steps sharing them', async () => {
    await gateway();
    const before = fake.requests.length;
    // 1,250 steps 0.03° apart, about 750 cells; only those reached within the four hours are asked for.
    const steps = 1250;
    // Rain from the step reached at 10:37, whichever cell its neighbours share.
    rain = (point) => (point.lat >= 44 + 90 * 0.03 ? 5 : 0);
    const reply = await prevision(routeOf(steps, 44, 0.03));
    expect(reply.status).toBe('OK');
    expect(fake.requests.length - before).toBe(1);
    const lats = (fake.requests.at(-1)?.query.get('latitude') ?? '').split(',').map(Number);
    expect(lats).toHaveLength(MAX_NEW_CELLS_PER_REQUEST);
    // The cells asked are spread over the steps reached before 13:00, the first at 9:07:30: no more than one share's gap at either end.
    const lastLat = 44 + (Math.ceil((4 * 3600 - 450) / 60) - 1) * 0.03;
    const spacing = (lastLat - 44) / MAX_NEW_CELLS_PER_REQUEST;
    expect(Math.min(...lats) - 44).toBeLessThan(spacing);
    expect(lastLat - Math.max(...lats)).toBeLessThan(spacing);
    // The next hour dry, the rain in the hours after: the steps between asked cells took their neighbours'.
    expect(reply.previsions?.map((s) => s.levelOfRain)).toEqual(Array.from({ length: 12 }, () => 0));
    expect(reply.tendances?.map((s) => s.levelOfRain)).toEqual([7, 7, 7]);
  });

  it('answers a position that a concurrent long route left out, and the route stays within its new cells', async () => {
    await gateway();
    const before = fake.requests.length;
    // The route's first step is one of the cells its 50 leave out; the position lies in it.
    const [route, place] = await Promise.all([prevision(routeOf(100, 43)), prevision('43.001_5.1', '198.51.100.3')]);
    expect([route.status, place.status]).toEqual(['OK', 'OK']);
    expect(locationsAsked(before)).toBeLessThanOrEqual(MAX_NEW_CELLS_PER_REQUEST + 1);
  });

  it('reads a position from another request\'s route the moment it is read, without a call of its own', async () => {
    await gateway();
    const before = fake.requests.length;
    const [route, place] = await Promise.all([prevision(routeOf(3, 45)), prevision('45.06_5.1', '198.51.100.2')]);
    expect([route.status, place.status]).toEqual(['OK', 'OK']);
    expect(fake.requests.length - before).toBe(1);
  });
});

describe('politeness after 429 and 5xx', () => {
  it('makes at most 2 upstream calls for 100 app requests for one cell under 429 with Retry-After', async () => {
    await gateway();
    const before = fake.requests.length;
    answer = () => ({ status: 429, body: JSON.stringify({ error: true, reason: 'Too many concurrent requests' }), headers: { 'Retry-After': '120' } });
    const first = await Promise.all(Array.from({ length: 50 }, () => prevision('127')));
    expect(new Set(first.map((r) => r.errorCode))).toEqual(new Set(['0001']));
    for (let i = 0; i < 50; i += 1) {
      clock = NOW + i * 2000;
      expect(refusalKey(readForecast(await prevision('127')))).toBe('0001');
    }
    expect(fake.requests.length - before).toBe(1);
    answer = undefined;
    clock = NOW + 121_000;
    expect(await prevision('127')).toMatchObject({ status: 'OK' });
    expect(fake.requests.length - before).toBe(2);
  });

  it('waits longer after each 5xx in a row without Retry-After, and not again once the source answers', async () => {
    await gateway();
    const before = fake.requests.length;
    answer = () => ({ status: 503, body: '<html>Service unavailable</html>' });
    // Asked at 0 s, then not before 30 s, then not before 60 s more, then not before 120 s more.
    const moments: Array<[number, number]> = [
      [0, 1],
      [29, 1],
      [31, 2],
      [90, 2],
      [92, 3],
      [211, 3],
      [213, 4],
    ];
    for (const [seconds, calls] of moments) {
      clock = NOW + seconds * 1000;
      await prevision('48.8566_2.3522');
      expect(fake.requests.length - before, `at ${seconds} s`).toBe(calls);
    }
  });
});

describe('replies checked before use', () => {
  /** The fake's documented reply for the points asked, changed by `edit` location by location. */
  const edited = (edit: (locations: ReturnType<typeof fakeLocation>[]) => unknown) => (query: URLSearchParams) => {
    const lats = (query.get('latitude') ?? '').split(',').map(Number);
    const lons = (query.get('longitude') ?? '').split(',').map(Number);
    const locations = lats.map((lat, i) => fakeLocation({ lat, lon: lons[i] ?? 0 }, Math.floor(clock / 1000), (p) => (p.lat > 46 ? 8 : 0)));
    return { status: 200, body: JSON.stringify(edit(locations)) };
  };

  it.each([
    ['two locations in swapped order', edited((l) => [...l].reverse()), false],
    ['a location 0.2° from the cell asked', edited((l) => l.map((x, i) => (i === 1 ? { ...x, latitude: x.latitude + 0.2 } : x))), false],
    ['a location without coordinates', edited((l) => l.map((x) => ({ ...x, longitude: undefined }))), false],
    ['the model\'s nearest point, 0.03° off', edited((l) => l.map((x) => ({ ...x, latitude: x.latitude + 0.03, longitude: x.longitude - 0.03 }))), true],
  ])('%s', async (_case, reply, usable) => {
    await gateway();
    answer = reply;
    const body = await prevision('|45.00,5.1,30|47.00,5.1,30|');
    expect(body.status).toBe(usable ? 'OK' : 'KO');
    if (!usable) expect(errors.join('\n')).toContain('does not lie at the cell asked for');
  });

  it('gives rain to the place it fell on, not to the other one of a swapped reply', async () => {
    await gateway();
    answer = edited((l) => [...l].reverse());
    expect(await prevision('|45.00,5.1,30|47.00,5.1,30|')).toEqual({ status: 'KO', errorCode: '0001' });
    answer = edited((l) => l);
    expect(await prevision('45.00_5.1')).toMatchObject({ status: 'OK', previsions: Array.from({ length: 12 }, (_, i) => (i === 0 ? { levelOfRain: 0 } : {})) });
    expect((await prevision('47.00_5.1')).previsions?.[0]?.levelOfRain).toBe(8);
  });

  it('cuts off a body over the cap as soon as it passes it, with bounded memory', async () => {
    await gateway({ timeoutMs: 600_000 });
    answer = () => 'endless';
    const heapBefore = process.memoryUsage().heapUsed;
    expect(await prevision('127')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(errors.join('\n')).toContain('cut off');
    // A megabyte allowed; what was sent beyond it is what the sockets buffer, not a body read whole.
    expect(fake.endlessBytes()).toBeLessThan(16 * 1024 * 1024);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(32 * 1024 * 1024);
  });

  it('refuses a body whose declared length is over the cap without reading it', async () => {
    await gateway();
    answer = () => ({ status: 200, body: ' '.repeat(1_000_001) });
    expect(await prevision('127')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(errors.join('\n')).toContain('cut off');
  });

  it.each([
    [1e300, false],
    [501, false],
    [499, true],
  ])('a rate of %s mm/h is %s', async (rate, usable) => {
    await gateway();
    rain = () => rate;
    const body = await prevision('127');
    expect(body.status).toBe(usable ? 'OK' : 'KO');
    if (usable) expect(body.previsions?.[0]?.levelOfRain).toBe(12);
    else expect(errors.join('\n')).toContain('malformed');
  });
});

describe('when the source cannot be asked', () => {
  // One call an hour for everyone: a quarter of four.
  const oneCall = [{ perMs: 3_600_000, max: 4 }];

  it('answers a cell asked in the last 30 minutes from its last data, with its own times, then refuses "0001"', async () => {
    await gateway({ limits: oneCall });
    rain = () => 3;
    const first = await prevision('127');
    // The current 5-minute step, 9:05.
    expect(first.previsions?.[0]).toEqual(expect.objectContaining({ startTime: Q + 300, levelOfRain: 6 }));
    const before = fake.requests.length;
    // 9:20: the next quarter, and the budget spent.
    clock = NOW + 13 * MINUTE;
    const later = await prevision('127');
    expect(later.status).toBe('OK');
    // The data of the quarter from 9:00, from its start.
    expect(later.previsions?.map((s) => s.startTime)).toEqual(Array.from({ length: 12 }, (_, i) => Q + i * 300));
    expect(readForecast(later).previsions?.[0]?.startTime).toBe(Q);
    expect(errors.join('\n')).toContain('over-limit');
    // 9:37:31: more than 30 minutes since it was asked.
    clock = NOW + 30 * MINUTE + 1000;
    expect(await prevision('127')).toEqual({ status: 'KO', errorCode: '0001' });
    expect(fake.requests.length).toBe(before);
  });

  it('answers from the last data while the source asked for a pause', async () => {
    await gateway();
    await prevision('131');
    answer = () => ({ status: 429, body: '{"error":true,"reason":"Daily API request limit exceeded"}', headers: { 'Retry-After': '3600' } });
    clock = NOW + 10 * MINUTE;
    expect((await prevision('131')).previsions?.[0]?.startTime).toBe(Q);
    const before = fake.requests.length;
    clock = NOW + 20 * MINUTE;
    expect((await prevision('131')).previsions?.[0]?.startTime).toBe(Q);
    expect(fake.requests.length).toBe(before);
  });
});
