/*
 * Checks the sentences made from rain slots for the clock and the spiral, in English and French,
 * and the merging of slots into runs beneath the clock's sentences. Small builders turn bare lists
 * of rain levels into slots, and the expected texts are written out whole, so wording, times and
 * punctuation are all pinned. Both speeches have a label with clock times that move at each update
 * and a shorter news text without the update time; separate tests hold the two apart.
 */
import { describe, expect, it } from 'vitest';
import { dialWords } from '../model/dial-words';
import { catalogues } from '../model/messages';
import type { ForecastSlot, TrendSlot } from '../model/forecast';
import { clockSpeech, rainRuns, spiralSpeech } from './dial-text';

/** Unix seconds of a local wall-clock time, so that the texts hold in any zone. */
const at = (hour: number, minute: number): number => new Date(2026, 11, 23, hour, minute).getTime() / 1000;

/** Consecutive five-minute slots from a start, one per level; confidences default to 90. */
function run(levels: readonly number[], start = at(14, 32), confidences: readonly number[] = []): ForecastSlot[] {
  // The times are in seconds but `end` is in minutes from the first start, and the two must agree:
  // slot 2 runs from 600 to 900 s and has `end` 15. The rain times in a label come from the
  // former, the trust time from the latter.
  return levels.map((levelOfRain, i) => ({
    startTime: start + 300 * i,
    endTime: start + 300 * (i + 1),
    levelOfRain,
    confidence: confidences[i] ?? 90,
    end: 5 * (i + 1),
  }));
}

/**
 * Pads to twelve slots, a full hour from 14:32, which is why these rows are reliable until 15:32.
 * More than twelve levels would ask for an array of negative length and throw.
 */
const hour = (levels: readonly number[]) => run([...levels, ...Array<number>(12 - levels.length).fill(0)]);
/**
 * `n` slots at confidence 90, followed by the given confidences, to be passed as the last argument
 * of `run`.
 */
const trusting = (n: number, untrusted: readonly number[]) => [...Array<number>(n).fill(90), ...untrusted];

/**
 * The result is null for an empty list, so callers read it with `?.`. The threshold of 6 is the
 * one the rows use unless they test another.
 */
const speak = (edition: 'fr' | 'en', slots: readonly ForecastSlot[], threshold = 6) =>
  clockSpeech(slots, threshold, dialWords[edition], catalogues[edition].last_update);

