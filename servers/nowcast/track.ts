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

/** A point of the track at a moment: where the forecast is looked at. */
export interface Moment {
  point: LatLon;
  t: number;
}

/**
 * The moments at which the track is looked at during [fromSec, toSec): each leg in force then when it begins within
 * the slot, and again every sampleSec while it lasts.
 */
export function momentsInForce(track: Track, fromSec: number, toSec: number, sampleSec: number): Moment[] {
  const moments: Moment[] = [];
  track.forEach((leg, i) => {
    const legEnd = track[i + 1]?.fromSec ?? Infinity;
    const start = Math.max(leg.fromSec, fromSec);
    const end = Math.min(legEnd, toSec);
    // A step of no minutes still counts once, when it begins inside the slot.
    const inForce = start < end || (start === end && leg.fromSec === start && start < toSec);
    if (!inForce) return;
    moments.push({ point: leg.point, t: start });
    for (let t = start + sampleSec; t < end; t += sampleSec) moments.push({ point: leg.point, t });
  });
  return moments;
}

/** The worst level met along the track during [fromSec, toSec), looked at as `momentsInForce` says. */
export function worstLevel(weather: Weather, track: Track, fromSec: number, toSec: number, sampleSec: number): number {
  return momentsInForce(track, fromSec, toSec, sampleSec).reduce((worst, m) => Math.max(worst, weather(m.point, m.t)), 0);
}
