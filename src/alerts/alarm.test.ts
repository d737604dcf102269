/*
 * Runs the whole page in happy-dom with fake ports and drives the alarm by taps, checking the
 * screen shown, the stored texts and the records posted. Each test begins with a started page,
 * mostly through start(), which fills the storage and sets the clock before the app runs and then
 * answers the subscriber request. From there a tap on the alarm button leads to the form when no
 * alarm is set and to the settings screen when one is. Since the start-up itself can post a
 * record, tests that check for silence compare the number of posts with a count taken earlier. The
 * later groups cover refused writes, restarts, unreadable stored alarms and a failing network.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, fixedTexts, type Edition } from '../model/messages';
import { startApp } from '../shell/startup';
import { fakePorts, loadMainPage, type FakePorts } from '../testing/app-fixture';
import { FullStorage, type MemoryStorage } from '../testing/fakes';

const SUBSCRIBER = 'sub-1';
const KELO = 'http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi';
/**
 * The id is put in as it is, without escaping, because the expected address is compared with the
 * record's url field after the form body has been decoded.
 */
const urlOf = (placeId: string) =>
  `${KELO}?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result`;
/**
 * The day comes last with 7 as its default, so most calls name a time of 7 March 2026 and the
 * start-up test can ask for the 9th.
 */
const at = (h: number, m: number, s = 0, ms = 0, day = 7) => new Date(2026, 2, day, h, m, s, ms);

interface Started {
  ports: FakePorts;
  app: ReturnType<typeof startApp>;
  storage: MemoryStorage;
}

/** A started page in happy-dom, the phone registered, with the stored texts given. */
function start(edition: Edition, now: Date, stored: Record<string, string> = {}, native?: MemoryStorage): Started {
  // The page has to be in the document before startApp, which marks the alarm button at once when
  // an alarm is stored.
  loadMainPage(edition);
  const ports: FakePorts = { ...fakePorts(), ...(native && { nativeStorage: native }) };
  const storage = ports.nativeStorage as MemoryStorage;
  // Written straight into the items, not through setItem, so that a FullStorage which refuses
  // writes can still begin with an alarm in it.
  for (const [key, value] of Object.entries(stored)) storage.items.set(key, value);
  // The clock is set before the start because the start-up works out the stored window's times for
  // the current day.
  ports.timers.clock.ms = now.getTime();
  const app = startApp(ports);
  // The alarm comes with the second script, which the first drawn forecast brings in.
  app.screensScript.start();
  // The alarm's record carries the subscriber id and waits for it. Replying here means that the
  // first record may already be posted when start() returns.
  const registration = ports.http.sent.find((r) => r.url.endsWith('/subscribers'));
  registration?.reply(JSON.stringify({ id: SUBSCRIBER }));
  return { ports, app, storage };
}

/**
 * Throws with the id in its message, so a renamed element fails by name and not as a null further
 * on.
 */
const element = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
};
const tap = (id: string) => element(id).click();
/** The rows are links around the text that the alarm writes. */
const tapRow = (id: string) => (element(id).closest('a') as HTMLElement).click();
const shown = () => document.querySelector('.page.is-shown')?.id;
const text = (id: string) => element(id).textContent;
const rows = (prefix: 'alarm' | 'alarms') => [text(`${prefix}_place`), text(`${prefix}_date`), text(`${prefix}_time`)];
/**
 * Assigning the value fires no input or change event. A test sees an effect once something reads
 * the picker, such as OK on the day or window screen.
 */
const setPicker = (id: string, value: string) => ((element(id) as HTMLInputElement).value = value);
const picker = (id: string) => (element(id) as HTMLInputElement).value;
const highlighted = () => element('alarme_b').classList.contains('hi');

/**
 * Keeps each body as a list of name and value pairs, because one test checks the order of the
 * fields. The subscriber request ends in "/subscribers" and is not counted.
 */
function alarmPosts(ports: FakePorts): Array<Array<[string, string]>> {
  return ports.http.sent.filter((r) => r.url.includes('/subscriptions/')).map((r) => [...new URLSearchParams(r.body)]);
}
/**
 * Gives the latest record by field name. It throws when there is none, so a missing post is not
 * mistaken for a wrong field.
 */
function lastAlarmPost(ports: FakePorts): Record<string, string> {
  const posts = alarmPosts(ports);
  const last = posts.at(-1);
  if (!last) throw new Error('no alarm record was posted');
  return Object.fromEntries(last);
}

/** Opens the alarm form from the main screen. */
function openForm(): void {
  // Works while no alarm is set; otherwise the same button opens the settings screen and the check
  // below fails.
  tap('alarme_b');
  expect(shown()).toBe('alarme');
}

