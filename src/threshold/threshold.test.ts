/*
 * Ties the slider's level range to the wording of the help text, then checks which raw stored
 * strings `restoredThreshold` accepts through a real JSON store over in-memory storage.
 */
import { describe, expect, it } from 'vitest';
import { jsonStore } from '../model/store';
import { MemoryStorage } from '../testing/fakes';
import { catalogues } from '../model/messages';
import { highestLevel, lowestLevel, restoredThreshold } from './threshold';

describe('the threshold screen\'s body text', () => {
  it('counts as many levels as the slider gives', () => {
    // If the range changes to another listed count, the French text must change with it; an
    // unlisted count looks up undefined and fails.
    const names: Record<number, string> = { 12: 'douze', 13: 'treize', 16: 'seize' };
    const count = highestLevel - lowestLevel + 1;
    expect(count).toBe(12);
    expect(catalogues.fr.parapluie_4).toContain(`un niveau sur les ${names[count]} de cette échelle`);
    expect(catalogues.en.parapluie_4).not.toMatch(/\b(sixteen|thirteen|16|13)\b/);
  });
});

describe('threshold restore', () => {
  it.each([
    ['absent', null, 6],
    ['1', '1', 1],
    ['9', '9', 9],
    ['12', '12', 12],
    ['9 written with an exponent', '9e0', 9],
    ['the text "9"', '"9"', 9],
    ['the text "012"', '"012"', 12],
    ['0', '0', 6],
    ['13', '13', 6],
    ['-2', '-2', 6],
    ['1000', '1000', 6],
    ['6.5', '6.5', 6],
    ['the text "6.5"', '"6.5"', 6],
    ['the text " 9"', '" 9"', 6],
    ['the text "+9"', '"+9"', 6],
    ['the text "13"', '"13"', 6],
    ['the text "x"', '"x"', 6],
    ['the empty text', '""', 6],
    ['true', 'true', 6],
    ['[9]', '[9]', 6],
    ['not JSON', '9x', 6],
  ])('%s, stored as %s, restores as %d and stays as stored', (_, stored, expected) => {
    const storage = new MemoryStorage();
    // A null case leaves the key unset, so the store finds nothing to parse.
    if (stored !== null) storage.setItem('threshold', stored);
    expect(restoredThreshold(jsonStore(storage))).toBe(expected);
    // Restoring only reads: a refused value such as 13 yields 6 but is not overwritten with it.
    expect(storage.getItem('threshold')).toBe(stored);
  });
});