describe('the clock in words', () => {
  // Each row gives a name, the slots, the threshold, then the English text before the French. In
  // these rows a level below the threshold reads as light, one equal to it as the shower level and
  // one above it as heavy, so level 6 changes from shower level to heavy when the threshold drops
  // from 6 to 3. Trust is told apart from rain: with eight trusted slots the covered slot's `end`
  // is 40, giving 14:32 + 40 min = 15:12, while the rain from 15:22 is still spoken.
  it.each<[string, ForecastSlot[], number, string, string]>([
    [
      'a dry hour, in one sentence',
      hour([]),
      6,
      'Nowcast. Last update at 14:32. No rain in the coming hour. Forecast reliable until 15:32.',
      "Prévision. Dernière mise à jour : 14:32. Pas de pluie dans l'heure qui vient. Prévision fiable jusqu'à 15:32.",
    ],
    [
      'one run of three light slots, merged',
      hour([0, 3, 3, 3]),
      6,
      'Nowcast. Last update at 14:32. From 14:37 to 14:52, light rain. Forecast reliable until 15:32.',
      "Prévision. Dernière mise à jour : 14:32. De 14:37 à 14:52, pluie faible. Prévision fiable jusqu'à 15:32.",
    ],
    [
      'several runs of all three strengths, split by strength and by dry slots',
      hour([2, 6, 6, 0, 9, 9, 0, 3]),
      6,
      'Nowcast. Last update at 14:32. From 14:32 to 14:37, light rain. From 14:37 to 14:47, rain at your shower level. ' +
        'From 14:52 to 15:02, heavy rain. From 15:07 to 15:12, light rain. Forecast reliable until 15:32.',
      "Prévision. Dernière mise à jour : 14:32. De 14:32 à 14:37, pluie faible. De 14:37 à 14:47, pluie à votre niveau d'averse. " +
        "De 14:52 à 15:02, pluie forte. De 15:07 à 15:12, pluie faible. Prévision fiable jusqu'à 15:32.",
    ],
    [
      'strengths judged against another threshold',
      hour([3, 6]),
      3,
      'Nowcast. Last update at 14:32. From 14:32 to 14:37, rain at your shower level. From 14:37 to 14:42, heavy rain. Forecast reliable until 15:32.',
      "Prévision. Dernière mise à jour : 14:32. De 14:32 à 14:37, pluie à votre niveau d'averse. De 14:37 à 14:42, pluie forte. Prévision fiable jusqu'à 15:32.",
    ],
    [
      'a run across the full hour',
      run([0, 0, 7, 7, 7, 0, 0, 0, 0, 0, 0, 0], at(14, 45)),
      6,
      'Nowcast. Last update at 14:45. From 14:55 to 15:10, heavy rain. Forecast reliable until 15:45.',
      "Prévision. Dernière mise à jour : 14:45. De 14:55 à 15:10, pluie forte. Prévision fiable jusqu'à 15:45.",
    ],
    [
      'rain in every slot of the hour',
      run(Array<number>(12).fill(4)),
      6,
      'Nowcast. Last update at 14:32. From 14:32 to 15:32, light rain. Forecast reliable until 15:32.',
      "Prévision. Dernière mise à jour : 14:32. De 14:32 à 15:32, pluie faible. Prévision fiable jusqu'à 15:32.",
    ],
    [
      'an untrusted tail, whose rain is still told',
      run([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 5], at(14, 32), trusting(8, [60, 50, 40, 30])),
      6,
      'Nowcast. Last update at 14:32. From 15:22 to 15:32, light rain. Forecast reliable until 15:12.',
      "Prévision. Dernière mise à jour : 14:32. De 15:22 à 15:32, pluie faible. Prévision fiable jusqu'à 15:12.",
    ],
    [
      'an untrusted last slot, which the arc still covers',
      run([0, 0, 0], at(14, 32), trusting(2, [60])),
      6,
      'Nowcast. Last update at 14:32. No rain in the coming hour. Forecast reliable until 14:47.',
      "Prévision. Dernière mise à jour : 14:32. Pas de pluie dans l'heure qui vient. Prévision fiable jusqu'à 14:47.",
    ],
    [
      'an untrusted first slot: no arc',
      run([8, 0, 0], at(14, 32), [65, 90, 90]),
      6,
      'Nowcast. Last update at 14:32. From 14:32 to 14:37, heavy rain. Forecast not reliable.',
      "Prévision. Dernière mise à jour : 14:32. De 14:32 à 14:37, pluie forte. Prévision non fiable.",
    ],
  ])('%s', (_name, slots, threshold, en, fr) => {
    expect(speak('en', slots, threshold)?.label).toBe(en);
    expect(speak('fr', slots, threshold)?.label).toBe(fr);
  });

  it('has nothing to say without a slot', () => {
    // The update time is read from the first slot, so an empty list yields null instead of a
    // sentence with a hole in it.
    expect(speak('en', [])).toBeNull();
  });

  it('announces the rain alone: two updates of one dry hour say the same news, rain changes it', () => {
    // The two updates start five minutes apart, so their labels differ in the update and trust
    // times although the rain is the same. If the news held either time, each update of a dry hour
    // would count as a change.
    const dry = speak('en', run([0, 0, 0]));
    const later = speak('en', run([0, 0, 0], at(14, 37)));
    expect(later?.label).not.toBe(dry?.label);
    expect([dry?.news, later?.news]).toEqual(['Nowcast. No rain in the coming hour.', 'Nowcast. No rain in the coming hour.']);
    // Rain times do belong to the news: the second slot starts at 14:37, and level 9 is above the
    // threshold of 6.
    expect(speak('fr', run([0, 9]))?.news).toBe('Prévision. De 14:37 à 14:42, pluie forte.');
  });
});

