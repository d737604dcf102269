// Nominatim and OSRM reply bodies read into the shapes the callers use; anything unreadable is a status.
import { ERROR, OK, OVER_QUERY_LIMIT, ZERO_RESULTS, type GeocodeResult, type LatLng, type RouteReply, type RouteStep, type ServiceStatus } from './services';

export interface Answer<T> {
  value: T;
  status: ServiceStatus;
}

// A refusal for too many requests: the stand-in's 429 body, and the usual texts of servers and proxies.
const QUERY_LIMIT_TEXT = /too many requests|rate.?limit/i;

export function openPosition(lat: number, lng: number): LatLng {
  return { lat: () => lat, lng: () => lng };
}

function readJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A degree value, as a number or as the decimal text that Nominatim sends. */
function degrees(value: unknown, bound: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : null;
}

function failure(body: string): ServiceStatus {
  return QUERY_LIMIT_TEXT.test(body) ? OVER_QUERY_LIMIT : ERROR;
}

function place(item: unknown): GeocodeResult | null {
  if (!isRecord(item) || typeof item.display_name !== 'string') return null;
  const lat = degrees(item.lat, 90);
  const lng = degrees(item.lon, 180);
  if (lat === null || lng === null) return null;
  return { formatted_address: item.display_name, geometry: { location: openPosition(lat, lng) } };
}

/** A /search reply: a list of places; an empty list finds nothing. */
export function readSearch(body: string): Answer<GeocodeResult[]> {
  const json = readJson(body);
  if (!Array.isArray(json)) return { value: [], status: failure(body) };
  const results = json.map(place).filter((r): r is GeocodeResult => r !== null);
  if (json.length === 0) return { value: [], status: ZERO_RESULTS };
  return results.length > 0 ? { value: results, status: OK } : { value: [], status: ERROR };
}

/** A /reverse reply: one place, or Nominatim's "Unable to geocode" when nothing is there. */
export function readReverse(body: string): Answer<GeocodeResult[]> {
  const json = readJson(body);
  const found = place(json);
  if (found) return { value: [found], status: OK };
  if (isRecord(json) && json.error === 'Unable to geocode') return { value: [], status: ZERO_RESULTS };
  return { value: [], status: failure(body) };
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
  return { start_point: start, duration: { value: seconds } };
}

function allOrNull<T>(items: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(items)) return null;
  const values = items.map(read);
  return values.every((x): x is T => x !== null) ? values : null;
}

export const NO_ROUTE: RouteReply = { routes: [] };

/** An OSRM route reply: the steps of each leg, and the drawn line from the full geometry. */
export function readRoute(body: string): Answer<RouteReply> {
  const json = readJson(body);
  if (!isRecord(json)) return { value: NO_ROUTE, status: failure(body) };
  if (json.code === 'NoRoute') return { value: NO_ROUTE, status: ZERO_RESULTS };
  const first = Array.isArray(json.routes) ? (json.routes[0] as unknown) : undefined;
  if (json.code !== 'Ok' || !isRecord(first)) return { value: NO_ROUTE, status: failure(body) };
  const legs = allOrNull(first.legs, (leg) => (isRecord(leg) ? allOrNull(leg.steps, step) : null));
  if (!legs || legs.length === 0) return { value: NO_ROUTE, status: ERROR };
  const line = isRecord(first.geometry) ? allOrNull(first.geometry.coordinates, coordinate) : null;
  const overview = line ?? legs.flatMap((steps) => steps.map((s) => s.start_point));
  return { value: { routes: [{ legs: legs.map((steps) => ({ steps })), overview_path: overview }] }, status: OK };
}
