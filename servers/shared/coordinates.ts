// Positions on the globe and the distances between them, for every server.
export interface LatLon {
  lat: number;
  lon: number;
}

const KM_PER_DEGREE_LAT = 110.57;
const KM_PER_DEGREE_LON_AT_EQUATOR = 111.32;

/** Flat-earth distance in km: exact enough over the size of a rain cell. */
export function distanceKm(a: LatLon, b: LatLon): number {
  const midLat = ((a.lat + b.lat) / 2) * (Math.PI / 180);
  const dx = (b.lon - a.lon) * KM_PER_DEGREE_LON_AT_EQUATOR * Math.cos(midLat);
  const dy = (b.lat - a.lat) * KM_PER_DEGREE_LAT;
  return Math.hypot(dx, dy);
}

/** Moves a point by a displacement in km eastwards and northwards. */
export function offsetKm(point: LatLon, eastKm: number, northKm: number): LatLon {
  const lat = point.lat + northKm / KM_PER_DEGREE_LAT;
  const lon = point.lon + eastKm / (KM_PER_DEGREE_LON_AT_EQUATOR * Math.cos(point.lat * (Math.PI / 180)));
  return { lat, lon };
}
