import { describe, expect, it } from 'vitest';
import type { Forecast } from '../model/forecast';
import { readForecast } from '../model/forecast';
import { catalogues } from '../model/messages';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { FakeClock, FakeTimers, FullStorage, MemoryStorage, RecordingLog } from '../testing/fakes';
import { createWatch, WATCH_HOUR_MS } from './watch';
import { watchState } from './watch-state';

/**
 * Milliseconds, as the stored hour is; a multiple of 1000, so `NOW / 1000` gives the slots a whole
 * number of seconds.
 */
const NOW = 1766500000000;
/**
 * Two adjoining slots of 300 seconds. The confidence is a text in one and a number in the other,
 * so a snapshot that converted its members would no longer equal them.
 */
const slotsAt = (start: number) => [
  { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: '90', end: 5 },
  { startTime: start + 300, endTime: start + 600, levelOfRain: 7, confidence: 80, end: 10 },
];
const usable = (start: number): Forecast => readForecast({ status: 'OK', previsions: slotsAt(start), tendances: [] });

/**
 * `createWatch` acts while it is being made, so stored values must be passed in here, and `calls`
 * may hold a line before a test does anything.
 */
function setup(options: { data?: Forecast | null; noticeFails?: boolean; stored?: Record<string, string>; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  // Put directly into `items`, so values must be the JSON texts the store reads: a place id
  // carries its own quotes, as in `"131"`. This also fills a storage that refuses the watch's own
  // writes.
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.items.set(key, value);
  const clock = new FakeClock();
  clock.ms = NOW;
  const timers = new FakeTimers(clock);
  const shown = { id: '131', label: 'Ajaccio' };
  const store = jsonStore(safeStorage(storage, new RecordingLog()));
  const state = watchState(store, clock.ms);
  const calls: string[] = [];
  // Only an omitted option gets the usable forecast; an explicit null stays null, which `??` would
  // have replaced.
  let data: Forecast | null = options.data === undefined ? usable(NOW / 1000) : options.data;
  const { switchWatch, placeChanged } = createWatch({
    state,
    store,
    clock,
    timers,
    messages: catalogues.en,
    data: () => data,
    cPlaces: { current: () => shown },
    // Records the flag as it is at the redraw, so "drawTop true" also proves that the state
    // changed before the drawing.
    drawTop: () => void calls.push(`drawTop ${state.System_notifications}`),
    showNotification: (text) => {
      calls.push(`notify ${text}`);
      // Thrown after the line is recorded, so the attempt still shows in `calls` ahead of the
      // toast it leads to.
      if (options.noticeFails) throw new Error('no bridge');
    },
    registerWatch: () => void calls.push('registerWatch'),
    bridge: {
      showToast: (text) => void calls.push(`toast ${text}`),
      // Worded "notice" to tell a direct bridge notice, used when a change of place ends the
      // watch, from the switch's own "notify".
      notify: (text) => void calls.push(`notice ${text}`),
      askNotificationPermission: () => void calls.push('ask'),
    },
    log: new RecordingLog(),
  });
  return { storage, clock, timers, state, calls, switchWatch, placeChanged, shown, setData: (d: Forecast) => (data = d) };
}

/**
 * The raw texts in the order flag, start, end; null stands for a key never written.
 */
const watchKeys = (storage: MemoryStorage) => ['notification', 'notificationStart', 'notificationEnd'].map((key) => storage.getItem(key));

describe('switching the watch', () => {
  it('on: redraws the sign, stores the hour, keeps the slots as received, announces and registers', () => {
    const w = setup();
    w.switchWatch();
    expect(w.calls).toEqual(['drawTop true', `notify ${catalogues.en.modifOn}`, 'registerWatch', 'ask']);
    expect(watchKeys(w.storage)).toEqual(['true', '1766500000000', '1766503600000']);
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000));
  });

  it('on, off, on: the snapshot holds the slots of the latest switch-on only; off stores only "notification" false', () => {
    const w = setup();
    w.switchWatch();
    w.setData(usable(NOW / 1000 + 600));
    w.clock.ms += 600000;
    w.switchWatch();
    // The start and end of the first switch-on remain after the switch-off, ten minutes later; the
    // next switch-on moves both by 600000 ms.
    expect(watchKeys(w.storage)).toEqual(['false', '1766500000000', '1766503600000']);
    // The first switch-on left four lines, so the slice starts at the switch-off, which has no
    // "ask".
    expect(w.calls.slice(4)).toEqual(['drawTop false', `notify ${catalogues.en.modifOff}`, 'registerWatch']);
    w.switchWatch();
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000 + 600));
    expect(watchKeys(w.storage)).toEqual(['true', '1766500600000', '1766504200000']);
  });

  it('45 switch-ons in one run keep the snapshot at one forecast of slots', () => {
    const w = setup();
    for (let on = 0; on < 45; on += 1) {
      w.setData(usable(NOW / 1000 + on * 60));
      w.switchWatch();
      // The last pass skips the switch-off: 45 presses on and 44 off leave the watch on, with
      // slots starting 44 * 60 = 2640 seconds after the first.
      if (on < 44) w.switchWatch();
    }
    expect(w.state.System_notifications).toBe(true);
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000 + 44 * 60));
  });

  it('a failing announcement shows "1:" and its text, and still registers', () => {
    const w = setup({ noticeFails: true });
    w.switchWatch();
    expect(w.calls).toEqual(['drawTop true', `notify ${catalogues.en.modifOn}`, 'toast 1:no bridge', 'registerWatch', 'ask']);
  });

  it.each([
    ['a refusal without slots', readForecast({ status: 'KO', errorCode: '0001' })],
    ['an "OK" reply without slots', readForecast({ status: 'OK', previsions: [] })],
    ['not there yet, or dropped for another place', null],
  ])('on while the forecast is %s: refused with a toast, nothing changed, stored or posted', (_, data) => {
    const w = setup({ data });
    w.switchWatch();
    expect(w.calls).toEqual([`toast ${catalogues.en.WatchNoForecast}`]);
    expect([w.state.System_notifications, w.state.System_initPrevision]).toEqual([false, undefined]);
    expect(watchKeys(w.storage)).toEqual([null, null, null]);
  });

  it('off while no forecast is shown still switches off', () => {
    const w = setup();
    w.switchWatch();
    // Slots are looked up only when switching on, so a refusal must not block this second press.
    w.setData(readForecast({ status: 'KO', errorCode: '0001' }));
    w.switchWatch();
    expect(w.state.System_notifications).toBe(false);
    expect(w.calls.slice(4)).toEqual(['drawTop false', `notify ${catalogues.en.modifOff}`, 'registerWatch']);
  });

  it('keeps the place shown at the switch-on, which the push server watches', () => {
    const w = setup();
    w.switchWatch();
    expect([w.storage.getItem('notificationLoc'), w.storage.getItem('notificationPlace')]).toEqual(['"131"', '"Ajaccio"']);
  });
});

