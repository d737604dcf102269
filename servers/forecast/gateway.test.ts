// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rainEverywhere } from './scenarioWeather';
import { syntheticSource } from '../nowcast/source';
import { rateOfLevel } from '../weather/scale';
import type { PointRain, RainInterval, RainSource, TimeWindow } from '../weather/source';
import { sourcedPrevision, stepStart } from './gateway';

/**
 * In milliseconds, and 2 min 42 s into its step, so a start that was not rounded down would show.
 * Months count from 0: 5 is June.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 14, 37, 42);
/**
 * In seconds, the unit of windows and replies, unlike NOW_MS.
 */
const FIRST = Date.UTC(2026, 5, 1, 14, 35) / 1000;
const PARIS = '48.85_2.35';

/** A source whose rain tells the minute it holds: the level of the minutes since FIRST, by tens, in 5-minute steps. */
function clockSource(options: { reachSec?: number; confidence?: (i: number) => number | string; failure?: PointRain } = {}) {
  // Each call leaves its window here, so a test can tell what was asked and whether the source was
  // asked at all.
  const asked: TimeWindow[] = [];
  const source: RainSource = {
    rainRates(points, window) {
      asked.push(window);
      // Without reachSec, Infinity leaves the end of the window as the limit.
      const until = Math.min(window.toSec, window.fromSec + (options.reachSec ?? Infinity));
      const series: RainInterval[] = [];
      for (let t = window.fromSec, i = 0; t < until; t += 300, i += 1) {
        // At 900 s the level is floor(1.5) = 1, at 6900 s it is 11, and from 7200 s on it stays at
        // the cap of 12.
        const level = Math.min(12, Math.floor((t - FIRST) / 600));
        const step = { fromSec: t, toSec: t + 300, mmPerHour: rateOfLevel(level) };
        series.push(options.confidence ? { ...step, confidence: options.confidence(i) } : step);
      }
      // All points get the same answer; a failure takes the place of the series.
      return Promise.resolve(points.map(() => options.failure ?? { series }));
    },
  };
  return { source, asked };
}

/**
 * The cast checks nothing: a refusal has no previsions or tendances, so this is only for forecasts
 * expected to succeed.
 */
const bodyOf = async (source: RainSource, placeId = PARIS, shape?: Parameters<typeof sourcedPrevision>[3]) =>
  (await sourcedPrevision(source, placeId, NOW_MS, shape)).body as {
    previsions: Array<{ startTime: number; endTime: number; levelOfRain: number; confidence?: number | string; end: number }>;
    tendances: Array<{ startTime: number; endTime: number; levelOfRain: number }>;
  };

