/*
 * Checks the clock's press zones at two levels: the bounds functions alone, with points on and
 * just past their edges, and `getPosition` with fakes around it. `setup` records each callback in
 * one list, so a case can compare both what was called and in which order. Its `press` sends a
 * single event through and reports whether the default action was stopped and how many timers are
 * left.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import type { Point } from './geometry';
import { createTouchZones, inCentreZone, inUmbrellaZone, type Press } from './touch';

const center: Point = [140, 240];
// The umbrella near the centre, so that one press can lie in both zones.
const nearUmbrella: Point = [150, 250];

function setup(umbrella: Point | undefined, options: { sliderFails?: boolean } = {}) {
  const timers = new FakeTimers();
  const calls: string[] = [];
  const zones = createTouchZones({
    doc: document,
    timers,
    umbrella: () => umbrella,
    center: () => center,
    initRainSlider: () => {
      calls.push('initRainSlider');
      if (options.sliderFails) throw new Error('no slider');
    },
    showThreshold: () => void calls.push('showThreshold'),
    switchWatch: () => void calls.push('switchWatch'),
    toast: (text) => void calls.push(`toast ${text}`),
  });
  // The page position defaults to a point far outside both zones, so a press counts by its offset
  // alone. `hiddenCheck` is 1 when `getPosition` reached its last line, and 0 when the umbrella
  // branch returned before it.
  const press = (offset: Point, page: Point = [-999, -999]) => {
    let prevented = false;
    const event: Press = { offset, page, preventDefault: () => (prevented = true) };
    zones.getPosition(event);
    return { prevented, hiddenCheck: timers.pending().length };
  };
  return { zones, calls, press, timers };
}

describe('zone bounds, edges included', () => {
  it.each([
    [[150 - 28, 250 - 30], true],
    [[150 + 28, 250 + 50], true],
    [[150 + 29, 250], false],
    [[150, 250 - 31], false],
  ] as const)('umbrella zone by offset: %j is in it: %s', (offset, inside) => {
    expect(inUmbrellaZone(nearUmbrella, offset, [-999, -999])).toBe(inside);
  });

  // The page box is larger than the offset box: 50 px to each side, 100 px up and down. With the
  // umbrella at x 150, a press at 200 is still in and one at 99 is out.
  it.each([
    [[150 + 50, 250 + 100], true],
    [[150 - 51, 250], false],
  ] as const)('umbrella zone by page position: %j is in it: %s', (page, inside) => {
    expect(inUmbrellaZone(nearUmbrella, [-999, -999], page)).toBe(inside);
  });

  it.each([
    [[90, 200], true],
    [[190, 280], true],
    [[191, 240], false],
    [[140, 281], false],
  ] as const)('centre zone: %j is in it: %s', (offset, inside) => {
    expect(inCentreZone(center, offset, [-999, -999])).toBe(inside);
  });
});

describe('getPosition', () => {
  it('before the first forecast only schedules the bars to show again', () => {
    const w = setup(undefined);
    expect(w.press(center)).toEqual({ prevented: false, hiddenCheck: 1 });
    expect(w.calls).toEqual([]);
  });

  it('a press in both zones acts as the umbrella, and schedules nothing', () => {
    // [145, 245] lies in the umbrella's box, 122 to 178 by 220 to 300, and in the centre's, 90 to
    // 190 by 200 to 280, so only the order of the tests in `getPosition` decides.
    const w = setup(nearUmbrella);
    expect(w.press([145, 245])).toEqual({ prevented: true, hiddenCheck: 0 });
    expect(w.calls).toEqual(['initRainSlider', 'showThreshold']);
  });

  it('a press in the centre switches the watch', () => {
    const w = setup([300, 60]);
    expect(w.press([140, 240])).toEqual({ prevented: true, hiddenCheck: 1 });
    expect(w.calls).toEqual(['switchWatch']);
  });

  it('a press in neither zone keeps its default action', () => {
    const w = setup([300, 60]);
    expect(w.press([20, 420])).toEqual({ prevented: false, hiddenCheck: 1 });
    expect(w.calls).toEqual([]);
  });

  it('shows the threshold screen even when preparing it fails, after a toast of the failure', () => {
    const w = setup(nearUmbrella, { sliderFails: true });
    w.press(nearUmbrella);
    expect(w.calls).toEqual(['initRainSlider', 'toast no slider', 'showThreshold']);
  });

  it('shows the hidden bars again 10 ms after a press', () => {
    document.body.innerHTML = '<header class="bar bar-hidden"></header><footer class="bar bar-hidden"></footer>';
    const w = setup(undefined);
    w.press(center);
    // The bars keep their class at 9 ms and lose it on the tenth.
    w.timers.advance(9);
    expect(document.querySelectorAll('.bar-hidden')).toHaveLength(2);
    w.timers.advance(1);
    expect(document.querySelectorAll('.bar-hidden')).toHaveLength(0);
  });
});
