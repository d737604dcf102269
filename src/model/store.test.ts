/*
 * Checks the form in which settings reach the storage and what comes back from it. A value is
 * written as JSON text, then decoded on reading and tested against the kind its key holds; text
 * that fails either step reads as absent. Most cases use a plain in-memory storage, and the last
 * group swaps in storages that lose writes.
 */
import { describe, expect, it } from 'vitest';
import type { NativeStorage } from '../bridge/phone';
import { MemoryStorage, RecordingLog } from '../testing/fakes';
import { safeStorage } from './safe-storage';
import { jsonStore } from './store';

describe('settings store', () => {
  // The stored text is checked as well as the value read back, since a change of format could
  // still round-trip while making settings already kept unreadable.
  it.each([
    ['last_place', '127', '"127"'],
    ['last_place', '45.75_4.85', '"45.75_4.85"'],
    ['threshold', 9, '9'],
    ['sTime', 1766500200123, '1766500200123'],
    ['alarm', true, 'true'],
    ['alarm', false, 'false'],
    ['alarm_time', '7:30 - 9:05', '"7:30 - 9:05"'],
  ] as const)('stores %s = %j as the JSON text %s and reads it back', (key, value, text) => {
    const storage = new MemoryStorage();
    const store = jsonStore(storage);
    store.write(key, value);
    expect(storage.getItem(key)).toBe(text);
    expect(store.read(key)).toEqual(value);
  });

  it('keeps each favourite as JSON text inside the JSON array, exactly', () => {
    const storage = new MemoryStorage();
    const store = jsonStore(storage);
    // Each element is JSON text already, so its quotes are escaped once more by the outer array.
    // The quoted x in the second label, escaped at both levels, shows that neither is lost.
    const favourites = ['{"ID":"127","Texte":"Paris"}', '{"ID":"|48.85,2.35,0|48.9,2.4,12|","Texte":" de A \\"x\\" à B"}'];
    store.write('fav_places', favourites);
    expect(storage.getItem('fav_places')).toBe(JSON.stringify(favourites));
    expect(store.read('fav_places')).toEqual(favourites);
    expect(JSON.parse(String(store.read('fav_places')?.[1]))).toEqual({ ID: '|48.85,2.35,0|48.9,2.4,12|', Texte: ' de A "x" à B' });
  });

  // The rows fail at different steps: "{oops" and the empty text do not parse, while 1e999 is
  // valid JSON that parses to Infinity and is refused as a level.
  it.each([
    ['never written', null],
    ['not JSON', '{oops'],
    ['empty text', ''],
    ['a text where a level belongs', '"high"'],
    ['null', 'null'],
    ['an array of numbers', '[1,2]'],
    ['a number too large for a double', '1e999'],
  ])('reads a threshold that is %s as absent, and leaves the stored text alone', (_, text) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.setItem('threshold', text);
    expect(jsonStore(storage).read('threshold')).toBeUndefined();
    // For the row never written, null here also shows that reading stores no default.
    expect(storage.getItem('threshold')).toBe(text);
  });

  it('reads favourites with a non-text element whole, so that writing them back loses none', () => {
    const storage = new MemoryStorage();
    storage.setItem('fav_places', '["{}",3]');
    // The list kind asks only for an array. Dropping the 3 on reading would delete it for good at
    // the next write.
    expect(jsonStore(storage).read('fav_places')).toEqual(['{}', 3]);
  });

  // Neither losing storage throws at the store: the wrapper swallows the first failure and the
  // second storage is silent. Only reading back tells, giving null or the old list instead of the
  // text just written.
  it.each<[string, () => NativeStorage, boolean]>([
    ['a working storage', () => new MemoryStorage(), true],
    ['a storage whose setItem throws', () => safeStorage({ getItem: () => null, setItem: () => { throw new Error('full'); } }, new RecordingLog()), false],
    ['a storage that drops writes quietly', () => ({ getItem: () => '["old"]', setItem: () => undefined }), false],
  ])('tells whether a write was kept, on %s', (_, storage, kept) => {
    expect(jsonStore(storage()).write('fav_places', ['{"ID":"1","Texte":"A"}'])).toBe(kept);
  });
});
