// The soak's verdicts, from what the run saw: each says what held, or the cycle and the fault where it broke.
import { NETWORK_FAULTS, type FaultKind } from './faults';

/** A forecast request as the run recorded it. */
export interface SeenExchange {
  /**
   * Cycles stand for minutes: the gap check reports a difference of two cycle numbers as minutes.
   */
  readonly cycle: number;
  /**
   * 'refresh' marks the periodic request; 'other' is what a user action is expected to cause in
   * its own cycle.
   */
  readonly call: 'refresh' | 'other';
  readonly fault: FaultKind | null;
}

/**
 * Serves both uncaught exceptions and console errors. The checks report the first element as the
 * first occurrence, so the lists must be in the order things happened.
 */
export interface SeenError {
  readonly cycle: number;
  readonly text: string;
  /** The fault most recently met before it, if any: "cut at cycle 12". */
  readonly after: string;
}

export interface SeenAction {
  readonly cycle: number;
  readonly kind: string;
  readonly what: string;
  /** False for an action that leaves nothing to ask for (a resize to the size already there). */
  readonly asks: boolean;
  /**
   * Goes into the failure text only; no verdict depends on it.
   */
  readonly fault: FaultKind | null;
  /** Why the action could not be done, when it could not. */
  readonly failed?: string;
}

/**
 * The two values are compared by their JSON text, so the number 4 and the text "4" differ.
 */
export interface StoredComparison {
  readonly key: string;
  readonly expected: unknown;
  readonly actual: unknown;
}

/**
 * Everything the verdicts are drawn from. The checks only read it, and they rely on exchanges and
 * heap readings being in cycle order.
 */
export interface RunRecord {
  /**
   * Half of this number decides which heap reading serves as the baseline.
   */
  readonly cycles: number;
  readonly exchanges: readonly SeenExchange[];
  readonly actions: readonly SeenAction[];
  /** The cycle from which the ending fault was planned, and the fault. */
  readonly end: { readonly cycle: number; readonly fault: FaultKind };
  /** Refresh timers pending at once: the most, and the first cycle at whose end more than one had been pending. */
  readonly timers: { readonly most: number; readonly firstExcessCycle: number | null };
  readonly pageErrors: readonly SeenError[];
  readonly consoleErrors: readonly SeenError[];
  readonly unhandled: readonly SeenExchange[];
  readonly missedDrags: ReadonlyArray<{ cycle: number; aimed: number; got: number }>;
  readonly misfits: ReadonlyArray<{ cycle: number; size: string; slide: number; needed: number }>;
  /** The final one-shot request: the place asked for, what the reply's status was and whether the label line shows it. */
  readonly finalAnswer: { readonly asked: boolean; readonly status: string | null; readonly drawn: boolean; readonly detail: string };
  readonly stored: readonly StoredComparison[];
  /** JS heap readings after a forced collection, in cycle order; the first at the start, the last at the end. */
  readonly heap: { readonly readings: ReadonlyArray<{ readonly cycle: number; readonly bytes: number }>; readonly budget: number };
  /**
   * A null `actual` means the subscription could not be read, which fails the field check without
   * a comparison.
   */
  readonly push: { readonly expected: Record<string, string>; readonly actual: Record<string, string> | null; readonly lastRecords: StoredComparison[] };
}

/**
 * The detail is filled in for a passing check as well, with counts or values that show what was
 * looked at.
 */
export interface Check {
  readonly name: string;
  readonly ok: boolean;
  readonly detail: string;
}

/** The longest run of minutes in which the periodic refresh sent nothing, counted before the ending fault. */
export const MAX_REFRESH_GAP = 3;

const faultText = (fault: FaultKind | null): string => fault ?? 'no fault';

/** Console errors that the browser itself prints for a fault we made: the failed load of an error status or a cut connection. */
export function expectedConsoleError(text: string): FaultKind | null {
  // Only the text is looked at. A status of 404 fits neither pattern, gives null and so counts as
  // an error of the app.
  if (/status of 500/.test(text)) return 'http-500';
  if (/net::ERR_(CONNECTION_RESET|FAILED|ABORTED)/.test(text)) return 'cut';
  return null;
}

