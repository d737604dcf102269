/*
 * Checks how a bridge position text becomes a pair of decimal texts: numbers are turned into text,
 * decimal strings pass through as they stand, and one unreadable coordinate voids the whole
 * position.
 */
import { describe, expect, it } from 'vitest';
import { readPosition } from './phone';

describe('readPosition', () => {
  it.each([
    ['{"lat":48.8566,"lon":2.3522}', { lat: '48.8566', lon: '2.3522' }],
    ['{"lat":48.5,"lon":-1.25}', { lat: '48.5', lon: '-1.25' }],
    ['{"lat":"45.75","lon":"4.85"}', { lat: '45.75', lon: '4.85' }],
    ['{"lon":2,"lat":48}', { lat: '48', lon: '2' }],
  ])('reads %s', (text, expected) => {
    expect(readPosition(text)).toEqual(expected);
  });

  // 1e999 is valid JSON but parses to Infinity, which the finite check rejects.
  it.each(['{}', '', 'not json', 'null', '[48,2]', '{"lat":48}', '{"lat":"x","lon":2}', '{"lat":"","lon":2}', '{"lat":true,"lon":2}', '"48_2"', '{"lat":1e999,"lon":2}'])(
    'treats %j as no position',
    (text) => {
      expect(readPosition(text)).toBeNull();
    },
  );
});