describe('the forecast of any source', () => {
  it('gives 12 five-minute slots from the start of the current step, asking the source for the four hours from there', async () => {
    const { source, asked } = clockSource();
    const reply = await bodyOf(source);
    expect(stepStart(NOW_MS)).toBe(FIRST);
    // One entry also means that the source was asked just once.
    expect(asked).toEqual([{ fromSec: FIRST, toSec: FIRST + 4 * 3600 }]);
    expect(reply.previsions.map((s) => [s.startTime - FIRST, s.endTime - s.startTime, s.end])).toEqual(
      Array.from({ length: 12 }, (_, i) => [i * 300, 300, (i + 1) * 5]),
    );
  });

  it('takes each slot from the rain of its own step, and the trends of hours 2 to 4 each at the worst of its hour', async () => {
    const reply = await bodyOf(clockSource().source);
    // Ten minutes a level and five a slot, so each level fills two slots.
    expect(reply.previsions.map((s) => s.levelOfRain)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
    // The first trend's worst step is its last, at 6900 s: level 11. The later hours lie wholly at
    // the cap.
    expect(reply.tendances).toEqual([
      { startTime: FIRST + 3600, endTime: FIRST + 7200, levelOfRain: 11 },
      { startTime: FIRST + 7200, endTime: FIRST + 10800, levelOfRain: 12 },
      { startTime: FIRST + 10800, endTime: FIRST + 14400, levelOfRain: 12 },
    ]);
  });

  it('keeps the members in the order the app stores them, a confidence only where the source gives one', async () => {
    const without = await bodyOf(clockSource().source);
    // Keys are compared as arrays because toEqual on objects ignores their order.
    expect(Object.keys(without)).toEqual(['status', 'previsions', 'tendances']);
    expect(Object.keys(without.previsions[0] ?? {})).toEqual(['startTime', 'endTime', 'levelOfRain', 'end']);
    const withIt = await bodyOf(clockSource({ confidence: (i) => 100 - i }).source);
    expect(Object.keys(withIt.previsions[0] ?? {})).toEqual(['startTime', 'endTime', 'levelOfRain', 'confidence', 'end']);
    expect(withIt.previsions.map((s) => s.confidence)).toEqual(Array.from({ length: 12 }, (_, i) => 100 - i));
  });

  // A trend stays only if its end is within the reach: at 3.5 hours those ending at 2 and 3 hours
  // do, and the half-covered last hour goes.
  it.each([
    ['two hours', 2 * 3600, 1],
    ['three hours and a half', 3.5 * 3600, 2],
    ['the whole window', 4 * 3600, 3],
  ])('leaves out the trend hours beyond a reach of %s', async (_what, reachSec, trends) => {
    expect((await bodyOf(clockSource({ reachSec }).source)).tendances).toHaveLength(trends);
  });

  // At 55 minutes the last slot has no rain, and the whole forecast is refused rather than
  // shortened. Of the failures only 'outside' gives 0002.
  it.each([
    ['a source that reaches less than the hour', clockSource({ reachSec: 55 * 60 }).source, '0001'],
    ['a point outside the source', clockSource({ failure: { failure: 'outside' } }).source, '0002'],
    ['a source that is temporarily unavailable', clockSource({ failure: { failure: 'unavailable' } }).source, '0001'],
    ['a source out of reach', clockSource({ failure: { failure: 'unreachable' } }).source, '0001'],
  ])('refuses %s', async (_what, source, errorCode) => {
    expect(await sourcedPrevision(source, PARIS, NOW_MS)).toEqual({ status: 200, body: { status: 'KO', errorCode } });
  });

  // One bad step refuses the whole route. Only text that cannot be read as a place gets status
  // 400.
  it.each([
    ['a position off the globe', '91_2', 200, '0002'],
    ['a route step off the globe', '|48.85,2.35,2|48.86,190,6|', 200, '0002'],
    ['an unknown place number', '999', 200, '0002'],
    ['a text of no place form', '<b>', 400, '0004'],
  ])('refuses %s before asking the source', async (_what, placeId, status, errorCode) => {
    const { source, asked } = clockSource();
    expect(await sourcedPrevision(source, placeId, NOW_MS)).toEqual({ status, body: { status: 'KO', errorCode } });
    expect(asked).toEqual([]);
  });

  it('lets the scenario shape the levels of whatever source answers', async () => {
    // The outer function receives the source's weather, the inner one answers for a point and
    // time; this one ignores both.
    const dry = await bodyOf(clockSource().source, PARIS, () => () => 0);
    expect([...dry.previsions, ...dry.tendances].every((s) => s.levelOfRain === 0)).toBe(true);
    const rain = await bodyOf(clockSource().source, PARIS, rainEverywhere);
    // Unshaped, the first slots would be 0, 0, 1, 1, so the minimum of 2 can only come from the
    // shape.
    expect(rain.previsions.every((s) => s.levelOfRain >= 2)).toBe(true);
  });
});

describe('the synthetic weather as a source', () => {
  it('refuses a place outside its area as "0002", as every source does', async () => {
    const source = syntheticSource({ seed: 1 });
    expect((await sourcedPrevision(source, '60.0_10.0', NOW_MS)).body).toEqual({ status: 'KO', errorCode: '0002' });
    // The first step is inside the area; the second alone earns the refusal.
    expect((await sourcedPrevision(source, '|48.85,2.35,2|60.0,10.0,6|', NOW_MS)).body).toEqual({ status: 'KO', errorCode: '0002' });
  });

  it('sends confidence falling with lead time, some as decimal text, and none in the trends', async () => {
    const reply = await bodyOf(syntheticSource({ seed: 1 }));
    const values = reply.previsions.map((s) => Number(s.confidence));
    // The first value has no predecessor to compare with; the fall must be strict.
    expect(values.every((v, i) => i === 0 || v < (values[i - 1] ?? 0))).toBe(true);
    expect(values[0]).toBeGreaterThan(90);
    expect(values[11]).toBeLessThan(70);
    // The gateway compares confidences as numbers but returns the least as the source gave it, so
    // text stays text.
    expect(reply.previsions.filter((s) => typeof s.confidence === 'string').length).toBeGreaterThan(0);
    expect(reply.tendances).toHaveLength(3);
  });

  it('gives a route the same reply when it computes each step only while the step is in force', async () => {
    // A seed whose cells rain on this route in the slots and in the trend hours.
    const source = syntheticSource({ seed: 24 });
    // Passing on two arguments drops the third, which carries the spans, so this source is asked
    // for the whole window at every point.
    const whole: RainSource = { rainRates: (points, window) => source.rainRates(points, window) };
    // Every third step carries 0 minutes, the case in which a span is widened to one second. The
    // other 40 carry 7, and their 280 minutes outlast the 240-minute window.
    const route = `|${Array.from({ length: 60 }, (_, i) => `${(44 + i * 0.1).toFixed(1)},${(1 + i * 0.05).toFixed(2)},${i % 3 === 0 ? 0 : 7}`).join('|')}|`;
    const spanned = await sourcedPrevision(source, route, NOW_MS);
    expect(spanned).toEqual(await sourcedPrevision(whole, route, NOW_MS));
    const levels = (spanned.body as { previsions: Array<{ levelOfRain: number }>; tendances: Array<{ levelOfRain: number }> });
    // Two dry forecasts would be equal whatever the spans did, so rain is required in every slot
    // and trend.
    expect(levels.previsions.every((s) => s.levelOfRain > 0) && levels.tendances.every((t) => t.levelOfRain > 0)).toBe(true);
  });

  it('gives the cells levels back as they are', async () => {
    // Centred on the place and not moving, so only age changes the level; born an hour before the
    // window, it outlives it by an hour.
    const cell = { origin: { lat: 48.85, lon: 2.35 }, bornAt: FIRST - 3600, lifetimeSec: 6 * 3600, eastKmh: 0, northKmh: 0, radiusKm: 40, peakLevel: 7 };
    const reply = await bodyOf(syntheticSource({ seed: 1, cells: [cell] }));
    // Strength sin(pi * age): at the centre, level round(7 * sin(pi * (1h + t) / 6h)).
    const expected = Array.from({ length: 12 }, (_, i) => Math.round(7 * Math.sin((Math.PI * (3600 + i * 300)) / (6 * 3600))));
    expect(reply.previsions.map((s) => s.levelOfRain)).toEqual(expected);
  });
});