function errorsCheck(name: string, errors: readonly SeenError[]): Check {
  const first = errors[0];
  if (!first) return { name, ok: true, detail: 'none' };
  return { name, ok: false, detail: `${errors.length}; first at cycle ${first.cycle} after ${first.after}: ${first.text}` };
}

function timerCheck(record: RunRecord): Check {
  const name = 'refresh timers pending at once: at most 1';
  const { most, firstExcessCycle } = record.timers;
  if (most <= 1) return { name, ok: true, detail: `most ${most}` };
  // The null fallback only matters when an excess was counted without a cycle; the text then names
  // cycle 0.
  const cycle = firstExcessCycle ?? 0;
  // Lists each fault met in the cycle of the excess, by either kind of request, for instance "cut
  // (refresh)".
  const faults = record.exchanges.filter((e) => e.cycle === cycle && e.fault).map((e) => `${e.fault} (${e.call})`);
  return { name, ok: false, detail: `${most} pending by the end of cycle ${cycle}; faults in that cycle: ${faults.join(', ') || 'none'}` };
}

/**
 * Filtering keeps the recorded order, which the gap search and the look at the following request
 * both need.
 */
const refreshes = (record: RunRecord): SeenExchange[] => record.exchanges.filter((e) => e.call === 'refresh');

/** Where the refresh went quiet for longer than it may, before the ending fault: the last request before the gap. */
export function refreshGap(record: RunRecord): { from: SeenExchange | null; minutes: number } | null {
  // Requests from the planned end onwards are left out, because from there the refresh is expected
  // to fall silent.
  const periodic = refreshes(record).filter((e) => e.cycle < record.end.cycle);
  let last: SeenExchange | null = null;
  for (const exchange of periodic) {
    // Before any request the count starts at cycle 0, so a first request at cycle 4 is already a
    // gap of 4, reported with a null `from`.
    const since = exchange.cycle - (last?.cycle ?? 0);
    if (since > MAX_REFRESH_GAP) return { from: last, minutes: since };
    last = exchange;
  }
  // The loop only sees gaps between requests. A refresh that died for good shows here: with the
  // last request at 26 and the end at 31, the tail is 5 minutes.
  const tail = record.end.cycle - (last?.cycle ?? 0);
  return tail > MAX_REFRESH_GAP ? { from: last, minutes: tail } : null;
}

function aliveCheck(record: RunRecord): Check {
  // With a limit of 3, requests at cycles 26 and 29 pass, while 26 and 30 are 4 minutes apart and
  // fail.
  const name = `refresh alive through the day: never ${MAX_REFRESH_GAP + 1} minutes without a periodic request`;
  const gap = refreshGap(record);
  if (!gap) return { name, ok: true, detail: `${refreshes(record).length} periodic requests` };
  const from = gap.from ? `the periodic request of cycle ${gap.from.cycle} (${faultText(gap.from.fault)})` : 'the start';
  return { name, ok: false, detail: `no periodic request for ${gap.minutes} minutes after ${from}` };
}

function everyNetworkFaultCheck(record: RunRecord): Check {
  const name = 'refresh carries on after every kind of network fault';
  const periodic = refreshes(record);
  // Counts periodic requests only, so a fault met just by a one-shot request stays at zero and is
  // reported as missing.
  const counts = NETWORK_FAULTS.map((kind) => [kind, periodic.filter((e) => e.fault === kind).length] as const);
  const missing = counts.filter(([, n]) => n === 0).map(([kind]) => kind);
  const detail = counts.map(([kind, n]) => `${kind} ×${n}`).join(', ');
  if (missing.length > 0) return { name, ok: false, detail: `never met by a periodic request: ${missing.join(', ')} (${detail})` };
  // Only the last periodic request has no successor, so this finds it if it met a network fault.
  // The list here includes requests from the end cycle on, so a fault just before the end is
  // cleared by the ending request.
  const stalled = periodic.find((e, i) => e.fault !== null && NETWORK_FAULTS.includes(e.fault) && !periodic[i + 1]);
  if (stalled && stalled.cycle < record.end.cycle) return { name, ok: false, detail: `no periodic request after cycle ${stalled.cycle} (${stalled.fault})` };
  return { name, ok: true, detail };
}

