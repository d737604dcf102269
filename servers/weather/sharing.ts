// A long route costs at most a fixed number of new cells: the steps whose cell is not asked take the nearest that has data.
import { distanceKm } from '../shared/coordinates';
import type { GridCell } from './grid';

/** New cells one request may have asked for: a route with more shares them between its steps. */
export const MAX_NEW_CELLS_PER_REQUEST = 50;

/** `count` of the items, spread evenly over their order (a route's, from start to arrival), the ends' halves included. */
export function spreadPick<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, i) => items[Math.floor(((i + 0.5) * items.length) / count)] as T);
}

/** For each cell, the key of the cell whose data it takes: its own when it has data, else the nearest that has. */
export function nearestWithData(cells: readonly GridCell[], hasData: (key: string) => boolean): Map<string, string> {
  const withData = cells.filter((cell) => hasData(cell.key));
  const taken = new Map<string, string>();
  for (const cell of cells) {
    if (hasData(cell.key)) {
      taken.set(cell.key, cell.key);
      continue;
    }
    let best: GridCell | undefined;
    for (const other of withData) {
      if (!best || distanceKm(cell.centre, other.centre) < distanceKm(cell.centre, best.centre)) best = other;
    }
    if (best) taken.set(cell.key, best.key);
  }
  return taken;
}
