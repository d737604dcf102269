/*
 * Checks the pure text and time functions behind the alarm form by feeding them fixed dates and
 * literal labels and comparing exact results. The day patterns and recurring labels come from the
 * French and English catalogues, so a change of wording there is followed by most of these tests.
 * The groups go from what the form writes, through how a window label is read and turned into
 * times, to how the stored keys become an alarm again. The last group writes raw JSON texts into a
 * memory storage and reads them through jsonStore, so the handling of badly typed values is
 * exercised too.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '../model/messages';
import { jsonStore } from '../model/store';
import { MemoryStorage } from '../testing/fakes';
import {
  alarmType,
  confirmedDayLabel,
  formDefaults,
  isPastDay,
  readStoredAlarm,
  readWindow,
  recurringDayLabel,
  shownWindow,
  windowTimes,
} from './alarm-form';

/**
 * Months count from 0, so this is 7 March 2026. The date is built in local time, as the functions
 * read it, which makes the results independent of the machine's time zone.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 7, h, m, s, ms);

describe('the form at a moment', () => {
  // At 23:40 the end hour wraps from 23 to 0, giving "0:40" in the label but "00:40" in the
  // picker. In the 12:59 case the 59 seconds are dropped, not rounded up to 13:00.
  it.each([
    ['23:40', at(23, 40), '23:40 - 0:40', '23:40', '00:40'],
    ['9:05', at(9, 5), '9:5 - 10:5', '09:05', '10:05'],
    ['midnight', at(0, 0), '0:0 - 1:0', '00:00', '01:00'],
    ['12:59', at(12, 59, 59), '12:59 - 13:59', '12:59', '13:59'],
  ])('at %s gives the window %s and the pickers %s to %s', (_case, now, windowLabel, startPicker, endPicker) => {
    expect(formDefaults(now, catalogues.fr.alarmDayPattern)).toMatchObject({ windowLabel, startPicker, endPicker });
  });

  it.each([
    ['fr', new Date(2026, 2, 7, 10, 0), '07/03/2026', '2026-03-07'],
    ['fr', new Date(2026, 11, 31, 23, 59), '31/12/2026', '2026-12-31'],
    ['en', new Date(2026, 2, 7, 10, 0), '2026/03/07', '2026-03-07'],
    ['en', new Date(2027, 0, 1, 0, 0), '2027/01/01', '2027-01-01'],
  ] as const)('%s: on %s writes the day label %s and gives the picker %s', (edition, now, dayLabel, datePicker) => {
    expect(formDefaults(now, catalogues[edition].alarmDayPattern)).toMatchObject({ dayLabel, datePicker });
  });
});

describe('a date confirmed on the day screen', () => {
  // The pattern wants two digits for month and day, so "2026-3-7" is refused like an empty picker.
  // A written label such as "07/03/2026" is no picker value either.
  it.each([
    ['fr', '2026-03-07', '07/03/2026'],
    ['fr', '2026-12-31', '31/12/2026'],
    ['en', '2026-03-07', '2026/03/07'],
    ['en', '2026-12-31', '2026/12/31'],
    ['fr', '', null],
    ['en', '2026-3-7', null],
    ['fr', '07/03/2026', null],
  ] as const)('%s: %j gives the label %j', (edition, picker, label) => {
    expect(confirmedDayLabel(picker, catalogues[edition].alarmDayPattern)).toBe(label);
  });

  // One label is made from a picker text and the other from a Date. They have to match to the
  // letter, or the same day would read differently after being confirmed.
  it.each(['fr', 'en'] as const)('%s: a confirmed day reads as the default label of that day', (edition) => {
    const pattern = catalogues[edition].alarmDayPattern;
    expect(confirmedDayLabel('2027-01-15', pattern)).toBe(formDefaults(new Date(2027, 0, 15, 8, 0), pattern).dayLabel);
  });
});

describe('recurring days and the type sent', () => {
  const other = { fr: 'en', en: 'fr' } as const;
  it.each(['fr', 'en'] as const)('%s: without week-ends WORKDAY, with them ALLDAYS, the other edition\'s label ONEDAY', (edition) => {
    const messages = catalogues[edition];
    const workdays = recurringDayLabel(messages, false);
    const everyDay = recurringDayLabel(messages, true);
    // Without week-ends the label is joined from ALLDAYS and NOWEEKEND, while alarmType compares
    // with WORKDAY. If a catalogue broke that equality, a workday alarm would be sent as ONEDAY.
    expect([workdays, everyDay]).toEqual([messages.WORKDAY, messages.ALLDAYS]);
    expect([alarmType(messages, workdays), alarmType(messages, everyDay)]).toEqual(['WORKDAY', 'ALLDAYS']);
    const foreign = catalogues[other[edition]];
    expect([alarmType(messages, foreign.WORKDAY), alarmType(messages, foreign.ALLDAYS)]).toEqual(['ONEDAY', 'ONEDAY']);
    expect([alarmType(messages, '07/03/2026'), alarmType(messages, '2026/03/07'), alarmType(messages, '')]).toEqual(['ONEDAY', 'ONEDAY', 'ONEDAY']);
  });
});

describe('reading a window label', () => {
  it.each([
    ['9:5 - 10:5', [9, 5], [10, 5]],
    ['09:05 - 10:05', [9, 5], [10, 5]],
    ['0:0 - 00:00', [0, 0], [0, 0]],
    ['00:00 - 0:0', [0, 0], [0, 0]],
    ['23:40 - 0:40', [23, 40], [0, 40]],
    ['08:30 - 23:59', [8, 30], [23, 59]],
  ])('%j runs from %j to %j', (label, [sh, sm], [eh, em]) => {
    expect(readWindow(label)).toEqual({ start: { hours: sh, minutes: sm }, end: { hours: eh, minutes: em } });
  });

  // The separator is a hyphen with one space on each side, so "9:5-10:5" stays in one piece and
  // three times give a piece too many. Hours stop at 23 and minutes at 59, and digits other than 0
  // to 9 are not matched.
  it.each([
    '',
    '9:5-10:5',
    '9:5 - ',
    ' - 10:5',
    '9:5 - 10:5 - 11:5',
    '24:00 - 1:00',
    '9:60 - 10:00',
    '123:00 - 1:00',
    '9:5:00 - 10:5',
    'a:b - c:d',
    '+9:5 - 10:5',
    ' 9:5 - 10:5',
    '9.5:5 - 10:5',
    '٩:٥ - ١٠:٥',
    '<b>9</b>:5 - 10:5',
  ])('%j is no window', (label) => {
    expect(readWindow(label)).toBeNull();
  });
});

describe('a window past midnight', () => {
  // The sides are compared in minutes: "0:1 - 0:0" is 1 against 0, so it ends the next day, while
  // "9:5 - 09:06" is 545 against 546 and does not. Equal sides get no note, and a text that is no
  // window comes back unchanged.
  it.each([
    ['18:00 - 17:00', '18:00 - 17:00 (next day)'],
    ['23:40 - 0:40', '23:40 - 0:40 (next day)'],
    ['0:1 - 0:0', '0:1 - 0:0 (next day)'],
    ['17:00 - 18:00', '17:00 - 18:00'],
    ['9:5 - 09:06', '9:5 - 09:06'],
    ['8:00 - 08:00', '8:00 - 08:00'],
    ['not a window', 'not a window'],
  ])('%s is shown as %s', (label, shown) => {
    expect(shownWindow(catalogues.en, label)).toBe(shown);
  });
});

describe('the window on the day it is read', () => {
  const window = (label: string) => {
    const read = readWindow(label);
    if (!read) throw new Error(`no window ${label}`);
    return read;
  };

  // Hours and minutes are replaced and the rest of the moment is kept: "0:0" read at 15:20:01.999
  // becomes 00:00:01.999 of that day.
  it.each([
    ['23:40 - 0:40', at(23, 40, 12, 345), at(23, 40, 12, 345), at(0, 40, 12, 345)],
    ['9:5 - 10:5', at(9, 5, 30, 7), at(9, 5, 30, 7), at(10, 5, 30, 7)],
    ['0:0 - 00:00', at(15, 20, 1, 999), at(0, 0, 1, 999), at(0, 0, 1, 999)],
    ['07:30 - 08:45', at(22, 0, 59, 0), at(7, 30, 59, 0), at(8, 45, 59, 0)],
  ])('%s read at %s lies from %s to %s, with the seconds of the moment', (label, now, start, end) => {
    expect(windowTimes(window(label), now.getTime())).toEqual({ sTime: start.getTime(), eTime: end.getTime() });
  });

  // For "23:40 - 0:40" the end comes out 23 hours before the start. No day is added here, unlike
  // in the label shown to the user.
  it('leaves an end before the start on the same day', () => {
    const { sTime, eTime } = windowTimes(window('23:40 - 0:40'), at(23, 40).getTime());
    expect(eTime).toBeLessThan(sTime);
    expect(new Date(eTime).getDate()).toBe(new Date(sTime).getDate());
  });
});

describe('a day already over', () => {
  // Both days are compared at their midnight, so today is not over even at 23:59. An empty picker
  // is not a past day; refusing it is left to confirmedDayLabel.
  it.each([
    ['the day before', '2026-12-23', true],
    ['the last day of last year', '2025-12-31', true],
    ['an earlier month with a later day', '2026-11-30', true],
    ['today, late in the evening', '2026-12-24', false],
    ['tomorrow', '2026-12-25', false],
    ['a later year with an earlier month', '2027-01-01', false],
    ['no date', '', false],
  ])('%s (%s) is over: %s', (_case, value, over) => {
    expect(isPastDay(value, new Date(2026, 11, 24, 23, 59))).toBe(over);
  });
});

describe('the stored alarm', () => {
  const stored = (items: Record<string, string>) => {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
    return readStoredAlarm(jsonStore(storage));
  };
  // These are JSON texts as they lie in the storage, hence the quotes inside the quotes.
  const labels = { alarm_place: '"Caen"', alarm_date: '"07/03/2026"', alarm_time: '"9:5 - 10:5"' };

  // No location is listed although the result has that property: toEqual treats an undefined
  // property as absent.
  it('is read with its window when "alarm" is true', () => {
    expect(stored({ alarm: 'true', ...labels })).toEqual({
      place: 'Caen',
      date: '07/03/2026',
      time: '9:5 - 10:5',
      window: { start: { hours: 9, minutes: 5 }, end: { hours: 10, minutes: 5 } },
    });
  });

  // The place id is optional: a missing, empty or wrongly typed one gives undefined and the alarm
  // is still read.
  it.each([
    ['its place id', '"47.9027_1.9086"', '47.9027_1.9086'],
    ['no place id, as stored before ids were kept', undefined, undefined],
    ['an empty place id', '""', undefined],
    ['a place id that is no text', '127', undefined],
  ])('is read with %s', (_case, kept, location) => {
    const items: Record<string, string> = { alarm: 'true', ...labels, ...(kept !== undefined && { alarm_location: kept }) };
    const alarm = stored(items);
    // Were the result 'none' or 'unreadable', the typeof check would give false, which fails the
    // comparison.
    expect(typeof alarm === 'object' && [alarm.place, alarm.location]).toEqual(['Caen', location]);
  });

  it.each([
    ['nothing stored', {}],
    ['"alarm" false', { alarm: 'false', ...labels }],
    ['"alarm" as a text', { alarm: '"true"', ...labels }],
    ['"alarm" not JSON', { alarm: 'yes', ...labels }],
  ])('is none with %s', (_case, items) => {
    expect(stored(items)).toBe('none');
  });

  // Place, day and window are all required once "alarm" is true. One of them missing, wrongly
  // typed or not JSON makes the whole alarm unreadable, not absent.
  it.each([
    ['no window', { alarm_time: undefined }],
    ['a window that is not one', { alarm_time: '"soon"' }],
    ['a window as a number', { alarm_time: '905' }],
    ['a window not JSON', { alarm_time: '9:5 - 10:5' }],
    ['no place', { alarm_place: undefined }],
    ['a place as a number', { alarm_place: '127' }],
    ['no day', { alarm_date: undefined }],
    ['a day as a list', { alarm_date: '["07/03/2026"]' }],
  ])('cannot be read with %s', (_case, change) => {
    const items: Record<string, string> = { alarm: 'true', ...labels };
    for (const [key, value] of Object.entries(change)) {
      // An undefined value in the table means the key is taken out of the storage, which differs
      // from storing an empty text.
      if (value === undefined) delete items[key];
      else items[key] = value;
    }
    expect(stored(items)).toBe('unreadable');
  });
});
