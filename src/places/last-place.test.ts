/*
 * Runs restoreUnlisted on a registry that already holds "Maison" and reads the outcome from three
 * places: the registry's entries, the ids given to loadLocation and the entries given to
 * codeLatLng. The cases follow its branches: a kept label that belongs to the id, a position that
 * has to be named by its address, and the places it drops.
 */
import { describe, expect, it } from 'vitest';
import { favoriteText } from '../model/favourites';
import { catalogues } from '../model/messages';
import { createRegistry, type PlaceEntry } from '../model/registry';
import { restoreUnlisted } from './last-place';

function world(edition: 'fr' | 'en' = 'fr') {
  const cPlaces = createRegistry();
  cPlaces.append('48.5_2.5', 'Maison');
  const loaded: string[] = [];
  const named: PlaceEntry[] = [];
  const deps = {
    cPlaces,
    places: {
      loadLocation: (id: string) => {
        // restoreUnlisted appends the entry but does not select it; it leaves that to
        // loadLocation, so the double has to do it for the current() checks.
        cPlaces.makeCurrent(id);
        loaded.push(id);
        return true;
      },
    },
    messages: catalogues[edition],
    codeLatLng: (entry: PlaceEntry) => void named.push(entry),
  };
  return { cPlaces, loaded, named, restore: (last: string, kept: unknown) => restoreUnlisted(deps, last, kept) };
}

describe('a last place that no entry carries at start', () => {
  it.each([
    ['a searched place with its kept label', '1.5_2.5', favoriteText('1.5_2.5', 'Tours'), 'Tours'],
    ['a route with its kept label', '|1,2,3|4,5,6|', favoriteText('|1,2,3|4,5,6|', ' from Orléans to Tours'), ' from Orléans to Tours'],
  ])('%s comes back with it, current, its forecast asked for, and no address asked', (_case, last, kept, label) => {
    const w = world();
    w.restore(last, kept);
    expect(w.cPlaces.current()).toEqual({ id: last, label });
    expect(w.loaded).toEqual([last]);
    expect(w.named).toEqual([]);
  });

  it.each([
    ['fr', 'Lieu actuel'],
    ['en', 'Your Location'],
  ] as const)('%s: a position without a kept label comes back as %j and is named by its address', (edition, label) => {
    const w = world(edition);
    // The kept label belongs to "1.5_2.5", not to the restored id, so "Tours" is passed over for
    // the edition's LAct text and codeLatLng is called.
    w.restore('47.9_1.9', favoriteText('1.5_2.5', 'Tours'));
    expect(w.cPlaces.current()).toEqual({ id: '47.9_1.9', label });
    expect(w.loaded).toEqual(['47.9_1.9']);
    expect(w.named).toEqual([w.cPlaces.current()]);
  });

  it.each([
    ['a route whose kept label names another place', '|1,2,3|', favoriteText('1.5_2.5', 'Tours')],
    ['a route with nothing kept', '|1,2,3|', undefined],
    ['a place number no longer offered, even with its label', '99', favoriteText('99', 'Ailleurs')],
    ['a kept label that cannot be read', '|1,2,3|', '{"ID":"|1,2,3|"'],
  ])('%s stays forgotten: the entry shown stays', (_case, last, kept) => {
    const w = world();
    w.restore(last, kept);
    // Both halves of the guard are met before append: the routes end with a null label, while "99"
    // gets "Ailleurs" but is neither a position nor a route.
    expect(w.cPlaces.entries()).toEqual([{ id: '48.5_2.5', label: 'Maison' }]);
    expect([w.loaded, w.named]).toEqual([[], []]);
  });
});