/** While an alarm is set the button leads to the settings screen; the day screen leads on to the form. */
function openFormWhileSet(): void {
  tap('alarme_b');
  expect(shown()).toBe('alarmeSettings');
  tapRow('alarms_date');
  // Cancel leads on to the form without confirming a day, so the form's own default day stays in
  // its row.
  tap('alarm_dateCancel');
  expect(shown()).toBe('alarme');
}

describe('the alarm form', () => {
  it.each([
    // Past midnight: the form says so, as the push server reads it; the label and times are stored as they stand.
    ['23:40', at(23, 40, 12, 345), '23:40 - 0:40', '23:40 - 0:40 (le lendemain)', ['23:40', '00:40'], at(23, 40, 12, 345), at(0, 40, 12, 345)],
    ['9:05', at(9, 5, 30, 7), '9:5 - 10:5', '9:5 - 10:5', ['09:05', '10:05'], at(9, 5, 30, 7), at(10, 5, 30, 7)],
  ])('opened at %s holds the window %s, stored as it stands and read back as the times of that day', (_case, now, window, shownRow, pickers, from, to) => {
    const { ports, storage } = start('fr', now);
    openForm();
    expect(rows('alarm')).toEqual(['', '07/03/2026', shownRow]);
    // The three pickers in order: "deftimeflip0" is the start, "deftimeflip1" the end and
    // "deftimeflip" the day.
    expect([picker('deftimeflip0'), picker('deftimeflip1'), picker('deftimeflip')]).toEqual([...pickers, '2026-03-07']);
    tap('alarm_ok');
    expect(shown()).toBe('initial');
    // The stored label is the bare window, without the next-day note of the row. With the note,
    // readWindow would refuse "0:40 (le lendemain)" as a time and the alarm would be unreadable at
    // the next start.
    expect(storage.getItem('alarm_time')).toBe(JSON.stringify(window));
    expect([storage.getItem('sTime'), storage.getItem('eTime')]).toEqual([String(from.getTime()), String(to.getTime())]);
    expect(lastAlarmPost(ports)).toMatchObject({ sTime: String(from.getTime()), eTime: String(to.getTime()) });
  });

  it.each([
    ['fr', '07/03/2026', '24/12/2026'],
    ['en', '2026/03/07', '2026/12/24'],
  ] as const)('%s: writes the default day and a confirmed one in one form, %s and %s, stored as shown', (edition, today, christmasEve) => {
    const { storage } = start(edition, at(10, 0));
    openForm();
    tap('alarm_ok');
    expect(storage.getItem('alarm_date')).toBe(JSON.stringify(today));
    openFormWhileSet();
    tapRow('alarm_date');
    expect(shown()).toBe('alarm_datePage');
    // OK without touching the picker has to write the same text as the default day, though one
    // comes from the clock and the other from the picker's value.
    tap('alarm_dateOk');
    expect([shown(), text('alarm_date')]).toEqual(['alarme', today]);
    tapRow('alarm_date');
    setPicker('deftimeflip', '2026-12-24');
    tap('alarm_dateOk');
    expect(text('alarm_date')).toBe(christmasEve);
    tap('alarm_ok');
    expect(storage.getItem('alarm_date')).toBe(JSON.stringify(christmasEve));
  });

  it('opens the form when no alarm is set and the settings screen when one is', () => {
    start('fr', at(10, 0));
    expect(highlighted()).toBe(false);
    openForm();
    // Cancel sets no alarm, so the next tap on the button leads to the form again and not to the
    // settings screen.
    tap('alarm_cancel');
    expect(shown()).toBe('initial');
    tap('alarme_b');
    expect(shown()).toBe('alarme');
    tap('alarm_ok');
    expect(highlighted()).toBe(true);
    tap('alarme_b');
    expect(shown()).toBe('alarmeSettings');
  });

  it('asks for the notification permission when an alarm is set, never at the start, on Cancel or on Delete', () => {
    const { ports } = start('en', at(10, 0));
    openForm();
    tap('alarm_cancel');
    expect(ports.bridge.permissionAsks).toBe(0);
    openForm();
    tap('alarm_ok');
    expect(ports.bridge.permissionAsks).toBe(1);
    // The second tap on the button goes to the settings screen, where the delete button is. The
    // count staying at 1 shows that this path asks for nothing more.
    tap('alarme_b');
    tap('deleteAlarm');
    expect(ports.bridge.permissionAsks).toBe(1);
  });

  it('stores nothing on Cancel', () => {
    const { ports, storage } = start('fr', at(10, 0));
    // Counted after the start, whose own record would otherwise look like one sent by Cancel.
    const before = alarmPosts(ports).length;
    openForm();
    tap('alarm_cancel');
    expect([storage.getItem('alarm'), storage.getItem('alarm_time'), alarmPosts(ports).length]).toEqual([null, null, before]);
  });
});

