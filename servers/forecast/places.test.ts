// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KNOWN_PLACES, placesOfTheDay } from './places';

const NOW_MS = Date.UTC(2026, 5, 1, 14, 37, 42);

describe('placesOfTheDay', () => {
  it('lists a handful of known places, IDs as numbers and digit strings', () => {
    const places = placesOfTheDay(1, NOW_MS);
    expect(places.length).toBeGreaterThanOrEqual(4);
    // IDs are compared as text, so 127 and "127" would count as one place drawn twice.
    expect(new Set(places.map((p) => String(p.ID))).size).toBe(places.length);
    for (const p of places) {
      expect(String(p.ID)).toMatch(/^\d+$/);
      expect(KNOWN_PLACES.find((k) => String(k.id) === String(p.ID))?.name).toBe(p.Texte);
    }
    expect(places.some((p) => typeof p.ID === 'number')).toBe(true);
    expect(places.some((p) => typeof p.ID === 'string')).toBe(true);
  });

  it('is the same all day and changes with the day', () => {
    const day = 86_400_000;
    // Rounds down to UTC midnight, the same boundary placesOfTheDay uses, so midnight + day - 1 is
    // the last millisecond of the same draw.
    const midnight = Math.floor(NOW_MS / day) * day;
    expect(placesOfTheDay(1, midnight)).toEqual(placesOfTheDay(1, midnight + day - 1));
    expect(placesOfTheDay(1, midnight + day)).not.toEqual(placesOfTheDay(1, midnight));
  });

  it('the default place 127 is a known place', () => {
    expect(KNOWN_PLACES.some((p) => p.id === 127)).toBe(true);
    // Ids must be unique because findPlace returns the first match and would hide a later
    // duplicate.
    expect(new Set(KNOWN_PLACES.map((p) => p.id)).size).toBe(KNOWN_PLACES.length);
  });
});
