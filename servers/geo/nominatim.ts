import type { ServerResponse } from 'node:http';
import { parseQuery } from '../shared/query';
import { sendJson, type Handler } from '../shared/http';
import type { LatLon } from '../shared/coordinates';
import { displayName, gazetteer, nearestTown, searchTowns, type Town } from './gazetteer';

const MAX_QUERY_LENGTH = 300;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
// The city's rank among places, as the geocoder ranks a town.
const TOWN_RANK = 16;
type Format = 'json' | 'jsonv2';
// Farther than this from every town, a reverse look-up finds nothing (the sea, abroad).
const REVERSE_REACH_KM = 40;

/** The address parts of a town, as addressdetails=1 lists them: the town, its department and region, postcode, country. */
function addressOf(town: Town): Record<string, string> {
  const parts: Record<string, string> = { city: town.name, county: town.department, state: town.region, region: 'France métropolitaine', postcode: town.postcode };
  const kept = Object.entries(parts).filter(([key, value]) => value !== '' && !(key === 'county' && value === town.name));
  return { ...Object.fromEntries(kept), country: 'France', country_code: 'fr' };
}

/** One place as format=json writes it (class), or format=jsonv2 (category, rank, address type and name). */
function placeOf(town: Town, format: Format, details: boolean): Record<string, unknown> {
  const place = {
    place_id: 100_000 + gazetteer().indexOf(town),
    licence: LICENCE,
    osm_type: 'node',
    osm_id: 200_000 + gazetteer().indexOf(town),
    lat: town.lat.toFixed(7),
    lon: town.lon.toFixed(7),
  };
  const kind = format === 'json' ? { class: 'place', type: 'city' } : { category: 'place', type: 'city', place_rank: TOWN_RANK, addresstype: 'city', name: town.name };
  return {
    ...place,
    ...kind,
    importance: Math.min(0.9, 0.3 + Math.log10(town.population) / 10),
    display_name: displayName(town),
    ...(details ? { address: addressOf(town) } : {}),
    boundingbox: [town.lat - 0.05, town.lat + 0.05, town.lon - 0.07, town.lon + 0.07].map((x) => x.toFixed(7)),
  };
}

/** addressdetails=0 or 1; absent, the endpoint's own default (0 for a search, 1 for a reverse look-up). */
function readDetails(text: string | undefined, byDefault: boolean): boolean {
  return text === undefined ? byDefault : text !== '0';
}

function refuse(res: ServerResponse, message: string): void {
  sendJson(res, 400, { error: { code: 400, message } });
}

/** Form-encoded queries may carry blanks as "+". */
function readParams(query: string): Map<string, string> | null {
  return parseQuery(query.replace(/\+/g, '%20'));
}

/** A whole number, held within 1 to 50 as the service does; null for anything else. */
function readLimit(text: string | undefined): number | null {
  if (text === undefined) return DEFAULT_LIMIT;
  return /^-?\d{1,9}$/.test(text) ? Math.min(Math.max(Number(text), 1), MAX_LIMIT) : null;
}

function readFormat(text: string | undefined): Format | null {
  if (text === undefined) return 'jsonv2';
  return text === 'json' || text === 'jsonv2' ? text : null;
}

/** GET /search?q=...&format=json|jsonv2[&limit=n]: the towns that the text names, as a JSON list. */
export const searchHandler: Handler = (_req, res, target) => {
  const params = readParams(target.query);
  const q = params?.get('q');
  const limit = readLimit(params?.get('limit'));
  const format = readFormat(params?.get('format'));
  const details = readDetails(params?.get('addressdetails'), false);
  if (!params) return refuse(res, 'malformed query');
  if (q === undefined || q.trim() === '') return refuse(res, 'Nominatim Search Query is missing.');
  if (q.length > MAX_QUERY_LENGTH) return refuse(res, 'query too long');
  if (limit === null) return refuse(res, "Integer number expected for parameter 'limit'");
  if (format === null) return refuse(res, "Parameter 'format' must be one of: json, jsonv2");
  sendJson(res, 200, searchTowns(q, limit).map((town) => placeOf(town, format, details)));
};

/** A decimal number of degrees (no exponent form), null for anything else. */
export function readDecimal(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,3}(\.\d{1,12})?$/.test(text) ? Number(text) : null;
}

export function readDegrees(text: string | undefined, bound: number): number | null {
  const value = readDecimal(text);
  return value !== null && Math.abs(value) <= bound ? value : null;
}

/** GET /reverse?lat=..&lon=..&format=json: the nearest town, or "Unable to geocode" there and off the globe. */
export const reverseHandler: Handler = (_req, res, target) => {
  const params = readParams(target.query);
  const lat = readDecimal(params?.get('lat'));
  const lon = readDecimal(params?.get('lon'));
  const format = readFormat(params?.get('format'));
  const details = readDetails(params?.get('addressdetails'), true);
  if (lat === null || lon === null) return refuse(res, "Floating-point number expected for parameter 'lat' and 'lon'");
  if (format === null) return refuse(res, "Parameter 'format' must be one of: json, jsonv2");
  const point: LatLon = { lat, lon };
  const onGlobe = Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  const town = onGlobe ? nearestTown(point, REVERSE_REACH_KM) : undefined;
  sendJson(res, 200, town ? placeOf(town, format, details) : { error: 'Unable to geocode' });
};
