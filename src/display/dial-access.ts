// The dials for screen readers and keyboards: their texts, the announcement of a change, the clock's two buttons.
import { waitingSpeech, type WaitingWords } from '../model/waiting-words';
import type { DialSpeakers, DialSpeech } from './dial-text';
import type { Point } from './geometry';
import { setText } from '../kit/text';

export interface DialAccessDeps {
  readonly doc: Document;
  readonly words: WaitingWords;
  /** The words of a drawn forecast: run at once once the second script has loaded, else when it has, in the order asked. */
  readonly speakers: { use(run: (speakers: DialSpeakers) => void): void };
  /** What the umbrella and the watch sign do when pressed as buttons. */
  pressUmbrella(): void;
  pressWatch(): void;
}

/** A dial's text alternative from the speakers; null when it has none. */
export type Speak = (speakers: DialSpeakers) => DialSpeech | null;

export interface DialAccess {
  /** After each drawing of a dial: its text alternative. */
  clockSaid(speak: Speak): void;
  spiralSaid(speak: Speak): void;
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

  // Each label told, counted by dial: a drawing's words that come late give way to a newer waiting text.
  const told: [clock: number, spiral: number] = [0, 0];
  // The news and what was heard go through the same queue as the words, so that they keep their order.
  const inTurn = (run: () => void): void => deps.speakers.use(run);

  const describe = (id: string, speak: Speak, index: 0 | 1): void => {
    const turn = ++told[index];
    deps.speakers.use((speakers) => {
      const speech = speak(speakers);
      if (!speech) return;
      if (turn === told[index]) byId(id)?.setAttribute('aria-label', speech.label);
      said[index] = speech.news;
    });
  };

  const saying = (text: string): void => {
    told[0] += 1;
    told[1] += 1;
    byId('insw0')?.setAttribute('aria-label', waitingSpeech(deps.words, 'nowcast', text));
    byId('insw1')?.setAttribute('aria-label', waitingSpeech(deps.words, 'trends', text));
  };

  return {
    clockSaid: (speak) => describe('insw0', speak, 0),
    spiralSaid: (speak) => describe('insw1', speak, 1),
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
    announceChanges: () =>
      inTurn(() => {
        const before = heard;
        heard = [...said];
        if (!before) return;
        const changed = said.filter((news, i) => news !== before[i]);
        const region = byId('dial_news');
        if (changed.length > 0 && region) setText(region, changed.join(' '));
      }),
    heardAsDrawn: () =>
      inTurn(() => {
        if (heard) heard = [...said];
      }),
  };
}
