import type { LatLon } from './coordinates';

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
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function isOnEarth(point: LatLon): boolean {
  return Math.abs(point.lat) <= 90 && Math.abs(point.lon) <= 180;
}

function point(latText: string, lonText: string): LatLon | null {
  return DECIMAL.test(latText) && DECIMAL.test(lonText) ? { lat: Number(latText), lon: Number(lonText) } : null;
}

function routeStep(group: string): RouteStep | null {
  const [lat = '', lon = '', minutes = '', ...rest] = group.split(',');
  const at = point(lat, lon);
  if (!at || rest.length > 0 || !/^\d{1,6}$/.test(minutes)) return null;
  return { point: at, minutes: Number(minutes) };
}

/** The form of the text, whatever its coordinates; null when the text is none of the three forms. */
export function readPlaceForm(text: string): ParsedPlace | null {
  if (/^\d+$/.test(text)) return { kind: 'number', id: Number(text) };
  if (text.startsWith('|')) {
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

/** The places a text names on the globe: its form, with every coordinate a latitude and a longitude. */
export function placePoints(place: ParsedPlace): readonly LatLon[] {
  if (place.kind === 'position') return [place.point];
  return place.kind === 'route' ? place.steps.map((s) => s.point) : [];
}

/** Tells the three forms apart by their characters; null when the text is none of them or lies off the globe. */
export function parsePlaceId(text: string): ParsedPlace | null {
  const place = readPlaceForm(text);
  return place && placePoints(place).every(isOnEarth) ? place : null;
}
