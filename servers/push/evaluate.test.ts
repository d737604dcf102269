// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alarmPlace, evaluateAlarm, evaluateWatch, placeOfUrl, watchPlace, type PushRecord } from './evaluate';
import type { MarkKind } from './store';

// Local times, so that the day rules hold in any time zone; 13 March 2026 is a Friday.
const at = (day: number, h: number, m: number) => new Date(2026, 2, day, h, m).getTime();
const MIN = 60_000;
/**
 * The place is the 127 after a= in DataInputs; other cases replace just that part or another piece
 * of the address.
 */
const URL_127 =
  'http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result';

/** A forecast reply of 5-minute slots from the slot that holds `from`. */
function reply(from: number, levels: readonly number[]) {
  // Rounds down to the slot's start and turns milliseconds into seconds, the unit of startTime and
  // endTime: 9:02 gives 9:00. Minutes in the expected texts are therefore counted from now to a
  // slot that may have begun before the reply's own moment.
  const first = Math.floor(from / (5 * MIN)) * 5 * 60;
  return {
    status: 'OK',
    previsions: levels.map((levelOfRain, i) => ({
      startTime: first + i * 300,
      endTime: first + (i + 1) * 300,
      levelOfRain,
      confidence: 90,
      end: (i + 1) * 5,
    })),
    tendances: [],
  };
}
/**
 * Twelve slots of five minutes cover one hour.
 */
const dry = (from: number) => reply(from, Array(12).fill(0));
/** Dry but for one slot, `index` slots after the one that holds `from`. */
const rainAt = (from: number, index: number, level = 8) => reply(from, Array.from({ length: 12 }, (_, i) => (i === index ? level : 0)));

/**
 * Object.entries widens the mark names to plain strings, hence the cast back to MarkKind.
 */
function record(fields: Record<string, string>, marks: Partial<Record<MarkKind, string>> = {}, lang = 'en-GB'): PushRecord {
  return { lang, fields: new Map(Object.entries(fields)), marks: new Map(Object.entries(marks)) as Map<MarkKind, string> };
}

// An alarm set on Saturday the 14th for 9:30 to 10:30.
const alarm = (over: Record<string, string> = {}, marks: Partial<Record<MarkKind, string>> = {}, lang = 'en-GB') =>
  record(
    { threshold: '6', type: 'ALLDAYS', date: 'daily', place: 'Paris', location: '127', sTime: String(at(14, 9, 30) + 12_345), eTime: String(at(14, 10, 30) + 12_345), url: URL_127, uid: 'u', ...over },
    marks,
    lang,
  );
/**
 * The slots of a reply made at 9:02 start at 9:00, so index 8 starts at 9:40, which is the 38
 * minutes in the expected texts.
 */
const MONDAY = at(16, 9, 2);
/**
 * The 12,345 ms of the stored start time are kept, so the mark of a day is 9:30:12.345 on that
 * day, written as text. A value rounded to the minute would not equal it.
 */
const windowStart = (day: number) => String(at(day, 9, 30) + 12_345);

