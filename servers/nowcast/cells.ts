import { distanceKm, offsetKm, type LatLon } from '../shared/coordinates';
import { COVERED_AREA } from './coverage';
import { between, mixSeed, seededRandom, type Random } from './random';

/** One rain cell: it is born, drifts with the wind, swells to its peak in mid-life and dies out. */
export interface RainCell {
  origin: LatLon;
  bornAt: number;
  lifetimeSec: number;
  eastKmh: number;
  northKmh: number;
  radiusKm: number;
  peakLevel: number;
}

export const MAX_LEVEL = 12;

/** Cells are drawn in batches, one batch per generation of this many seconds. */
const GENERATION_SEC = 2 * 3600;
/** Showers are small, intense and short-lived; bands are wide, light and long-lived. */
const CELL_KINDS = [
  { count: 40, radiusKm: [10, 28], peak: [4, 12], lifetimeMin: [50, 150] },
  { count: 8, radiusKm: [50, 110], peak: [1.5, 5], lifetimeMin: [180, 360] },
] as const;
const MAX_LIFETIME_SEC = 360 * 60;
/** Cells are born this far outside the covered area too, so that rain drifts in across its edges. */
const SPAWN_MARGIN_KM = 250;

export function cellCentre(cell: RainCell, t: number): LatLon {
  const hours = (t - cell.bornAt) / 3600;
  return offsetKm(cell.origin, cell.eastKmh * hours, cell.northKmh * hours);
}

/** 0 before birth and after death, rising to 1 in mid-life. */
export function cellStrength(cell: RainCell, t: number): number {
  const age = (t - cell.bornAt) / cell.lifetimeSec;
  return age <= 0 || age >= 1 ? 0 : Math.sin(Math.PI * age);
}

/** The cell's rain at a point, on the continuous 0..12 scale. */
export function cellRainAt(cell: RainCell, point: LatLon, t: number): number {
  const strength = cellStrength(cell, t);
  if (strength === 0) return 0;
  const d = distanceKm(point, cellCentre(cell, t)) / cell.radiusKm;
  return cell.peakLevel * strength * Math.exp(-d * d);
}

/** The level of rain at a point and time: the strongest cell there, as a whole number 0..12. */
export function levelAt(cells: readonly RainCell[], point: LatLon, t: number): number {
  let rain = 0;
  for (const cell of cells) rain = Math.max(rain, cellRainAt(cell, point, t));
  return Math.min(MAX_LEVEL, Math.round(rain));
}

/** The wind that carries the cells: mostly from the west-southwest, veering slowly over days. */
export function windAt(seed: number, t: number): { eastKmh: number; northKmh: number } {
  const phase = seededRandom(mixSeed(seed, 0x77))() * 2 * Math.PI;
  const headingDeg = 70 + 50 * Math.sin((2 * Math.PI * t) / (3 * 86400) + phase);
  const speedKmh = 35 + 15 * Math.sin((2 * Math.PI * t) / (2 * 86400) + 2 * phase);
  const heading = headingDeg * (Math.PI / 180);
  return { eastKmh: speedKmh * Math.sin(heading), northKmh: speedKmh * Math.cos(heading) };
}

function spawnPoint(random: Random): LatLon {
  const { south, north, west, east } = COVERED_AREA;
  const southWest = offsetKm({ lat: south, lon: west }, -SPAWN_MARGIN_KM, -SPAWN_MARGIN_KM);
  const northEast = offsetKm({ lat: north, lon: east }, SPAWN_MARGIN_KM, SPAWN_MARGIN_KM);
  return { lat: between(random, southWest.lat, northEast.lat), lon: between(random, southWest.lon, northEast.lon) };
}

/** The cells born in one generation: the same seed and generation always give the same cells. */
export function generationCells(seed: number, generation: number): RainCell[] {
  const random = seededRandom(mixSeed(seed, generation));
  const cells: RainCell[] = [];
  for (const kind of CELL_KINDS) {
    for (let i = 0; i < kind.count; i += 1) {
      const bornAt = (generation + random()) * GENERATION_SEC;
      const lifetimeSec = Math.round(between(random, kind.lifetimeMin[0], kind.lifetimeMin[1]) * 60);
      const wind = windAt(seed, bornAt);
      cells.push({
        origin: spawnPoint(random),
        bornAt,
        lifetimeSec,
        eastKmh: wind.eastKmh + between(random, -8, 8),
        northKmh: wind.northKmh + between(random, -8, 8),
        radiusKm: between(random, kind.radiusKm[0], kind.radiusKm[1]),
        // A power above 1 keeps heavy rain rarer than light rain.
        peakLevel: kind.peak[0] + (kind.peak[1] - kind.peak[0]) * random() ** 1.5,
      });
    }
  }
  return cells;
}

/** Every cell alive at some moment of [fromSec, toSec]. */
export function cellsBetween(seed: number, fromSec: number, toSec: number): RainCell[] {
  const first = Math.floor((fromSec - MAX_LIFETIME_SEC) / GENERATION_SEC);
  const last = Math.floor(toSec / GENERATION_SEC);
  const cells: RainCell[] = [];
  for (let g = first; g <= last; g += 1) {
    for (const cell of generationCells(seed, g)) {
      if (cell.bornAt <= toSec && cell.bornAt + cell.lifetimeSec >= fromSec) cells.push(cell);
    }
  }
  return cells;
}
