// @vitest-environment node
// NIMBALO_WEATHER=auto against local fakes of both open sources: the radar where it sees, the model elsewhere.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { trustArcEnd } from '../../src/display/clock-trust';
import { confidenceOf, readForecast } from '../../src/model/forecast';
import { startServer, type RunningServer } from '../app';
import { rawGet } from '../shared/testing';
import { startFakeMetNowcast, type FakeMetNowcast, type FakeNowcastOptions, type RadarCoverage } from './fakeMetNowcast';
import { startFakeOpenMeteo, type FakeOpenMeteo } from './fakeOpenMeteo';
import { layeredSource } from './layered';
import { metNowcastSource } from './metNowcastSource';
import { openMeteoSource } from './openMeteoSource';
import type { RainSource } from './source';

/**
 * NOW is in milliseconds and F in seconds, like the slots' startTime. F is 9:05, the start of the
 * 5-minute step that holds 9:07:30, and the expected times are offsets from it.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
const F = Date.UTC(2026, 2, 14, 9, 5) / 1000;
const OSLO = '59.9139_10.7522';
const PARIS = '48.8566_2.3522';
const PREFIX = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision';
/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/met/${name}`, import.meta.url), 'utf8');
const quiet = { error: () => undefined, warn: () => undefined };

/**
 * startTime is in epoch seconds, but end is in minutes after F: the first slot ends at 5, the last
 * at 60. confidence is left out altogether when only the model answered.
 */
interface Slot {
  startTime: number;
  endTime: number;
  levelOfRain: number;
  confidence?: number;
  end: number;
}
/**
 * A refusal carries just status and errorCode, so the two lists can be read only from an accepted
 * answer.
 */
interface Body {
  status: string;
  errorCode?: string;
  previsions: Slot[];
  tendances: Array<{ startTime: number; levelOfRain: number }>;
}

let met: FakeMetNowcast;
let model: FakeOpenMeteo;
let server: RunningServer;
/**
 * Replaces the fake radar's whole reply while set; when undefined, the fake answers from coverage
 * and rain.
 */
let answer: FakeNowcastOptions['answer'];
/** The radar sees north of 55° N, as over Scandinavia; France is beyond its reach. */
let coverage: (lat: number) => RadarCoverage = (lat) => (lat >= 55 ? 'ok' : 'no coverage');

/**
 * Each test calls this before prevision, to get a server with newly built sources. The previous
 * server is closed first; the optional call covers the first test, when there is none.
 */
async function serve(weather: (metOrigin: string, modelOrigin: string) => RainSource): Promise<void> {
  await server?.close();
  server = await startServer({ port: 0, now: () => NOW, weather: weather(met.url, model.url) });
}
/**
 * Order matters: the radar comes first and the model fills in where the radar has no answer. Both
 * sources get the same fixed clock as the server, so their steps line up.
 */
const auto = (metOrigin: string, modelOrigin: string) =>
  layeredSource(
    metNowcastSource({ origin: metOrigin, contact: 'ops@nimbalo.test', now: () => NOW, log: quiet }),
    openMeteoSource({ origin: modelOrigin, now: () => NOW, log: quiet }),
  );
const radarAlone = (metOrigin: string) => metNowcastSource({ origin: metOrigin, contact: 'ops@nimbalo.test', now: () => NOW, log: quiet });

/**
 * A refusal is parsed and returned like a forecast, which lets the tests compare its error code.
 */
async function prevision(placeId: string): Promise<Body> {
  const reply = await rawGet(server.port, `${PREFIX}&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${NOW}`);
  return JSON.parse(reply.body) as Body;
}

// The fakes are started once and shared. Their rain differs on purpose: 3 mm/h reads as level 6
// and the model's 1 mm/h as level 4, so a level shows which source answered. coverage and answer
// are looked up on each request, so a test can reassign answer without restarting the fake.
beforeAll(async () => {
  met = await startFakeMetNowcast({
    now: () => NOW,
    coverage: (p) => coverage(p.lat),
    // 3 mm/h over the radar's whole reach.
    rain: () => 3,
    answer: (q) => answer?.(q),
  });
  // 1 mm/h everywhere in the model: 0.3 mm a quarter (1.2 mm/h, level 4) and 1 mm an hour (level 4).
  model = await startFakeOpenMeteo({ now: () => NOW, rain: () => 1 });
});
// The server goes first, since it is the one that calls the two fakes.
afterAll(async () => {
  await server?.close();
  await met.close();
  await model.close();
});
// Undoes what a test may have changed in the shared state; an answer left in place would shape the
// next test's radar replies.
afterEach(() => {
  answer = undefined;
  coverage = (lat) => (lat >= 55 ? 'ok' : 'no coverage');
  server.setScenario({ name: 'normal' });
});