describe('recurring days', () => {
  it.each([
    ['fr', false, 'Tous les jours sauf le Week-end', 'WORKDAY'],
    ['fr', true, 'Tous les jours', 'ALLDAYS'],
    ['en', false, 'daily except Week-end', 'WORKDAY'],
    ['en', true, 'daily', 'ALLDAYS'],
  ] as const)('%s with week-ends %s: the day reads %j and is sent as %s', (edition, weekends, label, type) => {
    const { ports, storage } = start(edition, at(10, 0));
    openForm();
    tapRow('alarm_date');
    tap('alarm_recurrent');
    expect([element('alarm_dateField').hidden, element('alarm_weekendField').hidden]).toEqual([true, false]);
    // The switch keeps its state in the value attribute, "0" or "1". It begins at "0", without
    // week-ends, so confirming straight away gives WORKDAY.
    expect(element('flip-1').getAttribute('value')).toBe('0');
    if (weekends) tap('flip-1');
    expect(element('flip-1').getAttribute('value')).toBe(weekends ? '1' : '0');
    tap('alarm_dateOk');
    expect(text('alarm_date')).toBe(label);
    tap('alarm_ok');
    expect(storage.getItem('alarm_date')).toBe(JSON.stringify(label));
    expect(lastAlarmPost(ports)).toMatchObject({ type, date: label });
  });

  it.each([
    ['fr', 'en'],
    ['en', 'fr'],
  ] as const)('a day label stored by the %s edition is sent as ONEDAY by the %s one', (storedBy, runningIn) => {
    const label = catalogues[storedBy].WORKDAY;
    // The empty place is still a text and so counts as present; the alarm is read, not refused.
    // Its record goes out during the start, which is why no tap is needed.
    const { ports } = start(runningIn, at(10, 0), { alarm: 'true', alarm_place: '""', alarm_date: JSON.stringify(label), alarm_time: '"9:5 - 10:5"' });
    expect(lastAlarmPost(ports)).toMatchObject({ type: 'ONEDAY', date: label });
  });

  // The form is left in recurring mode on purpose before it is opened again. If that mode were
  // kept, the date field would stay hidden on the next visit.
  it('keeps the mode out of the way of the date: One-time shows the picker again, and reopening the form starts on One-time', () => {
    start('en', at(10, 0));
    openForm();
    tapRow('alarm_date');
    tap('alarm_recurrent');
    tap('alarm_oneTime');
    expect([element('alarm_dateField').hidden, element('alarm_weekendField').hidden]).toEqual([false, true]);
    tap('alarm_recurrent');
    tap('alarm_dateCancel');
    tap('alarm_cancel');
    openForm();
    expect(element('alarm_oneTime').getAttribute('aria-pressed')).toBe('true');
    expect(element('alarm_dateField').hidden).toBe(false);
  });
});

