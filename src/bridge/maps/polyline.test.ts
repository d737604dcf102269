/*
 * Holds decodePolyline to exact coordinate pairs for well-formed text and to null, not a partial
 * list, for malformed text.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline';

describe('encoded polyline', () => {
  it('decodes the documented example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]);
  });

  // Each ? is a zero delta, so ?? yields the previous point again.
  it.each([
    ['an empty text', '', []],
    ['a repeated point', '_p~iF~ps|U??', [[38.5, -120.2], [38.5, -120.2]]],
  ])('decodes %s', (_what, text, points) => {
    expect(decodePolyline(text)).toEqual(points);
  });

  // In the last row each ~ asks for another chunk; seven bring shift to 35, so the eighth is
  // refused.
  it.each([
    ['a cut-off value', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the alphabet', '_p~iF ps|U'],
    ['a character above it', '_p~iF\u00ffps|U'],
    ['a value too long for a number', '~~~~~~~~~~~~~~?'],
  ])('refuses %s', (_what, text) => {
    expect(decodePolyline(text)).toBeNull();
  });
});
