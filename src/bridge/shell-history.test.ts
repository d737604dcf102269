/*
 * Runs the screen history against real page screens in the test document and a fake session
 * history. Showing a screen must add an entry or go back to the main one, and moving through the
 * fake must show the screen its entry names. The tests compare both sides, because each drives the
 * other and an echo would add entries of its own. The last group checks which values count as an
 * app with screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageScreens } from '../kit/screens';
import { FakeViewport } from '../testing/app-fixture';
import { followScreens, screensOf, type ScreenEntry, type ScreenHistory } from './shell-history';

/** A session history as a browser keeps it: a list of entries, the one shown, and Back and Forward. */
class FakeHistory implements ScreenHistory {
  entries: unknown[] = ['the page before'];
  index = 0;
  private handler: (state: unknown) => void = () => undefined;
  replace(state: ScreenEntry): void {
    this.entries[this.index] = state;
  }
  push(state: ScreenEntry): void {
    // A push from the middle drops the entries ahead of it, as a browser does, so Forward is lost
    // after a new screen.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  /**
   * The handler runs within the call, so a test can look at the screen on the next line; a browser
   * sends popstate later.
   */
  go(delta: number): void {
    this.index += delta;
    this.handler(this.entries[this.index]);
  }
  onPop(handler: (state: unknown) => void): void {
    this.handler = handler;
  }
  back(): void {
    this.go(-1);
  }
  get left(): boolean {
    return this.entries[this.index] === 'the page before';
  }
}

beforeEach(() => {
  // The sections must be there before the screens are followed, since followScreens registers a
  // listener for each section it finds at that moment.
  document.body.innerHTML = ['initial', 'places', 'threshold', 'alarme', 'alarm_datePage', 'help'].map((id) => `<section class="page" id="${id}"></section>`).join('');
});

function setup() {
  const screens = pageScreens(document, new FakeViewport());
  screens.show('initial');
  const history = new FakeHistory();
  // Null is the state of a page just loaded. The index must point at it before followScreens runs,
  // because the main screen's entry is written over the current one; at index 0 it would overwrite
  // the page before.
  history.entries.push(null);
  history.index = 1;
  followScreens(document, screens, history);
  return { screens, history };
}

describe('the browser history of the screens', () => {
  it.each(['places', 'threshold', 'alarme', 'help'])('Back from %s returns to the main screen, and Back there leaves the app', (screen) => {
    const { screens, history } = setup();
    screens.show(screen);
    history.back();
    expect(screens.current()).toBe('initial');
    history.back();
    expect(history.left).toBe(true);
  });

  it('goes back through each screen shown, in turn, and forward again', () => {
    const { screens, history } = setup();
    // The entries from index 1 on are now initial, alarme, alarm_datePage and alarme, at depths 0
    // to 3. Three steps back from index 4 end at 1, and one step forward shows alarme at index 2.
    for (const id of ['alarme', 'alarm_datePage', 'alarme']) screens.show(id);
    const seen: Array<string | null> = [];
    for (let i = 0; i < 3; i++) {
      history.back();
      seen.push(screens.current());
    }
    expect(seen).toEqual(['alarm_datePage', 'alarme', 'initial']);
    history.go(1);
    expect(screens.current()).toBe('alarme');
  });

  it('takes the history back to the main entry when the app returns to the main screen itself, so that Back then leaves', () => {
    const { screens, history } = setup();
    screens.show('alarme');
    screens.show('alarm_datePage');
    // Two screens deep, the index is 3 and the depth 2, so the history goes back by 2 to index 1
    // instead of adding a fourth entry.
    screens.show('initial');
    expect(history.index).toBe(1);
    expect(screens.current()).toBe('initial');
    history.back();
    expect(history.left).toBe(true);
  });

  it('adds no entry for a screen shown again, nor for one shown by going back', () => {
    const { screens, history } = setup();
    screens.show('places');
    screens.show('places');
    // The three are the page before, the main screen and places; the second show finds its screen
    // already current and adds nothing.
    expect(history.entries).toHaveLength(3);
    history.back();
    expect(history.entries).toHaveLength(3);
  });

  // Each state fails one check of the entry reader: not an object, no depth, a negative depth, a
  // screen that is no text, or a fractional depth.
  it.each([null, 'text', { screen: 'places' }, { screen: 'places', depth: -1 }, { screen: 7, depth: 0 }, { screen: 'places', depth: 0.5 }])(
    'leaves the screen as it is on an entry not of its own: %j',
    (state) => {
      const { screens, history } = setup();
      screens.show('help');
      // Overwrites the main screen's entry, the one Back reaches from help.
      history.entries[history.index - 1] = state;
      history.back();
      expect(screens.current()).toBe('help');
    },
  );
});

describe('the app handed to the shell', () => {
  // All three functions are required, so an object with show alone is refused.
  it.each([null, 7, {}, { screens: {} }, { screens: { show: () => undefined } }])('without screens to follow: %j', (app) => {
    expect(screensOf(app)).toBeNull();
  });

  it('with its screens', () => {
    const screens = pageScreens(document, new FakeViewport());
    expect(screensOf({ screens })).toBe(screens);
  });
});
