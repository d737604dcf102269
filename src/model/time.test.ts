import { afterEach, describe, expect, it } from 'vitest';
import { getTime, localHour } from './time';

describe('local time in a zone whose offset is not a whole number of hours', () => {
  const outer = process.env.TZ;
  afterEach(() => {
    if (outer === undefined) delete process.env.TZ;
    else process.env.TZ = outer;
  });

  it('gives the minute and hour of India, not of UTC', () => {
    // Node reads the zone afresh when TZ changes, so the test needs no outer set-up.
    process.env.TZ = 'Asia/Kolkata';
    const utc = Date.UTC(2026, 11, 23, 14, 0) / 1000;
    expect([localHour(utc), getTime(utc)]).toEqual([19, 30]);
  });
});
