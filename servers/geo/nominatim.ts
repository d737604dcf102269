import type { ServerResponse } from 'node:http';
import { parseQuery } from '../forecast/query';
import { sendJson, type Handler } from '../http';
import type { LatLon } from '../nowcast/coverage';
import { displayName, nearestTown, searchTowns, type Town } from './gazetteer';

const MAX_QUERY_LENGTH = 300;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
// Farther than this from every town, a reverse look-up finds nothing (the sea, abroad).
const REVERSE_REACH_KM = 40;

export interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  name: string;
  type: 'city';
  address: { city: string; postcode: string; country: 'France'; country_code: 'fr' };
}

function placeOf(town: Town, index: number): Place {
  return {
    place_id: 1000 + index,
    lat: String(town.lat),
    lon: String(town.lon),
    display_name: displayName(town),
    name: town.name,
    type: 'city',
    address: { city: town.name, postcode: town.postcode, country: 'France', country_code: 'fr' },
  };
}

function refuse(res: ServerResponse, message: string): void {
  sendJson(res, 400, { error: { code: 400, message } });
}

/** Form-encoded queries may carry blanks as "+". */
function readParams(query: string): Map<string, string> | null {
  return parseQuery(query.replace(/\+/g, '%20'));
}

function readLimit(text: string | undefined): number | null {
  if (text === undefined) return DEFAULT_LIMIT;
  return /^\d{1,2}$/.test(text) && Number(text) >= 1 ? Math.min(Number(text), MAX_LIMIT) : null;
}

/** GET /search?q=...&format=json[&limit=n]: the towns that the text names, as a JSON list. */
export const searchHandler: Handler = (_req, res, target) => {
  const params = readParams(target.query);
  const q = params?.get('q');
  const limit = readLimit(params?.get('limit'));
  if (!params) return refuse(res, 'malformed query');
  if (q === undefined || q.trim() === '') return refuse(res, 'Nominatim Search Query is missing.');
  if (q.length > MAX_QUERY_LENGTH) return refuse(res, 'query too long');
  if (limit === null) return refuse(res, 'limit must be a whole number from 1');
  const ranked = searchTowns(q, limit);
  sendJson(res, 200, ranked.map(placeOf));
};

export function readDegrees(text: string | undefined, bound: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= bound ? value : null;
}

/** GET /reverse?lat=..&lon=..&format=json: the nearest town, or Nominatim's "Unable to geocode". */
export const reverseHandler: Handler = (_req, res, target) => {
  const params = readParams(target.query);
  const lat = readDegrees(params?.get('lat'), 90);
  const lon = readDegrees(params?.get('lon'), 180);
  if (lat === null || lon === null) return refuse(res, 'lat and lon must be decimal degrees');
  const point: LatLon = { lat, lon };
  const town = nearestTown(point, REVERSE_REACH_KM);
  sendJson(res, 200, town ? placeOf(town, 0) : { error: 'Unable to geocode' });
};
