// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readForecast } from '../../src/model/forecast';
import { FIRST_START, rainyReplies } from './replies';

/**
 * All 500 replies are built once and go through JSON.parse and readForecast, so the tests judge
 * what the app's own reader returns and not the objects the generator started from.
 */
const bodies = rainyReplies(500);
const forecasts = bodies.map((body) => readForecast(JSON.parse(body)));

describe('rainyReplies', () => {
  it('gives replies that the app reads in full: status OK, twelve slots, three trends', () => {
    for (const forecast of forecasts) {
      expect(forecast.status).toBe('OK');
      expect(forecast.previsions).toHaveLength(12);
      expect(forecast.tendances).toHaveLength(3);
    }
  });

  // Worked example: reply 2 starts at FIRST_START + 120, and its last slot, k = 11, runs from 3300
  // to 3600 seconds after that start with `end` at 60.
  it('lays the slots end to end in five-minute steps, with `end` in minutes from the first start', () => {
    forecasts.forEach((forecast, i) => {
      const start = FIRST_START + 60 * i;
      forecast.previsions?.forEach((slot, k) => {
        expect([slot.startTime, slot.endTime, slot.end]).toEqual([start + 300 * k, start + 300 * (k + 1), 5 * (k + 1)]);
      });
    });
  });

  it('has rain in every hour, levels 0 to 12 and confidences that never rise', () => {
    for (const forecast of forecasts) {
      const slots = forecast.previsions ?? [];
      expect(slots.some((s) => s.levelOfRain > 0)).toBe(true);
      for (const s of [...slots, ...(forecast.tendances ?? [])]) expect(s.levelOfRain).toSatisfy((l: number) => Number.isInteger(l) && l >= 0 && l <= 12);
      const confidences = slots.map((s) => Number(s.confidence));
      // The sort works on a copy and puts the highest first, so a single rise anywhere breaks the
      // equality, while equal neighbours would pass.
      expect(confidences).toEqual([...confidences].sort((a, b) => b - a));
    }
  });

  it('varies the rain: many different hours, every level class, trust arcs of different lengths', () => {
    const patterns = new Set(forecasts.map((f) => f.previsions?.map((s) => s.levelOfRain).join(',')));
    expect(patterns.size).toBeGreaterThan(250);
    const levels = new Set(forecasts.flatMap((f) => f.previsions?.map((s) => s.levelOfRain) ?? []));
    expect([...levels].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // findIndex gives the first slot under 70, or -1 when the whole hour stays above. A start of
    // 90 losing 6 per slot reads 84, 78, 72, 66 and gives 3.
    const trusted = new Set(forecasts.map((f) => f.previsions?.findIndex((s) => Number(s.confidence) < 70)));
    expect(trusted.size).toBeGreaterThan(4);
  });

  it('is the same on every run, and another seed gives other rain', () => {
    // This holds because replies draw in turn from one seeded sequence, so the count asked for
    // does not change the earlier ones.
    expect(rainyReplies(20)).toEqual(bodies.slice(0, 20));
    expect(rainyReplies(20, 7)).not.toEqual(bodies.slice(0, 20));
  });
});
