/*
 * Turns a driving-route request into an OSRM-shaped reply by joining the waypoints with straight
 * lines, with no road data behind them. The path text becomes points and the query becomes
 * options; after the checks for reach and for a sea crossing, each pair of neighbouring points is
 * cut into timed steps, the steps are summed into a leg and the legs into the route. The first
 * failing check answers 400 and ends the request. Steps keep their raw line until the end, because
 * the overview is built from it whether or not steps were asked for. No state outlives a request.
 */
import type { ServerResponse } from 'node:http';
import { parseQuery } from '../shared/query';
import { sendJson, type Handler } from '../shared/http';
import { distanceKm, type LatLon } from '../shared/coordinates';
import { nearestTown } from './gazetteer';
import { readDecimal } from './nominatim';
import { encodePolyline } from './polyline';

export const ROUTE_PATH = '/route/v1/driving';
/**
 * The longest a step may be: a leg is divided evenly, so its steps come out at this length or
 * shorter.
 */
const STEP_KM = 4;
// Town streets at either end, open road between.
const TOWN_KMH = 35;
const ROAD_KMH = 85;
const MAX_WAYPOINTS = 10;
// A point this far from every town is off the road network (the sea, abroad).
const ROAD_REACH_KM = 60;
// Corsica has no road to the mainland.
const CORSICA = { south: 41.3, north: 43.1, west: 8.5, east: 9.6 } as const;

/**
 * Longitude comes first here, as in the request path and GeoJSON; encodePolyline swaps the pair
 * when it writes.
 */
type Coordinate = [lon: number, lat: number];
type Geometries = 'polyline' | 'polyline6' | 'geojson';

interface Options {
  steps: boolean;
  overview: 'simplified' | 'full' | 'false';
  geometries: Geometries;
}

interface Step {
  distance: number;
  duration: number;
  name: string;
  mode: 'driving';
  maneuver: { type: 'depart' | 'continue' | 'arrive'; location: Coordinate };
  /**
   * Kept for building geometry only; leg strips it from the steps it writes.
   */
  line: Coordinate[];
}

const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Five decimals match the precision of encodePolyline, so the GeoJSON and encoded forms describe
 * the same points.
 */
const coordinate = (p: LatLon): Coordinate => [Math.round(p.lon * 1e5) / 1e5, Math.round(p.lat * 1e5) / 1e5];
/**
 * Linear in degrees: t = 0 gives a, t = 1 gives b.
 */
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
    line: points,
  };
}

/** A line in the form asked: encoded text at 5 or 6 decimals, or a GeoJSON line. */
function geometry(line: Coordinate[], form: Geometries): unknown {
  if (form === 'geojson') return { type: 'LineString', coordinates: line };
  // encodePolyline multiplies by 1e5, so values ten times larger come out at 1e6: 2.35 goes in as
  // 23.5 and is encoded as 2350000.
  return form === 'polyline' ? encodePolyline(line) : encodePolyline(line.map(([lon, lat]) => [lon * 10, lat * 10]));
}

/** The straight line cut into steps of a few km, slower in the first and last one, and the arrival. */
export function legSteps(from: LatLon, to: LatLon): Step[] {
  // At least one step, so that two identical points still give a departure before the arrival.
  const count = Math.max(1, Math.ceil(distanceKm(from, to) / STEP_KM));
  const steps = Array.from({ length: count }, (_, i) => {
    // A 10 km leg gives 3 steps of about 3.33 km: 342.9 s, 141.2 s and 342.9 s. Legs of up to 8 km
    // have one or two steps, all at town speed.
    const kmh = i === 0 || i === count - 1 ? TOWN_KMH : ROAD_KMH;
    return step(i === 0 ? 'depart' : 'continue', between(from, to, i / count), between(from, to, (i + 1) / count), kmh);
  });
  // The arrival starts and ends at the same point, so its distance and duration are 0 and the
  // speed passed has no effect.
  return [...steps, step('arrive', to, to, ROAD_KMH)];
}

function leg(from: LatLon, to: LatLon, options: Options) {
  const steps = legSteps(from, to);
  // Adds the already rounded steps, so the leg's total agrees with the steps listed; rounding
  // again removes floating-point residue such as 0.1 + 0.2.
  const sum = (key: 'distance' | 'duration') => round1(steps.reduce((total, s) => total + s[key], 0));
  const written = steps.map(({ line, ...step }) => ({ ...step, geometry: geometry(line, options.geometries) }));
  return { steps: options.steps ? written : [], distance: sum('distance'), duration: sum('duration'), summary: '', weight: sum('duration'), raw: steps };
}

type Waypoints = { points: LatLon[] } | { code: string; message: string };