describe('NIMBALO_WEATHER=auto', () => {
  it('gives a Nordic place twelve 5-minute slots from the radar: rain at minutes 20 to 35 in its three slots, trusted', async () => {
    await serve(auto);
    answer = () => ({ status: 200, body: fixture('rain-minutes-20-to-35.json') });
    const body = await prevision(OSLO);
    // Slot 3, for example, starts 900 seconds after F, at 9:20, and has end 20.
    expect(body.previsions.map((s) => [s.startTime - F, s.end])).toEqual(Array.from({ length: 12 }, (_, i) => [i * 300, (i + 1) * 5]));
    // 0.6, 3.2 and 1.1 mm/h from 9:20, 9:25 and 9:30.
    expect(body.previsions.map((s) => s.levelOfRain)).toEqual([0, 0, 0, 3, 6, 4, 0, 0, 0, 0, 0, 0]);
    // The body also goes through the reader in src/model, so the check covers what that reader
    // makes of it and not just the raw JSON.
    const read = readForecast(body);
    expect(read.previsions?.map(confidenceOf)).toEqual(Array.from({ length: 12 }, () => 100));
    // The trust arc spans the hour.
    expect(trustArcEnd(read.previsions ?? [])).toBe(11);
    // The radar's two hours reach the first trend hour; the model the two after.
    expect(body.tendances.map((t) => [t.startTime - F, t.levelOfRain])).toEqual([
      [3600, 0],
      [7200, 4],
      [10800, 4],
    ]);
  });

  it('gives a French place the model hour from the current 5-minute step, with no confidence invented', async () => {
    await serve(auto);
    const body = await prevision(PARIS);
    // Level 4 throughout means that the model answered; the radar fake's rain would have given 6.
    expect(body.previsions.map((s) => [s.startTime - F, s.levelOfRain])).toEqual(Array.from({ length: 12 }, (_, i) => [i * 300, 4]));
    // The key itself must be missing: a null or zero confidence would fail here.
    expect(body.previsions.every((s) => !('confidence' in s))).toBe(true);
    expect(body.tendances).toHaveLength(3);
  });

  // The radar can fail inside a 200 reply, as in the two fixtures, or by its HTTP status. All
  // three must end in the model's level 4 and not in an error.
  it.each([
    ['temporarily unavailable', () => ({ status: 200, body: fixture('temporarily-unavailable.json') })],
    ['no coverage', () => ({ status: 200, body: fixture('no-coverage.json') })],
    ['throttled (429)', () => ({ status: 429, body: '' })],
  ])('lets the model answer a Nordic place while the radar is %s', async (_case, reply) => {
    await serve(auto);
    answer = reply;
    const body = await prevision(OSLO);
    expect(body.previsions.map((s) => s.levelOfRain)).toEqual(Array.from({ length: 12 }, () => 4));
    expect(body.previsions.every((s) => !('confidence' in s))).toBe(true);
  });

  it('takes each step of a route from the source that covers it', async () => {
    await serve(auto);
    // Twenty minutes in northern Germany, beyond the radar, then Oslo: reached at 9:27:30.
    const body = await prevision('|54.5,10.0,20|59.9139,10.7522,30|');
    // Latitude 54.5 is just short of the fake radar's limit of 55. Slot 4 runs from 9:25 to 9:30
    // and the arrival falls in its middle, so it meets the model's level 4 and the radar's 6; the
    // higher one is shown.
    expect(body.previsions.map((s) => s.levelOfRain)).toEqual([4, 4, 4, 4, 6, 6, 6, 6, 6, 6, 6, 6]);
    // A slot with a radar step in force carries the radar's confidence; the model's steps alone carry none.
    expect(body.previsions.map((s) => s.confidence ?? null)).toEqual([null, null, null, null, 100, 100, 100, 100, 100, 100, 100, 100]);
    // The radar reaches 11:10: the second trend hour meets both.
    expect(body.tendances.map((t) => t.levelOfRain)).toEqual([6, 6, 4]);
  });

  it.each([
    ['dry', (levels: number[]) => levels.every((l) => l === 0)],
    ['rain', (levels: number[]) => levels.every((l) => l >= 2) && levels.some((l) => l > 4)],
  ] as const)('lets the scenario "%s" shape what the open sources answer', async (name, holds) => {
    await serve(auto);
    // This acts on the server now running, so it has to follow serve, which replaces the server.
    server.setScenario({ name });
    for (const place of [OSLO, PARIS]) {
      const body = await prevision(place);
      // Both fakes report rain, so "dry" must bring every level to 0. For Paris the model alone
      // gives 4, so a level above 4 can only come from the "rain" scenario.
      expect(holds([...body.previsions, ...body.tendances].map((s) => s.levelOfRain))).toBe(true);
    }
  });
});

describe('NIMBALO_WEATHER=met-nowcast', () => {
  // The radar reaches 11:10. That covers the trend hour from 10:05 to 11:05 but only five minutes
  // of the next, which is therefore left out; with no model behind the radar, nothing completes
  // it.
  it('gives the trend hours only as far as the radar reaches', async () => {
    await serve(radarAlone);
    const body = await prevision(OSLO);
    expect(body.previsions.map((s) => s.levelOfRain)).toEqual(Array.from({ length: 12 }, () => 6));
    expect(body.tendances.map((t) => t.startTime - F)).toEqual([3600]);
  });

  // The codes keep two cases apart: "0002" for a place the radar does not cover, "0001" for a
  // radar that is down for the moment.
  it.each([
    ['no coverage', 'no-coverage.json', '0002'],
    ['temporarily unavailable', 'temporarily-unavailable.json', '0001'],
  ])('refuses a place with %s as %s', async (_case, file, errorCode) => {
    await serve(radarAlone);
    answer = () => ({ status: 200, body: fixture(file) });
    expect(await prevision(OSLO)).toEqual({ status: 'KO', errorCode });
  });

  it('refuses a place outside its area as "0002", as every source does', async () => {
    await serve(radarAlone);
    // No canned answer is set here: the refusal comes from the fake's own coverage, as latitude
    // 48.86 lies south of 55.
    expect(await prevision(PARIS)).toEqual({ status: 'KO', errorCode: '0002' });
  });
});