function actionsAnsweredCheck(record: RunRecord): Check {
  const name = 'every user action asks for a forecast, also after the refresh has ended';
  // The ending fault is planned from a cycle onwards, so the request that meets it may come later
  // than `end.cycle`.
  const ended = refreshes(record).find((e) => e.cycle >= record.end.cycle && e.fault === record.end.fault);
  // An action is silent when no one-shot request carries its cycle number. Actions with `asks`
  // false are passed over, since they have nothing to request.
  const silent = record.actions.filter((a) => a.asks && !record.exchanges.some((e) => e.call === 'other' && e.cycle === a.cycle));
  const first = silent[0];
  if (first) return { name, ok: false, detail: `${silent.length} sent none; first at cycle ${first.cycle}: ${first.what} (${faultText(first.fault)})` };
  const after = record.actions.filter((a) => ended && a.cycle > ended.cycle).length;
  const how = ended ? `the refresh ended at cycle ${ended.cycle} (${ended.fault}); ${after} action(s) after it asked and were answered` : 'the refresh did not meet its ending fault';
  // A refresh that never met its ending fault is mentioned in the detail but does not fail this
  // check.
  return { name, ok: true, detail: `${record.actions.filter((a) => a.asks).length} actions; ${how}` };
}

function finalCheck(record: RunRecord): Check {
  const { asked, status, drawn, detail } = record.finalAnswer;
  // All three must hold: an OK reply that was not drawn fails just as a refusal does.
  return { name: 'the app answers a one-shot request at the end', ok: asked && status === 'OK' && drawn, detail };
}

/**
 * Compares by content rather than identity, but JSON text keeps the order of object keys, so
 * callers with records must sort them first.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Lists every differing row rather than the first one; an empty list of rows passes.
 */
function comparisonCheck(name: string, rows: readonly StoredComparison[]): Check {
  const wrong = rows.filter((row) => !sameValue(row.expected, row.actual));
  if (wrong.length === 0) return { name, ok: true, detail: rows.map((r) => `${r.key} ${JSON.stringify(r.actual)}`).join('; ') };
  return { name, ok: false, detail: wrong.map((r) => `${r.key}: expected ${JSON.stringify(r.expected)}, found ${JSON.stringify(r.actual)}`).join('; ') };
}

/**
 * Gives {notif, uid} and {uid, notif} the same list of pairs, so the order in which fields were
 * stored cannot fail the comparison.
 */
