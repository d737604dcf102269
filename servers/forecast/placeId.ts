/*
 * Turns a text into one of three kinds of place: a bare number, a latitude_longitude pair, or a
 * route of lat,lon,minutes groups between bars. The number and route forms are tried first, and
 * what remains must be a pair. Both forms with coordinates share the same range checks, and one
 * bad part makes the whole result null.
 */
import type { LatLon } from '../nowcast/coverage';

export interface RouteStep {
  point: LatLon;
  minutes: number;
}
export type ParsedPlace =
  | { kind: 'number'; id: number }
  | { kind: 'position'; point: LatLon }
  | { kind: 'route'; steps: RouteStep[] };

/** More steps than any drive gives; a longer text is junk and is refused before any work. */
export const MAX_ROUTE_STEPS = 2000;
/**
 * Screens the text before Number(), which would turn an empty text into 0 and accept hex such as
 * 0x10.
 */
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function coordinate(text: string, limit: number): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

function point(latText: string, lonText: string): LatLon | null {
  const lat = coordinate(latText, 90);
  const lon = coordinate(lonText, 180);
  return lat === null || lon === null ? null : { lat, lon };
}

function routeStep(group: string): RouteStep | null {
  const [lat = '', lon = '', minutes = '', ...rest] = group.split(',');
  const at = point(lat, lon);
  if (!at || rest.length > 0 || !/^\d{1,6}$/.test(minutes)) return null;
  return { point: at, minutes: Number(minutes) };
}

/** Tells the three forms apart by their characters; null when the text is none of them. */
export function parsePlaceId(text: string): ParsedPlace | null {
  if (/^\d+$/.test(text)) return { kind: 'number', id: Number(text) };
  if (text.startsWith('|')) {
    // "||" leaves one empty group, which routeStep refuses, so a route has at least one step.
    const groups = text.slice(1, -1).split('|');
    if (text.length < 2 || !text.endsWith('|') || groups.length > MAX_ROUTE_STEPS) return null;
    const steps: RouteStep[] = [];
    for (const group of groups) {
      const step = routeStep(group);
      if (!step) return null;
      steps.push(step);
    }
    return { kind: 'route', steps };
  }
  const parts = text.split('_');
  if (parts.length !== 2) return null;
  const at = point(parts[0] ?? '', parts[1] ?? '');
  return at ? { kind: 'position', point: at } : null;
}
