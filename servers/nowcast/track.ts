import type { LatLon } from '../shared/coordinates';

/** Where the forecast is wanted over time: a fixed place is one leg, a route one leg per step. */
export interface Leg {
  fromSec: number;
  point: LatLon;
}
export type Track = readonly Leg[];

/** Weather of the scenario in force: level 0..12 at a point and time. */
export type Weather = (point: LatLon, t: number) => number;

export function placeTrack(point: LatLon, startSec: number): Track {
  return [{ fromSec: startSec, point }];
}

/** Each step is reached after the minutes of the steps before it; the last point holds on arrival. */
export function routeTrack(steps: readonly { point: LatLon; minutes: number }[], startSec: number): Track {
  let at = startSec;
  return steps.map((step) => {
    const leg = { fromSec: at, point: step.point };
    at += step.minutes * 60;
    return leg;
  });
}

/**
 * The worst level met along the track during [fromSec, toSec): each leg in force then is looked at
 * when it begins within the slot, and again every sampleSec while it lasts.
 */
export function worstLevel(weather: Weather, track: Track, fromSec: number, toSec: number, sampleSec: number): number {
  let worst = 0;
  track.forEach((leg, i) => {
    const legEnd = track[i + 1]?.fromSec ?? Infinity;
    const start = Math.max(leg.fromSec, fromSec);
    const end = Math.min(legEnd, toSec);
    // A step of no minutes still counts once, when it begins inside the slot.
    const inForce = start < end || (start === end && leg.fromSec === start && start < toSec);
    if (!inForce) return;
    worst = Math.max(worst, weather(leg.point, start));
    for (let t = start + sampleSec; t < end; t += sampleSec) worst = Math.max(worst, weather(leg.point, t));
  });
  return worst;
}