function sortedEntries(fields: Record<string, string>): Array<[string, string]> {
  return Object.entries(fields).sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Returns two verdicts, which the caller spreads into its list. The records are compared even when
 * the subscription could not be read.
 */
function pushCheck(record: RunRecord): Check[] {
  const { expected, actual, lastRecords } = record.push;
  const name = 'the push stand-in holds exactly the fields the app posted';
  const fieldCheck: Check = !actual
    ? { name, ok: false, detail: 'the subscription could not be read' }
    : sameValue(sortedEntries(expected), sortedEntries(actual))
      ? { name, ok: true, detail: `${Object.keys(actual).length} fields` }
      : { name, ok: false, detail: `expected ${JSON.stringify(sortedEntries(expected))}, found ${JSON.stringify(sortedEntries(actual))}` };
  return [fieldCheck, comparisonCheck('the push stand-in holds the watch and alarm records of the last actions', lastRecords)];
}

/** The reading at or after the middle of the run, and the last one. */
export function secondHalf(record: RunRecord): { from: { cycle: number; bytes: number }; to: { cycle: number; bytes: number } } | null {
  const { readings } = record.heap;
  // Of 40 cycles the middle is 20; without a reading exactly there, the next later one is taken.
  // The growth of the first half is thus left out of the verdict.
  const from = readings.find((r) => r.cycle >= record.cycles / 2);
  const to = readings[readings.length - 1];
  // A single reading, or none in the second half, gives null, and the heap check then fails
  // instead of passing unmeasured.
  return from && to && to.cycle > from.cycle ? { from, to } : null;
}

function heapCheck(record: RunRecord): Check {
  const name = 'JS heap growth over the second half of the day';
  const half = secondHalf(record);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  if (!half) return { name, ok: false, detail: 'no readings to compare' };
  const growth = half.to.bytes - half.from.bytes;
  const first = record.heap.readings[0];
  const overall = first ? `; ${kb(first.bytes)} at the start` : '';
  // A negative growth brings its own minus sign, so only the plus has to be added.
  const detail = `${kb(half.from.bytes)} at cycle ${half.from.cycle}, ${kb(half.to.bytes)} at cycle ${half.to.cycle}: ${growth >= 0 ? '+' : ''}${kb(growth)} (budget ${kb(record.heap.budget)})${overall}`;
  // Growth equal to the budget already fails. From 2,000,000 to 2,100,000 bytes is 98 KB, well
  // under 512 KB, and a shrinking heap passes.
  return { name, ok: growth < record.heap.budget, detail };
}

function unhandledCheck(record: RunRecord): Check {
  const name = 'every forecast reply handled';
  const first = record.unhandled[0];
  if (!first) return { name, ok: true, detail: `${record.exchanges.length} requests` };
  return { name, ok: false, detail: `${record.unhandled.length} never handled; first at cycle ${first.cycle} (${faultText(first.fault)}, ${first.call})` };
}

function actionsDoneCheck(record: RunRecord): Check {
  const name = 'every user action could be done';
  // Tests for undefined rather than truthiness, so an empty reason still counts as a failure.
  const failed = record.actions.filter((a) => a.failed !== undefined);
  const first = failed[0];
  if (!first) return { name, ok: true, detail: `${record.actions.length} actions` };
  return { name, ok: false, detail: `${failed.length} failed; first at cycle ${first.cycle}, ${first.kind} (${faultText(first.fault)}): ${first.failed}` };
}

function fitCheck(record: RunRecord): Check {
  const name = 'the clock face stays within its slide after every resize';
  const first = record.misfits[0];
  if (!first) return { name, ok: true, detail: `${record.actions.filter((a) => a.kind === 'resize').length} resizes` };
  return { name, ok: false, detail: `${record.misfits.length} resizes left it cut off; first at cycle ${first.cycle}, ${first.size}: slide ${first.slide} px, clock ${first.needed} px` };
}

function dragCheck(record: RunRecord): Check {
  const name = 'every threshold drag lands on the level aimed at';
  const first = record.missedDrags[0];
  if (!first) return { name, ok: true, detail: 'all' };
  return { name, ok: false, detail: `${record.missedDrags.length} missed; first at cycle ${first.cycle}: aimed ${first.aimed}, got ${first.got}` };
}

/**
 * Runs all checks whatever the earlier ones found, so one run reports every problem at once, in a
 * fixed order.
 */
export function checkRun(record: RunRecord): Check[] {
  // Errors that the browser prints for injected faults are taken out first; otherwise each cut or
  // 500 would fail the run.
  const unexpected = record.consoleErrors.filter((e) => expectedConsoleError(e.text) === null);
  return [
    errorsCheck('uncaught exceptions', record.pageErrors),
    errorsCheck('console errors not caused by an injected fault', unexpected),
    timerCheck(record),
    aliveCheck(record),
    everyNetworkFaultCheck(record),
    unhandledCheck(record),
    actionsAnsweredCheck(record),
    finalCheck(record),
    actionsDoneCheck(record),
    fitCheck(record),
    dragCheck(record),
    comparisonCheck('stored values equal what the user left', record.stored),
    ...pushCheck(record),
    heapCheck(record),
  ];
}