describe('the end of the watch', () => {
  // No notice is among them: an hour that runs out ends the watch silently, unlike a change of
  // place.
  const ended = ['drawTop false', 'registerWatch'];

  it.each<[string, number, boolean]>([
    ['a minute before its hour is over', WATCH_HOUR_MS - 60000, true],
    ['when its hour is over', WATCH_HOUR_MS, false],
  ])('%s: shown on %s; then grey and stored off, as at a switch-off', (_case, after, on) => {
    const w = setup();
    w.switchWatch();
    w.calls.length = 0;
    w.timers.advance(after);
    expect(w.state.System_notifications).toBe(on);
    expect(w.calls).toEqual(on ? [] : ended);
    expect(w.storage.getItem('notification')).toBe(String(on));
  });

  it('a switch-off and a new switch-on count the hour from the new one', () => {
    const w = setup();
    w.switchWatch();
    w.timers.advance(30 * 60000);
    w.switchWatch();
    w.switchWatch();
    // The first hour would end at minute 60 and the second ends at minute 90. This stops 1 ms
    // short of 90, so a first timer left armed would already have switched the watch off.
    w.timers.advance(WATCH_HOUR_MS - 1);
    expect(w.state.System_notifications).toBe(true);
    w.timers.advance(1);
    expect([w.state.System_notifications, w.timers.pending()]).toEqual([false, []]);
  });

  it('a watch shown on at the start turns grey at its stored end', () => {
    const w = setup({ stored: { notification: 'true', notificationStart: String(NOW - 1000), notificationEnd: String(NOW + 59000) } });
    w.timers.advance(59000);
    expect([w.state.System_notifications, w.calls]).toEqual([false, ended]);
  });

  it.each<[string, string, boolean]>([
    ['another place', '48.39_-4.49', false],
    ['the same place again', '131', true],
  ])('the place shown becomes %s: the watch %s goes on', (_case, id, goesOn) => {
    const w = setup();
    w.switchWatch();
    w.calls.length = 0;
    // `current()` returns this same object, so the new id is what `placeChanged` compares with the
    // stored "131".
    w.shown.id = id;
    w.placeChanged();
    expect(w.state.System_notifications).toBe(goesOn);
    expect(w.calls).toEqual(goesOn ? [] : ['drawTop false', `notice ${catalogues.en.WatchEndedPlace}`, 'registerWatch']);
    expect(w.timers.pending()).toHaveLength(goesOn ? 1 : 0);
  });

  // The place kept with the watch wins over the last place: in the third row the last place
  // matches the shown "131", yet the watch ends because "134" was kept.
  it.each<[string, Record<string, string>, boolean]>([
    ['kept with the watch', { notificationLoc: '"131"' }, true],
    ['only the last place, from before the place was kept with the watch', { last_place: '"131"' }, true],
    ['another one', { notificationLoc: '"134"', last_place: '"131"' }, false],
  ])('a watch shown on at the start, its place %s: goes on %s', (_case, place, goesOn) => {
    const w = setup({ stored: { notification: 'true', notificationStart: String(NOW - 1000), notificationEnd: String(NOW + 59000), ...place } });
    w.placeChanged();
    expect(w.state.System_notifications).toBe(goesOn);
  });

  it('an off watch ignores a change of place', () => {
    const w = setup();
    w.shown.id = '134';
    w.placeChanged();
    expect(w.calls).toEqual([]);
  });
});

