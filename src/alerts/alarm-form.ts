// The alarm's labels and times: what the form writes, what is stored, and how both are read back.
import type { Messages } from '../model/messages';
import type { Store } from '../model/store';

export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
}

export interface AlarmWindow {
  readonly start: ClockTime;
  readonly end: ClockTime;
}

export type AlarmType = 'ONEDAY' | 'WORKDAY' | 'ALLDAYS';

/** What the form holds after an initialisation at a given moment. */
export interface FormDefaults {
  /** In the edition's one form: "07/03/2026" in French, "2026/03/07" in English. */
  readonly dayLabel: string;
  /** The date picker's form: "2026-03-07". */
  readonly datePicker: string;
  /** Without leading zeros: "9:5 - 10:5". */
  readonly windowLabel: string;
  /** The time pickers' form, which a native time input insists on: "09:05". */
  readonly startPicker: string;
  readonly endPicker: string;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function pickerTime(time: ClockTime): string {
  return `${twoDigits(time.hours)}:${twoDigits(time.minutes)}`;
}

/** Today and the hour from now, in local time; the day label written with the edition's `pattern`. */
export function formDefaults(now: Date, pattern: string): FormDefaults {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = twoDigits(now.getMonth() + 1);
  const day = twoDigits(now.getDate());
  const start = { hours: now.getHours(), minutes: now.getMinutes() };
  const end = { hours: start.hours === 23 ? 0 : start.hours + 1, minutes: start.minutes };
  return {
    dayLabel: writtenDay(pattern, year, month, day),
    datePicker: `${year}-${month}-${day}`,
    windowLabel: `${start.hours}:${start.minutes} - ${end.hours}:${end.minutes}`,
    startPicker: pickerTime(start),
    endPicker: pickerTime(end),
  };
}

/** Whether a date picker's value names a day before the day of `now`, in local time. */
export function isPastDay(pickerValue: string, now: Date): boolean {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(pickerValue);
  if (!match) return false;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

// One form per edition, day first or year first, never month first: the push server reads a day label either way.
function writtenDay(pattern: string, year: string, month: string, day: string): string {
  return pattern.replace('YYYY', year).replace('MM', month).replace('DD', day);
}

/** A date confirmed on the day screen, in the form of the edition's `pattern`: "2026-03-07" gives "07/03/2026" with "DD/MM/YYYY"; null when no date is picked. */
export function confirmedDayLabel(pickerValue: string, pattern: string): string | null {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(pickerValue);
  return match ? writtenDay(pattern, match[1]!, match[2]!, match[3]!) : null;
}

export function recurringDayLabel(messages: Messages, withWeekends: boolean): string {
  return withWeekends ? messages.ALLDAYS : messages.ALLDAYS + messages.NOWEEKEND;
}

/** Judged against the running edition's texts: a label stored by the other edition is one day. */
export function alarmType(messages: Messages, dayLabel: string): AlarmType {
  if (dayLabel === messages.WORKDAY) return 'WORKDAY';
  if (dayLabel === messages.ALLDAYS) return 'ALLDAYS';
  return 'ONEDAY';
}

/** Hours 0 to 23 and minutes 0 to 59, as decimal digits with or without a leading zero. */
export function readClockTime(text: string): ClockTime | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** A window label, start " - " end; null when it is not one. */
export function readWindow(label: string): AlarmWindow | null {
  const [startText, endText, ...rest] = label.split(' - ');
  if (startText === undefined || endText === undefined || rest.length > 0) return null;
  const start = readClockTime(startText);
  const end = readClockTime(endText);
  return start && end ? { start, end } : null;
}

export function sameTime(a: ClockTime, b: ClockTime): boolean {
  return a.hours === b.hours && a.minutes === b.minutes;
}

/** An end earlier than the start is on the next day: the push server reads such a window so, and the form says it. */
export function endsNextDay(window: AlarmWindow): boolean {
  return window.end.hours * 60 + window.end.minutes < window.start.hours * 60 + window.start.minutes;
}

/** The window label as the form shows it: "18:00 - 17:00 (next day)" for a window past midnight. */
export function shownWindow(messages: Pick<Messages, 'alarmNextDay'>, label: string): string {
  const window = readWindow(label);
  return window && endsNextDay(window) ? label + messages.alarmNextDay : label;
}

/** Both sides on the day of `nowMs`, with its seconds and milliseconds; an end before the start stays on that day. */
export function windowTimes(window: AlarmWindow, nowMs: number): { sTime: number; eTime: number } {
  const onToday = (time: ClockTime): number => {
    const moment = new Date(nowMs);
    moment.setHours(time.hours, time.minutes);
    return moment.getTime();
  };
  return { sTime: onToday(window.start), eTime: onToday(window.end) };
}

export interface StoredAlarm {
  readonly place: string;
  /** Absent for an alarm stored before the place's id was kept beside its label. */
  readonly location: string | undefined;
  readonly date: string;
  readonly time: string;
  readonly window: AlarmWindow;
}

/** The alarm that is set; 'none' while "alarm" is not true; 'unreadable' when its labels cannot be read. */
export function readStoredAlarm(store: Pick<Store, 'read'>): StoredAlarm | 'none' | 'unreadable' {
  if (store.read('alarm') !== true) return 'none';
  const place = store.read('alarm_place');
  const date = store.read('alarm_date');
  const time = store.read('alarm_time');
  const window = time === undefined ? null : readWindow(time);
  if (place === undefined || date === undefined || time === undefined || window === null) return 'unreadable';
  const location = store.read('alarm_location') || undefined;
  return { place, location, date, time, window };
}
