/*
 * Feeds spoilt replies to the app's own forecast reader to prove that each fault does what the
 * soak counts on: one bad slot empties its own list and leaves the other alone.
 */
import { describe, expect, it } from 'vitest';
import { readForecast } from '../../src/model/forecast';
import { BAD_SLOT_VARIANTS, ENDS_REFRESH, NETWORK_FAULTS, withBadSlot, withBadTrend } from './faults';

/**
 * Three slots and one trend, so index 4 spoils slot 1 (4 modulo 3) and index 7 spoils trend 0.
 */
const reply = JSON.stringify({
  status: 'OK',
  previsions: [0, 300, 600].map((t, i) => ({ startTime: 1782000000 + t, endTime: 1782000300 + t, levelOfRain: i, confidence: '90.5', end: 5 * (i + 1) })),
  tendances: [{ startTime: 1782003600, endTime: 1782007200, levelOfRain: 3 }],
});

describe('the spoilt replies', () => {
  it.each(BAD_SLOT_VARIANTS)('a next-hour slot with "%s" makes the app drop every slot of a reply it still takes', (variant) => {
    const read = readForecast(JSON.parse(withBadSlot(reply, variant, 4)));
    expect(read.status).toBe('OK');
    expect(read.previsions).toEqual([]);
    expect(read.tendances).toHaveLength(1);
  });

  it('a trend slot with a level as text drops the trends and keeps the slots', () => {
    const read = readForecast(JSON.parse(withBadTrend(reply, 7)));
    expect(read.tendances).toEqual([]);
    expect(read.previsions).toHaveLength(3);
  });

  it('fails loudly when the reply has no slots to spoil', () => {
    expect(() => withBadSlot('{"status":"KO","errorCode":"0001"}', 'end null', 0)).toThrow(/previsions/);
  });

  // A shared kind would stop the refresh early and show up as a false gap.
  it('never lets a fault that ends the refresh meet it during the day', () => {
    expect(NETWORK_FAULTS.filter((kind) => ENDS_REFRESH.has(kind))).toEqual([]);
  });
});
