// Forecast replies with rain in the coming hour, varied but the same on every run.
import { seededRandom, type Random } from '../../servers/nowcast/random';

const SLOTS = 12;
const SLOT_SEC = 300;
const TRENDS = 3;
/** A refresh comes a minute after the previous one, so the hand moves by a minute each time. */
const STEP_SEC = 60;
export const FIRST_START = Date.UTC(2026, 11, 23, 14, 0) / 1000;

const whole = (random: Random, low: number, high: number): number => low + Math.floor(random() * (high - low + 1));

/** A shower somewhere in the hour: rising to its peak and falling off, never a dry hour. */
function showerLevels(random: Random): number[] {
  const from = whole(random, 0, SLOTS - 1);
  const length = whole(random, 1, SLOTS - from);
  const peak = whole(random, 1, 12);
  return Array.from({ length: SLOTS }, (_, k) => {
    if (k < from || k >= from + length) return 0;
    const shape = 1 - Math.abs((k - from + 0.5) / length - 0.5);
    return Math.max(1, Math.round(peak * shape));
  });
}

export function rainyReply(random: Random, startTime: number): object {
  let confidence = whole(random, 90, 100);
  const previsions = showerLevels(random).map((levelOfRain, k) => {
    confidence = Math.max(0, confidence - whole(random, 1, 6));
    return {
      startTime: startTime + SLOT_SEC * k,
      endTime: startTime + SLOT_SEC * (k + 1),
      levelOfRain,
      confidence,
      end: (SLOT_SEC / 60) * (k + 1),
    };
  });
  const tendances = Array.from({ length: TRENDS }, (_, i) => ({
    startTime: startTime + 3600 * (i + 1),
    endTime: startTime + 3600 * (i + 2),
    levelOfRain: random() < 0.3 ? 0 : whole(random, 1, 12),
  }));
  return { status: 'OK', previsions, tendances };
}

/** `count` reply bodies, a minute apart from `FIRST_START`. */
export function rainyReplies(count: number, seed = 2023): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => JSON.stringify(rainyReply(random, FIRST_START + STEP_SEC * i)));
}
