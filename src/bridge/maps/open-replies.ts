// Nominatim and OSRM reply bodies read into the shapes the callers use; anything unreadable is a status.
import { isDecimalText, isPlainObject, readJson } from '../../kit/json';
import { compactAddress } from './open-address';
import { decodePolyline } from './polyline';
import { ERROR, NOT_FOUND, OK, OVER_QUERY_LIMIT, ZERO_RESULTS, type GeocodeResult, type LatLng, type RouteReply, type RouteStep, type ServiceStatus } from './services';

export interface Answer<T> {
  value: T;
  status: ServiceStatus;
}

// Too many requests, whatever the body of the refusal says.
const TOO_MANY_REQUESTS = 429;

export function openPosition(lat: number, lng: number): LatLng {
  return { lat: () => lat, lng: () => lng };
}

const readBody = (body: string): unknown => readJson(body)?.value;
const isRecord = isPlainObject;

/** A degree value, as a number or as the decimal text that Nominatim sends. */
function degrees(value: unknown, bound: number): number | null {
  const n = typeof value === 'number' ? value : isDecimalText(value) ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : null;
}

/** Degrees with at most 6 decimals (a tenth of a metre), never in exponent form, which routers refuse. */
export function degreesText(value: number): string {
  const text = value.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.trim() !== '';

function place(item: unknown): GeocodeResult | null {
  if (!isRecord(item)) return null;
  const lat = degrees(item.lat, 90);
  const lng = degrees(item.lon, 180);
  if (lat === null || lng === null) return null;
  // The short form fits the place label and the lists; a place without an address line still has a name, and always a position.
  const label = compactAddress(item) ?? [item.display_name, item.name].find(nonEmpty) ?? `${degreesText(lat)}, ${degreesText(lng)}`;
  return { formatted_address: label, geometry: { location: openPosition(lat, lng) } };
}

const limited = (status: number) => status === TOO_MANY_REQUESTS;
const refused = <T>(value: T, status: number): Answer<T> => ({ value, status: limited(status) ? OVER_QUERY_LIMIT : ERROR });

/** A /search reply: a list of places; an empty list finds nothing. */
export function readSearch(body: string, status: number): Answer<GeocodeResult[]> {
  const json = readBody(body);
  if (limited(status) || !Array.isArray(json)) return refused([], status);
  const results = json.map(place).filter((r): r is GeocodeResult => r !== null);
  if (json.length === 0) return { value: [], status: ZERO_RESULTS };
  return results.length > 0 ? { value: results, status: OK } : { value: [], status: ERROR };
}

/** A /reverse reply: one place, or Nominatim's "Unable to geocode" when nothing is there. */
export function readReverse(body: string, status: number): Answer<GeocodeResult[]> {
  const json = readBody(body);
  if (limited(status)) return refused([], status);
  const found = place(json);
  if (found) return { value: [found], status: OK };
  if (isRecord(json) && json.error === 'Unable to geocode') return { value: [], status: ZERO_RESULTS };
  return refused([], status);
}

function coordinate(value: unknown): LatLng | null {
  if (!Array.isArray(value)) return null;
  const lng = degrees(value[0], 180);
  const lat = degrees(value[1], 90);
  return lat === null || lng === null ? null : openPosition(lat, lng);
}

function step(value: unknown): RouteStep | null {
  if (!isRecord(value) || !isRecord(value.maneuver)) return null;
  const start = coordinate(value.maneuver.location);
  const seconds = value.duration;
  if (!start || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return null;
  return { start_location: start, duration: { value: seconds } };
}

function allOrNull<T>(items: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(items)) return null;
  const values = items.map(read);
  return values.every((x): x is T => x !== null) ? values : null;
}

export const NO_ROUTE: RouteReply = { routes: [] };

// The router's refusals that say where the fault lies; the others are errors.
const ROUTE_REFUSALS: ReadonlyMap<unknown, ServiceStatus> = new Map([
  // No road between the ends.
  ['NoRoute', ZERO_RESULTS],
  // An end that cannot be placed on a road.
  ['NoSegment', NOT_FOUND],
]);

/** The route line: an encoded polyline (the router's default form) or a GeoJSON line. */
function line(geometry: unknown): LatLng[] | null {
  if (typeof geometry === 'string') {
    const points = decodePolyline(geometry);
    return points && points.length > 0 ? points.map(([lat, lng]) => openPosition(lat, lng)) : null;
  }
  return isRecord(geometry) ? allOrNull(geometry.coordinates, coordinate) : null;
}

/** An OSRM route reply: the steps of each leg, and the drawn line from the full geometry. */
export function readRoute(body: string, status: number): Answer<RouteReply> {
  const json = readBody(body);
  if (limited(status) || !isRecord(json)) return refused(NO_ROUTE, status);
  const refusal = ROUTE_REFUSALS.get(json.code);
  if (refusal) return { value: NO_ROUTE, status: refusal };
  const first = Array.isArray(json.routes) ? (json.routes[0] as unknown) : undefined;
  if (json.code !== 'Ok' || !isRecord(first)) return refused(NO_ROUTE, status);
  const legs = allOrNull(first.legs, (leg) => (isRecord(leg) ? allOrNull(leg.steps, step) : null));
  if (!legs || legs.length === 0) return { value: NO_ROUTE, status: ERROR };
  const overview = line(first.geometry) ?? legs.flatMap((steps) => steps.map((s) => s.start_location));
  return { value: { routes: [{ legs: legs.map((steps) => ({ steps })), overview_path: overview }] }, status: OK };
}
