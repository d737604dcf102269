/*
 * Builds one record of a run that passes every check, then spoils it in one respect at a time and
 * expects the verdicts to point at exactly that. Each case takes a fresh record, replaces the part
 * it is about, and gives the one check name that may fail with a pattern for its detail. The names
 * are compared as a whole list, so a change that trips a second check fails the case too. A
 * separate table pins which console texts count as the result of an injected fault.
 */
import { describe, expect, it } from 'vitest';
import { checkRun, expectedConsoleError, type RunRecord, type SeenExchange } from './checks';
import { NETWORK_FAULTS } from './faults';

/**
 * Half of this, cycle 20, is where the heap comparison starts, so the record needs one reading
 * there and a later one.
 */
const CYCLES = 40;
/**
 * The last periodic request falls on this cycle. The silence from 32 to 40 is not counted as a
 * gap.
 */
const END = 31;

// A small healthy day: a refresh every minute, each network fault once, a place made current every tenth minute.
function healthyRecord(): RunRecord {
  const exchanges: SeenExchange[] = [];
  for (let cycle = 1; cycle < END; cycle += 1) {
    // Cycles 4, 8, 12, 16, 20 and 24 take the six network faults in list order; cycle 28 looks up
    // index 6, finds nothing and gets null. The timer case below relies on "cut" landing on cycle
    // 12.
    const fault = cycle % 4 === 0 ? (NETWORK_FAULTS[cycle / 4 - 1] ?? null) : null;
    exchanges.push({ cycle, call: 'refresh', fault });
    // Actions are matched to one-shot requests by cycle number, so those of cycles 10 and 20 need
    // these entries.
    if (cycle % 10 === 0) exchanges.push({ cycle, call: 'other', fault: null });
  }
  exchanges.push({ cycle: END, call: 'refresh', fault: 'refusal-0002' });
  // Answers the action of cycle 35, the only one placed after the refresh has ended.
  exchanges.push({ cycle: 35, call: 'other', fault: null });
  return {
    cycles: CYCLES,
    exchanges,
    actions: [10, 20, 35].map((cycle) => ({ cycle, kind: 'place', what: 'place 127 made current', asks: true, fault: null })),
    end: { cycle: END, fault: 'refusal-0002' },
    timers: { most: 1, firstExcessCycle: null },
    pageErrors: [],
    consoleErrors: [{ cycle: 15, text: 'Failed to load resource: net::ERR_CONNECTION_RESET', after: 'cut at cycle 15' }],
    unhandled: [],
    missedDrags: [],
    misfits: [],
    finalAnswer: { asked: true, status: 'OK', drawn: true, detail: 'place 127' },
    stored: [{ key: 'threshold', expected: 4, actual: 4 }],
    heap: { readings: [{ cycle: 0, bytes: 1_000_000 }, { cycle: 20, bytes: 2_000_000 }, { cycle: 40, bytes: 2_100_000 }], budget: 512 * 1024 },
    push: { expected: { notif: 'on', uid: 'a' }, actual: { uid: 'a', notif: 'on' }, lastRecords: [{ key: 'notif', expected: 'on', actual: 'on' }] },
  };
}

/**
 * An empty result means that every check held.
 */
const failed = (record: RunRecord) => checkRun(record).filter((c) => !c.ok);

