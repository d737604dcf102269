// The synthetic weather as a rain source: the seeded cells' levels in 5-minute steps over the covered area.
import { rateOfLevel } from '../weather/scale';
import type { PointRain, RainAsk, RainSource, TimeWindow } from '../weather/source';
import type { LatLon } from '../shared/coordinates';
import { cellCentre, cellsBetween, levelAt, type RainCell } from './cells';
import { isCovered } from './coverage';
import { mixSeed, seededRandom } from './random';

export const STEP_SEC = 5 * 60;
/** The steps of the first hour carry a confidence: the synthetic nowcast's own, falling with lead time. */
const TRUSTED_STEPS = 12;

export interface SyntheticOptions {
  seed: number;
  /** Fixed cells in place of the seeded ones. */
  cells?: readonly RainCell[];
}

/** Percent, falling with lead time; every third step goes out as text, as real servers send it. */
export function slotConfidence(seed: number, startTime: number, index: number): number | string {
  const jitter = seededRandom(mixSeed(seed, startTime, index))() * 3;
  const percent = Math.round((97 - 3.2 * index - jitter) * 10) / 10;
  return index % 3 === 1 ? percent.toFixed(1) : percent;
}

/** Beyond this many radii a cell's rain stays under half a level (12 · e^(-d²) < 0.5 from d = 1.8): it cannot count. */
const REACH_RADII = 2.5;

/** Distance in km from a point to the straight path a cell's centre takes between two moments (flat, near the point). */
function pathDistanceKm(point: LatLon, cell: RainCell, fromSec: number, toSec: number): number {
  const scale = Math.cos((point.lat * Math.PI) / 180);
  const flat = (at: LatLon) => [(at.lon - point.lon) * 111.32 * scale, (at.lat - point.lat) * 110.57] as const;
  const [ax, ay] = flat(cellCentre(cell, fromSec));
  const [bx, by] = flat(cellCentre(cell, toSec));
  const length2 = (bx - ax) ** 2 + (by - ay) ** 2;
  const along = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * (bx - ax) + ay * (by - ay)) / length2));
  return Math.hypot(ax + along * (bx - ax), ay + along * (by - ay));
}

/** The cells that can rain on the point during the span: the rest leave its levels as they are, and cost time. */
function cellsNear(cells: readonly RainCell[], point: LatLon, window: TimeWindow): RainCell[] {
  return cells.filter((cell) => {
    const fromSec = Math.max(window.fromSec, cell.bornAt);
    const toSec = Math.min(window.toSec, cell.bornAt + cell.lifetimeSec);
    return fromSec <= toSec && pathDistanceKm(point, cell, fromSec, toSec) <= REACH_RADII * cell.radiusKm;
  });
}

export function syntheticSource(options: SyntheticOptions): RainSource {
  return {
    rainRates(points: readonly LatLon[], window: TimeWindow, ask?: RainAsk): Promise<readonly PointRain[]> {
      const cells = options.cells ?? cellsBetween(options.seed, window.fromSec, window.toSec);
      const stepOf = (sec: number) => Math.floor((sec - window.fromSec) / STEP_SEC);
      const rainOf = (point: LatLon, span: TimeWindow): PointRain => {
        if (!isCovered(point)) return { failure: 'outside' };
        const near = cellsNear(cells, point, span);
        const first = Math.max(0, stepOf(span.fromSec));
        const last = Math.min(stepOf(window.toSec - 1), stepOf(span.toSec - 1));
        const series = Array.from({ length: Math.max(0, last - first + 1) }, (_, k) => {
          const i = first + k;
          const fromSec = window.fromSec + i * STEP_SEC;
          const step = { fromSec, toSec: fromSec + STEP_SEC, mmPerHour: rateOfLevel(levelAt(near, point, fromSec)) };
          return i < TRUSTED_STEPS ? { ...step, confidence: slotConfidence(options.seed, window.fromSec, i) } : step;
        });
        return { series };
      };
      return Promise.resolve(points.map((point, i) => rainOf(point, ask?.spans?.[i] ?? window)));
    },
  };
}
