/*
 * Checks how an Open-Meteo reply becomes rain rates over a four-hour window, and how the request
 * for it is written. A saved reply goes through locationSeries, whole or with one thing spoilt,
 * and comes back as a series or as the name of a failure. The splitting of a body into locations
 * and the address are checked apart, on small values. No request is sent.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { forecastUrl, locationSeries, replyLocations } from './openMeteo';

const Q = Date.UTC(2026, 2, 14, 9, 0) / 1000;
/**
 * 9:07:30, seven and a half minutes into the window. A reply counts as old when its first quarter
 * lies more than 30 minutes before this.
 */
const NOW_SEC = Q + 450;
const window = { fromSec: Q, toSec: Q + 4 * 3600 };
const shower = () => JSON.parse(readFileSync(resolve(import.meta.dirname, 'fixtures/shower-at-minute-30.json'), 'utf8')) as Record<string, any>;

describe('one location of a reply', () => {
  it('is the first hour and a quarter in quarters and the hours after in hours, as rates end to end', () => {
    // Amounts are sums over the step that ends at their time, so 0.6 mm in a quarter becomes 2.4
    // mm/h. The hour ending at Q + 7200 begins at Q + 3600, but the quarters reach Q + 4500, so
    // only its rest is used, at the unchanged rate of 1.6.
    const series = locationSeries(shower(), window, NOW_SEC);
    // The hour and a quarter from the quarter hour in quarters, so that the hour of slots from any of its 5-minute steps has them.
    expect(series).toEqual([
      { fromSec: Q, toSec: Q + 900, mmPerHour: 0 },
      { fromSec: Q + 900, toSec: Q + 1800, mmPerHour: 0 },
      { fromSec: Q + 1800, toSec: Q + 2700, mmPerHour: 2.4 },
      { fromSec: Q + 2700, toSec: Q + 3600, mmPerHour: 4.4 },
      { fromSec: Q + 3600, toSec: Q + 4500, mmPerHour: 1.2 },
      { fromSec: Q + 4500, toSec: Q + 7200, mmPerHour: 1.6 },
      { fromSec: Q + 7200, toSec: Q + 10800, mmPerHour: 0.2 },
      { fromSec: Q + 10800, toSec: Q + 14400, mmPerHour: 0 },
    ]);
  });

  // Blocks that cannot be read or do not fill the window are "incomplete"; a wrong offset or
  // impossible rain is "malformed". The ceiling applies to rates: 125.1 mm in a quarter is 500.4
  // mm/h. It is tested on all values, before any are clipped to the window.
  it.each([
    ['not an object', () => 'rain', 'malformed'],
    ['a time zone other than GMT', (r: any) => ({ ...r, utc_offset_seconds: 3600 }), 'malformed'],
    ['no utc_offset_seconds', (r: any) => ({ ...r, utc_offset_seconds: undefined }), 'malformed'],
    ['precipitation as text', (r: any) => ({ ...r, minutely_15: { ...r.minutely_15, precipitation: r.minutely_15.precipitation.map(String) } }), 'incomplete'],
    ['times as ISO text', (r: any) => ({ ...r, hourly: { ...r.hourly, time: r.hourly.time.map((t: number) => new Date(t * 1000).toISOString()) } }), 'incomplete'],
    ['fewer values than times', (r: any) => ({ ...r, hourly: { ...r.hourly, precipitation: [0] } }), 'incomplete'],
    ['a negative amount', (r: any) => ({ ...r, minutely_15: { ...r.minutely_15, precipitation: [0, -1, 0, 0, 0, 0] } }), 'incomplete'],
    ['no value for a quarter that is needed', (r: any) => ({ ...r, minutely_15: { ...r.minutely_15, precipitation: [0, 0, null, 0, 0, 0] } }), 'incomplete'],
    ['amounts in inches', (r: any) => ({ ...r, hourly_units: { precipitation: 'inch' } }), 'incomplete'],
    ['no hourly block', (r: any) => ({ ...r, hourly: undefined }), 'incomplete'],
    ['hours that stop short of the window', (r: any) => ({ ...r, hourly: { time: r.hourly.time.slice(0, 3), precipitation: r.hourly.precipitation.slice(0, 3) } }), 'incomplete'],
    ['quarters that begin after the hour began', (r: any) => ({ ...r, minutely_15: { time: r.minutely_15.time.slice(2), precipitation: r.minutely_15.precipitation.slice(2) } }), 'incomplete'],
    ['an empty quarter list', (r: any) => ({ ...r, minutely_15: { time: [], precipitation: [] } }), 'incomplete'],
    ['a quarter of 125.1 mm, more than 500 mm/h', (r: any) => ({ ...r, minutely_15: { ...r.minutely_15, precipitation: [0, 0, 125.1, 0, 0, 0] } }), 'malformed'],
    ['an hour of 500.1 mm', (r: any) => ({ ...r, hourly: { ...r.hourly, precipitation: r.hourly.precipitation.map(() => 500.1) } }), 'malformed'],
    ['an absurd amount outside the window', (r: any) => ({ ...r, minutely_15: { ...r.minutely_15, precipitation: [0, 0, 0, 0, 0, 1e300] } }), 'malformed'],
  ])('with %s gives no rain', (_case, change, failure) => {
    expect(locationSeries(change(shower()), window, NOW_SEC)).toBe(failure);
  });

  it('keeps a null value outside the window to itself', () => {
    const reply = shower();
    // The first quarter ends no later than the window starts, so it is skipped before its value is
    // looked at. A null in a step that is needed fails the whole location.
    reply.minutely_15.precipitation[0] = null;
    expect(Array.isArray(locationSeries(reply, window, NOW_SEC))).toBe(true);
  });
});

describe('the locations of a reply', () => {
  // Nearly empty on purpose of the check: replyLocations looks only at the shape and length of the
  // body, not inside a location.
  const one = { utc_offset_seconds: 0 };
  it.each([
    ['one object for one point', one, 1, [one]],
    ['a list of one for one point', [one], 1, [one]],
    ['a list for two points', [one, one], 2, [one, one]],
    ['one object for two points', one, 2, null],
    ['a list short of a point', [one], 2, null],
    ['a list too long', [one, one, one], 2, null],
    ['null', null, 1, null],
  ])('%s', (_case, body, count, locations) => {
    expect(replyLocations(body, count)).toEqual(locations);
  });
});

it('asks for the points in one address, coordinates rounded', () => {
  // Seven quarters are the five of the first hour and a quarter plus one on either side, and six
  // hours are the window's four plus the same. The tiny excess in -0.025000001 disappears in
  // rounding to four decimals.
  expect(forecastUrl('http://127.0.0.1:9', [{ lat: 48.875, lon: 2.375 }, { lat: -0.025000001, lon: 179.975 }])).toBe(
    'http://127.0.0.1:9/v1/forecast?latitude=48.875,-0.025&longitude=2.375,179.975&minutely_15=precipitation&hourly=precipitation&timeformat=unixtime&timezone=GMT&forecast_minutely_15=7&forecast_hours=6',
  );
});