describe('the window screen', () => {
  it('confirms the pickers as they stand, and Cancel brings back the last confirmed values of the run', () => {
    const { storage } = start('fr', at(9, 5));
    openForm();
    tapRow('alarm_time');
    setPicker('deftimeflip0', '07:30');
    setPicker('deftimeflip1', '08:45');
    tap('alarm_periodOk');
    // A confirmed window is written with the pickers' leading zeros, "07:30 - 08:45", unlike the
    // default "9:5 - 10:5". readWindow takes both forms.
    expect([shown(), text('alarm_time')]).toEqual(['alarme', '07:30 - 08:45']);
    tapRow('alarm_time');
    // The 11:00 is never confirmed, so Cancel has to put back 07:30 from the last OK and not keep
    // what the picker held.
    setPicker('deftimeflip0', '11:00');
    tap('alarm_periodCancel');
    expect([shown(), text('alarm_time'), picker('deftimeflip0'), picker('deftimeflip1')]).toEqual(['alarme', '07:30 - 08:45', '07:30', '08:45']);
    tap('alarm_ok');
    expect(storage.getItem('alarm_time')).toBe('"07:30 - 08:45"');
  });

  // Two sources are told apart here. The pickers return to 09:05 and 10:05, set when the form was
  // first opened, while the row keeps "14:20 - 15:20" from the second opening, since Cancel leaves
  // the row alone.
  it('before any confirmation, Cancel brings back the first initialisation of the run, not a later one', () => {
    const { ports } = start('fr', at(9, 5));
    openForm();
    tap('alarm_cancel');
    ports.timers.clock.ms = at(14, 20).getTime();
    openForm();
    expect(picker('deftimeflip0')).toBe('14:20');
    tapRow('alarm_time');
    tap('alarm_periodCancel');
    expect([picker('deftimeflip0'), picker('deftimeflip1'), text('alarm_time')]).toEqual(['09:05', '10:05', '14:20 - 15:20']);
  });

  // Equal times and a missing time have messages of their own. Although readWindow accepts "08:00
  // - 08:00", the screen does not let such a window through.
  it.each([
    ['fr', '08:00', '08:00', "L'heure de fin doit être différente de l'heure de début."],
    ['en', '00:00', '00:00', 'The ending time must differ from the starting time.'],
    ['fr', '', '10:00', "Indiquez l'heure de début et l'heure de fin."],
    ['en', '10:00', '', 'Please set a starting and an ending time.'],
  ] as const)('%s refuses %j to %j on the screen, keeping what was typed', (edition, startValue, endValue, message) => {
    const { storage } = start(edition, at(9, 5));
    openForm();
    tapRow('alarm_time');
    setPicker('deftimeflip0', startValue);
    setPicker('deftimeflip1', endValue);
    tap('alarm_periodOk');
    expect([shown(), text('alarm_periodError'), element('alarm_periodError').hidden]).toEqual(['alarm_periodPage', message, false]);
    // After a refusal the pickers keep the rejected input so it can be corrected, and the form's
    // row still holds the last accepted window.
    expect([picker('deftimeflip0'), picker('deftimeflip1'), text('alarm_time')]).toEqual([startValue, endValue, '9:5 - 10:5']);
    setPicker('deftimeflip1', '23:15');
    setPicker('deftimeflip0', '22:00');
    tap('alarm_periodOk');
    expect([shown(), text('alarm_time'), element('alarm_periodError').hidden]).toEqual(['alarme', '22:00 - 23:15', true]);
    // OK on the window screen changes the form alone; the storage is written when the form itself
    // is confirmed.
    expect(storage.getItem('alarm_time')).toBeNull();
  });

  // An end before the start is a valid window here, unlike an equal one. In the 23:59 to 00:00
  // case the end is minute 0 against minute 1439.
  it.each([
    ['fr', '18:00', '17:00', '18:00 - 17:00 (le lendemain)'],
    ['en', '18:00', '17:00', '18:00 - 17:00 (next day)'],
    ['en', '23:59', '00:00', '23:59 - 00:00 (next day)'],
    ['fr', '17:00', '18:00', '17:00 - 18:00'],
  ] as const)('%s takes %s to %s and shows it as %j on the form and the settings screen, stored as it stands', (edition, from, to, row) => {
    const { storage, ports } = start(edition, at(9, 5));
    openForm();
    tapRow('alarm_time');
    setPicker('deftimeflip0', from);
    setPicker('deftimeflip1', to);
    tap('alarm_periodOk');
    expect([shown(), text('alarm_time')]).toEqual(['alarme', row]);
    tap('alarm_ok');
    expect([text('alarms_time'), storage.getItem('alarm_time')]).toEqual([row, JSON.stringify(`${from} - ${to}`)]);
    // The push server reads the end before the start as the next day's: the record carries both times of today.
    const { sTime, eTime } = lastAlarmPost(ports);
    // The bracketed note in the expected row marks the next-day cases, so it also tells when the
    // end must be the smaller number. For 18:00 to 17:00 it lies one hour before the start.
    expect(Number(eTime) < Number(sTime)).toBe(row.endsWith(')'));
  });

  // A cleared picker holds an empty text, which makes no day label. The row keeps its day
  // meanwhile, and Cancel also fills the picker again and hides the message.
  it.each([
    ['fr', 'Choisissez un jour.', '07/03/2026'],
    ['en', 'Please pick a day.', '2026/03/07'],
  ] as const)('%s: a cleared date picker is refused on the day screen, and Cancel brings the day back', (edition, message, today) => {
    start(edition, at(9, 5));
    openForm();
    tapRow('alarm_date');
    setPicker('deftimeflip', '');
    tap('alarm_dateOk');
    expect([shown(), text('alarm_dateError'), text('alarm_date')]).toEqual(['alarm_datePage', message, today]);
    tap('alarm_dateCancel');
    expect([shown(), picker('deftimeflip'), element('alarm_dateError').hidden]).toEqual(['alarme', '2026-03-07', true]);
  });
});

describe('a one-time day already over', () => {
  // The clock stands at 7 March 2026, so the first case is the day before and the second lies in
  // the previous year. Neither may reach the form, the storage or the server.
  it.each([
    ['fr', '2026-03-06', "Ce jour est déjà passé : choisissez-en un autre.", '07/03/2026'],
    ['en', '2025-12-31', 'This day is over: please pick another one.', '2026/03/07'],
  ] as const)('%s: %s is refused on the day screen in the edition\'s words, the form keeping its day', (edition, value, message, today) => {
    const { ports, storage } = start(edition, at(9, 5));
    const posts = alarmPosts(ports).length;
    openForm();
    tapRow('alarm_date');
    setPicker('deftimeflip', value);
    tap('alarm_dateOk');
    expect([shown(), text('alarm_dateError'), element('alarm_dateError').hidden, text('alarm_date')]).toEqual(['alarm_datePage', message, false, today]);
    tap('alarm_dateCancel');
    expect([shown(), picker('deftimeflip'), element('alarm_dateError').hidden]).toEqual(['alarme', '2026-03-07', true]);
    expect([storage.getItem('alarm'), alarmPosts(ports).length, highlighted()]).toEqual([null, posts, false]);
  });

  // The clock is at 23:59, the last minute of the day, when a comparison with the current moment
  // instead of the day would already refuse today.
  it.each([
    ['fr', 'today', '2026-03-07', '07/03/2026'],
    ['fr', 'tomorrow', '2026-03-08', '08/03/2026'],
    ['en', 'tomorrow', '2026-03-08', '2026/03/08'],
    ['en', 'a day of next year', '2027-01-02', '2027/01/02'],
  ] as const)('%s: %s is taken', (edition, _case, value, label) => {
    start(edition, at(23, 59));
    openForm();
    tapRow('alarm_date');
    setPicker('deftimeflip', value);
    tap('alarm_dateOk');
    expect([shown(), text('alarm_date')]).toEqual(['alarme', label]);
  });
});

