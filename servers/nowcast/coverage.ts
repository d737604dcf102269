import type { LatLon } from '../shared/coordinates';

/** Metropolitan France and its neighbours' border regions, as a box of latitudes and longitudes. */
export const COVERED_AREA = { south: 41.0, north: 51.6, west: -5.6, east: 10.2 } as const;

export function isCovered(point: LatLon): boolean {
  const { south, north, west, east } = COVERED_AREA;
  return point.lat >= south && point.lat <= north && point.lon >= west && point.lon <= east;
}
