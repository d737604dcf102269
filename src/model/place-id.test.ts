/*
 * Checks how coordinates become id texts and how an id's form tells a position from a route. A
 * plain place number such as '127' is neither.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, isPositionId, isRouteId, placeIdText, positionId } from './place-id';

describe('coordinate texts', () => {
  // JavaScript would write -0.0000005 as '-5e-7' and 1e21 as '1e+21', so these rows demand plain
  // digits. Reading the text back proves no precision is lost.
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

  // A lone '|' already counts as a route, while a position needs exactly two numbers around one
  // underscore.
  it.each([
    ['127', false, false],
    ['48.5_2.5', true, false],
    ['-0.0000005_-1', true, false],
    ['|48.85,2.35,2|', false, true],
    ['|', false, true],
    ['48.5_', false, false],
    ['a_b', false, false],
    ['1_2_3', false, false],
  ])('%s: a position %s, a route %s', (id, position, route) => {
    expect([isPositionId(id), isRouteId(id)]).toEqual([position, route]);
  });

  it('takes a place number given as a number as its decimal text', () => {
    expect(placeIdText(127)).toBe(placeIdText('127'));
  });
});
