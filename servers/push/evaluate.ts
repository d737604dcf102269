// When the stand-in warns: pure functions of a subscription, a forecast reply and the moment.
import { parsePlaceId } from '../shared/placeId';
import { dataInput, parseQuery } from '../shared/query';
import { KELO_PATH } from '../shared/protocol';
import type { MarkKind } from './store';
import { alarmText, watchText } from './texts';

export interface PushRecord {
  lang: string;
  fields: ReadonlyMap<string, string>;
  /** What was last warned of, so that a warning is not given twice. */
  marks: ReadonlyMap<MarkKind, string>;
}

export interface Warning {
  kind: MarkKind;
  text: string;
  /** Kept as the record's mark once the warning is sent. */
  mark: string;
}

interface Slot {
  start: number;
  end: number;
  level: number;
}

interface Window {
  start: number;
  end: number;
}

const DEFAULT_THRESHOLD = 6;
const MINUTE = 60_000;
/** The forecast looks one hour ahead in 5-minute slots. */
const HORIZON_MS = 65 * MINUTE;
const ALARM_TYPES = new Set(['ONEDAY', 'WORKDAY', 'ALLDAYS']);

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** A stored 0, an empty or unreadable value all mean the default level. */
function threshold(fields: ReadonlyMap<string, string>): number {
  const level = wholeNumber(fields.get('threshold'));
  return level === null || level === 0 ? DEFAULT_THRESHOLD : level;
}

/** A PlaceId the forecast stand-in can be asked for; anything else (markup, "&", "null") is none. */
export function placeIdOf(text: string | undefined): string | null {
  return text !== undefined && parsePlaceId(text) ? text : null;
}

