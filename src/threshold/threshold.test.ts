import { describe, expect, it } from 'vitest';
import { jsonStore } from '../model/store';
import { MemoryStorage } from '../testing/fakes';
import { restoredThreshold } from './threshold';

describe('threshold restore', () => {
  it.each([
    ['absent', null, 6],
    ['0', '0', 6],
    ['9', '9', 9],
    ['the text "9"', '"9"', 6],
    ['the text "x"', '"x"', 6],
    ['not JSON', '9x', 6],
  ])('%s restores as %d', (_, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('threshold', stored);
    expect(restoredThreshold(jsonStore(storage))).toBe(expected);
    expect(storage.getItem('threshold')).toBe(stored);
  });
});
