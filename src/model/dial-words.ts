// What a screen reader says of the two dials drawn from a forecast, in each edition: the second script's share of their words.
import type { Edition } from './editions';
import { waitingWords, type WaitingWords } from './waiting-words';

/** Rain against the shower threshold: below it, at it, above it. */
export type Strength = 'Low' | 'Mid' | 'High';

export interface DialWords extends WaitingWords {
  readonly rain: Readonly<Record<Strength, string>>;
  readonly noRain: string;
  /** The next hour without any rain, in one sentence. */
  readonly dryHour: string;
  run(rain: string, from: string, to: string): string;
  trustedUntil(time: string): string;
  /** No span of the forecast can be trusted: the clock draws no trust arc. */
  readonly untrusted: string;
  trendsFrom(time: string): string;
  /** Hours two to four after the forecast's start, in the order of the trend list. */
  readonly hours: readonly [string, string, string];
  hourRain(hour: string, rain: string): string;
}

export const dialWords: Readonly<Record<Edition, DialWords>> = {
  fr: {
    ...waitingWords.fr,
    rain: { Low: 'pluie faible', Mid: "pluie à votre niveau d'averse", High: 'pluie forte' },
    noRain: 'pas de pluie',
    dryHour: "Pas de pluie dans l'heure qui vient.",
    run: (rain, from, to) => `De ${from} à ${to}, ${rain}.`,
    trustedUntil: (time) => `Prévision fiable jusqu'à ${time}.`,
    untrusted: 'Prévision non fiable.',
    trendsFrom: (time) => `Tendance à partir de ${time}.`,
    hours: ['Deuxième heure', 'Troisième heure', 'Quatrième heure'],
    hourRain: (hour, rain) => `${hour} : ${rain}.`,
  },
  en: {
    ...waitingWords.en,
    rain: { Low: 'light rain', Mid: 'rain at your shower level', High: 'heavy rain' },
    noRain: 'no rain',
    dryHour: 'No rain in the coming hour.',
    run: (rain, from, to) => `From ${from} to ${to}, ${rain}.`,
    trustedUntil: (time) => `Forecast reliable until ${time}.`,
    untrusted: 'Forecast not reliable.',
    trendsFrom: (time) => `Trends from ${time}.`,
    hours: ['Second hour', 'Third hour', 'Fourth hour'],
    hourRain: (hour, rain) => `${hour}: ${rain}.`,
  },
};
