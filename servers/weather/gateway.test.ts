// @vitest-environment node
// getPrevision answered from Open-Meteo replies written from its documentation (fixtures/), as the app reads them.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { confidenceOf, isUsable, readForecast, refusalKey } from '../../src/model/forecast';
import { startServer, type RunningServer } from '../app';
import { rawGet } from '../shared/testing';
import { callBudget } from './budget';
import { startFakeOpenMeteo, type FakeOpenMeteo, type FakeOptions } from './fakeOpenMeteo';
import { openMeteoSource, USER_AGENT } from './openMeteoSource';

/**
 * Sits halfway through the five-minute slot from 9:05 and inside the quarter from 9:00. The
 * expected slots and the cache test's steps of 7, 8 and 23 minutes depend on that position, so
 * moving it means working their numbers out again.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
/**
 * Start of the slot that holds NOW, in seconds where NOW is in milliseconds. Expected times are
 * counted from here, not from NOW.
 */
const F = Date.UTC(2026, 2, 14, 9, 5) / 1000;
const PREFIX = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision';
const forecastQuery = (placeId: string) => `${PREFIX}&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${NOW}`;
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The fake, the gateway and its source all read this through closures, so a test moves time for
 * all of them by assigning it, with no restart.
 */
let clock = NOW;
let answer: FakeOptions['answer'] = undefined;
let rain: NonNullable<FakeOptions['rain']> = () => 0;
let fake: FakeOpenMeteo;
let server: RunningServer;
let errors: string[] = [];

