// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatValue, renderTable, verdictOf, type Figure } from './table';

// The two limits treat equality differently: a budget must be undercut, so 2 against 2 is MISSED,
// while a floor only has to be reached, so 3 against 3 is ok.
describe('verdictOf', () => {
  it.each([
    { value: 1.9, budget: 2, verdict: 'ok' },
    { value: 2, budget: 2, verdict: 'MISSED' },
    { value: 7, budget: 2, verdict: 'MISSED' },
    { value: -10, budget: 1024, verdict: 'ok' },
    { value: 7, budget: undefined, verdict: '' },
  ])('$value against $budget is "$verdict"', ({ value, budget, verdict }) => {
    expect(verdictOf({ name: 'x', value, unit: 'ms', budget })).toBe(verdict);
  });

  it.each([
    { value: 3.2, floor: 3, verdict: 'ok' },
    { value: 3, floor: 3, verdict: 'ok' },
    { value: 2.9, floor: 3, verdict: 'MISSED' },
  ])('$value against a floor of $floor is "$verdict"', ({ value, floor, verdict }) => {
    expect(verdictOf({ name: 'x', value, unit: 'ratio', floor })).toBe(verdict);
  });
});

describe('formatValue', () => {
  // The switch from KB to MB goes by absolute value, so that shrinking memory, such as -3 MB,
  // reads in the same unit as growth. Exactly 1024 × 1024 bytes already counts as MB. Ratios
  // change from one decimal to two below 1.
  it.each([
    { value: 0.123, unit: 'ms', text: '0.12 ms' },
    { value: 250, unit: 'ms', text: '250.00 ms' },
    { value: 15 * 1024, unit: 'bytes', text: '15.0 KB' },
    { value: 1536, unit: 'bytes', text: '1.5 KB' },
    { value: -2048, unit: 'bytes', text: '-2.0 KB' },
    { value: 1024 * 1024, unit: 'bytes', text: '1.00 MB' },
    { value: -3 * 1024 * 1024, unit: 'bytes', text: '-3.00 MB' },
    { value: 12.34, unit: 'ratio', text: '12.3 ×' },
    { value: 0.456, unit: 'ratio', text: '0.46 ×' },
    { value: 0, unit: 'count', text: '0' },
    { value: 1234, unit: 'count', text: '1234' },
    { value: 10000, unit: 'count', text: '10000' },
  ] as const)('$value $unit reads "$text"', ({ value, unit, text }) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});

describe('renderTable', () => {
  const figures: Figure[] = [
    { name: 'per reply, median', value: 2.5, unit: 'ms', budget: 2 },
    { name: 'resize', value: 3, unit: 'ms' },
    { name: 'script', value: 10 * 1024, unit: 'bytes', budget: 15 * 1024 },
    { name: 'peer / ours', value: 2.5, unit: 'ratio', floor: 3 },
  ];
  // Index 0 is the header and 1 the rule, so figure n stands at line n + 2.
  const lines = renderTable(figures).split('\n');

  it('gives a header, a rule and one row per figure, all of one width', () => {
    expect(lines).toHaveLength(2 + figures.length);
    // Equal lengths show that each column was padded to its widest cell, header included.
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
    // The rule has no spaces: its dashes also cover the blank on either side of a cell.
    expect(lines[1]).toMatch(/^\|-+\|-+\|-+\|-+\|$/);
  });

  it('shows a missed budget as MISSED, a kept one as ok, and no verdict without a budget', () => {
    expect(lines[2]).toMatch(/^\| per reply, median +\| 2\.50 ms +\| < 2\.00 ms +\| MISSED +\|$/);
    expect(lines[3]).toMatch(/^\| resize +\| 3\.00 ms +\| +\| +\|$/);
    // This is the fourth figure, the one with a floor. Its limit is written with ≥ where budgets
    // use <, and 2.5 falls short of 3.
    expect(lines[5]).toMatch(/^\| peer \/ ours +\| 2\.5 × +\| ≥ 3\.0 × +\| MISSED +\|$/);
    expect(lines[4]).toMatch(/\| 10\.0 KB +\| < 15\.0 KB +\| ok +\|$/);
  });
});
