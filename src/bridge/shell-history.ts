// The browser's Back button for the app's screens: each screen shown is a history entry above the main screen's,
// so that Back returns to the screen before, and Back on the main screen leaves the app as it leaves any page.
import type { Screens } from '../kit/screens';

/** The session history as the shell uses it: entries of its own state, and the entries the user goes back to. */
export interface ScreenHistory {
  replace(state: ScreenEntry): void;
  push(state: ScreenEntry): void;
  go(delta: number): void;
  onPop(handler: (state: unknown) => void): void;
}

export interface ScreenEntry {
  readonly screen: string;
  /** How many entries lie between this one and the main screen's. */
  readonly depth: number;
}

const mainScreen = 'initial';

function readEntry(state: unknown): ScreenEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { screen, depth } = state as Record<string, unknown>;
  return typeof screen === 'string' && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? { screen, depth } : null;
}

export function windowHistory(win: Window): ScreenHistory {
  return {
    replace: (state) => win.history.replaceState(state, ''),
    push: (state) => win.history.pushState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop: (handler) => win.addEventListener('popstate', (event) => handler(event.state)),
  };
}

/** Makes every change of screen an entry of the history, and shows the screen of each entry the user goes back or forward to. */
export function followScreens(doc: Document, screens: Screens, history: ScreenHistory): void {
  let at: ScreenEntry = { screen: mainScreen, depth: 0 };
  let fromHistory = false;
  history.replace(at);
  const shown = (screen: string): void => {
    if (fromHistory || screen === at.screen) return;
    if (screen === mainScreen) {
      // Back to the main screen by the app's own buttons: the history goes back to its entry, so that Back then leaves.
      if (at.depth > 0) history.go(-at.depth);
      at = { screen, depth: 0 };
      return;
    }
    at = { screen, depth: at.depth + 1 };
    history.push(at);
  };
  for (const page of Array.from(doc.querySelectorAll('section.page[id]'))) screens.onShow(page.id, () => shown(page.id));
  history.onPop((state) => {
    const entry = readEntry(state);
    if (!entry) return;
    at = entry;
    if (screens.current() === entry.screen) return;
    fromHistory = true;
    try {
      screens.show(entry.screen);
    } finally {
      fromHistory = false;
    }
  });
}

/** The screens of the app the shell was handed, when it has them. */
export function screensOf(app: unknown): Screens | null {
  const screens = typeof app === 'object' && app !== null ? (app as { screens?: Partial<Screens> }).screens : undefined;
  return screens && typeof screens.show === 'function' && typeof screens.current === 'function' && typeof screens.onShow === 'function'
    ? (screens as Screens)
    : null;
}