describe('the alarm', () => {
  // The window is 9:30 to 10:30, so index 3, at 9:15, falls before it and index 8 inside. A level
  // equal to the threshold counts as a shower, and an empty or 0 threshold is read as 6. At 0:10
  // on the 17th the alarm is in the window that opened at 23:40 on the 16th, and index 2 is 0:20,
  // ten minutes away. In the last row the slot starts at 9:42 and level 9 would be enough, so its
  // null comes from the level being text.
  it.each<[string, PushRecord, unknown, number, string | null]>([
    ['a shower inside the window, every day', alarm(), rainAt(MONDAY, 8), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['the same in French', alarm({}, {}, 'fr-FR'), rainAt(MONDAY, 8), MONDAY, 'Alarme pluie à Paris : averse dans 38 min'],
    ['a shower before the window only', alarm(), rainAt(MONDAY, 3), MONDAY, null],
    ['rain below the threshold', alarm(), rainAt(MONDAY, 8, 5), MONDAY, null],
    ['rain at the threshold', alarm(), rainAt(MONDAY, 8, 6), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['no threshold means 6: level 6', alarm({ threshold: '' }), rainAt(MONDAY, 8, 6), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['a stored 0 means 6: level 5', alarm({ threshold: '0' }), rainAt(MONDAY, 8, 5), MONDAY, null],
    ['a shower under way in the window', alarm(), rainAt(at(16, 9, 41), 0), at(16, 9, 41), 'Rain alarm at Paris: shower now'],
    ['working days, on a Monday', alarm({ type: 'WORKDAY' }), rainAt(MONDAY, 8), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['working days, on a Sunday', alarm({ type: 'WORKDAY' }), rainAt(at(15, 9, 2), 8), at(15, 9, 2), null],
    ['one day, year first', alarm({ type: 'ONEDAY', date: '2026/03/16' }), rainAt(MONDAY, 8), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['one day, day first', alarm({ type: 'ONEDAY', date: '16/03/2026' }), rainAt(MONDAY, 8), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['one day, another day', alarm({ type: 'ONEDAY', date: '17/03/2026' }), rainAt(MONDAY, 8), MONDAY, null],
    ['one day, a label that is no date', alarm({ type: 'ONEDAY', date: 'demain' }), rainAt(MONDAY, 8), MONDAY, null],
    ['already warned in this window', alarm({}, { alarm: windowStart(16) }), rainAt(MONDAY, 8), MONDAY, null],
    ['warned in yesterday\'s window only', alarm({}, { alarm: windowStart(15) }), rainAt(MONDAY, 8), MONDAY, 'Rain alarm at Paris: shower in 38 min'],
    ['a deleted alarm', alarm({ type: '', date: '', place: '', location: '', sTime: '1', eTime: '1', url: '' }), rainAt(MONDAY, 8), MONDAY, null],
    ['a window past midnight, the next morning', alarm({ sTime: String(at(14, 23, 40)), eTime: String(at(14, 0, 40)) }), rainAt(at(17, 0, 10), 2), at(17, 0, 10), 'Rain alarm at Paris: shower in 10 min'],
    ['no place label', alarm({ place: '' }), rainAt(MONDAY, 8), MONDAY, 'Rain alarm: shower in 38 min'],
    ['a refusal', alarm(), { status: 'KO', errorCode: '0001' }, MONDAY, null],
    ['a reply that is no object', alarm(), 'rain', MONDAY, null],
    ['levels as text', alarm(), { status: 'OK', previsions: [{ startTime: MONDAY / 1000 + 2400, endTime: MONDAY / 1000 + 2700, levelOfRain: '9' }] }, MONDAY, null],
  ])('%s', (_case, rec, forecast, now, text) => {
    expect(evaluateAlarm(rec, forecast, now)?.text ?? null).toBe(text);
  });

  it('marks the warning with the window it was given for', () => {
    // This is the same value that silences the alarm in the row already warned in this window:
    // once stored, it prevents a second warning that day but not the next.
    expect(evaluateAlarm(alarm(), rainAt(MONDAY, 8), MONDAY)).toEqual({ kind: 'alarm', text: expect.any(String), mark: windowStart(16) });
  });

  // At 8:00 the window is 90 minutes off and no forecast is wanted; at 9:02 it is 28 minutes off
  // and the place is returned. The window closes 12 seconds after 10:30, so 10:31 is outside. An
  // address without a usable place gives null even at the right time.
  it.each<[string, PushRecord, number, string | null]>([
    ['an hour before the window', alarm(), at(16, 8, 0), null],
    ['half an hour before it', alarm(), MONDAY, '127'],
    ['after it', alarm(), at(16, 10, 31), null],
    ['an address of no place', alarm({ url: URL_127.replace('a=127', 'a=null') }), MONDAY, null],
  ])('needs a forecast %s', (_case, rec, now, place) => {
    expect(alarmPlace(rec, now)).toBe(place);
  });
});

describe('the place of an alarm address', () => {
  // A route passes whole, with its bars and commas. In the smuggled row %26 and %3D decode to &
  // and =, and the place is refused outright instead of being cut back to 127, so it cannot add a
  // parameter to a forecast request.
  it.each<[string, string, string | null]>([
    ['a place number', URL_127, '127'],
    ['a route', URL_127.replace('a=127', 'a=|48.85,2.35,2|48.86,2.36,6|'), '|48.85,2.35,2|48.86,2.36,6|'],
    ['another process', URL_127.replace('getPrevision', 'getPlaces'), null],
    ['another path', URL_127.replace('kelo_loader.cgi', 'other.cgi'), null],
    ['no scheme', URL_127.replace('http://', ''), null],
    ['a file address', URL_127.replace('http://127.0.0.1:8080', 'file://'), null],
    ['query syntax smuggled in the place', URL_127.replace('a=127', 'a=127%26Identifier%3DgetPlaces'), null],
    ['markup as the place', URL_127.replace('a=127', 'a=<b>x</b>'), null],
  ])('%s', (_case, url, place) => {
    expect(placeOfUrl(url)).toBe(place);
  });
});

/**
 * The watch starts at 9:00 and is judged at 9:10, on a slot boundary, so the expected minutes are
 * plain multiples of five.
 */
const START = at(16, 9, 0);
const NOW = START + 10 * MIN;
/**
 * The slots as they were when the watch was switched on, kept as JSON text in a field. They begin
 * at START, not at NOW.
 */
const captured = (levels: readonly number[]) => JSON.stringify(reply(START, levels).previsions);
const DRY_INIT = captured(Array(12).fill(0));
/**
 * Level 7 stands at indexes 2 and 3, 9:10 to 9:20, so the captured shower is not yet over at NOW
 * and is above the default threshold of 6.
 */
const RAIN_INIT = captured([0, 0, 7, 7, 0, 0, 0, 0, 0, 0, 0, 0]);
/**
 * The defaults make an hour-long watch with a dry capture and no threshold. A place of ??? is left
 * out of the text, as an empty one is.
 */
const watch = (over: Record<string, string> = {}, marks: Partial<Record<MarkKind, string>> = {}, lang = 'en-US') =>
  record(
    { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: String(START), notifEnd: String(START + 3_600_000), notifInit: DRY_INIT, threshold: '', uid: 'u', ...over },
    marks,
    lang,
  );
/**
 * Evaluated marks are compared with this as text, so the order of the two keys matters. The start
 * ties a mark to one switch-on of the watch.
 */
const shownMark = (shower: boolean, start = START) => JSON.stringify({ start, shower });

describe('the watch', () => {
  // The forecast is compared with what the subscriber last knew: the mark if it belongs to this
  // watch, otherwise the captured slots. So a dry capture with a mark of a shower stays silent
  // while rain is forecast, and warns when the rain is gone. A mark whose start is two hours older
  // is ignored. Index 4 from 9:10 is 9:30, hence 20 minutes. A capture that is empty or cannot be
  // parsed gives no warning, as there is nothing to compare with.
  it.each<[string, PushRecord, unknown, number, string | null]>([
    ['dry, then a shower', watch(), rainAt(NOW, 4), NOW, 'Nowcast changed: shower in 20 min'],
    ['the same in French', watch({}, {}, 'fr'), rainAt(NOW, 4), NOW, 'Prévision changée : averse dans 20 min'],
    ['dry, still dry', watch(), dry(NOW), NOW, null],
    ['a shower, then dry', watch({ notifInit: RAIN_INIT }), dry(NOW), NOW, 'Nowcast changed: no shower any more'],
    ['the same in French', watch({ notifInit: RAIN_INIT }, {}, 'fr-CA'), dry(NOW), NOW, "Prévision changée : plus d'averse prévue"],
    ['a shower, still a shower', watch({ notifInit: RAIN_INIT }), rainAt(NOW, 1), NOW, null],
    ['a shower already warned of', watch({}, { watch: shownMark(true) }), rainAt(NOW, 4), NOW, null],
    ['warned of a shower that has gone', watch({}, { watch: shownMark(true) }), dry(NOW), NOW, 'Nowcast changed: no shower any more'],
    ['a mark of an earlier watch', watch({}, { watch: shownMark(true, START - 7_200_000) }), rainAt(NOW, 4), NOW, 'Nowcast changed: shower in 20 min'],
    ['no threshold means 6: dry at 5, then 6', watch({ notifInit: captured(Array(12).fill(5)) }), rainAt(NOW, 4, 6), NOW, 'Nowcast changed: shower in 20 min'],
    ['threshold 9: level 8 is no shower', watch({ threshold: '9' }), rainAt(NOW, 4, 8), NOW, null],
    ['a shower under way', watch(), rainAt(NOW, 0), NOW, 'Nowcast changed: shower now'],
    ['a named place', watch({ notifPlace: '29200 Brest' }), rainAt(NOW, 4), NOW, 'Nowcast changed at 29200 Brest: shower in 20 min'],
    ['a named place in French, the shower gone', watch({ notifPlace: 'Ajaccio', notifInit: RAIN_INIT }, {}, 'fr'), dry(NOW), NOW, "Prévision changée à Ajaccio : plus d'averse prévue"],
    ['an empty name', watch({ notifPlace: '' }), rainAt(NOW, 4), NOW, 'Nowcast changed: shower in 20 min'],
    ['switched off', watch({ notif: '' }), rainAt(NOW, 4), NOW, null],
    ['before its hour', watch(), rainAt(START - MIN, 4), START - MIN, null],
    ['after its hour', watch(), rainAt(START + 3_601_000, 4), START + 3_601_000, null],
    ['captured slots that are no JSON', watch({ notifInit: '[{' }), rainAt(NOW, 4), NOW, null],
    ['no captured slots', watch({ notifInit: '[]' }), rainAt(NOW, 4), NOW, null],
    ['a refusal', watch(), { status: 'KO', errorCode: '0002' }, NOW, null],
  ])('%s', (_case, rec, forecast, now, text) => {
    expect(evaluateWatch(rec, forecast, now)?.text ?? null).toBe(text);
  });

  it('judges two switch-ons by the later capture', () => {
    // The first capture runs from 8:40 to 9:40 with rain throughout, the second from 9:00 to 10:00
    // and dry, so both have slots that cover NOW.
    const first = reply(START - 20 * MIN, Array(12).fill(9)).previsions;
    const second = reply(START, Array(12).fill(0)).previsions;
    const twice = watch({ notifInit: JSON.stringify([...first, ...second]) });
    // Judged by the first capture, this dry forecast would announce that the shower had gone.
    expect(evaluateWatch(twice, dry(NOW), NOW)).toBeNull();
    // Index 2 from 9:10 is 9:20, and the change from dry to rain shows that the second capture is
    // the one compared.
    expect(evaluateWatch(twice, rainAt(NOW, 2), NOW)?.text).toBe('Nowcast changed: shower in 10 min');
  });

  it('marks what it warned of, for this watch', () => {
    // The mark records what was announced, a shower, so the next forecast is judged against that
    // and not against the dry capture again.
    expect(evaluateWatch(watch(), rainAt(NOW, 4), NOW)?.mark).toBe(shownMark(true));
  });

  // NOW lies within the hour of the default watch, so the first four rows turn on the place alone.
  // A position is written with an underscore between its numbers. A value with & in it is refused,
  // not shortened, and an end before the start leaves no time in which a forecast is needed.
  it.each<[string, PushRecord, string | null]>([
    ['a place number', watch(), '127'],
    ['a position', watch({ notifLoc: '48.85_2.35' }), '48.85_2.35'],
    ['query syntax', watch({ notifLoc: '127&Identifier=getPlaces' }), null],
    ['no place', watch({ notifLoc: '' }), null],
    ['an end before the start', watch({ notifEnd: String(START - 1) }), null],
  ])('asks for the forecast of %s', (_case, rec, place) => {
    expect(watchPlace(rec, NOW)).toBe(place);
  });
});
