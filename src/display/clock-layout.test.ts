/*
 * Checks where the umbrella lands at chosen minutes: the table rows plan a place from the label
 * anchor, and clamping to the visible box may move it. Each case compares the drawn picture with
 * the remembered press zone, which must move by the same amount.
 */
import { describe, expect, it } from 'vitest';
import { umbrellaPlacement } from './clock-layout';
import { visibleBox, type Point } from './geometry';
import { startAngle } from '../model/time';

/**
 * Seconds, as the slots carry them, in local time; only the minute matters to the cases.
 */
const at = (minute: number): number => new Date(2026, 11, 23, 14, minute).getTime() / 1000;

describe('the umbrella kept clear of the place bar', () => {
  // H = 568: cy = 205, the label anchor at minute 0 is (140, 15), 10 below it the umbrella's top would be at 25.
  const center: Point = [140, 205];
  const visible = visibleBox(center, 320);

  // At minute 0 the planned top of 25 comes down by 19 to 44. The press zone moves by the same 19,
  // from 20 to 39, and so stays 5 above the picture.
  it.each<[number, Point, Point]>([
    [0, [130, 44], [130, 39]],
    [4, [140 + 130 * Math.cos(startAngle(4).alpha) - 10, 44], [140 + 130 * Math.cos(startAngle(4).alpha) - 10, 39]],
  ])('at minute %i comes down to the bar, its press zone with it', (minute, drawn, remembered) => {
    const place = umbrellaPlacement(center, startAngle(minute).alpha, at(minute), visible);
    expect(place.drawn[0]).toBeCloseTo(drawn[0], 9);
    expect(place.drawn[1]).toBeCloseTo(drawn[1], 9);
    expect(place.remembered[0]).toBeCloseTo(remembered[0], 9);
    expect(place.remembered[1]).toBeCloseTo(remembered[1], 9);
  });

  it('at minute 6 is already below it (top at 44.8), and stays where its row puts it', () => {
    const place = umbrellaPlacement(center, startAngle(6).alpha, at(6), visible);
    // The sine is about -0.809 here, so the anchor is at 39.8 and the top at 44.8, just under the
    // bar's 44.
    const anchorY = 145 + 130 * Math.sin(startAngle(6).alpha);
    expect(place.drawn[1]).toBeCloseTo(anchorY + 5, 9);
    expect(place.drawn[1]).toBeGreaterThan(44);
    expect(place.remembered[1]).toBeCloseTo(anchorY + 5, 9);
  });

  it('at minute 15 on a 316 px layer comes back inside its right edge', () => {
    const place = umbrellaPlacement([140, 240], startAngle(15).alpha, at(15), visibleBox([140, 240], 316));
    // 288 is the layer's 316 less the picture's width of 28.
    expect(place.drawn).toEqual([288, 235]);
    expect(place.remembered).toEqual([288, 235]);
  });
});
