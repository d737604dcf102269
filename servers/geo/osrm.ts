import { sendJson, type Handler } from '../http';
import { distanceKm, type LatLon } from '../nowcast/coverage';
import { nearestTown } from './gazetteer';
import { readDegrees } from './nominatim';

export const ROUTE_PATH = '/route/v1/driving';
const STEP_KM = 4;
// Town streets at either end, open road between.
const TOWN_KMH = 35;
const ROAD_KMH = 85;
const MAX_WAYPOINTS = 10;
// A point this far from every town is off the road network (the sea, abroad).
const ROAD_REACH_KM = 60;

type Coordinate = [lon: number, lat: number];

interface Step {
  distance: number;
  duration: number;
  name: string;
  mode: 'driving';
  maneuver: { type: 'depart' | 'continue' | 'arrive'; location: Coordinate };
  geometry: { type: 'LineString'; coordinates: Coordinate[] };
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const coordinate = (p: LatLon): Coordinate => [Math.round(p.lon * 1e5) / 1e5, Math.round(p.lat * 1e5) / 1e5];
const between = (a: LatLon, b: LatLon, t: number): LatLon => ({ lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t });

function step(type: Step['maneuver']['type'], from: LatLon, to: LatLon, kmh: number): Step {
  const km = distanceKm(from, to);
  const points = [coordinate(from), coordinate(to)];
  return {
    distance: round1(km * 1000),
    duration: round1((km / kmh) * 3600),
    name: '',
    mode: 'driving',
    maneuver: { type, location: points[0] as Coordinate },
    geometry: { type: 'LineString', coordinates: type === 'arrive' ? [points[1] as Coordinate] : points },
  };
}

/** The straight line cut into steps of a few km, slower in the first and last one, and the arrival. */
export function legSteps(from: LatLon, to: LatLon): Step[] {
  const count = Math.max(1, Math.ceil(distanceKm(from, to) / STEP_KM));
  const steps = Array.from({ length: count }, (_, i) => {
    const kmh = i === 0 || i === count - 1 ? TOWN_KMH : ROAD_KMH;
    return step(i === 0 ? 'depart' : 'continue', between(from, to, i / count), between(from, to, (i + 1) / count), kmh);
  });
  return [...steps, step('arrive', to, to, ROAD_KMH)];
}

function leg(from: LatLon, to: LatLon) {
  const steps = legSteps(from, to);
  const sum = (key: 'distance' | 'duration') => round1(steps.reduce((total, s) => total + s[key], 0));
  return { steps, distance: sum('distance'), duration: sum('duration'), summary: '', weight: sum('duration') };
}

/** "lon,lat;lon,lat[;...]" as points, or null when any of them is not a position. */
export function readWaypoints(text: string): LatLon[] | null {
  const parts = text.split(';');
  if (parts.length < 2 || parts.length > MAX_WAYPOINTS) return null;
  const points = parts.map((part) => {
    const [lonText, latText, extra] = part.split(',');
    const lon = readDegrees(lonText, 180);
    const lat = readDegrees(latText, 90);
    return lon === null || lat === null || extra !== undefined ? null : { lat, lon };
  });
  return points.every((p): p is LatLon => p !== null) ? points : null;
}

/** GET /route/v1/driving/lon1,lat1;lon2,lat2?steps=true...: one leg per pair of points, in the OSRM reply shape. */
export const routeHandler: Handler = (_req, res, target) => {
  const points = readWaypoints(decodeURIComponentOrEmpty(target.path.slice(ROUTE_PATH.length + 1)));
  if (!points) {
    sendJson(res, 400, { code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    return;
  }
  if (points.some((p) => !nearestTown(p, ROAD_REACH_KM))) {
    sendJson(res, 200, { code: 'NoRoute', message: 'Impossible route between points', routes: [] });
    return;
  }
  const legs = points.slice(1).map((to, i) => leg(points[i] as LatLon, to));
  const line = legs.flatMap((l) => l.steps.filter((s) => s.maneuver.type !== 'arrive').map((s) => s.maneuver.location));
  const total = (key: 'distance' | 'duration') => round1(legs.reduce((sum, l) => sum + l[key], 0));
  sendJson(res, 200, {
    code: 'Ok',
    routes: [{
      distance: total('distance'),
      duration: total('duration'),
      weight: total('duration'),
      weight_name: 'routability',
      geometry: { type: 'LineString', coordinates: [...line, coordinate(points.at(-1) as LatLon)] },
      legs,
    }],
    waypoints: points.map((p) => ({ name: '', location: coordinate(p), distance: 0 })),
  });
};

function decodeURIComponentOrEmpty(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}
