// The settings store: every value kept as its JSON text on the storage chosen at start-up.
import type { NativeStorage } from '../bridge/phone';
import { isFiniteNumber, readJson } from '../kit/json';

/** The stored keys and the kind of value each holds. */
export interface StoredValues {
  last_place: string;
  /** The label of the last place, as the JSON text of {"ID", "Texte"}: a place no entry carries at the next start comes back with it. */
  last_place_label: string;
  /** Each element is the JSON text of a favourite; an element of another kind is kept as it is. */
  fav_places: readonly unknown[];
  threshold: number;
  alarm: boolean;
  alarm_place: string;
  /** The `PlaceId` of the alarm's place, which its label alone may not find again after a restart. */
  alarm_location: string;
  alarm_date: string;
  alarm_time: string;
  sTime: number;
  eTime: number;
  alarmed: boolean;
  notification: boolean;
  notificationStart: number;
  notificationEnd: number;
  /** The `PlaceId` the watch was switched on for, which the push server watches. */
  notificationLoc: string;
  /** That place's label, which the push server's warnings name. */
  notificationPlace: string;
}

export type StoreKey = keyof StoredValues;

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'level';

export const storeKeys: Readonly<Record<StoreKey, Kind>> = {
  last_place: 'text',
  last_place_label: 'text',
  fav_places: 'list',
  threshold: 'level',
  alarm: 'boolean',
  alarm_place: 'text',
  alarm_location: 'text',
  alarm_date: 'text',
  alarm_time: 'text',
  sTime: 'number',
  eTime: 'number',
  alarmed: 'boolean',
  notification: 'boolean',
  notificationStart: 'number',
  notificationEnd: 'number',
  notificationLoc: 'text',
  notificationPlace: 'text',
};

export interface Store {
  /** The decoded value, or undefined when absent, unreadable or of another kind. */
  read<K extends StoreKey>(key: K): StoredValues[K] | undefined;
  /** Stores the value's JSON text; true when the storage gives that text back, so that a failed write can be told. */
  write<K extends StoreKey>(key: K, value: StoredValues[K]): boolean;
}

/** The shower levels the slider offers. */
export const levelRange = { min: 1, max: 12 } as const;

/** A whole level in range, as a JSON number or a text of digits; undefined for anything else. */
function levelOf(value: unknown): number | undefined {
  const level = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const whole = isFiniteNumber(level) && Number.isInteger(level);
  return whole && level >= levelRange.min && level <= levelRange.max ? level : undefined;
}

const keep = (test: (value: unknown) => boolean) => (value: unknown) => (test(value) ? value : undefined);

/** Each kind's reader: the decoded value in the key's form, or undefined. */
const readKind: Record<Kind, (value: unknown) => unknown> = {
  text: keep((v) => typeof v === 'string'),
  number: keep(isFiniteNumber),
  boolean: keep((v) => typeof v === 'boolean'),
  // Read whole, element by element being the reader's business: one odd element must not hide the others.
  list: keep(Array.isArray),
  level: levelOf,
};

export function jsonStore(storage: NativeStorage): Store {
  return {
    read(key) {
      const text = storage.getItem(key);
      const parsed = text === null ? null : readJson(text);
      if (!parsed) return undefined;
      return readKind[storeKeys[key]](parsed.value) as StoredValues[typeof key] | undefined;
    },
    write(key, value) {
      const text = JSON.stringify(value);
      storage.setItem(key, text);
      return storage.getItem(key) === text;
    },
  };
}
