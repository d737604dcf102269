/*
 * Exercises the registry through its public methods: which entry counts as current, when a place
 * counts as chosen, and how labels are renamed and looked up. Each test fills a registry of its
 * own, so no state passes from one case to the next. The order of appending matters throughout,
 * because the entry that stands in by default is the front one, while making an id current and
 * looking up a label search from the back.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from './registry';

/**
 * Appending makes nothing current, so a filled registry starts out with its first entry standing
 * in.
 */
function registry(...entries: Array<[string, string]>) {
  const cPlaces = createRegistry();
  for (const [id, label] of entries) cPlaces.append(id, label);
  return cPlaces;
}

describe('the current entry', () => {
  it('is none while the registry is empty, and the first entry while none was made current', () => {
    const cPlaces = registry();
    expect(cPlaces.current()).toBeNull();
    cPlaces.append('1', 'Home');
    cPlaces.append('2', 'Work');
    expect(cPlaces.current()?.label).toBe('Home');
  });

  it('follows the id made current, and is none for an id no entry carries', () => {
    const cPlaces = registry(['1', 'Home'], ['2', 'Work']);
    cPlaces.makeCurrent('2');
    expect(cPlaces.current()?.label).toBe('Work');
    // An unknown id clears the choice instead of keeping Work. The first entry does not stand in
    // again either: that holds only until the first choice.
    cPlaces.makeCurrent('9');
    expect(cPlaces.current()).toBeNull();
  });

  it('is the entry appended last among those with the id, unless the current one carries it already', () => {
    const cPlaces = registry(['48.5_2.5', 'Orléans'], ['3', 'x'], ['48.5_2.5', 'Chez moi']);
    cPlaces.makeCurrent('3');
    // With "3" current, the search runs from the back and meets Chez moi at index 2 before Orléans
    // at index 0.
    cPlaces.makeCurrent('48.5_2.5');
    expect(cPlaces.current()?.label).toBe('Chez moi');
    cPlaces.append('48.5_2.5', 'Again');
    cPlaces.makeCurrent('48.5_2.5');
    // Again is now the last entry with this id, but the current one carries the id already and so
    // keeps its place.
    expect(cPlaces.current()?.label).toBe('Chez moi');
  });

  it('selects an entry just appended, whatever else carries its id', () => {
    const cPlaces = registry(['48.5_2.5', 'Orléans']);
    const again = cPlaces.append('48.5_2.5', 'Again');
    // Without this select, Orléans would stand in as current and, carrying the same id, would be
    // kept by the call below.
    cPlaces.select(again);
    cPlaces.makeCurrent('48.5_2.5');
    expect(cPlaces.current()).toBe(again);
  });

  it('removing the only entry leaves the registry empty with none current', () => {
    const cPlaces = registry(['1', 'Home']);
    cPlaces.removeCurrent();
    expect(cPlaces.entries()).toEqual([]);
    expect(cPlaces.current()).toBeNull();
  });

  it('removing the current entry leaves the others in order, none current', () => {
    const cPlaces = registry(['1', 'A'], ['2', 'B'], ['3', 'C']);
    cPlaces.makeCurrent('2');
    cPlaces.removeCurrent();
    expect(cPlaces.entries().map((e) => e.id)).toEqual(['1', '3']);
    // A removal leaves an explicit none, so entry "1" does not step in although the list still
    // holds it.
    expect(cPlaces.current()).toBeNull();
  });
});

describe('a place chosen', () => {
  it.each<[string, (r: ReturnType<typeof registry>) => void, boolean]>([
    ['nothing made current: the first entry stands in', () => undefined, false],
    ['an id made current', (r) => r.makeCurrent('2'), true],
    ['an entry selected', (r) => r.select(r.append('3', 'Position')), true],
    ['an id no entry carries', (r) => r.makeCurrent('9'), false],
    ['the current entry removed', (r) => (r.makeCurrent('2'), r.removeCurrent()), false],
  ])('%s: %s', (_case, act, chosen) => {
    const cPlaces = registry(['1', 'Home'], ['2', 'Work']);
    act(cPlaces);
    expect(cPlaces.chosen()).toBe(chosen);
  });
});

describe('labels', () => {
  it('renames the current entry, or every entry with an id', () => {
    const cPlaces = registry(['1', 'A'], ['2', 'B'], ['1', 'A again']);
    cPlaces.makeCurrent('2');
    cPlaces.setCurrentLabel('Bee');
    // Renaming by id ignores which entry is current: both entries with id "1" change, at either
    // end of the list.
    cPlaces.setLabels('1', 'One');
    expect(cPlaces.entries().map((e) => e.label)).toEqual(['One', 'Bee', 'One']);
    expect(cPlaces.firstWithId('2')?.label).toBe('Bee');
    expect(cPlaces.firstWithId('7')).toBeNull();
  });

  it.each([
    ['a label carried twice gives the later entry', 'Paris', '3'],
    ['no entry with the label gives none', 'Lyon', null],
    ['the leading blank of a route label counts', ' de A à B', '|1,2,3|'],
    ['without the blank there is no match', 'de A à B', null],
    ['letter case counts', 'paris', null],
  ])('getLocationIdentifier: %s', (_, name, id) => {
    // Paris stands at both ends so that the direction of the search shows: from the back it gives
    // "3", from the front it would give "1".
    const cPlaces = registry(['1', 'Paris'], ['|1,2,3|', ' de A à B'], ['3', 'Paris']);
    expect(cPlaces.getLocationIdentifier(name)).toBe(id);
  });

  it('getLocationIdentifier no longer finds a label once renamed', () => {
    const cPlaces = registry(['1', 'Maison']);
    cPlaces.setLabels('1', 'Home');
    expect(cPlaces.getLocationIdentifier('Maison')).toBeNull();
    expect(cPlaces.getLocationIdentifier('Home')).toBe('1');
  });
});
