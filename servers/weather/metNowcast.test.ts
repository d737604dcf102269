// @vitest-environment node
// MET Norway's radar nowcast, from replies written from its documentation (fixtures/met/) and a local fake of the service.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeMetNowcast, type FakeMetNowcast, type FakeNowcastOptions } from './fakeMetNowcast';
import { nowcastUrl, readNowcast, RADAR_CONFIDENCE } from './metNowcast';
import { metNowcastSource, metUserAgent } from './metNowcastSource';

/**
 * Seconds, like the intervals that readNowcast returns, while NOW below is in milliseconds, like
 * the clock the source reads. The first step starts at 9:05:00 and NOW is 9:07:30, halfway through
 * it.
 */
const FIRST = Date.UTC(2026, 2, 14, 9, 5) / 1000;
const NOW = Date.UTC(2026, 2, 14, 9, 7, 30);
const OSLO = { lat: 59.9139, lon: 10.7522 };
const WINDOW = { fromSec: FIRST, toSec: FIRST + 4 * 3600 };
const CONTACT = 'ops@nimbalo.test';
const fixture = (name: string) => readFileSync(new URL(`./fixtures/met/${name}`, import.meta.url), 'utf8');
/**
 * Parsed anew on each call, because some cases below change the reply in place and would otherwise
 * spoil it for the next one.
 */
const rainy = () => JSON.parse(fixture('rain-minutes-20-to-35.json')) as Record<string, any>;

describe('a nowcast reply', () => {
  it('gives each step its rate for the five minutes from its time, trusted while the radar sees the point', () => {
    const rain = readNowcast(rainy());
    if (!('series' in rain)) throw new Error(`no series: ${rain.failure}`);
    // 25 steps of 300 s laid end to end span 125 minutes, which is the end checked for the last
    // one below. Index 3 is therefore the step that starts at minute 15.
    expect(rain.series).toHaveLength(25);
    expect(rain.series.slice(3, 7)).toEqual([
      { fromSec: FIRST + 15 * 60, toSec: FIRST + 20 * 60, mmPerHour: 0.6, confidence: RADAR_CONFIDENCE },
      { fromSec: FIRST + 20 * 60, toSec: FIRST + 25 * 60, mmPerHour: 3.2, confidence: RADAR_CONFIDENCE },
      { fromSec: FIRST + 25 * 60, toSec: FIRST + 30 * 60, mmPerHour: 1.1, confidence: RADAR_CONFIDENCE },
      { fromSec: FIRST + 30 * 60, toSec: FIRST + 35 * 60, mmPerHour: 0, confidence: RADAR_CONFIDENCE },
    ]);
    expect(rain.series.at(-1)?.toSec).toBe(FIRST + 125 * 60);
  });

  it.each([
    ['temporarily unavailable', fixture('temporarily-unavailable.json'), 'unavailable'],
    ['no coverage', fixture('no-coverage.json'), 'outside'],
  ])('with the radar coverage "%s" gives no rain: %s', (_case, text, failure) => {
    expect(readNowcast(JSON.parse(text))).toEqual({ failure });
  });

  // Coverage is compared exactly, so a missing value and "OK" in capitals both fall through to
  // "malformed". An empty list and a bad first step get past those checks but leave the series
  // empty, which is "incomplete".
  it.each([
    ['not an object', () => 'rain', 'malformed'],
    ['no radar_coverage', (r: any) => ({ ...r, properties: { ...r.properties, meta: { ...r.properties.meta, radar_coverage: undefined } } }), 'malformed'],
    ['an unknown coverage', (r: any) => ({ ...r, properties: { ...r.properties, meta: { ...r.properties.meta, radar_coverage: 'OK' } } }), 'malformed'],
    ['rates in another unit', (r: any) => ({ ...r, properties: { ...r.properties, meta: { ...r.properties.meta, units: { precipitation_rate: 'in/h' } } } }), 'malformed'],
    ['no timeseries', (r: any) => ({ ...r, properties: { meta: r.properties.meta } }), 'malformed'],
    ['an empty timeseries', (r: any) => ({ ...r, properties: { ...r.properties, timeseries: [] } }), 'incomplete'],
    ['a first step without a rate', (r: any) => ({ ...r, properties: { ...r.properties, timeseries: [{ time: r.properties.timeseries[0].time, data: { instant: { details: {} } } }] } }), 'incomplete'],
  ])('with %s gives no rain', (_case, change, failure) => {
    expect(readNowcast(change(rainy()))).toEqual({ failure });
  });

  // The last column is both the index of the spoilt step and the count kept, since all steps
  // before it survive. With step 10 removed, the entry now at index 10 starts five minutes after
  // step 9 ends, so the run stops at 10 although that entry has a valid rate.
  it.each([
    ['a rate as text', (steps: any[]) => { steps[5].data.instant.details.precipitation_rate = '1.0'; }, 5],
    ['a negative rate', (steps: any[]) => { steps[8].data.instant.details.precipitation_rate = -1; }, 8],
    ['a step missing', (steps: any[]) => { steps.splice(10, 1); }, 10],
    ['a time that is not one', (steps: any[]) => { steps[12].time = 'soon'; }, 12],
  ])('stops the run at %s', (_case, change, kept) => {
    const reply = rainy();
    change(reply.properties.timeseries);
    const rain = readNowcast(reply);
    expect('series' in rain && rain.series.length).toBe(kept);
  });

  it('asks for a point with four decimals at most', () => {
    expect(nowcastUrl('http://127.0.0.1:9', { lat: 59.913868712, lon: 10.75224541 })).toBe(
      'http://127.0.0.1:9/weatherapi/nowcast/2.0/complete?lat=59.9139&lon=10.7522',
    );
  });
});

