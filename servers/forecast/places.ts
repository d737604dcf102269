/*
 * Keeps a fixed table of towns with their coordinates and draws a small daily selection from it.
 * The draw depends on nothing but the seed and the day number, so calls within one day give the
 * same list without any stored state. Lookups by id scan the same table, so an id sent out in a
 * draw can be resolved to its town later.
 */
import type { LatLon } from '../shared/coordinates';
import { mixSeed, seededRandom } from '../nowcast/random';

export interface KnownPlace extends LatLon {
  id: number;
  name: string;
}

/** The stand-in's own place numbers; 127 is the place the app asks for while none is chosen. */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  { id: 127, name: 'Paris', lat: 48.8566, lon: 2.3522 },
  { id: 131, name: 'Marseille', lat: 43.2965, lon: 5.3698 },
  { id: 134, name: 'Lyon', lat: 45.764, lon: 4.8357 },
  { id: 140, name: 'Toulouse', lat: 43.6047, lon: 1.4442 },
  { id: 142, name: 'Nice', lat: 43.7102, lon: 7.262 },
  { id: 145, name: 'Nantes', lat: 47.2184, lon: -1.5536 },
  { id: 151, name: 'Strasbourg', lat: 48.5734, lon: 7.7521 },
  { id: 153, name: 'Montpellier', lat: 43.6108, lon: 3.8767 },
  { id: 158, name: 'Bordeaux', lat: 44.8378, lon: -0.5792 },
  { id: 160, name: 'Lille', lat: 50.6292, lon: 3.0573 },
  { id: 163, name: 'Rennes', lat: 48.1173, lon: -1.6778 },
  { id: 167, name: 'Reims', lat: 49.2583, lon: 4.0317 },
  { id: 170, name: 'Le Havre', lat: 49.4944, lon: 0.1079 },
  { id: 172, name: 'Saint-Étienne', lat: 45.4397, lon: 4.3872 },
  { id: 175, name: 'Toulon', lat: 43.1242, lon: 5.928 },
  { id: 178, name: 'Grenoble', lat: 45.1885, lon: 5.7245 },
  { id: 181, name: 'Dijon', lat: 47.322, lon: 5.0415 },
  { id: 184, name: 'Angers', lat: 47.4784, lon: -0.5632 },
  { id: 186, name: 'Nîmes', lat: 43.8367, lon: 4.3601 },
  { id: 189, name: 'Clermont-Ferrand', lat: 45.7772, lon: 3.087 },
  { id: 192, name: 'Le Mans', lat: 48.0061, lon: 0.1996 },
  { id: 195, name: 'Aix-en-Provence', lat: 43.5297, lon: 5.4474 },
  { id: 198, name: 'Brest', lat: 48.3904, lon: -4.4861 },
  { id: 201, name: 'Tours', lat: 47.3941, lon: 0.6848 },
  { id: 204, name: 'Amiens', lat: 49.8941, lon: 2.2958 },
  { id: 207, name: 'Limoges', lat: 45.8336, lon: 1.2611 },
  { id: 210, name: 'Perpignan', lat: 42.6887, lon: 2.8948 },
  { id: 213, name: 'Metz', lat: 49.1193, lon: 6.1757 },
  { id: 216, name: 'Besançon', lat: 47.2378, lon: 6.0241 },
  { id: 219, name: 'Orléans', lat: 47.903, lon: 1.9093 },
  { id: 222, name: 'Rouen', lat: 49.4431, lon: 1.0993 },
  { id: 225, name: 'Caen', lat: 49.1829, lon: -0.3707 },
  { id: 228, name: 'Nancy', lat: 48.6921, lon: 6.1844 },
  { id: 231, name: 'Avignon', lat: 43.9493, lon: 4.8055 },
  { id: 234, name: 'Poitiers', lat: 46.5802, lon: 0.3404 },
  { id: 237, name: 'La Rochelle', lat: 46.1603, lon: -1.1511 },
  { id: 240, name: 'Pau', lat: 43.2951, lon: -0.3708 },
  { id: 243, name: 'Bayonne', lat: 43.4929, lon: -1.4748 },
  { id: 246, name: 'Ajaccio', lat: 41.9192, lon: 8.7386 },
  { id: 249, name: 'Bastia', lat: 42.6973, lon: 9.4509 },
  { id: 252, name: 'Annecy', lat: 45.8992, lon: 6.1294 },
  { id: 255, name: 'Chamonix-Mont-Blanc', lat: 45.9237, lon: 6.8694 },
];

/**
 * Compares strictly, so a digit-string ID from a day's list must be converted to a number first.
 * An id outside the table gives undefined.
 */
export function findPlace(id: number): KnownPlace | undefined {
  return KNOWN_PLACES.find((place) => place.id === id);
}

export interface DayPlaceReply {
  ID: number | string;
  Texte: string;
}

/**
 * Must not exceed the length of KNOWN_PLACES: the drawing loop runs until it has this many places
 * and would never end on an emptied pool.
 */
const DAY_PLACE_COUNT = 6;

/** A handful of places that changes each day; IDs alternate between numbers and digit strings. */
export function placesOfTheDay(seed: number, nowMs: number): DayPlaceReply[] {
  // Whole days since the Unix epoch, so the draw changes at 00:00 UTC, not at local midnight.
  const day = Math.floor(nowMs / 86_400_000);
  const random = seededRandom(mixSeed(seed, day, 0xda7));
  // A copy, because splice removes each drawn place: the shared table stays whole and no place
  // comes up twice.
  const pool = [...KNOWN_PLACES];
  const chosen: KnownPlace[] = [];
  while (chosen.length < DAY_PLACE_COUNT) {
    // With all 42 places in the pool, a random value of 0.5 removes index 21; the next draw then
    // scales to 41.
    const [place] = pool.splice(Math.floor(random() * pool.length), 1);
    if (place) chosen.push(place);
  }
  // Positions 0, 2 and 4 send numbers, the others text.
  return chosen.map((place, i) => ({ ID: i % 2 === 0 ? place.id : String(place.id), Texte: place.name }));
}
