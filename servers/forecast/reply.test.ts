// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { placeTrack, type Weather } from '../nowcast/track';
import { KNOWN_PLACES, placesOfTheDay } from './places';
import { buildForecast, firstSlotStart } from './reply';

/**
 * Lies 2 minutes 42 seconds into a five-minute step, so the rounding down to 14:35:00 shows in the
 * results.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 14, 37, 42);
const FIRST = Date.UTC(2026, 5, 1, 14, 35) / 1000;
const POINT = { lat: 48.85, lon: 2.35 };
/** A level that tells the minute it was asked for: minutes since FIRST, by tens. */
const clockWeather: Weather = (_p, t) => Math.min(12, Math.floor((t - FIRST) / 600));

describe('buildForecast', () => {
  // Built once and only read by the tests below. placeTrack is given seconds while buildForecast
  // takes milliseconds, hence the division.
  const reply = buildForecast(clockWeather, placeTrack(POINT, NOW_MS / 1000), NOW_MS, 1);

  it('gives 12 five-minute slots from the start of the current step', () => {
    expect(firstSlotStart(NOW_MS)).toBe(FIRST);
    expect(reply.status).toBe('OK');
    expect(reply.previsions.map((s) => s.startTime - FIRST)).toEqual(Array.from({ length: 12 }, (_, i) => i * 300));
    expect(reply.previsions.every((s) => s.endTime - s.startTime === 300)).toBe(true);
    // end counts the minutes from the start of the first slot to the end of this one; it is not a
    // clock time.
    expect(reply.previsions.map((s) => s.end)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
  });

  it('keeps the members in the order the app stores them', () => {
    // toEqual ignores the order of object keys, so the key names are compared as arrays.
    expect(Object.keys(reply)).toEqual(['status', 'previsions', 'tendances']);
    expect(Object.keys(reply.previsions[0] ?? {})).toEqual(['startTime', 'endTime', 'levelOfRain', 'confidence', 'end']);
  });

  it('takes each slot from the weather of its own time; the first slot starts at the request', () => {
    // The level rises every 600 s and a slot lasts 300 s, so levels come in pairs. The slot from
    // 300 to 600 s still gives 0, which shows that a slot's end is not sampled.
    expect(reply.previsions.map((s) => s.levelOfRain)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
  });

  it('gives the trends of hours 2 to 4, each the worst of its hour', () => {
    // Hour 2 runs from 3600 to 7200 s; its last sample falls at 6600 s, and 6600 / 600 = 11. The
    // later hours reach the cap of 12 in clockWeather.
    expect(reply.tendances).toEqual([
      { startTime: FIRST + 3600, endTime: FIRST + 7200, levelOfRain: 11 },
      { startTime: FIRST + 7200, endTime: FIRST + 10800, levelOfRain: 12 },
      { startTime: FIRST + 10800, endTime: FIRST + 14400, levelOfRain: 12 },
    ]);
  });

  it('sends confidence falling with lead time, some as decimal text', () => {
    const values = reply.previsions.map((s) => Number(s.confidence));
    // Index 0 has nothing before it and passes outright; each later value must be strictly lower.
    expect(values.every((v, i) => i === 0 || v < (values[i - 1] ?? 0))).toBe(true);
    expect(values[0]).toBeGreaterThan(90);
    expect(values[11]).toBeLessThan(70);
    expect(reply.previsions.filter((s) => typeof s.confidence === 'string').length).toBeGreaterThan(0);
    expect(reply.previsions.every((s) => Number.isFinite(Number(s.confidence)))).toBe(true);
  });
});

describe('placesOfTheDay', () => {
  it('lists a handful of known places, IDs as numbers and digit strings', () => {
    const places = placesOfTheDay(1, NOW_MS);
    expect(places.length).toBeGreaterThanOrEqual(4);
    expect(new Set(places.map((p) => String(p.ID))).size).toBe(places.length);
    for (const p of places) {
      expect(String(p.ID)).toMatch(/^\d+$/);
      expect(KNOWN_PLACES.find((k) => String(k.id) === String(p.ID))?.name).toBe(p.Texte);
    }
    expect(places.some((p) => typeof p.ID === 'number')).toBe(true);
    expect(places.some((p) => typeof p.ID === 'string')).toBe(true);
  });

  it('is the same all day and changes with the day', () => {
    const day = 86_400_000;
    // Floors to the UTC day, so both ends of one draw and the start of the next are tested.
    const midnight = Math.floor(NOW_MS / day) * day;
    expect(placesOfTheDay(1, midnight)).toEqual(placesOfTheDay(1, midnight + day - 1));
    expect(placesOfTheDay(1, midnight + day)).not.toEqual(placesOfTheDay(1, midnight));
  });

  it('the default place 127 is a known place', () => {
    expect(KNOWN_PLACES.some((p) => p.id === 127)).toBe(true);
    expect(new Set(KNOWN_PLACES.map((p) => p.id)).size).toBe(KNOWN_PLACES.length);
  });
});