describe('the nowcast source', () => {
  // Shared by the fake and by every source, which read it through closures: moving it in the
  // middle of a test moves both at once.
  let clock = NOW;
  let answer: FakeNowcastOptions['answer'];
  let fake: FakeMetNowcast;
  let errors: string[] = [];
  let warnings: string[] = [];
  // The callbacks look up the arrays when they are called, so they write to the new ones that
  // afterEach assigns.
  const log = { error: (text: string) => errors.push(text), warn: (text: string) => warnings.push(text) };
  // Each call builds a source with empty maps and no rest in force, so tests share the fake but no
  // kept replies. It reads fake.url, so it can run only after beforeAll.
  const source = (timeoutMs?: number) => metNowcastSource({ origin: fake.url, contact: CONTACT, now: () => clock, log, timeoutMs });
  // The fake's list grows over the whole block, so tests compare this count with one taken
  // earlier, not with a fixed number.
  const asked = () => fake.requests.length;

  beforeAll(async () => {
    // It rains from minute 20 to minute 35 after FIRST, which makes steps 4, 5 and 6 wet. The
    // answer is looked up on each request, so a test can replace it at any time.
    fake = await startFakeMetNowcast({ now: () => clock, keepSec: 120, answer: (q) => answer?.(q), rain: (_p, t) => (t >= FIRST + 1200 && t < FIRST + 2100 ? 2 : 0) });
  });
  afterAll(() => fake.close());
  afterEach(() => {
    clock = NOW;
    answer = undefined;
    errors = [];
    warnings = [];
  });

  it('names the app and its contact, accepts gzip, and reads the gzipped reply', async () => {
    const rain = await source().rainRates([OSLO], WINDOW);
    const request = fake.requests.at(-1);
    expect(request?.headers['user-agent']).toBe(metUserAgent(CONTACT));
    expect(metUserAgent(CONTACT)).toMatch(/^Nimbalo\/\d+\.\d+\.\d+ \(.*ops@nimbalo\.test\)$/);
    expect(request?.headers['accept-encoding']).toMatch(/gzip/);
    // The centre of OSLO's grid cell, not the point asked for: points in one cell share one
    // request and one kept reply.
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ lat: '59.925', lon: '10.775' });
    expect(rain[0] && 'series' in rain[0] && rain[0].series.map((i) => i.mmPerHour).slice(0, 8)).toEqual([0, 0, 0, 0, 2, 2, 2, 0]);
  });

  it('asks once per cell until the reply expires, then with If-Modified-Since, and reads a 304 as unchanged', async () => {
    const radar = source();
    const before = asked();
    // Both points fall in one cell. The second finds the first's promise in flight and waits for
    // it, so a single request goes out.
    const first = await radar.rainRates([OSLO, { lat: 59.91, lon: 10.76 }], WINDOW);
    expect(asked() - before).toBe(1);
    // The fake's reply expires two minutes after its update at 9:07:10.
    clock = Date.UTC(2026, 2, 14, 9, 9, 9);
    await radar.rainRates([OSLO], WINDOW);
    expect(asked() - before).toBe(1);
    // Past Expires and past the cell's share of the spread: asked again, conditionally, and the same data answered.
    clock = Date.UTC(2026, 2, 14, 9, 9, 45);
    // The reply expired at 9:09:10 and a cell's share of the spread is under 30 s, so the cell is
    // due before 9:09:40 whatever its key hashes to. 9:09:45 is late enough for any cell.
    const again = await radar.rainRates([OSLO], WINDOW);
    expect(asked() - before).toBe(2);
    expect(fake.requests.at(-1)?.headers['if-modified-since']).toBe(new Date((FIRST + 130) * 1000).toUTCString());
    expect(fake.requests.at(-1)?.status).toBe(304);
    expect(again[0]).toEqual(first[0]);
    // Counts over all requests the fake has had so far, so a conditional request in an earlier
    // test of this block would break it.
    expect(fake.requests.filter((r) => r.headers['if-modified-since'])).toHaveLength(1);
  });

  it('asks cells that expire together again spread over half a minute, none before its Expires', async () => {
    const radar = source();
    // Exactly the minimum keeping time of one minute, so the source takes this Expires as it
    // stands. It is also a whole second, which an HTTP date can carry without loss.
    const expires = NOW + 60_000;
    answer = () => ({ status: 200, body: fixture('rain-minutes-20-to-35.json'), headers: { Expires: new Date(expires).toUTCString() } });
    const cells = Array.from({ length: 20 }, (_, i) => ({ lat: 60.025 + i * 0.05, lon: 10.775 }));
    await radar.rainRates(cells, WINDOW);
    const askedAt: number[] = [];
    // Starts one second early to catch a request before Expires, and ends at 30 because every
    // share is below 30,000 ms. A cell asked again gets the same Expires, by then past, and is
    // kept another minute from that moment. That outlasts the loop, so 20 cells make 20 requests.
    for (let second = -1; second <= 30; second += 1) {
      clock = expires + second * 1000;
      const before = asked();
      await radar.rainRates(cells, WINDOW);
      askedAt.push(...Array.from({ length: asked() - before }, () => second));
    }
    expect(askedAt).toHaveLength(20);
    expect(Math.min(...askedAt)).toBeGreaterThanOrEqual(0);
    expect(new Set(askedAt).size).toBeGreaterThan(5);
  });

  it('asks once for many requests of one cell at the same moment', async () => {
    const radar = source();
    const before = asked();
    // All 50 calls start before any reply arrives, so it is the map of requests in flight that
    // joins them, not the kept data.
    const answers = await Promise.all(Array.from({ length: 50 }, () => radar.rainRates([OSLO], WINDOW)));
    expect(asked() - before).toBe(1);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  });

  it.each([
    ['temporarily unavailable', 'temporarily-unavailable.json', 'unavailable'],
    ['no coverage', 'no-coverage.json', 'outside'],
  ])('keeps "%s" until it expires, as the service says it', async (_case, file, failure) => {
    const radar = source();
    // These two failures are valid statements about the point, so the source keeps them like rain
    // and the second call is answered without a request.
    answer = () => ({ status: 200, body: fixture(file), headers: { Expires: new Date(NOW + 120_000).toUTCString() } });
    const before = asked();
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([{ failure }]);
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([{ failure }]);
    expect(asked() - before).toBe(1);
  });

  it('tells once that the product is deprecated (203), and still reads it', async () => {
    const radar = source();
    answer = () => ({ status: 203, body: fixture('rain-minutes-20-to-35.json'), headers: { Expires: new Date(NOW - 1000).toUTCString() } });
    const [one] = await radar.rainRates([OSLO], WINDOW);
    // Another cell, because the first is kept for at least a minute even though its Expires has
    // passed. The second 203 does reach the source, and its flag holds back a second warning.
    await radar.rainRates([{ lat: 61, lon: 11 }], WINDOW);
    expect(one && 'series' in one).toBe(true);
    expect(warnings.filter((w) => w.includes('203'))).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', () => ({ status: 200, body: '<html>maintenance</html>' }), 'malformed', 'not JSON'],
    ['a reply without the radar data', () => ({ status: 200, body: '{"type":"Feature"}' }), 'malformed', 'without'],
    ['a refusal of the request', () => ({ status: 400, body: '{"error":"bad request"}' }), 'refused', 'HTTP 400'],
  ])('gives no rain on %s, logs it, and keeps nothing of it', async (_case, reply, failure, logged) => {
    const radar = source();
    answer = reply;
    const before = asked();
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([{ failure }]);
    expect(errors.join('\n')).toContain(logged);
    // The clock has not moved: the next call goes out at once because these failures are neither
    // kept nor followed by a rest.
    answer = undefined;
    expect(await radar.rainRates([OSLO], WINDOW)).toMatchObject([{ series: expect.any(Array) }]);
    expect(asked() - before).toBe(2);
  });

  it.each([
    ['429 with Retry-After in seconds', 429, { 'Retry-After': '120' }, 'over-limit', 120_000],
    ['429 with Retry-After as a date', 429, { 'Retry-After': new Date(NOW + 90_000).toUTCString() }, 'over-limit', 90_000],
    ['429 without Retry-After', 429, {}, 'over-limit', 60_000],
    ['a server error', 500, {}, 'refused', 60_000],
  ])('leaves the service alone after %s, then asks again', async (_case, status, headers, failure, restMs) => {
    // A 5xx reports "refused" for the request that met it but starts the same rest as a 429, so
    // later calls get "over-limit" without reaching the service. Without a readable Retry-After
    // the rest is 60 s.
    const radar = source();
    answer = () => ({ status, body: '', headers });
    const before = asked();
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([{ failure }]);
    answer = undefined;
    // One second before the rest ends, neither cell has kept data to fall back on. At exactly NOW
    // + restMs the rest is over, as the source compares with a strict "less than".
    clock = NOW + restMs - 1000;
    expect(await radar.rainRates([OSLO, { lat: 61, lon: 11 }], WINDOW)).toEqual([{ failure: 'over-limit' }, { failure: 'over-limit' }]);
    expect(asked() - before).toBe(1);
    clock = NOW + restMs;
    expect(await radar.rainRates([OSLO], WINDOW)).toMatchObject([{ series: expect.any(Array) }]);
    expect(asked() - before).toBe(2);
  });

  it('answers from the data it keeps while it leaves the service alone', async () => {
    const radar = source();
    const [kept] = await radar.rainRates([OSLO], WINDOW);
    // Past the kept reply's Expires, the service throttles a request for another cell.
    clock = NOW + 3 * 60_000;
    answer = () => ({ status: 429, body: '', headers: { 'Retry-After': '300' } });
    // The rest belongs to the whole source, not to a cell: this 429 for another cell also holds
    // back OSLO, whose kept reply is due by now. OSLO is then answered with the old reply, which
    // is dropped only an hour past its Expires.
    await radar.rainRates([{ lat: 61, lon: 11 }], WINDOW);
    const before = asked();
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([kept]);
    expect(asked()).toBe(before);
  });

  it('gives no rain when the service cannot be reached', async () => {
    // Started and closed again to get an address where nothing listens any more, so that fetch
    // itself rejects.
    const closed = await startFakeMetNowcast();
    await closed.close();
    const radar = metNowcastSource({ origin: closed.url, contact: CONTACT, now: () => clock, log });
    expect(await radar.rainRates([OSLO], WINDOW)).toEqual([{ failure: 'unreachable' }]);
  });
});