/** "lon,lat;lon,lat[;...]" as points, or the router's refusal of the text. */
export function readWaypoints(text: string): Waypoints {
  const parts = text.split(';');
  // map also passes an index, which readDecimal ignores. readDegrees would take it as its bound,
  // so it cannot be swapped in here.
  const values = parts.map((part) => part.split(',').map(readDecimal));
  const malformed = values.findIndex((v) => v.length !== 2 || v.some((x) => x === null));
  if (malformed >= 0) {
    // Offset of the bad part in the decoded text, counting the semicolon before it. For
    // "2.35,48.85;x" it is 10 + 1 = 11, and the message says 17 + 1 + 11 = 29.
    const at = parts.slice(0, malformed).join(';').length + (malformed > 0 ? 1 : 0);
    return { code: 'InvalidUrl', message: `URL string malformed close to position ${ROUTE_PATH.length + 1 + at}: "${parts[malformed] ?? ''}"` };
  }
  // The casts hold because the malformed check above has already turned away nulls and parts
  // without exactly two numbers.
  const points = values.map(([lon, lat]) => ({ lon: lon as number, lat: lat as number }));
  if (points.some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180)) return { code: 'InvalidValue', message: 'Invalid coordinate value.' };
  if (points.length < 2) return { code: 'InvalidOptions', message: 'Number of coordinates needs to be at least two.' };
  if (points.length > MAX_WAYPOINTS) return { code: 'TooBig', message: `Number of entries ${points.length} is higher than current maximum (${MAX_WAYPOINTS})` };
  return { points };
}

const OPTION_VALUES: Readonly<Record<keyof Options, readonly string[]>> = {
  steps: ['false', 'true'],
  overview: ['simplified', 'full', 'false'],
  geometries: ['polyline', 'polyline6', 'geojson'],
};

/** The route options, each defaulting as the router's do; the name of the first it cannot read otherwise. */
function readOptions(query: string): Options | { bad: string } {
  const params = parseQuery(query);
  if (!params) return { bad: query };
  const value = (key: keyof Options) => {
    const given = params.get(key);
    // The first value listed for an option is its default, so the order in OPTION_VALUES matters.
    // Null marks a value outside the list.
    return given === undefined ? OPTION_VALUES[key][0] : OPTION_VALUES[key].includes(given) ? given : null;
  };
  const [steps, overview, geometries] = [value('steps'), value('overview'), value('geometries')];
  if (steps === null) return { bad: 'steps' };
  if (overview === null) return { bad: 'overview' };
  if (geometries === null) return { bad: 'geometries' };
  return { steps: steps === 'true', overview: overview as Options['overview'], geometries: geometries as Geometries };
}

const inCorsica = (p: LatLon) => p.lat >= CORSICA.south && p.lat <= CORSICA.north && p.lon >= CORSICA.west && p.lon <= CORSICA.east;

const refuse = (res: ServerResponse, code: string, message: string) => sendJson(res, 400, { code, message });

/** The whole line; simplified keeps the starts of every fifth step, as a coarse view needs. */
function overviewLine(legs: ReadonlyArray<ReturnType<typeof leg>>, overview: Options['overview']): Coordinate[] {
  // Arrivals are left out because each sits where the next leg departs and would double that
  // point; the final one is added back as the end.
  const starts = legs.flatMap((l) => l.raw.filter((s) => s.maneuver.type !== 'arrive').map((s) => s.maneuver.location));
  const end = legs.at(-1)?.raw.at(-1)?.maneuver.location;
  // The index runs across all legs, so a waypoint in between can be dropped: 12 starts keep
  // numbers 0, 5 and 10.
  const kept = overview === 'full' ? starts : starts.filter((_, i) => i % 5 === 0);
  return end ? [...kept, end] : kept;
}

/** GET /route/v1/driving/lon1,lat1;lon2,lat2?steps=true...: one leg per pair of points, in the OSRM reply shape. */
export const routeHandler: Handler = (_req, res, target) => {
  const read = readWaypoints(decodeURIComponentOrEmpty(target.path.slice(ROUTE_PATH.length + 1)));
  if ('code' in read) return refuse(res, read.code, read.message);
  const options = readOptions(target.query);
  // Points at the option's name in the raw query: "overview=full&steps=maybe" gives 14. Math.max
  // turns a name not found literally into 0.
  if ('bad' in options) return refuse(res, 'InvalidQuery', `Query string malformed close to position ${Math.max(0, target.query.indexOf(options.bad))}`);
  const { points } = read;
  const unplaced = points.findIndex((p) => !nearestTown(p, ROAD_REACH_KM));
  if (unplaced >= 0) return refuse(res, 'NoSegment', `Could not find a matching segment for coordinate ${unplaced}`);
  // Only neighbours are compared, so a route wholly within the Corsica box passes, while one
  // crossing its edge is refused.
  if (points.some((p, i) => i > 0 && inCorsica(p) !== inCorsica(points[i - 1] as LatLon))) {
    return refuse(res, 'NoRoute', 'Impossible route between points');
  }
  // slice(1) shifts the list by one, so points[i] is the point just before "to".
  const legs = points.slice(1).map((to, i) => leg(points[i] as LatLon, to, options));
  const total = (key: 'distance' | 'duration') => round1(legs.reduce((sum, l) => sum + l[key], 0));
  const route = {
    distance: total('distance'),
    duration: total('duration'),
    weight: total('duration'),
    weight_name: 'routability',
    legs: legs.map(({ raw: _raw, ...written }) => written),
  };
  sendJson(res, 200, {
    code: 'Ok',
    routes: [options.overview === 'false' ? route : { ...route, geometry: geometry(overviewLine(legs, options.overview), options.geometries) }],
    waypoints: points.map((p) => ({ hint: '', name: '', location: coordinate(p), distance: 0 })),
  });
};

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; the empty text then fails
 * readWaypoints as malformed, giving a 400 instead of an exception.
 */
function decodeURIComponentOrEmpty(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}