/** A fresh gateway (and so an empty cache) over the one fake. */
async function gateway(options: { timeoutMs?: number; budget?: ReturnType<typeof callBudget> } = {}): Promise<void> {
  // Closes the server of the test before; on the first call there is none yet.
  await server?.close();
  const log = { error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
  // The options are spread last so that a test's time limit or budget reaches the source. Both the
  // server and the source take the same clock, otherwise they could disagree on the current slot.
  server = await startServer({ port: 0, now: () => clock, weather: openMeteoSource({ origin: fake.url, now: () => clock, log, ...options }) });
}

/**
 * JSON.parse throws on a body that is not JSON, so a broken reply fails the test here, before any
 * comparison.
 */
async function prevision(placeId: string): Promise<{ status: number; body: unknown }> {
  const reply = await rawGet(server.port, forecastQuery(placeId));
  return { status: reply.status, body: JSON.parse(reply.body) as unknown };
}

beforeAll(async () => {
  // The wrappers look up rain and answer on each call. Passing the variables themselves would fix
  // their first values, and what a test assigns later would have no effect.
  fake = await startFakeOpenMeteo({ now: () => clock, rain: (p, t) => rain(p, t), answer: (q) => answer?.(q) });
});
afterAll(async () => {
  await server?.close();
  await fake.close();
});
// Restores the shared state but not the fake's list of requests, which grows over the whole run.
// Tests that count requests therefore compare with a length taken beforehand.
afterEach(() => {
  answer = undefined;
  rain = () => 0;
  clock = NOW;
  errors = [];
});

/**
 * Slot 0 runs from 9:05 to 9:10 with end 5, slot 11 from 10:00 to 10:05 with end 60.
 */
const slot = (i: number, levelOfRain: number) => ({ startTime: F + i * 300, endTime: F + (i + 1) * 300, levelOfRain, end: 5 * (i + 1) });
/**
 * The hours follow on from the twelve slots, hence i + 1: trend 0 runs from 10:05 to 11:05, trend
 * 2 ends at 13:05.
 */
const trend = (i: number, levelOfRain: number) => ({ startTime: F + (i + 1) * 3600, endTime: F + (i + 2) * 3600, levelOfRain });

describe('a forecast from the documented replies', () => {
  it.each([
    ['a dry hour', 'dry-hour.json', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0]],
    // From 9:05: 0.6, 1.1 and 0.3 mm in the quarters ending 9:45, 10:00 and 10:15 are 2.4, 4.4 and 1.2 mm/h over their
    // 5-minute slots; 1.6 then 0.2 mm in the hours after.
    ['a shower arriving at minute 30', 'shower-at-minute-30.json', [0, 0, 0, 0, 0, 5, 5, 5, 7, 7, 7, 4], [5, 1, 0]],
    // The trend hour from 10:05 meets the 55 mm of the hour ending 12:00 in its last five minutes.
    ['heavy rain', 'heavy-rain.json', [9, 9, 10, 10, 10, 11, 11, 11, 12, 12, 12, 11], [12, 12, 9]],
  ])('%s gives the exact body, read by the app as a trusted forecast', async (_case, file, levels, trends) => {
    await gateway();
    answer = () => ({ status: 200, body: fixture(file) });
    const { status, body } = await prevision('48.8566_2.3522');
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'OK',
      previsions: levels.map((level, i) => slot(i, level)),
      tendances: trends.map((level, i) => trend(i, level)),
    });
    const read = readForecast(body);
    expect(isUsable(read)).toBe(true);
    expect(read.previsions?.map((s) => s.levelOfRain)).toEqual(levels);
    expect(read.previsions?.map(confidenceOf)).toEqual(levels.map(() => null));
    expect(read.tendances?.map((t) => t.levelOfRain)).toEqual(trends);
  });

  // The third column is the text looked for in the error log. The app gets the same code in each
  // case, so only the log tells the causes apart.
  it.each([
    ['an error reply with HTTP 400', () => ({ status: 400, body: fixture('error-400.json') }), 'refused: HTTP 400 Cannot initialize'],
    ['a reply missing minutely_15', () => ({ status: 200, body: fixture('no-minutely-15.json') }), 'incomplete'],
    ['a reply older than 30 minutes', () => ({ status: 200, body: fixture('older-than-30-minutes.json') }), 'stale'],
    ['a body that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' }), 'malformed'],
    ['a timeout', () => 'hang' as const, 'unreachable'],
  ])('%s is refused as "0001", never a broken body', async (_case, reply, logged) => {
    // Only the request never answered waits for the time limit; the others must not meet it on a loaded machine.
    await gateway({ timeoutMs: logged === 'unreachable' ? 50 : undefined });
    answer = reply;
    const { status, body } = await prevision('48.8566_2.3522');
    // The refusal travels in the body; the HTTP status stays 200 even when the source answered 400
    // or 502.
    expect({ status, body }).toEqual({ status: 200, body: { status: 'KO', errorCode: '0001' } });
    expect(refusalKey(readForecast(body))).toBe('0001');
    expect(errors.join('\n')).toContain(logged);
  });

  it('is refused as "0001" when the source cannot be reached at all', async () => {
    // Starting a fake and closing it gives an address where nothing listens any more. The shared
    // fake has to stay up for the tests that follow.
    const closed = await startFakeOpenMeteo();
    await closed.close();
    await server.close();
    server = await startServer({ port: 0, now: () => clock, weather: openMeteoSource({ origin: closed.url, now: () => clock, log: { error: () => undefined } }) });
    expect((await prevision('127')).body).toEqual({ status: 'KO', errorCode: '0001' });
  });

  // In the route case only the second step is off the globe, yet the whole route is refused.
  it.each([
    ['a latitude beyond the pole', '95.1_2.35'],
    ['a longitude beyond the date line', '48.85_190'],
    ['a route step off the globe', '|48.85,2.35,2|-91,2.36,6|'],
    ['an unknown place number', '999'],
  ])('%s is refused as "0002" without asking the source', async (_case, placeId) => {
    await gateway();
    const before = fake.requests.length;
    expect((await prevision(placeId)).body).toEqual({ status: 'KO', errorCode: '0002' });
    expect(fake.requests.length).toBe(before);
  });
});

