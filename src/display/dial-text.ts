// The dials in words: what a sighted user reads from each picture, from the model the drawing uses.
import type { DialWords } from '../model/dial-words';
import type { ForecastSlot, TrendSlot } from '../model/forecast';
import { getTime, localClockText, localHour } from '../model/time';
import { trustArcEnd } from './clock-trust';
import { rainClass, type RainClass } from './context';
import { trendLabelText } from './spiral-plan';

/** A dial's text alternative, and the part of it whose change is worth announcing. */
export interface DialSpeech {
  readonly label: string;
  /** The rain alone: the update and trust times move with every update of the server. */
  readonly news: string;
}

/** Consecutive rainy slots of one strength, from the first one's start to the last one's end (Unix seconds). */
export interface RainRun {
  readonly rain: RainClass;
  readonly from: number;
  readonly to: number;
}

// A slot that starts and ends on the same minute draws no sector.
const drawsSector = (slot: ForecastSlot): boolean => getTime(slot.startTime) !== getTime(slot.endTime);

export function rainRuns(slots: readonly ForecastSlot[], threshold: number): RainRun[] {
  const runs: { rain: RainClass; from: number; to: number }[] = [];
  // The run the previous slot belongs to; a dry slot or a gap in time ends it.
  let last: (typeof runs)[number] | undefined;
  for (const slot of slots.filter(drawsSector)) {
    const rain = rainClass(slot.levelOfRain, threshold);
    if (rain && last?.rain === rain && slot.startTime <= last.to) {
      last.to = Math.max(last.to, slot.endTime);
      continue;
    }
    last = rain ? { rain, from: slot.startTime, to: slot.endTime } : undefined;
    if (last) runs.push(last);
  }
  return runs;
}

function trustText(slots: readonly ForecastSlot[], words: DialWords): string {
  const k = trustArcEnd(slots);
  const covered = k === null ? undefined : slots[k];
  const first = slots[0];
  if (!covered || !first) return words.untrusted;
  return words.trustedUntil(localClockText(first.startTime + 60 * covered.end));
}

/** The clock face in words; `lastUpdate` is the catalogue's text before the update time. */
export function clockSpeech(slots: readonly ForecastSlot[], threshold: number, words: DialWords, lastUpdate: string): DialSpeech | null {
  const first = slots[0];
  if (!first) return null;
  const runs = rainRuns(slots, threshold).map((r) => words.run(words.rain[r.rain], localClockText(r.from), localClockText(r.to)));
  const rain = runs.length > 0 ? runs.join(' ') : words.dryHour;
  return {
    label: `${words.nowcast}. ${lastUpdate}${localClockText(first.startTime)}. ${rain} ${trustText(slots, words)}`,
    news: `${words.nowcast}. ${rain}`,
  };
}

/** The trend spiral in words: one sentence for each of hours two to four, dry ones included. */
export function spiralSpeech(start: number, trends: readonly TrendSlot[] | null, threshold: number, words: DialWords): DialSpeech {
  const hours = words.hours.map((hour, i) => {
    const rain = rainClass(trends?.[i]?.levelOfRain ?? 0, threshold);
    return words.hourRain(hour, rain ? words.rain[rain] : words.noRain);
  });
  const rain = hours.join(' ');
  return {
    label: `${words.trendsFrom(trendLabelText(localHour(start), getTime(start)))} ${rain}`,
    news: `${words.trends}. ${rain}`,
  };
}

/** Both dials in words, in one edition: the second script makes them, so that the main-screen script draws without them. */
export interface DialSpeakers {
  clock(slots: readonly ForecastSlot[], threshold: number, lastUpdate: string): DialSpeech | null;
  spiral(start: number, trends: readonly TrendSlot[] | null, threshold: number): DialSpeech;
}

export function createDialSpeakers(words: DialWords): DialSpeakers {
  return {
    clock: (slots, threshold, lastUpdate) => clockSpeech(slots, threshold, words, lastUpdate),
    spiral: (start, trends, threshold) => spiralSpeech(start, trends, threshold, words),
  };
}