describe('runs of rain', () => {
  // Takes its own length in seconds, unlike `run`, so that a test can leave a gap or make a slot
  // shorter than a minute. `end` can stay at 5 because `rainRuns` doesn't read it.
  const slot = (start: number, seconds: number, levelOfRain: number): ForecastSlot =>
    ({ startTime: start, endTime: start + seconds, levelOfRain, confidence: 90, end: 5 });

  it('tells apart two slots of one strength with a gap in time between them', () => {
    // Equal strength isn't enough to merge: the second slot starts at 14:42, later than the first
    // run's end at 14:37, so it opens a run of its own.
    const runs = rainRuns([slot(at(14, 32), 300, 3), slot(at(14, 42), 300, 3)], 6);
    expect(runs).toEqual([
      { rain: 'Low', from: at(14, 32), to: at(14, 37) },
      { rain: 'Low', from: at(14, 42), to: at(14, 47) },
    ]);
  });

  it('leaves out a slot that starts and ends on the same minute, which draws no sector', () => {
    // The middle slot lasts from 14:37:00 to 14:37:40 and is filtered out before the merging loop.
    // Kept, its level 9 would end the light run and give three runs; without it the third slot
    // starts exactly where the first ends, and the two join.
    const runs = rainRuns([slot(at(14, 32), 300, 3), slot(at(14, 37), 40, 9), slot(at(14, 37), 300, 3)], 6);
    expect(runs).toEqual([{ rain: 'Low', from: at(14, 32), to: at(14, 42) }]);
  });
});

describe('the spiral in words', () => {
  // The times can be 0 because `spiralSpeech` takes only the rain level from a trend slot; its
  // clock time comes from `start`.
  const trends = (levels: readonly number[]): TrendSlot[] => levels.map((levelOfRain) => ({ startTime: 0, endTime: 0, levelOfRain }));

  // Trend slot i belongs to the i-th hour name, and the names set the number of sentences. A
  // missing slot or a null list therefore counts as level 0 and reads as no rain, and a fourth
  // slot is never reached. The label's time is one hour after `start`, past midnight too: 23:40
  // gives 0:40.
  it.each<[string, number, TrendSlot[] | null, string, string]>([
    [
      'each of hours two to four, a dry one included',
      at(14, 32),
      trends([0, 6, 9]),
      'Trends from 15:32. Second hour: no rain. Third hour: rain at your shower level. Fourth hour: heavy rain.',
      "Tendance à partir de 15:32. Deuxième heure : pas de pluie. Troisième heure : pluie à votre niveau d'averse. Quatrième heure : pluie forte.",
    ],
    [
      'an empty list, which draws no rain',
      at(23, 40),
      [],
      'Trends from 0:40. Second hour: no rain. Third hour: no rain. Fourth hour: no rain.',
      'Tendance à partir de 0:40. Deuxième heure : pas de pluie. Troisième heure : pas de pluie. Quatrième heure : pas de pluie.',
    ],
    [
      'no list at all',
      at(9, 5),
      null,
      'Trends from 10:05. Second hour: no rain. Third hour: no rain. Fourth hour: no rain.',
      'Tendance à partir de 10:05. Deuxième heure : pas de pluie. Troisième heure : pas de pluie. Quatrième heure : pas de pluie.',
    ],
    [
      'a fourth trend slot, which has no picture',
      at(14, 32),
      trends([2, 0, 0, 12]),
      'Trends from 15:32. Second hour: light rain. Third hour: no rain. Fourth hour: no rain.',
      'Tendance à partir de 15:32. Deuxième heure : pluie faible. Troisième heure : pas de pluie. Quatrième heure : pas de pluie.',
    ],
  ])('%s', (_name, start, list, en, fr) => {
    expect(spiralSpeech(start, list, 6, dialWords.en).label).toBe(en);
    expect(spiralSpeech(start, list, 6, dialWords.fr).label).toBe(fr);
  });

  it('announces the hours without the time of the label', () => {
    // The labels for these starts would say 15:32 and 15:37; the news must come out identical.
    const news = [at(14, 32), at(14, 37)].map((start) => spiralSpeech(start, trends([0, 6, 0]), 6, dialWords.en).news);
    expect(news).toEqual([
      'Trends. Second hour: no rain. Third hour: rain at your shower level. Fourth hour: no rain.',
      'Trends. Second hour: no rain. Third hour: rain at your shower level. Fourth hour: no rain.',
    ]);
  });
});