describe('an alarm whose place only the id names after a restart', () => {
  it.each([
    ['a searched address', '47.9027_1.9086', 'Orléans'],
    ['the phone\'s position', '45.18_5.72', 'Lieu actuel'],
    ['a route', '|47.9,1.9,0|48.85,2.35,75|', 'Orléans - Paris'],
  ])('for %s keeps its id beside its label and registers it again by that id', (_case, id, label) => {
    // The place is added and made current before the form opens, because the form takes its place
    // row from the current place.
    const first = start('fr', at(10, 0));
    first.app.cPlaces.append(id, label);
    first.app.cPlaces.makeCurrent(id);
    openForm();
    tap('alarm_ok');
    expect(first.storage.getItem('alarm_location')).toBe(JSON.stringify(id));
    const named = { place: label, location: id, url: urlOf(id) };
    expect(lastAlarmPost(first.ports)).toMatchObject(named);

    // A second page starts from a copy of the first one's stored texts. Its registry does not know
    // the label, as the next check confirms, so the id in the record can come from
    // "alarm_location" alone.
    const again = start('fr', at(11, 0), Object.fromEntries(first.storage.items));
    expect(again.app.cPlaces.getLocationIdentifier(label)).toBeNull();
    expect(lastAlarmPost(again.ports)).toMatchObject(named);
    // The places of the day arrive without this alarm's place. The count has to stay at 1: the
    // alarm was already registered by its id, so there is nothing to complete.
    again.ports.http.sent.find((r) => r.body.includes('Identifier=getPlaces'))?.reply(JSON.stringify({ freeLocations: [{ ID: 127, Texte: 'Caen' }] }));
    expect(alarmPosts(again.ports)).toHaveLength(1);
    expect([highlighted(), rows('alarms')]).toEqual([true, [label, '07/03/2026', '10:0 - 11:0']]);
  });
});

describe('a storage that keeps nothing', () => {
  // The refused write is told by a toast. The button must stay plain, or it would promise an alarm
  // that is gone at the next start.
  it.each([
    ['fr', "L'alarme n'a pas pu être enregistrée."],
    ['en', 'Your alarm could not be saved.'],
  ] as const)('%s: setting an alarm says so, leaves the button plain and posts nothing', (edition, message) => {
    const { ports, storage } = start(edition, at(10, 0), {}, new FullStorage());
    const posts = alarmPosts(ports).length;
    openForm();
    tap('alarm_ok');
    expect([shown(), highlighted(), ports.bridge.toasts.map((t) => t.text)]).toEqual(['initial', false, [message]]);
    expect([storage.items.size, alarmPosts(ports).length]).toEqual([0, posts]);
    tap('alarme_b');
    expect(shown()).toBe('alarme');
  });

  it.each([
    ['fr', "L'alarme n'a pas pu être supprimée."],
    ['en', 'Your alarm could not be deleted.'],
  ] as const)('%s: deleting an alarm says so, leaves it set and posts nothing', (edition, message) => {
    // The two times are marker values. The start-up's own attempt to replace them is refused as
    // well, so the whole map can be compared with this object afterwards.
    const set = { alarm: 'true', alarm_place: '"Caen"', alarm_date: '"07/03/2026"', alarm_time: '"10:0 - 11:0"', sTime: '1', eTime: '2' };
    const full = new FullStorage();
    const { ports, storage } = start(edition, at(10, 0), set, full);
    const posts = alarmPosts(ports).length;
    tap('alarme_b');
    tap('deleteAlarm');
    // The list holds a single message: the times refused during the start raise no toast of their
    // own, and the failed delete does.
    expect([shown(), highlighted(), ports.bridge.toasts.map((t) => t.text)]).toEqual(['initial', true, [message]]);
    expect([Object.fromEntries(storage.items), alarmPosts(ports).length]).toEqual([set, posts]);
  });

  it('a storage that refuses only the end of the window stops before the alarm is set', () => {
    // The set names the keys that are refused, here the end time alone, while other writes go
    // through.
    const { ports, storage } = start('en', at(10, 0), {}, new FullStorage(new Set(['eTime'])));
    const posts = alarmPosts(ports).length;
    openForm();
    tap('alarm_ok');
    // "alarm" is still null after the failure, so the flag is not written ahead of the times. In
    // the other order, a failed write could leave an alarm marked as set with no end time.
    expect([highlighted(), storage.getItem('alarm'), storage.getItem('eTime'), alarmPosts(ports).length]).toEqual([false, null, null, posts]);
    expect(ports.bridge.toasts.map((t) => t.text)).toEqual(['Your alarm could not be saved.']);
  });
});

