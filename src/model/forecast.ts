// The forecast server's replies, read from `unknown` with every member checked.
import { isDecimalText, isFiniteNumber as isNumber, member } from '../kit/json';
import { startAngle } from './time';

/** One next-hour slot; the object is the one received, members in their order. */
export interface ForecastSlot {
  readonly startTime: number;
  readonly endTime: number;
  readonly levelOfRain: number;
  /** Percent, as received: read it with `confidenceOf`. */
  readonly confidence?: unknown;
  readonly end: number;
}

/** One trend hour; its times are kept as received, unchecked, since nothing draws them. */
export interface TrendSlot {
  readonly startTime?: unknown;
  readonly endTime?: unknown;
  readonly levelOfRain: number;
}

export interface Forecast {
  /** The parsed body, untouched: the watch sends its slots back as they came. */
  readonly body: unknown;
  /** The `status` text, or null when there is none. */
  readonly status: string | null;
  readonly errorCode: string | number | null;
  /** The received slots; [] when the list holds one that cannot be placed; null when there is no list. */
  readonly previsions: readonly ForecastSlot[] | null;
  readonly tendances: readonly TrendSlot[] | null;
}

export interface DayPlace {
  /** The server's place number: decimal digits, as a number or a text. */
  readonly ID: number | string;
  readonly Texte: string;
}

export type RefusalKey = '0001' | '0002' | 'DefaultServiceError';


// A date holds 8.64e15 ms either side of the epoch; a time beyond cannot be drawn.
const maxUnixSeconds = 8.64e12;

function isUnixTime(value: unknown): value is number {
  return isNumber(value) && Math.abs(value) <= maxUnixSeconds;
}

export function isTrendSlot(value: unknown): value is TrendSlot {
  return isNumber(member(value, 'levelOfRain'));
}

export function isForecastSlot(value: unknown): value is ForecastSlot {
  return (
    isUnixTime(member(value, 'startTime')) &&
    isUnixTime(member(value, 'endTime')) &&
    isNumber(member(value, 'levelOfRain')) &&
    isNumber(member(value, 'end'))
  );
}

/** The confidence in percent, or null when it is missing or not a number. */
export function confidenceOf(slot: ForecastSlot): number | null {
  const { confidence } = slot;
  if (isNumber(confidence)) return confidence;
  return isDecimalText(confidence) ? Number(confidence) : null;
}

// All or nothing for what places rain on a dial: part of a list would put rain at the wrong minutes or hours.
function slotsOf<T>(list: unknown, isSlot: (value: unknown) => value is T): readonly T[] | null {
  if (!Array.isArray(list)) return null;
  return list.every(isSlot) ? list : [];
}

export function readForecast(body: unknown): Forecast {
  const status = member(body, 'status');
  const errorCode = member(body, 'errorCode');
  return {
    body,
    status: typeof status === 'string' ? status : null,
    errorCode: typeof errorCode === 'string' || isNumber(errorCode) ? errorCode : null,
    previsions: slotsOf(member(body, 'previsions'), isForecastSlot),
    tendances: slotsOf(member(body, 'tendances'), isTrendSlot),
  };
}

export function isUsable(forecast: Forecast): boolean {
  return forecast.status === 'OK';
}

// A number code matches by value (1 is "0001"), a text code only as written.
function codeIs(code: string | number | null, expected: '0001' | '0002'): boolean {
  return typeof code === 'number' ? code === Number(expected) : code === expected;
}

export function refusalKey(forecast: Forecast): RefusalKey {
  if (codeIs(forecast.errorCode, '0001')) return '0001';
  return codeIs(forecast.errorCode, '0002') ? '0002' : 'DefaultServiceError';
}

function isDayPlace(value: unknown): value is DayPlace {
  const id = member(value, 'ID');
  const idReadable = typeof id === 'string' ? /^\d+$/.test(id) : Number.isSafeInteger(id) && (id as number) >= 0;
  return idReadable && typeof member(value, 'Texte') === 'string';
}

/**
 * The places of the day in their listed order, each the object received; entries that cannot be read
 * are left out. Null when the reply has no "freeLocations" list at all.
 */
export function readDayPlaces(reply: unknown): readonly DayPlace[] | null {
  const list = member(reply, 'freeLocations');
  return Array.isArray(list) ? list.filter(isDayPlace) : null;
}

export function dayPlaceId(place: DayPlace): string {
  return String(place.ID);
}

/** The current forecast and the hand angle: written by the forecast client, read by the dials and the watch. */
export interface ForecastState {
  readonly data: Forecast | null;
  /** Place of the latest forecast request sent, null before the first. */
  readonly System_cVal: string | null;
  /** The last good place, the fallback after a "0002" refusal. */
  readonly System_pval: string | null;
  readonly System_initialize: boolean;
  readonly alpha0: number;
  readonly alpha1: number;
  readonly alpha: number;
}

export type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function initialForecastState(): Writable<ForecastState> {
  // The hand stands at 12 o'clock until a forecast places it.
  return { data: null, System_cVal: null, System_pval: null, System_initialize: true, ...startAngle(0) };
}
