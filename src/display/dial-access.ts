// The dials for screen readers and keyboards: their texts, the announcement of a change, the clock's two buttons.
import { waitingSpeech, type DialWords } from '../model/dial-words';
import type { DialSpeech } from './dial-text';
import type { Point } from './geometry';

export interface DialAccessDeps {
  readonly doc: Document;
  readonly words: DialWords;
  /** What the umbrella and the watch sign do when pressed as buttons. */
  pressUmbrella(): void;
  pressWatch(): void;
}

export interface DialAccess {
  /** After each drawing of a dial: its text alternative. */
  clockSaid(speech: DialSpeech): void;
  spiralSaid(speech: DialSpeech): void;
  /** The umbrella button over the remembered umbrella position. */
  placeUmbrella(at: Point): void;
  /** The watch button over the warning sign, pressed while the watch is on. */
  placeWatch(at: Point, on: boolean): void;
  /** After a reply's redraw: announces the dials whose rain changed since the last reply. */
  announceChanges(): void;
  /** A dial drawn late from the forecast already announced: its text is no news. */
  heardAsDrawn(): void;
  /** No forecast is drawn: both dials say they wait for one, and the umbrella button goes with the umbrella. */
  waiting(): void;
  /** No forecast is drawn and the label line tells why: both dials say it too. */
  saying(text: string): void;
}

// The style centres the button on (--x, --y) and keeps it whole inside the dial page.
function place(button: HTMLElement | null, [x, y]: Point): void {
  if (!button) return;
  button.style.setProperty('--x', String(x));
  button.style.setProperty('--y', String(y));
  button.hidden = false;
}

export function createDialAccess(deps: DialAccessDeps): DialAccess {
  const byId = (id: string): HTMLElement | null => deps.doc.getElementById(id);
  byId('umbrella_b')?.addEventListener('click', () => deps.pressUmbrella());
  byId('watch_b')?.addEventListener('click', () => deps.pressWatch());
  // The rain of the clock and of the spiral, as last drawn and as last announced.
  const said: [clock: string, spiral: string] = ['', ''];
  // The first reply is read on the dials themselves; announcing it would talk over the page being read.
  let heard: readonly string[] | null = null;

  const describe = (id: string, speech: DialSpeech, index: 0 | 1): void => {
    byId(id)?.setAttribute('aria-label', speech.label);
    said[index] = speech.news;
  };

  const saying = (text: string): void => {
    byId('insw0')?.setAttribute('aria-label', waitingSpeech(deps.words, 'nowcast', text));
    byId('insw1')?.setAttribute('aria-label', waitingSpeech(deps.words, 'trends', text));
  };

  return {
    clockSaid: (speech) => describe('insw0', speech, 0),
    spiralSaid: (speech) => describe('insw1', speech, 1),
    placeUmbrella: (at) => place(byId('umbrella_b'), at),
    placeWatch(at, on) {
      const button = byId('watch_b');
      place(button, at);
      button?.setAttribute('aria-pressed', String(on));
    },
    saying,
    waiting() {
      saying(deps.words.loading);
      const umbrella = byId('umbrella_b');
      if (umbrella) umbrella.hidden = true;
    },
    announceChanges() {
      const before = heard;
      heard = [...said];
      if (!before) return;
      const changed = said.filter((news, i) => news !== before[i]);
      const region = byId('dial_news');
      if (changed.length > 0 && region) region.textContent = changed.join(' ');
    },
    heardAsDrawn() {
      if (heard) heard = [...said];
    },
  };
}