describe('the alarm record', () => {
  it('carries its fields in their order, the subscriber id last', () => {
    const { ports } = start('fr', at(10, 0));
    openForm();
    tap('alarm_ok');
    // The last post is taken because the start has already sent an empty record. Names are
    // compared as a list, so a field that moves fails the test.
    expect(alarmPosts(ports).at(-1)?.map(([name]) => name)).toEqual(['threshold', 'type', 'date', 'place', 'location', 'sTime', 'eTime', 'url', 'uid']);
  });

  it('names the place by the last registry entry with its label, and its forecast address without timestamp', () => {
    const { app, ports } = start('fr', at(10, 0));
    app.cPlaces.append('127', 'Caen');
    app.cPlaces.append('45.1_5.7', 'Chez moi');
    // "Caen" now stands twice in the registry, as 127 and 128. The place is looked up by its label
    // and the later entry wins.
    app.cPlaces.append('128', 'Caen');
    app.cPlaces.makeCurrent('45.1_5.7');
    openForm();
    expect(text('alarm_place')).toBe('Chez moi');
    tap('alarm_ok');
    // Although 127 is made current, the form hands on its label "Caen", so the record below
    // carries 128.
    app.cPlaces.makeCurrent('127');
    openFormWhileSet();
    tap('alarm_ok');
    expect(alarmPosts(ports).slice(-2).map((post) => Object.fromEntries(post))).toEqual([
      { threshold: '6', type: 'ONEDAY', date: '07/03/2026', place: 'Chez moi', location: '45.1_5.7', sTime: String(at(10, 0).getTime()), eTime: String(at(11, 0).getTime()), url: urlOf('45.1_5.7'), uid: SUBSCRIBER },
      { threshold: '6', type: 'ONEDAY', date: '07/03/2026', place: 'Caen', location: '128', sTime: String(at(10, 0).getTime()), eTime: String(at(11, 0).getTime()), url: urlOf('128'), uid: SUBSCRIBER },
    ]);
  });

  it('gives an empty location and the text null in the address when no entry has the label', () => {
    // Nothing is stored under "alarm_location" and the label is not in the registry, so no id can
    // be found. The day "daily" is the English label for all days, hence ALLDAYS.
    const { ports } = start('en', at(10, 0), { alarm: 'true', alarm_place: '"Gone away"', alarm_date: '"daily"', alarm_time: '"7:0 - 8:0"' });
    expect(lastAlarmPost(ports)).toMatchObject({ place: 'Gone away', location: '', url: urlOf('null'), type: 'ALLDAYS' });
  });

  it('carries the threshold of the moment it is registered', () => {
    const { app, ports } = start('fr', at(10, 0));
    openForm();
    tap('alarm_ok');
    // Changing the threshold posts nothing by itself: the last record still says 6, and 9 goes out
    // with the next OK.
    app.threshold.System_threshold = 9;
    expect(lastAlarmPost(ports).threshold).toBe('6');
    openFormWhileSet();
    tap('alarm_ok');
    expect(lastAlarmPost(ports).threshold).toBe('9');
  });
});

describe('deleting the alarm', () => {
  it('sends the empty record with both times 1, keeps the other keys, and the button offers a new alarm', () => {
    const { ports, storage } = start('en', at(10, 0));
    openForm();
    tap('alarm_ok');
    // Taken before the delete to show that just "alarm" changes, to false. The labels and times
    // stay behind as leftovers, which is why reading the alarm has to begin with that flag.
    const kept = ['alarm_place', 'alarm_date', 'alarm_time', 'sTime', 'eTime', 'alarmed'].map((key) => storage.getItem(key));
    tap('alarme_b');
    expect([shown(), rows('alarms')]).toEqual(['alarmeSettings', ['', '2026/03/07', '10:0 - 11:0']]);
    tap('deleteAlarm');
    expect([shown(), highlighted(), storage.getItem('alarm')]).toEqual(['initial', false, 'false']);
    expect(['alarm_place', 'alarm_date', 'alarm_time', 'sTime', 'eTime', 'alarmed'].map((key) => storage.getItem(key))).toEqual(kept);
    // The empty record still carries the threshold and the subscriber id. Its times are 1, not 0
    // or an empty text.
    expect(alarmPosts(ports).at(-1)).toEqual([
      ['threshold', '6'],
      ['type', ''],
      ['date', ''],
      ['place', ''],
      ['location', ''],
      ['sTime', '1'],
      ['eTime', '1'],
      ['url', ''],
      ['uid', SUBSCRIBER],
    ]);
    tap('alarme_b');
    expect(shown()).toBe('alarme');
  });
});

