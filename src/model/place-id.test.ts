import { describe, expect, it } from 'vitest';
import { coordinateText, placeIdText, positionId } from './place-id';

describe('coordinate texts', () => {
  it.each([
    [48.5, '48.5'],
    [2.35, '2.35'],
    [-0.0000005, '-0.0000005'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-123.456789012345, '-123.456789012345'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d is written %s, which reads back as the same number', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('joins a position as latitude "_" longitude', () => {
    expect(positionId(48.85661, -0.0000005)).toBe('48.85661_-0.0000005');
  });

  it('takes a place number given as a number as its decimal text', () => {
    expect(placeIdText(127)).toBe(placeIdText('127'));
  });
});