describe('the watch at a start, and once its switch is made', () => {
  const hour = (start: number, on = true) => ({ notification: String(on), notificationStart: String(start), notificationEnd: String(start + 3600000) });

  // The hour includes its start and excludes its end: begun at `NOW` it runs, begun 3600000 ms
  // earlier it ends exactly at `NOW` and is over.
  it.each<[string, boolean, Record<string, string>, string[], string | null]>([
    ['stored as on, its hour still running', true, hour(NOW - 1000), [], 'true'],
    ['stored as on, switched on this very moment', true, hour(NOW), [], 'true'],
    ['stored as on, its hour just over', false, hour(NOW - 3600000), ['registerWatch'], 'false'],
    ['stored as on, its hour long over', false, hour(NOW - 86400000), ['registerWatch'], 'false'],
    ['stored as on, without its times', false, { notification: 'true' }, ['registerWatch'], 'false'],
    ['stored as off within its hour', false, hour(NOW - 1000, false), [], 'false'],
    ['never switched on', false, {}, [], null],
  ])('%s: shown on %s, and the push server told of a watch that ended', (_case, on, stored, calls, notification) => {
    const w = setup({ stored });
    expect(w.state.System_notifications).toBe(on);
    // No press has happened: these lines come from making the watch, which stores an ended one as
    // off and registers without a redraw, the sign being off already.
    expect(w.calls).toEqual(calls);
    expect(w.storage.getItem('notification')).toBe(notification);
  });

  it('a watch shown on at the start is switched off by one press', () => {
    const w = setup({ stored: hour(NOW - 1000) });
    w.switchWatch();
    expect(w.state.System_notifications).toBe(false);
    expect(w.calls).toEqual(['drawTop false', `notify ${catalogues.en.modifOff}`, 'registerWatch']);
  });
});

describe('a storage that keeps nothing', () => {
  // Switching on stops at the refused start time and switching off at the refused flag; both
  // return before the state, the sign or the server is touched.
  it.each<[string, Record<string, string>, boolean]>([
    ['switching on', {}, false],
    ['switching off a watch still running', { notification: 'true', notificationStart: String(NOW - 1000), notificationEnd: String(NOW + 3599000) }, true],
  ])('%s: a toast in the edition\'s words, the sign as it was, nothing announced or posted', (_case, stored, on) => {
    const storage = new FullStorage();
    const w = setup({ storage, stored });
    w.switchWatch();
    expect(w.calls).toEqual([`toast ${catalogues.en.WatchNotSaved}`]);
    expect([w.state.System_notifications, w.state.System_initPrevision]).toEqual([on, undefined]);
    // Compares the whole content, so a key written halfway through a refused switch would show
    // here.
    expect(Object.fromEntries(storage.items)).toEqual(stored);
  });
});