/** The PlaceId of a getPrevision address; the address itself is never fetched. */
export function placeOfUrl(url: string | undefined): string | null {
  if (url === undefined) return null;
  const cut = url.indexOf('?');
  const base = cut < 0 ? url : url.slice(0, cut);
  if (!/^https?:\/\/[^/?#]+\//.test(base) || !base.endsWith(KELO_PATH)) return null;
  const params = parseQuery(url.slice(cut + 1));
  if (!params || params.get('identifier') !== 'getPrevision') return null;
  return placeIdOf(dataInput(params.get('datainputs') ?? '', 'a'));
}

function isSlot(value: unknown): value is { startTime: number; endTime: number; levelOfRain: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { startTime, endTime, levelOfRain } = value as Record<string, unknown>;
  return [startTime, endTime, levelOfRain].every((n) => typeof n === 'number' && Number.isFinite(n));
}

function readSlots(value: unknown): Slot[] | null {
  if (!Array.isArray(value) || !value.every(isSlot)) return null;
  return value.map((s) => ({ start: s.startTime * 1000, end: s.endTime * 1000, level: s.levelOfRain }));
}

/** The slots of a usable forecast reply; null for a refusal or anything unreadable. */
export function forecastSlots(reply: unknown): Slot[] | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { status, previsions } = reply as Record<string, unknown>;
  return status === 'OK' ? readSlots(previsions) : null;
}

/** Every switch-on appends its slots: the last run of rising start times is the latest capture. */
function latestCapture(slots: Slot[]): Slot[] {
  let from = 0;
  slots.forEach((slot, i) => {
    const before = slots[i - 1];
    if (before && slot.start <= before.start) from = i;
  });
  return slots.slice(from);
}

function firstShower(slots: readonly Slot[], level: number, within: Window, now: number): Slot | undefined {
  return slots.find((s) => s.level >= level && s.start < within.end && s.end > within.start && s.end > now);
}

function minutesUntil(at: number, now: number): number {
  return Math.max(0, Math.round((at - now) / MINUTE));
}

/** The moment on the local day of `day` at the local time of day of `time`. */
function onDayOf(day: Date, time: number): number {
  const clock = new Date(time);
  const at = new Date(day.getTime());
  at.setHours(clock.getHours(), clock.getMinutes(), clock.getSeconds(), clock.getMilliseconds());
  return at.getTime();
}

function shiftDays(moment: number, days: number): Date {
  const day = new Date(moment);
  day.setDate(day.getDate() + days);
  return day;
}

/** The alarm's one day from its label: year first as set by default, day first once confirmed. */
function labelDay(label: string): { y: number; m: number; d: number } | null {
  const yearFirst = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(label);
  const dayFirst = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(label);
  const [y, m, d] = yearFirst ? [yearFirst[1], yearFirst[2], yearFirst[3]] : dayFirst ? [dayFirst[3], dayFirst[2], dayFirst[1]] : [];
  return y && m && d ? { y: Number(y), m: Number(m), d: Number(d) } : null;
}

function dayAllowed(type: string, date: string, day: Date): boolean {
  if (type === 'ALLDAYS') return true;
  if (type === 'WORKDAY') return day.getDay() !== 0 && day.getDay() !== 6;
  const one = labelDay(date);
  return one !== null && day.getFullYear() === one.y && day.getMonth() + 1 === one.m && day.getDate() === one.d;
}

/** The alarm's windows, yesterday's to tomorrow's, that are not over and begin within the forecast's hour. */
function alarmWindows(fields: ReadonlyMap<string, string>, now: number): Window[] {
  const type = fields.get('type') ?? '';
  const sTime = wholeNumber(fields.get('sTime'));
  const eTime = wholeNumber(fields.get('eTime'));
  if (!ALARM_TYPES.has(type) || sTime === null || eTime === null) return [];
  const windows: Window[] = [];
  for (const offset of [-1, 0, 1]) {
    const day = shiftDays(now, offset);
    if (!dayAllowed(type, fields.get('date') ?? '', day)) continue;
    const start = onDayOf(day, sTime);
    const sameDayEnd = onDayOf(day, eTime);
    // An end before the start lies on the next day.
    const end = sameDayEnd < start ? onDayOf(shiftDays(day.getTime(), 1), eTime) : sameDayEnd;
    if (end > start && end > now && start < now + HORIZON_MS) windows.push({ start, end });
  }
  return windows;
}

/** The place a subscription's alarm or watch may ask for, whatever the moment, and the span outside which it never does. */
export interface Need {
  kind: MarkKind;
  place: string;
  since: number | null;
  until: number | null;
}

/** What the store keeps beside the fields, so that a round finds the places to ask without reading every subscription. */
export function needsOf(fields: ReadonlyMap<string, string>): Need[] {
  const needs: Need[] = [];
  const alarmAt = placeOfUrl(fields.get('url'));
  const alarmTimed = wholeNumber(fields.get('sTime')) !== null && wholeNumber(fields.get('eTime')) !== null;
  if (alarmAt !== null && alarmTimed && ALARM_TYPES.has(fields.get('type') ?? '')) needs.push({ kind: 'alarm', place: alarmAt, since: null, until: null });
  const start = wholeNumber(fields.get('notifStart'));
  const end = wholeNumber(fields.get('notifEnd'));
  const watchAt = placeIdOf(fields.get('notifLoc'));
  if (fields.get('notif') === 'on' && start !== null && end !== null && watchAt !== null) needs.push({ kind: 'watch', place: watchAt, since: start, until: end });
  return needs;
}

/** The place whose forecast the alarm needs now, or null when it has nothing to judge. */
export function alarmPlace(record: PushRecord, now: number): string | null {
  return alarmWindows(record.fields, now).length > 0 ? placeOfUrl(record.fields.get('url')) : null;
}

/** A shower in one of the alarm's windows, at most once per window. */
export function evaluateAlarm(record: PushRecord, reply: unknown, now: number): Warning | null {
  const slots = forecastSlots(reply);
  if (!slots || alarmPlace(record, now) === null) return null;
  const level = threshold(record.fields);
  for (const window of alarmWindows(record.fields, now)) {
    const mark = String(window.start);
    const shower = firstShower(slots, level, window, now);
    if (!shower || record.marks.get('alarm') === mark) continue;
    const text = alarmText(record.lang, record.fields.get('place') ?? '', minutesUntil(Math.max(shower.start, window.start), now));
    return { kind: 'alarm', text, mark };
  }
  return null;
}

interface WatchSpan {
  place: string;
  start: number;
}

function watchSpan(fields: ReadonlyMap<string, string>, now: number): WatchSpan | null {
  const start = wholeNumber(fields.get('notifStart'));
  const end = wholeNumber(fields.get('notifEnd'));
  const place = placeIdOf(fields.get('notifLoc'));
  if (fields.get('notif') !== 'on' || start === null || end === null || place === null) return null;
  return start <= now && now <= end ? { place, start } : null;
}

/** The place whose forecast the watch needs now, or null when it is off or its hour is not now. */
export function watchPlace(record: PushRecord, now: number): string | null {
  return watchSpan(record.fields, now)?.place ?? null;
}

function parsedJson(text: string | undefined): unknown {
  try {
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Whether a shower was shown when last judged: at the last warning of this watch, or else in its captured slots. */
function shownShower(record: PushRecord, span: WatchSpan, level: number): boolean | null {
  const mark = parsedJson(record.marks.get('watch')) as { start?: unknown; shower?: unknown } | null;
  if (mark && mark.start === span.start && typeof mark.shower === 'boolean') return mark.shower;
  const captured = readSlots(parsedJson(record.fields.get('notifInit')));
  if (!captured || captured.length === 0) return null;
  return latestCapture(captured).some((s) => s.level >= level);
}

/** A shower appearing or going away against what was last shown; the same change is warned of once. */
export function evaluateWatch(record: PushRecord, reply: unknown, now: number): Warning | null {
  const span = watchSpan(record.fields, now);
  const slots = forecastSlots(reply);
  if (!span || !slots) return null;
  const level = threshold(record.fields);
  const before = shownShower(record, span, level);
  const shower = firstShower(slots, level, { start: -Infinity, end: Infinity }, now);
  if (before === null || before === (shower !== undefined)) return null;
  const text = watchText(record.lang, record.fields.get('notifPlace') ?? '', shower ? minutesUntil(shower.start, now) : null);
  return { kind: 'watch', text, mark: JSON.stringify({ start: span.start, shower: shower !== undefined }) };
}