describe('the settings screen', () => {
  it('returns to the main screen on OK and on Cancel, changing nothing', () => {
    const { ports, storage } = start('fr', at(10, 0));
    openForm();
    tap('alarm_ok');
    // A copy of the entries, since the storage goes on living: comparing the map with itself would
    // prove nothing.
    const before = [...storage.items];
    const posts = alarmPosts(ports).length;
    for (const id of ['alarms_ok', 'alarms_cancel']) {
      tap('alarme_b');
      expect(shown()).toBe('alarmeSettings');
      tap(id);
      expect(shown()).toBe('initial');
    }
    expect([[...storage.items], alarmPosts(ports).length, highlighted()]).toEqual([before, posts, true]);
  });

  it('changing only the day from there, then OK on the form, replaces place and window by the form\'s rows', () => {
    const { app, storage, ports } = start('en', at(10, 0), { alarm: 'true', alarm_place: '"Old place"', alarm_date: '"01/01/2026"', alarm_time: '"7:0 - 8:0"' });
    app.cPlaces.append('127', 'Caen');
    // The clock moves on after the start, so "16:45 - 17:45" in the form shows that its window is
    // worked out when the form is reached and not taken from the stored alarm.
    ports.timers.clock.ms = at(16, 45).getTime();
    tap('alarme_b');
    expect([shown(), rows('alarms')]).toEqual(['alarmeSettings', ['Old place', '01/01/2026', '7:0 - 8:0']]);
    tapRow('alarms_date');
    tap('alarm_recurrent');
    tap('alarm_dateOk');
    // The settings screen showed the stored alarm, but the form holds its own rows: the current
    // place, the day just confirmed and the hour from now. OK then stores all three, replacing
    // "Old place" and "7:0 - 8:0".
    expect([shown(), rows('alarm')]).toEqual(['alarme', ['Caen', 'daily except Week-end', '16:45 - 17:45']]);
    tap('alarm_ok');
    expect(['alarm_place', 'alarm_date', 'alarm_time'].map((key) => storage.getItem(key))).toEqual(['"Caen"', '"daily except Week-end"', '"16:45 - 17:45"']);
    expect(rows('alarms')).toEqual(['Caen', 'daily except Week-end', '16:45 - 17:45']);
  });
});

