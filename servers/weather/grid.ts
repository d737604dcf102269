// The grid on which forecasts are cached and asked for: points in one cell share one forecast.
import type { LatLon } from '../shared/coordinates';

/** About 5 km north to south: finer than the models behind the open forecasts. */
export const GRID_DEG = 0.05;

export interface GridCell {
  readonly key: string;
  readonly centre: LatLon;
}

const rounded = (degrees: number) => Math.round(degrees * 1e4) / 1e4;

export function cellOf(point: LatLon): GridCell {
  const row = Math.floor(point.lat / GRID_DEG);
  const column = Math.floor(point.lon / GRID_DEG);
  // The pole and the date line stay inside the last cell rather than beyond the globe.
  const lat = Math.min(90, rounded((row + 0.5) * GRID_DEG));
  const lon = Math.min(180, rounded((column + 0.5) * GRID_DEG));
  return { key: `${row}:${column}`, centre: { lat, lon } };
}
