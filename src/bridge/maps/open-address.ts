// A Nominatim place's address in the short form people write on a letter, from its address parts.
import { isPlainObject } from '../../kit/json';

// Where the house number follows the road: "Unter den Linden 6", "Avenida Corrientes 1234".
const NUMBER_AFTER_ROAD = new Set(['de', 'at', 'ch', 'nl', 'be', 'it', 'es', 'pt', 'ar', 'br', 'cl', 'mx', 'pl', 'cz', 'dk', 'se', 'no', 'fi']);
// Where the postcode follows the town: "Sutton Coldfield B72 1LH".
const POSTCODE_AFTER_TOWN = new Set(['gb', 'ie', 'us', 'ca', 'au', 'nz']);
// The settlement a letter is addressed to, the most local first: a town inside a city is the post town.
const TOWN_PARTS = ['village', 'town', 'city', 'municipality'] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const joined = (...parts: string[]): string => parts.filter((p) => p !== '').join(' ');

/**
 * House number and road, postcode and town, country: "45000 Orléans, France". A place that is neither
 * on a road nor in a town (a region, a country) has no short form: null, and the caller keeps the full line.
 * A named place (a station, a monument) keeps its name in front, as the first part of the full line gives it.
 */
export function compactAddress(place: Record<string, unknown>): string | null {
  const address = place.address;
  if (!isPlainObject(address)) return null;
  const country = text(address.country_code).toLowerCase();
  const number = text(address.house_number);
  const road = text(address.road);
  const town = TOWN_PARTS.map((part) => text(address[part])).find((name) => name !== '') ?? '';
  const postcode = text(address.postcode);
  if (road === '' && town === '') return null;
  const street = road === '' ? '' : NUMBER_AFTER_ROAD.has(country) ? joined(road, number) : joined(number, road);
  const locality = town === '' ? '' : POSTCODE_AFTER_TOWN.has(country) ? joined(town, postcode) : joined(postcode, town);
  const name = text(place.name) || text(text(place.display_name).split(',')[0]);
  const named = name !== '' && ![number, road, town, postcode].includes(name) ? name : '';
  return [named, street, locality, text(address.country)].filter((p) => p !== '').join(', ');
}
