// The chosen storage as the store sees it: a storage that fails reads as empty and never throws.
import type { NativeStorage } from '../bridge/phone';
import type { Log } from '../kit/log';

type Method = (key: string, value?: string) => unknown;

function methodOf(storage: unknown, name: keyof NativeStorage): Method | null {
  if (typeof storage !== 'object' || storage === null) return null;
  const method: unknown = (storage as Record<string, unknown>)[name];
  return typeof method === 'function' ? (method as Method) : null;
}

/**
 * Reads that fail give null, as for a key never written; writes that fail are logged, not thrown.
 * A key that could not be read is not written for the rest of the run: what it holds may still be good.
 */
export function safeStorage(storage: unknown, log: Log): NativeStorage {
  const found = { getItem: methodOf(storage, 'getItem'), setItem: methodOf(storage, 'setItem') };
  // Half a storage is none: what it could read it could not keep.
  const { getItem, setItem } = found.getItem && found.setItem ? found : { getItem: null, setItem: null };
  const unreadable = new Set<string>();
  if (!getItem) log.error('storage: getItem or setItem missing, settings are neither read nor kept');
  return {
    getItem(key) {
      if (!getItem) return null;
      try {
        const value = getItem.call(storage, key);
        if (typeof value === 'string') return value;
        if (value !== null && value !== undefined) unreadable.add(key);
        return null;
      } catch (error) {
        unreadable.add(key);
        log.error(`storage: getItem ${key} failed`, error);
        return null;
      }
    },
    setItem(key, value) {
      if (!setItem) return;
      if (unreadable.has(key)) {
        log.error(`storage: ${key} not written, since it could not be read`);
        return;
      }
      try {
        setItem.call(storage, key, value);
      } catch (error) {
        log.error(`storage: setItem ${key} failed`, error);
      }
    },
  };
}
