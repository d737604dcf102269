// The soak's figures and verdicts as two tables, Markdown padded to read in a terminal.
import { expectedConsoleError, type Check, type RunRecord } from './checks';
import { FAULT_KINDS, type FaultKind } from './faults';
import type { SoakPlan } from './schedule';

export interface SoakFigure {
  readonly name: string;
  readonly value: string;
}

export interface RunSummary {
  readonly record: RunRecord;
  /**
   * Real time in ms from just before the first cycle until the page is closed, so the final
   * question and the last heap reading count too.
   */
  readonly wallMs: number;
  /** Refresh timers pending at the end of each cycle. */
  readonly pendingAtEnd: readonly number[];
  readonly timelineEntries: number;
  /**
   * The posts sent by the page, in sending order; a status of 0 marks one that got no answer.
   */
  readonly posts: ReadonlyArray<{ readonly body: string; readonly status: number }>;
}

/**
 * Pads each column to its longest cell, header included, so the Markdown lines up as plain text. A
 * missing cell counts as width 0 and does not stop the table being built.
 */
function table(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((cells) => cells[i]?.length ?? 0)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  // The two extra dashes cover the space on either side of a cell: a column 5 wide gets 7 dashes.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export function renderFigures(figures: readonly SoakFigure[]): string {
  return table(['Figure', 'Value'], figures.map((f) => [f.name, f.value]));
}

export function renderChecks(checks: readonly Check[]): string {
  return table(['Check', 'Verdict', 'Detail'], checks.map((c) => [c.name, c.ok ? 'ok' : 'FAILED', c.detail]));
}

/**
 * Counts faults in the order of FAULT_KINDS, not the order met, so that two runs read alike. Null
 * entries match no kind and drop out, as do kinds with a count of 0; an empty result reads "none".
 */
function byKind(kinds: ReadonlyArray<FaultKind | null>): string {
  const counts = FAULT_KINDS.map((kind) => [kind, kinds.filter((k) => k === kind).length] as const).filter(([, n]) => n > 0);
  return counts.map(([kind, n]) => `${kind} ${n}`).join(', ') || 'none';
}

/**
 * Counts equal strings, listed in the order each first appears: place, alarm, place gives "place
 * 2, alarm 1".
 */
function tally(items: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, n]) => `${item} ${n}`).join(', ') || 'none';
}

/** The start, the first reading after it, the middle and the end: the warm-up and the second half. */
function heapFigure(record: RunRecord): string {
  const { readings } = record.heap;
  // The first reading at or past the midpoint: with 1440 cycles, the one of cycle 720.
  const half = readings.find((r) => r.cycle >= record.cycles / 2);
  // The four picks can be the same object in a short run, and the Set shows it once. With 4 cycles
  // the readings are 0, 2 and 4, so the second and the middle one coincide. A missing second
  // reading is undefined and filtered out.
  const shown = [...new Set([readings[0], readings[1], half, readings[readings.length - 1]])].filter((r) => r !== undefined);
  return shown.map((r) => `${r.cycle}: ${(r.bytes / 1024).toFixed(0)} KB`).join(', ');
}

function postFigure(posts: RunSummary['posts']): string {
  // Posts without an answer have status 0 and so count as not accepted too.
  const refused = posts.filter((p) => p.status !== 200).length;
  // The leading 0 keeps a run without posts at 0; Math.max of nothing would give -Infinity.
  const largest = Math.max(0, ...posts.map((p) => p.body.length));
  return `${posts.length}, ${refused} not accepted, largest ${(largest / 1024).toFixed(1)} KB`;
}

export function soakFigures(plan: SoakPlan, run: RunSummary): SoakFigure[] {
  const { record } = run;
  const periodic = record.exchanges.filter((e) => e.call === 'refresh');
  const others = record.exchanges.filter((e) => e.call === 'other');
  // Cycles that ended with no next refresh scheduled.
  const idle = run.pendingAtEnd.filter((n) => n === 0).length;
  return [
    { name: 'seed', value: String(plan.seed) },
    { name: 'cycles (minutes of page time)', value: `${record.cycles} (${(record.cycles / 60).toFixed(1)} h)` },
    { name: 'wall time of the cycles', value: `${(run.wallMs / 1000).toFixed(0)} s` },
    { name: 'periodic requests', value: String(periodic.length) },
    { name: 'other requests (user actions, fallbacks, end)', value: String(others.length) },
    { name: 'faults met by periodic requests', value: byKind(periodic.map((e) => e.fault)) },
    { name: 'faults met by other requests', value: byKind(others.map((e) => e.fault)) },
    { name: 'ending fault', value: `${plan.endFault}, planned from cycle ${plan.endCycle}` },
    { name: 'user actions', value: tally(record.actions.map((a) => a.kind)) },
    { name: 'refresh timers pending at once, most', value: String(record.timers.most) },
    { name: 'cycles ending with no refresh timer pending', value: String(idle) },
    { name: 'uncaught exceptions', value: String(record.pageErrors.length) },
    { name: 'console errors of injected faults', value: tally(record.consoleErrors.filter((e) => expectedConsoleError(e.text)).map((e) => e.text)) },
    { name: 'other console errors', value: tally(record.consoleErrors.filter((e) => !expectedConsoleError(e.text)).map((e) => e.text.slice(0, 100))) },
    { name: 'JS heap after a forced GC, by cycle', value: heapFigure(record) },
    { name: 'performance timeline entries at the end', value: String(run.timelineEntries) },
    { name: 'record posts to the push stand-in', value: postFigure(run.posts) },
  ];
}
