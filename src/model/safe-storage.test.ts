/*
 * Checks that a storage which is missing, incomplete or failing never makes its callers throw, and
 * that a stored value which could not be read is not overwritten. Calls mostly run from the JSON
 * store through the wrapper to a fake whose methods are absent, throw or give odd values. Log
 * lines are compared as a whole list, so an extra message fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordingLog } from '../testing/fakes';
import { safeStorage } from './safe-storage';
import { jsonStore } from './store';

/**
 * The return type never lets this stand in for either storage method, whatever that method should
 * return.
 */
const broken = (): never => {
  throw new Error('native failure');
};

describe('safe storage', () => {
  it('passes reads and writes through to a working storage', () => {
    const native = new MemoryStorage();
    const log = new RecordingLog();
    const storage = safeStorage(native, log);
    storage.setItem('threshold', '9');
    expect(native.getItem('threshold')).toBe('9');
    expect(storage.getItem('threshold')).toBe('9');
    expect(storage.getItem('alarm')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  // In the last two rows one method works, yet half a storage counts as none: the readable "9"
  // still comes back as absent.
  it.each([
    ['null', null],
    ['an object without methods', {}],
    ['methods that are not functions', { getItem: 'x', setItem: 3 }],
    ['no setItem', { getItem: () => '9' }],
    ['no getItem', { setItem: broken }],
  ])('reads %s as empty, writes nothing and says so once', (_case, native) => {
    const log = new RecordingLog();
    const store = jsonStore(safeStorage(native, log));
    expect(store.read('threshold')).toBeUndefined();
    expect(() => store.write('threshold', 9)).not.toThrow();
    // The message comes from the wrapping itself; the read and the write after it add none.
    expect(log.lines).toEqual(['error: storage: getItem or setItem missing, settings are neither read nor kept']);
  });

  it('reads a key whose getItem throws as absent, and never writes over it', () => {
    const native = new MemoryStorage();
    native.setItem('fav_places', '["{\\"ID\\":\\"127\\",\\"Texte\\":\\"Paris\\"}"]');
    native.setItem('threshold', '9');
    // Only this instance's method is replaced. The other keys go to the prototype's method, which
    // shows that the refusal is kept per key.
    native.getItem = (key) => (key === 'fav_places' ? broken() : MemoryStorage.prototype.getItem.call(native, key));
    const log = new RecordingLog();
    const store = jsonStore(safeStorage(native, log));
    // This read must come before the write: a key is barred from writing only once a read of it
    // has failed.
    expect(store.read('fav_places')).toBeUndefined();
    expect(store.write('fav_places', [])).toBe(false);
    // Looks into the map directly, since getItem throws for this key.
    expect(native.items.get('fav_places')).toBe('["{\\"ID\\":\\"127\\",\\"Texte\\":\\"Paris\\"}"]');
    expect(store.read('threshold')).toBe(9);
    expect(store.write('threshold', 4)).toBe(true);
    expect(native.items.get('threshold')).toBe('4');
    // The write refused, then the store's look at what was kept.
    expect(log.lines).toEqual([
      'error: storage: getItem fav_places failed Error: native failure',
      'error: storage: fav_places not written, since it could not be read',
      'error: storage: getItem fav_places failed Error: native failure',
    ]);
  });

  it.each([
    ['undefined', undefined, 'written'],
    ['a number', 9, 'kept'],
    ['an object', { value: '9' }, 'kept'],
  ])('reads a getItem that gives %s as absent, and the key is then %s', (_case, value, after) => {
    // Undefined counts as a key never written, so the write goes through. A number or an object is
    // a value the wrapper cannot take as text, so the key is barred and the map stays empty.
    const items = new Map<string, string>();
    const native = { getItem: () => value, setItem: (key: string, text: string) => void items.set(key, text) };
    const store = jsonStore(safeStorage(native, new RecordingLog()));
    expect(store.read('threshold')).toBeUndefined();
    store.write('threshold', 4);
    expect(items.has('threshold')).toBe(after === 'written');
  });

  it('logs a write that throws and goes on', () => {
    const native = new MemoryStorage();
    native.setItem = broken;
    const log = new RecordingLog();
    expect(() => jsonStore(safeStorage(native, log)).write('alarm', true)).not.toThrow();
    // One line only: the store reads the key back after the failed write, but finding nothing
    // there is no error.
    expect(log.lines).toEqual(['error: storage: setItem alarm failed Error: native failure']);
  });
});
