// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LatLon } from '../shared/coordinates';
import { placeTrack, routeTrack, worstLevel, type Weather } from './track';

/**
 * `rainAt` compares points with ===, so the tests must pass these same objects around: an equal
 * copy of A would stay dry.
 */
const A = { lat: 45, lon: 1 };
const B = { lat: 46, lon: 2 };
const C = { lat: 47, lon: 3 };
/** Rain only at one point, from one moment on. */
const rainAt = (where: LatLon, fromSec: number, level: number): Weather => (point, t) =>
  point === where && t >= fromSec ? level : 0;
const both = (...weathers: Weather[]): Weather => (point, t) => Math.max(...weathers.map((w) => w(point, t)));

describe('routeTrack', () => {
  it('reaches each step after the minutes of the steps before it', () => {
    const track = routeTrack(
      [
        { point: A, minutes: 2 },
        { point: B, minutes: 6 },
        { point: C, minutes: 1 },
      ],
      1000,
    );
    // A's 2 minutes put B at 1000 + 120 = 1120, and B's 6 put C at 1120 + 360 = 1480. C's own
    // minute shows nowhere, as the last leg has no end.
    expect(track).toEqual([
      { fromSec: 1000, point: A },
      { fromSec: 1120, point: B },
      { fromSec: 1480, point: C },
    ]);
  });
});

describe('worstLevel', () => {
  // The legs begin at 0, 600 and 1200 seconds.
  const route = routeTrack(
    [
      { point: A, minutes: 10 },
      { point: B, minutes: 10 },
      { point: C, minutes: 5 },
    ],
    0,
  );

  // After the name come the weather, the slot's start and end, and the expected level. In the slot
  // 300 to 900, A is looked at at 300 and B at 600, so both count. In the slot 600 to 900, A's leg
  // has shrunk to nothing and did not begin there, so its 9 is left out.
  it.each([
    ['rain where the car is not yet', rainAt(C, 0, 7), 0, 300, 0],
    ['rain at the step reached during the slot', rainAt(B, 0, 5), 300, 900, 5],
    ['the worst of two steps in one slot', both(rainAt(A, 0, 3), rainAt(B, 0, 6)), 300, 900, 6],
    ['the last step holds after arrival', rainAt(C, 3000, 4), 3000, 3300, 4],
    ['a step left before the slot is ignored', rainAt(A, 0, 9), 600, 900, 0],
  ])('%s', (_name, weather, from, to, level) => {
    expect(worstLevel(weather, route, from, to, 300)).toBe(level);
  });

  it('looks at a place every sample within the slot, so that rain arriving late counts', () => {
    const track = placeTrack(A, 0);
    // The samples fall at 0, 600 and so on up to 3000, since 3600 is outside the slot. Rain from
    // 3000 is just caught, and rain from 3001 is missed.
    expect(worstLevel(rainAt(A, 3000, 2), track, 0, 3600, 600)).toBe(2);
    expect(worstLevel(rainAt(A, 3001, 2), track, 0, 3600, 600)).toBe(0);
  });

  it('counts a step of no minutes once, when it begins inside the slot', () => {
    const track = routeTrack(
      [
        { point: A, minutes: 0 },
        { point: B, minutes: 5 },
      ],
      100,
    );
    // A's leg begins and ends at 100. The first slot holds that moment; in the second, the start
    // is clipped to 300, past the leg's end.
    expect(worstLevel(rainAt(A, 0, 8), track, 0, 300, 300)).toBe(8);
    expect(worstLevel(rainAt(A, 0, 8), track, 300, 600, 300)).toBe(0);
  });
});
