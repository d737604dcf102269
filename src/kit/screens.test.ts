/*
 * Checks page switching and link navigation on a small DOM with two pages, `initial` and `places`.
 * Each test builds its own screens object, so the current page, the previous page and the handlers
 * start empty, while a fake viewport records the scrolling. The ids `missing` and `later` belong
 * to no page and must change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeViewport } from '../testing/app-fixture';
import { pageScreens, wireNavigation } from './screens';

describe('screens', () => {
  beforeEach(() => {
    // Rebuilding the body drops any `is-shown` class left by the test before.
    document.body.innerHTML = `
      <section class="page" id="initial"><a id="go" href="#places">places</a><button id="nowhere" data-go="later">x</button></section>
      <section class="page" id="places"></section>`;
  });

  // Reads the ids from the DOM rather than from `current()`, so a second page left visible would
  // show up.
  const shown = () => Array.from(document.querySelectorAll('.page.is-shown')).map((p) => p.id);

  it('shows exactly one page and runs its page-show handlers each time', () => {
    const viewport = new FakeViewport();
    const screens = pageScreens(document, viewport);
    const seen: string[] = [];
    screens.onShow('places', () => seen.push('places'));
    screens.show('initial');
    screens.show('places');
    // Showing the current page again still runs its show handlers and scrolls to the top, hence
    // two entries and three scrolls.
    screens.show('places');
    expect(shown()).toEqual(['places']);
    expect(screens.current()).toBe('places');
    expect(seen).toEqual(['places', 'places']);
    // Every screen opens at its top.
    expect(viewport.scrolls).toEqual([[0, 0], [0, 0], [0, 0]]);
  });

  it('runs the leave handlers of a page when another page replaces it, not when it is shown again', () => {
    const screens = pageScreens(document, new FakeViewport());
    const seen: string[] = [];
    screens.onLeave('places', () => seen.push('left places'));
    screens.onShow('initial', () => seen.push('initial'));
    screens.show('places');
    screens.show('places');
    screens.show('missing');
    // Neither the repeat nor the unknown id counts as leaving `places`.
    expect(seen).toEqual([]);
    screens.show('initial');
    // The page left is told before the page shown.
    expect(seen).toEqual(['left places', 'initial']);
  });

  it('remembers the page shown before the current one, not changed by showing the same page again', () => {
    const screens = pageScreens(document, new FakeViewport());
    expect(screens.previous()).toBeNull();
    screens.show('initial');
    // The first page shown replaces nothing, so there is still no previous one.
    expect(screens.previous()).toBeNull();
    screens.show('places');
    screens.show('places');
    screens.show('missing');
    // Had the repeated show counted, this would be `places`.
    expect(screens.previous()).toBe('initial');
    screens.show('initial');
    expect(screens.previous()).toBe('places');
  });

  it('ignores an id that is no page', () => {
    const screens = pageScreens(document, new FakeViewport());
    screens.show('initial');
    screens.show('missing');
    expect(shown()).toEqual(['initial']);
  });

  it('navigates by link and leaves targets that do not exist yet alone', () => {
    const screens = pageScreens(document, new FakeViewport());
    wireNavigation(document, screens);
    screens.show('initial');
    // Its `data-go` names no page, so the click handler returns before `show`.
    document.getElementById('nowhere')?.click();
    expect(shown()).toEqual(['initial']);
    document.getElementById('go')?.click();
    expect(shown()).toEqual(['places']);
  });
});
