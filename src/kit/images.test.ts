/*
 * Checks the queued preloader through fake images whose loads the test settles by hand, which lets
 * it choose the order of completion and which path fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeImages } from '../testing/fakes';

describe('image preloader', () => {
  it('reports once, after every queued image has loaded or failed, keeping only loaded ones', () => {
    const images = new FakeImages();
    images.failing.add('./images/b.png');
    const preloader = images.preloader();
    preloader.add('a.png', './images/a.png');
    preloader.add('b.png', './images/b.png');
    const reports: string[][] = [];
    preloader.onComplete((loaded) => reports.push([...loaded.keys()]));
    preloader.start();
    // A second start must not load the queue again, so each path is waiting just once below.
    preloader.start();
    expect(images.waiting.map((w) => w.path)).toEqual(['./images/a.png', './images/b.png']);
    // The failed image counts towards completion but is left out of the table.
    images.settle('./images/b.png');
    expect(reports).toEqual([]);
    images.settle('./images/a.png');
    expect(reports).toEqual([['a.png']]);
  });

  it('reports at once when nothing was queued', () => {
    const preloader = new FakeImages().preloader();
    let done = 0;
    preloader.onComplete(() => (done += 1));
    preloader.start();
    expect(done).toBe(1);
  });
});