describe('the soak checks', () => {
  it('pass a healthy day', () => {
    expect(failed(healthyRecord())).toEqual([]);
  });

  // In the hanging case the periodic requests stop at 26 and resume at 31, a gap of 5 minutes,
  // while all six network faults, met by cycle 24, still count. In the heap case growth is
  // 1,000,000 bytes, or 977 KB, against a budget of 512 KB.
  it.each<[string, (r: RunRecord) => RunRecord, string, RegExp]>([
    ['an uncaught exception', (r) => ({ ...r, pageErrors: [{ cycle: 12, text: 'TypeError: x is undefined', after: 'empty at cycle 12' }] }), 'uncaught exceptions', /cycle 12 after empty at cycle 12: TypeError/],
    ['a console error of the app', (r) => ({ ...r, consoleErrors: [{ cycle: 3, text: 'forecast: redraw failed', after: 'no fault' }] }), 'console errors not caused by an injected fault', /cycle 3/],
    ['two refresh timers', (r) => ({ ...r, timers: { most: 2, firstExcessCycle: 12 } }), 'refresh timers pending at once: at most 1', /2 pending by the end of cycle 12; faults in that cycle: cut \(refresh\)/],
    ['a refresh that hangs', (r) => ({ ...r, exchanges: r.exchanges.filter((e) => e.call === 'other' || e.cycle <= 26 || e.cycle === END).map((e) => (e.cycle === 26 && e.call === 'refresh' ? { ...e, fault: 'hang' as const } : e)) }), 'refresh alive through the day: never 4 minutes without a periodic request', /for 5 minutes after the periodic request of cycle 26 \(hang\)/],
    ['a network fault never tried', (r) => ({ ...r, exchanges: r.exchanges.map((e) => (e.fault === 'slow' ? { ...e, fault: null } : e)) }), 'refresh carries on after every kind of network fault', /never met by a periodic request: slow/],
    ['a reply never handled', (r) => ({ ...r, unhandled: [{ cycle: 22, call: 'other', fault: 'bad-slot' }] }), 'every forecast reply handled', /cycle 22 \(bad-slot, other\)/],
    ['an action that asks nothing', (r) => ({ ...r, exchanges: r.exchanges.filter((e) => e.cycle !== 35) }), 'every user action asks for a forecast, also after the refresh has ended', /first at cycle 35/],
    ['no answer at the end', (r) => ({ ...r, finalAnswer: { asked: true, status: 'KO', drawn: false, detail: 'refused' } }), 'the app answers a one-shot request at the end', /refused/],
    ['an action that could not be done', (r) => ({ ...r, actions: [...r.actions, { cycle: 25, kind: 'threshold', what: 'threshold failed', asks: false, fault: 'slow', failed: 'no screen' }] }), 'every user action could be done', /cycle 25, threshold \(slow\): no screen/],
    ['a clock cut off after a resize', (r) => ({ ...r, misfits: [{ cycle: 8, size: '320 × 640 to 412 × 915', slide: 405, needed: 528 }] }), 'the clock face stays within its slide after every resize', /cycle 8, 320 × 640 to 412 × 915: slide 405 px, clock 528 px/],
    ['a drag that missed', (r) => ({ ...r, missedDrags: [{ cycle: 9, aimed: 3, got: 4 }] }), 'every threshold drag lands on the level aimed at', /cycle 9: aimed 3, got 4/],
    ['a threshold lost', (r) => ({ ...r, stored: [{ key: 'threshold', expected: 4, actual: null }] }), 'stored values equal what the user left', /threshold: expected 4, found null/],
    ['a field the stand-in lost', (r) => ({ ...r, push: { ...r.push, actual: { uid: 'a' } } }), 'the push stand-in holds exactly the fields the app posted', /found/],
    ['a watch record not kept', (r) => ({ ...r, push: { ...r.push, lastRecords: [{ key: 'notif', expected: 'on', actual: '' }] } }), 'the push stand-in holds the watch and alarm records of the last actions', /notif: expected "on", found ""/],
    ['a heap that keeps growing', (r) => ({ ...r, heap: { ...r.heap, readings: [...r.heap.readings.slice(0, 2), { cycle: 40, bytes: 3_000_000 }] } }), 'JS heap growth over the second half of the day', /at cycle 20.*at cycle 40: \+977 KB/],
  ])('fail on %s, naming where', (_, spoil, name, detail) => {
    const failures = failed(spoil(healthyRecord()));
    expect(failures.map((c) => c.name)).toEqual([name]);
    expect(failures[0]?.detail).toMatch(detail);
  });
});

describe('console errors of injected faults', () => {
  // Null is what keeps an error in the list that fails the run, so the app's own message and a 404
  // must both give it.
  it.each([
    ['Failed to load resource: the server responded with a status of 500 (Internal Server Error)', 'http-500'],
    ['Failed to load resource: net::ERR_CONNECTION_RESET', 'cut'],
    ['Failed to load resource: net::ERR_FAILED', 'cut'],
    ['push: watch record post failed, no answer', null],
    ['Failed to load resource: the server responded with a status of 404 (Not Found)', null],
  ])('"%s" comes from %s', (text, fault) => {
    expect(expectedConsoleError(text)).toBe(fault);
  });
});
