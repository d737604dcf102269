import { describe, expect, it } from 'vitest';
import type { Forecast } from '../model/forecast';
import { readForecast } from '../model/forecast';
import { catalogues } from '../model/messages';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { FakeClock, FullStorage, MemoryStorage, RecordingLog } from '../testing/fakes';
import { createWatch } from './watch';
import { watchState } from './watch-state';

const NOW = 1766500000000;
const slotsAt = (start: number) => [
  { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: '90', end: 5 },
  { startTime: start + 300, endTime: start + 600, levelOfRain: 7, confidence: 80, end: 10 },
];
const usable = (start: number): Forecast => readForecast({ status: 'OK', previsions: slotsAt(start), tendances: [] });

function setup(options: { data?: Forecast | null; noticeFails?: boolean; stored?: Record<string, string>; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.items.set(key, value);
  const clock = new FakeClock();
  clock.ms = NOW;
  const store = jsonStore(safeStorage(storage, new RecordingLog()));
  const state = watchState(store, clock.ms);
  const calls: string[] = [];
  let data: Forecast | null = options.data === undefined ? usable(NOW / 1000) : options.data;
  const { switchWatch } = createWatch({
    state,
    store,
    clock,
    messages: catalogues.en,
    data: () => data,
    drawTop: () => void calls.push(`drawTop ${state.System_notifications}`),
    showNotification: (text) => {
      calls.push(`notify ${text}`);
      if (options.noticeFails) throw new Error('no bridge');
    },
    registerWatch: () => void calls.push('registerWatch'),
    toast: (text) => void calls.push(`toast ${text}`),
    log: new RecordingLog(),
  });
  return { storage, clock, state, calls, switchWatch, setData: (d: Forecast) => (data = d) };
}

const watchKeys = (storage: MemoryStorage) => ['notification', 'notificationStart', 'notificationEnd'].map((key) => storage.getItem(key));

describe('switching the watch', () => {
  it('on: redraws the sign, stores the hour, keeps the slots as received, announces and registers', () => {
    const w = setup();
    w.switchWatch();
    expect(w.calls).toEqual(['drawTop true', `notify ${catalogues.en.modifOn}`, 'registerWatch']);
    expect(watchKeys(w.storage)).toEqual(['true', '1766500000000', '1766503600000']);
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000));
  });

  it('on, off, on: the snapshot holds the slots of the latest switch-on only; off stores only "notification" false', () => {
    const w = setup();
    w.switchWatch();
    w.setData(usable(NOW / 1000 + 600));
    w.clock.ms += 600000;
    w.switchWatch();
    expect(watchKeys(w.storage)).toEqual(['false', '1766500000000', '1766503600000']);
    expect(w.calls.slice(3)).toEqual(['drawTop false', `notify ${catalogues.en.modifOff}`, 'registerWatch']);
    w.switchWatch();
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000 + 600));
    expect(watchKeys(w.storage)).toEqual(['true', '1766500600000', '1766504200000']);
  });

  it('45 switch-ons in one run keep the snapshot at one forecast of slots', () => {
    const w = setup();
    for (let on = 0; on < 45; on += 1) {
      w.setData(usable(NOW / 1000 + on * 60));
      w.switchWatch();
      if (on < 44) w.switchWatch();
    }
    expect(w.state.System_notifications).toBe(true);
    expect(w.state.System_initPrevision).toEqual(slotsAt(NOW / 1000 + 44 * 60));
  });

  it('a failing announcement shows "1:" and its text, and still registers', () => {
    const w = setup({ noticeFails: true });
    w.switchWatch();
    expect(w.calls).toEqual(['drawTop true', `notify ${catalogues.en.modifOn}`, 'toast 1:no bridge', 'registerWatch']);
  });

  it.each([
    ['a refusal without slots', readForecast({ status: 'KO', errorCode: '0001' })],
    ['no forecast yet', null],
  ])('on while the forecast is %s: "Error " and its text; what was done stays done', (_, data) => {
    const w = setup({ data });
    w.switchWatch();
    expect(w.state.System_notifications).toBe(true);
    expect(w.storage.getItem('notification')).toBe('true');
    expect(w.calls).toEqual(['drawTop true', 'toast Error the forecast shown has no slots']);
  });
});

describe('the watch at a start, and once its switch is made', () => {
  const hour = (start: number, on = true) => ({ notification: String(on), notificationStart: String(start), notificationEnd: String(start + 3600000) });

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
  it.each<[string, Record<string, string>, boolean]>([
    ['switching on', {}, false],
    ['switching off a watch still running', { notification: 'true', notificationStart: String(NOW - 1000), notificationEnd: String(NOW + 3599000) }, true],
  ])('%s: a toast in the edition\'s words, the sign as it was, nothing announced or posted', (_case, stored, on) => {
    const storage = new FullStorage();
    const w = setup({ storage, stored });
    w.switchWatch();
    expect(w.calls).toEqual([`toast ${catalogues.en.WatchNotSaved}`]);
    expect([w.state.System_notifications, w.state.System_initPrevision]).toEqual([on, undefined]);
    expect(Object.fromEntries(storage.items)).toEqual(stored);
  });
});
