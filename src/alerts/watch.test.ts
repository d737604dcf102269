import { describe, expect, it } from 'vitest';
import type { Forecast } from '../model/forecast';
import { readForecast } from '../model/forecast';
import { catalogues } from '../model/messages';
import { jsonStore } from '../model/store';
import { FakeClock, MemoryStorage } from '../testing/fakes';
import { createWatch } from './watch';
import { watchState } from './watch-state';

const slotsAt = (start: number) => [
  { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: '90', end: 5 },
  { startTime: start + 300, endTime: start + 600, levelOfRain: 7, confidence: 80, end: 10 },
];
const usable = (start: number): Forecast => readForecast({ status: 'OK', previsions: slotsAt(start), tendances: [] });

function setup(options: { data?: Forecast | null; noticeFails?: boolean } = {}) {
  const storage = new MemoryStorage();
  const clock = new FakeClock();
  clock.ms = 1766500000000;
  const state = watchState();
  const calls: string[] = [];
  let data: Forecast | null = options.data === undefined ? usable(1766500000) : options.data;
  const { switchWatch } = createWatch({
    state,
    store: jsonStore(storage),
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
  });
  return { storage, clock, state, calls, switchWatch, setData: (d: Forecast) => (data = d) };
}

describe('switching the watch', () => {
  it('on: redraws the sign, stores the hour, keeps the slots as received, announces and registers', () => {
    const w = setup();
    w.switchWatch();
    expect(w.calls).toEqual(['drawTop true', `notify ${catalogues.en.modifOn}`, 'registerWatch']);
    expect([w.storage.getItem('notification'), w.storage.getItem('notificationStart'), w.storage.getItem('notificationEnd')]).toEqual([
      'true',
      '1766500000000',
      '1766503600000',
    ]);
    expect(w.state.System_initPrevision).toEqual(slotsAt(1766500000));
  });

  it('on, off, on: the slots of both switch-ons, the first first; off stores nothing', () => {
    const w = setup();
    w.switchWatch();
    w.setData(usable(1766500600));
    w.clock.ms += 600000;
    w.switchWatch();
    expect(w.storage.getItem('notificationStart')).toBe('1766500000000');
    expect(w.calls.slice(3)).toEqual(['drawTop false', `notify ${catalogues.en.modifOff}`, 'registerWatch']);
    w.switchWatch();
    expect(w.state.System_initPrevision).toEqual([...slotsAt(1766500000), ...slotsAt(1766500600)]);
    expect(w.storage.getItem('notificationStart')).toBe('1766500600000');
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
