// What a screen reader says of the two dials while no forecast is drawn: the main-screen script's share of their words.
import type { Edition } from './editions';
import { dialTexts } from './main-messages';

export interface WaitingWords {
  /** The dials' names, as the label line writes them. */
  readonly nowcast: string;
  readonly trends: string;
  /** The label line's text while no forecast is drawn, which each dial says then too. */
  readonly loading: string;
}

export const waitingWords: Readonly<Record<Edition, WaitingWords>> = {
  fr: { nowcast: dialTexts.fr.nowcast.trim(), trends: dialTexts.fr.trends.trim(), loading: dialTexts.fr.loading },
  en: { nowcast: dialTexts.en.nowcast.trim(), trends: dialTexts.en.trends.trim(), loading: dialTexts.en.loading },
};

/** What a dial says while no forecast is drawn on it: the label line's text, the loading text until a reply tells another. */
export function waitingSpeech(words: WaitingWords, dial: 'nowcast' | 'trends', text = words.loading): string {
  return `${words[dial]}. ${text}`;
}
