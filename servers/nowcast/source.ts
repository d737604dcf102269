// The synthetic weather as a rain source: the seeded cells' levels in 5-minute steps over the covered area.
import { rateOfLevel } from '../weather/scale';
import type { PointRain, RainSource, TimeWindow } from '../weather/source';
import type { LatLon } from '../shared/coordinates';
import { cellsBetween, levelAt, type RainCell } from './cells';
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

export function syntheticSource(options: SyntheticOptions): RainSource {
  return {
    rainRates(points: readonly LatLon[], window: TimeWindow): Promise<readonly PointRain[]> {
      const cells = options.cells ?? cellsBetween(options.seed, window.fromSec, window.toSec);
      const steps = Math.ceil((window.toSec - window.fromSec) / STEP_SEC);
      const rainOf = (point: LatLon): PointRain => {
        if (!isCovered(point)) return { failure: 'outside' };
        const series = Array.from({ length: steps }, (_, i) => {
          const fromSec = window.fromSec + i * STEP_SEC;
          const step = { fromSec, toSec: fromSec + STEP_SEC, mmPerHour: rateOfLevel(levelAt(cells, point, fromSec)) };
          return i < TRUSTED_STEPS ? { ...step, confidence: slotConfidence(options.seed, window.fromSec, i) } : step;
        });
        return { series };
      };
      return Promise.resolve(points.map(rainOf));
    },
  };
}
