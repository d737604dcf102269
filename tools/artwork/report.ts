// The generator's account of each image: sizes, how far the written file is from the render, and the form chosen.
import { dialImages } from '../../src/display/images';
import type { Written } from './render';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const db = (psnr: number): string => (psnr === Infinity ? 'lossless' : `${psnr.toFixed(1)} dB`);

function row(cells: readonly string[], widths: readonly number[]): string {
  return `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
}

/** A Markdown table, padded so that it also reads in a terminal, with the totals of the dial images and of all. */
export function renderReport(written: readonly Written[]): string {
  const header = ['File', 'RGBA', 'Written', 'Max channel', 'PSNR', 'Area shift', 'Form'];
  const body = written.map((w) => [
    w.file,
    kb(w.fullBytes),
    kb(w.bytes),
    String(w.difference.maxChannel),
    db(w.difference.psnr),
    w.difference.areaShift.toFixed(2),
    w.form,
  ]);
  const dial = written.filter((w) => (dialImages as readonly string[]).includes(w.file));
  const total = (label: string, of: readonly Written[]): string[] => [
    label,
    kb(of.reduce((s, w) => s + w.fullBytes, 0)),
    kb(of.reduce((s, w) => s + w.bytes, 0)),
    '',
    '',
    '',
    '',
  ];
  const rows = [...body, total(`${dial.length} dial images`, dial), total(`all ${written.length}`, written)];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((cells) => cells[i]?.length ?? 0)));
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [row(header, widths), rule, ...rows.map((cells) => row(cells, widths))].join('\n');
}
