/*
 * Checks that what both dials draw fits into the slide, at two upright window sizes. For each
 * minute of an hour it places the umbrella and the two time labels with the production functions,
 * then compares their lowest pixel with the dial's bottom edge.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel, umbrellaPlacement, umbrellaSize } from './clock-layout';
import { centreRule, dialBottom, dialPageHeight, visibleBox, type Box, type Point } from './geometry';
import { trendLabelPlacement } from './spiral-plan';
import { startAngle } from '../model/time';

const at = (minute: number): number => new Date(2026, 11, 23, 14, minute).getTime() / 1000;
const minutes = Array.from({ length: 60 }, (_, m) => m);
// Bold 10 and 12 px digits hang less than 12 and 14 px below a top baseline.
const clockLabelDepth = 12;
const spiralLabelDepth = 14;
/**
 * With infinite edges `clampRect` returns its point unchanged, so a placement that is too low
 * can't be hidden by clamping.
 */
const unbounded: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };

describe.each([
  [320, 568],
  [390, 844],
])('on a %d × %d window', (W, H) => {
  const center: Point = centreRule(W, H);

  it('the slide is as tall as the dial images reach', () => {
    // At 320 × 568 the dial decides: both sides are 355. At 390 × 844 the slide's 609 px exceed
    // the dial's 492.
    expect(dialPageHeight(W, H)).toBeGreaterThanOrEqual(dialBottom(center));
    expect(visibleBox(center, W).bottom).toBe(dialBottom(center));
  });

  it.each(minutes)('at minute %i the umbrella and both time labels, as their rows place them, end above the dial bottom', (minute) => {
    const { alpha } = startAngle(minute);
    const umbrella = umbrellaPlacement(center, alpha, at(minute), unbounded);
    expect(umbrella.drawn[1] + umbrellaSize.height).toBeLessThanOrEqual(dialBottom(center));
    expect(timeLabel(center, alpha, at(minute)).at[1] + clockLabelDepth).toBeLessThanOrEqual(dialBottom(center));
    expect(trendLabelPlacement(center, alpha, minute).at[1] + spiralLabelDepth).toBeLessThanOrEqual(dialBottom(center));
  });
});