describe('the start-up', () => {
  // The day is the French label for all days, and the window mixes a padded and an unpadded time
  // while ending the next day.
  const set = { alarm: 'true', alarm_place: '"Caen"', alarm_date: '"Tous les jours"', alarm_time: '"07:30 - 6:15"' };

  it('shows the stored alarm, recomputes its window for the day, and registers it once the subscriber id is known', () => {
    // The steps of start() are written out because the checks fall between them: after startApp,
    // after the second script and before the subscriber's reply.
    loadMainPage('fr');
    const ports = fakePorts();
    const storage = ports.nativeStorage as MemoryStorage;
    for (const [key, value] of Object.entries({ ...set, sTime: '1', eTime: '2' })) storage.setItem(key, value);
    const now = at(12, 34, 56, 789, 9);
    ports.timers.clock.ms = now.getTime();
    const app = startApp(ports);
    // The button shows the stored alarm at once; the rest comes with the second script.
    expect(highlighted()).toBe(true);
    app.screensScript.start();
    expect([highlighted(), rows('alarms')]).toEqual([true, ['Caen', 'Tous les jours', '07:30 - 6:15 (le lendemain)']]);
    // The stored hours are placed on the 9th with the seconds and milliseconds of the start:
    // 07:30:56.789 and 06:15:56.789, the end lying before the start.
    const sTime = at(7, 30, 56, 789, 9).getTime();
    const eTime = at(6, 15, 56, 789, 9).getTime();
    expect([storage.getItem('sTime'), storage.getItem('eTime')]).toEqual([String(sTime), String(eTime)]);
    // The window is already stored at this point, yet nothing is posted, because the record could
    // not name its subscriber.
    expect(alarmPosts(ports)).toEqual([]);
    ports.http.sent.find((r) => r.url.endsWith('/subscribers'))?.reply(JSON.stringify({ id: SUBSCRIBER }));
    expect(lastAlarmPost(ports)).toMatchObject({ type: 'ALLDAYS', place: 'Caen', sTime: String(sTime), eTime: String(eTime), uid: SUBSCRIBER });
    expect(ports.console.lines).toEqual(expect.arrayContaining(['==== DEBUG loadAlarm', '==== DEBUG registerAlarm']));
  });

  it.each([
    ['is one of them', 'Caen', [['', urlOf('null')], ['127', urlOf('127')]]],
    ['is none of them', 'Gone away', [['', urlOf('null')]]],
  ])('registers again once the places of the day are known, when the alarm\'s place %s', (_case, label, sent) => {
    // There is no stored place id, so the first record goes out with an empty location and "null"
    // in its address.
    const { app, ports } = start('fr', at(12, 0), { ...set, alarm_place: JSON.stringify(label) });
    // What the places of the day put into the registry before their reply is done with.
    app.cPlaces.append('127', 'Caen');
    ports.http.sent.find((r) => r.body.includes('Identifier=getPlaces'))?.reply(JSON.stringify({ freeLocations: [{ ID: 127, Texte: 'Caen' }] }));
    // A place found after the reply brings a second record with its id. When the label is still
    // unknown, the first record stays the only one and nothing is repeated.
    expect(alarmPosts(ports).map((post) => Object.fromEntries(post)).map((record) => [record.location, record.url])).toEqual(sent);
  });

  // Here the registry knew the place when the alarm was set, so its record was complete. The same
  // reply that completes an alarm without an id must not send this one twice.
  it('does not register again for the places of the day an alarm whose place was named', () => {
    const { app, ports } = start('fr', at(12, 0));
    app.cPlaces.append('127', 'Caen');
    openForm();
    tap('alarm_ok');
    const posts = alarmPosts(ports).length;
    ports.http.sent.find((r) => r.body.includes('Identifier=getPlaces'))?.reply(JSON.stringify({ freeLocations: [{ ID: 127, Texte: 'Caen' }] }));
    expect(alarmPosts(ports)).toHaveLength(posts);
    expect(lastAlarmPost(ports).location).toBe('127');
  });

  it('without an alarm, or after a delete, offers a new alarm and registers the empty record', () => {
    // The labels remain in the storage with the flag at false, as after a delete. They must not
    // bring the alarm back.
    const { ports } = start('fr', at(12, 0), { ...set, alarm: 'false' });
    expect(highlighted()).toBe(false);
    expect(lastAlarmPost(ports)).toMatchObject({ type: '', sTime: '1', eTime: '1' });
    tap('alarme_b');
    expect(shown()).toBe('alarme');
  });

  // Each case spoils one of the three labels while "alarm" stays true: a text that is no window,
  // an object in place of a text, and a text that is not JSON.
  it.each([
    ['a window that is no window', { alarm_time: '"half past seven"' }, 'fr', "L'alarme enregistrée est illisible : définissez-la de nouveau."],
    ['a place that is no text', { alarm_place: '{"ID":"127"}' }, 'en', 'The saved alarm cannot be read: please set it again.'],
    ['a day that is not JSON', { alarm_date: 'Tous les jours' }, 'fr', "L'alarme enregistrée est illisible : définissez-la de nouveau."],
  ] as const)('with %s says so, offers a new alarm, and leaves every stored text as it was', (_case, change, edition, message) => {
    const stored = { ...set, ...change, sTime: '5', eTime: '6' };
    const { ports, storage } = start(edition, at(12, 0), stored);
    expect(highlighted()).toBe(false);
    expect(ports.bridge.toasts.map((t) => t.text)).toEqual([message]);
    // Nothing is repaired or cleared, and the times 5 and 6 are not recomputed either, since there
    // is no readable window to take them from.
    expect(Object.fromEntries(storage.items)).toEqual(stored);
    expect(lastAlarmPost(ports)).toMatchObject({ type: '', sTime: '1', eTime: '1' });
    tap('alarme_b');
    expect(shown()).toBe('alarme');
  });
});

describe('a registration that fails', () => {
  it.each([
    ['setting', () => tap('alarm_ok')],
    ['deleting', () => tap('deleteAlarm')],
  ])('on %s toasts "registerAlarm error: " and the failure, and what was stored stays stored', (_case, act) => {
    const { ports, storage } = start('fr', at(10, 0));
    openForm();
    tap('alarm_ok');
    // The two actions begin on different screens: the delete button is on the settings screen,
    // while OK for setting needs the form.
    if (_case === 'deleting') tap('alarme_b');
    else openFormWhileSet();
    // Replaced after the first alarm has been registered, so the failure meets the second action
    // alone.
    ports.http.post = () => {
      throw new Error('network is down');
    };
    act();
    expect(ports.bridge.toasts.map((t) => t.text)).toEqual([`${fixedTexts.registerAlarmError}network is down`]);
    // The storage already holds the new state when the post throws: false after a delete, true
    // after setting. A failed registration does not undo it.
    expect([shown(), storage.getItem('alarm')]).toEqual(['initial', _case === 'deleting' ? 'false' : 'true']);
  });
});