describe('the upstream requests', () => {
  it('asks as documented, with an identifying User-Agent', async () => {
    await gateway();
    await prevision('127');
    const asked = fake.requests.at(-1);
    expect(asked?.userAgent).toBe(USER_AGENT);
    expect(USER_AGENT).toMatch(/^Nimbalo\/\d+\.\d+\.\d+ /);
    // The point sent is the centre of the place's 0.05° cell, here 48.85 to 48.90 by 2.35 to 2.40.
    // Six hourly steps, counted from the one ending 9:00, reach 14:00 and so cover the last trend
    // hour, which ends at 13:05.
    expect(Object.fromEntries(asked?.query ?? [])).toEqual({
      latitude: '48.875',
      longitude: '2.375',
      minutely_15: 'precipitation',
      hourly: 'precipitation',
      timeformat: 'unixtime',
      timezone: 'GMT',
      forecast_minutely_15: '7',
      forecast_hours: '6',
    });
  });

  // The cache starts empty, so a single upstream request means that calls arriving while it is
  // under way share its result.
  it('asks once for 100 concurrent app requests for one town', async () => {
    await gateway();
    const before = fake.requests.length;
    const bodies = await Promise.all(Array.from({ length: 100 }, () => prevision('127')));
    expect(fake.requests.length - before).toBe(1);
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    // A hundred identical refusals would also pass the check above.
    expect((bodies[0]?.body as { status?: string }).status).toBe('OK');
  });

  // The clock goes from 9:07:30 to 9:14:30, 9:15:30 and 9:30:30. Requests go out at the first, the
  // third and the last, where the failed one is followed by another at the same moment: four in
  // all.
  it('keeps a cell for its quarter hour, asks again in the next, and keeps no failure', async () => {
    await gateway();
    const before = fake.requests.length;
    await prevision('48.8566_2.3522');
    // Another point of the same 0.05° cell, later in the same quarter.
    clock = NOW + 7 * 60_000;
    await prevision('48.87_2.36');
    expect(fake.requests.length - before).toBe(1);
    clock = NOW + 8 * 60_000;
    await prevision('48.8566_2.3522');
    expect(fake.requests.length - before).toBe(2);
    answer = () => ({ status: 400, body: fixture('error-400.json') });
    clock = NOW + 23 * 60_000;
    await prevision('48.8566_2.3522');
    answer = undefined;
    expect((await prevision('48.8566_2.3522')).body).toMatchObject({ status: 'OK' });
    expect(fake.requests.length - before).toBe(4);
  });

  it('holds back requests beyond a client\'s share of the free-use limits and refuses them as "0001"', async () => {
    // A client's share is a quarter: two calls of eight.
    await gateway({ budget: callBudget([{ perMs: 60_000, max: 8 }]) });
    const before = fake.requests.length;
    expect((await prevision('127')).body).toMatchObject({ status: 'OK' });
    expect((await prevision('131')).body).toMatchObject({ status: 'OK' });
    expect((await prevision('134')).body).toEqual({ status: 'KO', errorCode: '0001' });
    expect(fake.requests.length - before).toBe(2);
    expect(errors.join('\n')).toContain('over-limit');
  });
});

/** Steps one minute apart, each in a cell of its own, northwards from 47° N. */
const routeOf = (steps: number) => `|${Array.from({ length: steps }, (_, i) => `${(47 + i * 0.06).toFixed(2)},1.9,1`).join('|')}|`;

describe('routes', () => {
  // Step 29, at 48.74, is asked for at its cell centre 48.725, below the rain's edge at 48.77;
  // step 30 lies above it. Step 30 is reached 30 minutes after NOW, in slot 6, where the levels
  // turn from 0 to 7.
  it('judges each of 50 steps at its own minute, the points asked together and once', async () => {
    await gateway();
    // Rain of 5 mm/h from the cell of the step reached at 9:37:30, in the slot from 9:35.
    rain = (point) => (point.lat >= 47 + 29.5 * 0.06 ? 5 : 0);
    const before = fake.requests.length;
    const { body } = await prevision(routeOf(50));
    expect(fake.requests.length - before).toBe(1);
    // The steps are 0.06° apart and cells 0.05° wide, so no two share a cell and all 50 points
    // must appear.
    expect(fake.requests.at(-1)?.query.get('latitude')?.split(',')).toHaveLength(50);
    // 1.3 mm a quarter is 5.2 mm/h, level 7; the last step holds at 5 mm/h in the hours after.
    expect(body).toEqual({
      status: 'OK',
      previsions: [0, 0, 0, 0, 0, 0, 7, 7, 7, 7, 7, 7].map((level, i) => slot(i, level)),
      tendances: [trend(0, 7), trend(1, 7), trend(2, 7)],
    });
  });

  it('asks a route of 200 steps in at most two requests', async () => {
    await gateway();
    const before = fake.requests.length;
    const { body } = await prevision(routeOf(200));
    expect((body as { status?: string }).status).toBe('OK');
    expect(fake.requests.length - before).toBeLessThanOrEqual(2);
  });
});
