/*
 * Checks createLazyScreens with a loader that only records its two callbacks, so a test decides
 * when the second script arrives or fails. Calls made before that point wait in a queue. The order
 * array and the counter then show what ran, in which order, and how often the feature was made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing/fakes';
import { createLazyScreens } from './lazy';
import type { ScreensBundle } from './screens-bundle';

function setup() {
  const loads: Array<{ done: (bundle: ScreensBundle) => void; failed: (error: unknown) => void }> = [];
  const log = new RecordingLog();
  // Stands for the script loader: the length of loads is the number of load attempts, and done or
  // failed ends one of them.
  const lazy = createLazyScreens((done, failed) => void loads.push({ done, failed }), log);
  // Empty because make ignores it, yet it must be an object: the queue and the getter test the
  // bundle for truthiness.
  const bundle = {} as ScreensBundle;
  let made = 0;
  const feature = lazy.feature(() => ({ n: ++made }));
  return { loads, log, lazy, bundle, feature, made: () => made };
}

describe('features from the second script', () => {
  it('wait for the script, then run in the order asked, made once', () => {
    const w = setup();
    const order: string[] = [];
    w.feature.use((f) => order.push(`use ${f.n}`));
    expect(w.loads).toHaveLength(0);
    w.feature.now((f) => order.push(`now ${f.n}`));
    w.feature.now(() => order.push('again'));
    expect(w.loads).toHaveLength(1);
    expect(w.feature.made).toBeNull();
    w.loads[0]?.done(w.bundle);
    expect(order).toEqual(['use 1', 'now 1', 'again']);
    expect(w.made()).toBe(1);
  });

  it('once loaded, run at once and let a failure reach the caller', () => {
    const w = setup();
    w.lazy.start();
    w.loads[0]?.done(w.bundle);
    // Reading made creates the feature if no call has done so yet, hence n is 1 here.
    expect(w.feature.made).toEqual({ n: 1 });
    expect(() =>
      w.feature.use(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
  });

  it('log a deferred failure and still run the calls after it', () => {
    const w = setup();
    const order: string[] = [];
    w.feature.now(() => {
      throw new Error('broken');
    });
    w.feature.now(() => order.push('after'));
    w.loads[0]?.done(w.bundle);
    expect(order).toEqual(['after']);
    expect(w.log.lines.some((line) => line.startsWith('error: screens: a deferred call failed'))).toBe(true);
  });

  it('drop what waited when the script cannot be had, and try again at the next use', () => {
    const w = setup();
    const order: string[] = [];
    w.feature.now(() => order.push('first'));
    w.loads[0]?.failed(new Error('404'));
    expect(w.log.lines.some((line) => line.startsWith('error: screens: the second script could not be loaded'))).toBe(true);
    w.feature.now(() => order.push('second'));
    // The failure set the state back to idle, so this now() starts a second load; the first call
    // is gone from the queue.
    expect(w.loads).toHaveLength(2);
    w.loads[1]?.done(w.bundle);
    expect(order).toEqual(['second']);
  });

  it('load once however often they are started', () => {
    const w = setup();
    w.lazy.start();
    w.lazy.start();
    w.feature.now(() => undefined);
    expect(w.loads).toHaveLength(1);
  });
});
