/*
 * Builds the forecast reply for one track: twelve five-minute slots, then three hourly trends, all
 * counted from the start of the current step. Rain levels come from the weather along the track,
 * and confidence from a generator seeded with the step start, so it stays the same for requests
 * within one step. Times in the reply are Unix seconds, while nowMs is in milliseconds.
 */
import { mixSeed, seededRandom } from '../nowcast/random';
import { worstLevel, type Track, type Weather } from '../nowcast/track';

export const SLOT_SEC = 5 * 60;
export const SLOT_COUNT = 12;
export const TREND_COUNT = 3;
const TREND_SAMPLE_SEC = 10 * 60;

export interface ForecastSlotReply {
  startTime: number;
  endTime: number;
  levelOfRain: number;
  confidence: number | string;
  end: number;
}
export interface TrendSlotReply {
  startTime: number;
  endTime: number;
  levelOfRain: number;
}
export interface ForecastReply {
  status: 'OK';
  previsions: ForecastSlotReply[];
  tendances: TrendSlotReply[];
}

/** Start of the 5-minute step that holds the moment, in Unix seconds. */
export function firstSlotStart(nowMs: number): number {
  return Math.floor(nowMs / 1000 / SLOT_SEC) * SLOT_SEC;
}

/** Percent, falling with lead time; every third slot goes out as text, as real servers send it. */
export function slotConfidence(seed: number, startTime: number, index: number): number | string {
  const jitter = seededRandom(mixSeed(seed, startTime, index))() * 3;
  // Index 11 gives 97 - 35.2 = 61.8 before jitter. The drop of 3.2 per slot must stay above the
  // jitter's range of 3, or confidence could rise between slots.
  const percent = Math.round((97 - 3.2 * index - jitter) * 10) / 10;
  return index % 3 === 1 ? percent.toFixed(1) : percent;
}

export function buildForecast(weather: Weather, track: Track, nowMs: number, seed: number): ForecastReply {
  const first = firstSlotStart(nowMs);
  const previsions = Array.from({ length: SLOT_COUNT }, (_, i) => {
    const startTime = first + i * SLOT_SEC;
    const endTime = startTime + SLOT_SEC;
    return {
      startTime,
      endTime,
      levelOfRain: worstLevel(weather, track, startTime, endTime, SLOT_SEC),
      confidence: slotConfidence(seed, first, i),
      end: ((i + 1) * SLOT_SEC) / 60,
    };
  });
  const tendances = Array.from({ length: TREND_COUNT }, (_, i) => {
    // Trends begin where the slots end: 12 slots of 300 s make 3600 s.
    const startTime = first + (i + 1) * 3600;
    const endTime = startTime + 3600;
    return { startTime, endTime, levelOfRain: worstLevel(weather, track, startTime, endTime, TREND_SAMPLE_SEC) };
  });
  return { status: 'OK', previsions, tendances };
}
