// The figures of a run, their budgets and the one table that shows them.

export type Unit = 'ms' | 'bytes' | 'ratio' | 'count';

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: Unit;
  /** The figure must stay below this, in its own unit. */
  readonly budget?: number;
  /** Or it must reach at least this: how many times slower a peer is. */
  readonly floor?: number;
}

export type Verdict = 'ok' | 'MISSED' | '';

export function verdictOf(figure: Figure): Verdict {
  if (figure.floor !== undefined) return figure.value >= figure.floor ? 'ok' : 'MISSED';
  if (figure.budget === undefined) return '';
  return figure.value < figure.budget ? 'ok' : 'MISSED';
}

function budgetText({ budget, floor, unit }: Figure): string {
  if (floor !== undefined) return `≥ ${formatValue(floor, unit)}`;
  return budget === undefined ? '' : `< ${formatValue(budget, unit)}`;
}

const KB = 1024;
const MB = 1024 * KB;

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'ms') return `${value.toFixed(2)} ms`;
  // A ratio below 1 compares two builds: a second decimal tells 0.45 from 0.54.
  if (unit === 'ratio') return `${value.toFixed(value < 1 ? 2 : 1)} ×`;
  if (unit === 'count') return String(Math.round(value));
  return Math.abs(value) >= MB ? `${(value / MB).toFixed(2)} MB` : `${(value / KB).toFixed(1)} KB`;
}

function row(cells: readonly string[], widths: readonly number[]): string {
  return `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
}

/** A Markdown table, padded so that it also reads in a terminal. */
export function renderTable(figures: readonly Figure[]): string {
  const header = ['Figure', 'Value', 'Budget', 'Verdict'];
  const body = figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    budgetText(f),
    verdictOf(f),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]?.length ?? 0)));
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [row(header, widths), rule, ...body.map((cells) => row(cells, widths))].join('\n');
}
