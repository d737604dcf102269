/*
 * Checks the trend dial's plain values, with no canvas: picture names from rain level and
 * threshold, the turn in degrees, and the label's text and limits.
 */
import { describe, expect, it } from 'vitest';
import { spiralTurn, trendImageName, trendImageNames, trendLabelPlacement, trendLabelText } from './spiral-plan';

describe('trend image names', () => {
  // A level equal to the threshold is Mid, above it High, below it Low; zero or less is dry. Slot
  // 0 stands for hour 2, hence H2.
  it.each([
    [0, 0, 6, null],
    [0, -1, 6, null],
    [0, 5, 6, 'spiraleLow-H2.png'],
    [1, 6, 6, 'spiraleMid-H3.png'],
    [2, 9, 6, 'spiraleHigh-H4.png'],
    [2, 7, 8, 'spiraleLow-H4.png'],
    [3, 7, 6, null],
    [99, 7, 6, null],
  ])('slot %i at level %i, threshold %i: %s', (index, level, threshold, name) => {
    expect(trendImageName(index, level, threshold)).toBe(name);
  });

  it('keeps each rainy slot on its own hour, skipping the dry ones', () => {
    // The dry slot 0 yields no name, yet level 6 keeps its index 1 and so H3.
    const levels = [0, 6, 9].map((levelOfRain) => ({ levelOfRain }));
    expect(trendImageNames(levels, 6)).toEqual(['spiraleMid-H3.png', 'spiraleHigh-H4.png']);
  });

  it('names no picture past the fourth hour, however long the list', () => {
    const levels = Array.from({ length: 100 }, () => ({ levelOfRain: 7 }));
    expect(trendImageNames(levels, 6)).toEqual(['spiraleHigh-H2.png', 'spiraleHigh-H3.png', 'spiraleHigh-H4.png']);
  });
});

describe('spiral turn', () => {
  it.each([
    [0, -180],
    [30, 0],
    [45, 90],
    [59, 174],
  ])('minute %i turns by %i degrees', (minute, degrees) => {
    expect(spiralTurn(minute)).toBe(degrees);
  });
});

describe('trend label', () => {
  it.each([
    [14, 32, '15:32'],
    [23, 5, '0:05'],
    [23, 40, '0:40'],
    [0, 0, '1:00'],
    [8, 59, '9:59'],
  ])('a start at %i:%i reads %s', (hour, minute, text) => {
    expect(trendLabelText(hour, minute)).toBe(text);
  });

  it('refuses a minute outside the hour', () => {
    // The label rows cover minutes 0 to 59, so 60 matches none.
    expect(() => trendLabelPlacement([140, 240], 0, 60)).toThrow(RangeError);
  });
});
