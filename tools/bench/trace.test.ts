/*
 * Feeds hand-made trace events to spanDurations and checks the lengths it returns. A span runs
 * from the call time of its start mark to the call time of the measure's begin event, with input
 * in microseconds and results in milliseconds. Marks and measures are matched by page and rounded
 * start, and a span that lacks either call time must stop the run.
 */
import { describe, expect, it } from 'vitest';
import { spanDurations, type TraceEvent } from './trace';

// Shaped as Chromium writes them: a mark's time stamp is its rounded start, its call time the exact one; a measure's
// begin event has the rounded start as its time stamp and its own call time; its end event carries nothing.
const mark = (name: string, ts: number, callTime: number, pid = 1): TraceEvent => ({ name, ph: 'I', pid, ts, args: { data: { callTime } } });
const begin = (name: string, ts: number, callTime: number, pid = 1): TraceEvent => ({ name, ph: 'b', pid, ts, args: { callTime } });
const end = (name: string, ts: number, pid = 1): TraceEvent => ({ name, ph: 'e', pid, ts, args: {} });

describe('spans read from a trace', () => {
  it('times each span from its mark call to its measure call, not from the rounded start', () => {
    const events = [
      mark('r-start', 1_000, 1_040),
      begin('r', 1_000, 1_890),
      end('r', 1_890),
      mark('r-start', 61_000, 61_003),
      begin('r', 61_000, 61_703),
      end('r', 61_703),
    ];
    // 1890 - 1040 is 850 µs, so 0.85 ms; counting from the rounded start would give 0.89.
    expect(spanDurations(events, 'r', 'r-start')).toEqual([0.85, 0.7]);
  });

  it('passes over start marks that no measure follows, and other names', () => {
    const events = [
      mark('r-start', 500, 510),
      mark('other-start', 1_000, 1_001),
      mark('r-start', 1_000, 1_020),
      begin('other', 1_000, 9_000),
      begin('r', 1_000, 1_520),
    ];
    expect(spanDurations(events, 'r', 'r-start')).toEqual([0.5]);
  });

  it('takes, of marks rounded to the same moment, the last called before the measure', () => {
    // The mark called at 2600 comes after the measure and is ruled out. Of the other two, 2060 is
    // the later: 2560 - 2060 gives 0.5, where 2010 would give 0.55.
    const events = [mark('r-start', 2_000, 2_010), mark('r-start', 2_000, 2_060), begin('r', 2_000, 2_560), mark('r-start', 2_000, 2_600)];
    expect(spanDurations(events, 'r', 'r-start')).toEqual([0.5]);
  });

  it('keeps pages apart and orders the spans by their end', () => {
    const events = [
      mark('r-start', 3_000, 3_000, 2),
      mark('r-start', 3_000, 3_050, 1),
      begin('r', 3_000, 4_050, 1),
      begin('r', 3_000, 3_200, 2),
    ];
    // Page 2 ends first, at 3200, though its measure is listed last, so the result can't simply
    // follow the input order.
    expect(spanDurations(events, 'r', 'r-start')).toEqual([0.2, 1]);
  });

  // In the first two cases the time stamps alone would give a believable 0.5 ms, so only an error
  // reveals the missing call time.
  it.each([
    ['its start mark is missing', [begin('r', 1_000, 1_500)]],
    ['the start mark has no call time', [{ name: 'r-start', ph: 'I', pid: 1, ts: 1_000, args: {} }, begin('r', 1_000, 1_500)]],
    ['the measure has no call time', [mark('r-start', 1_000, 1_000), { name: 'r', ph: 'b', pid: 1, ts: 1_000 }]],
  ])('fails the run when %s, rather than time the span from the rounded clock', (_, events) => {
    expect(() => spanDurations(events as TraceEvent[], 'r', 'r-start')).toThrow(/no call times for a span of r/);
  });
});
