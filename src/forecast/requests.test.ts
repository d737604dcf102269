/*
 * Pins the exact text of the queries sent to the forecast server by comparing whole strings, so a
 * reordered, renamed or newly escaped parameter fails here. The builders are pure and take the
 * time as an argument, so fixed numbers suffice and no clock or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { forecastAddress, keloSettings, placesQuery, previsionQuery, safePlaceId } from './requests';

const kelo = keloSettings(testSettings);
const head = 'metapath=demohtml5&service=WPS&version=1.0.0&request=Execute';

describe('forecast server requests', () => {
  it('addresses the loader script under the configured origin', () => {
    expect(kelo).toEqual({ keloUrl: 'http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi', keloMetaPath: 'demohtml5' });
  });

  // Bars, commas, underscores and minus signs fall outside the escaped set, so a route keeps its
  // separators.
  it.each([
    ['a place number', '127'],
    ['a position', '48.8566_-2.3522'],
    ['a route', '|48.85,2.35,2|48.86,2.36,6|'],
  ])('sends %s verbatim, eight parameters in order', (_form, placeId) => {
    expect(previsionQuery(kelo, placeId, 1766500200123)).toBe(
      `${head}&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=1766500200123`,
    );
  });

  it('gives the forecast address of a place without its timestamp', () => {
    expect(forecastAddress(kelo, '|48.85,2.35,2|')).toBe(
      `http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi?${head}&Identifier=getPrevision&DataInputs=a=|48.85,2.35,2|&RawDataOutput=Result`,
    );
  });

  it('asks for the places of the day with the server id and the load time, no timestamp', () => {
    // The 127 comes from `DEFAULT_PLACE_ID`, so changing the fallback place changes this query
    // too.
    expect(placesQuery(kelo, 1766500000000)).toBe(
      `${head}&Identifier=getPlaces&DataInputs=a=1&RawDataOutput=Result&serverID=127&time=1766500000000`,
    );
  });

  // One pass replaces each matched character, so the percent sign of a fresh `%26` is not escaped
  // again.
  it.each([
    ['12&timestamp=0', '12%26timestamp=0'],
    ['12#x', '12%23x'],
    ['50%', '50%25'],
    ['1+1', '1%2B1'],
    ['1?a=2', '1%3Fa=2'],
    ['48.8 _2.3', '48.8%20_2.3'],
    ['1\t2\n3', '1%092%0A3'],
    ['1\u00002', '1%002'],
    ['1\u00a02', '1%C2%A02'],
  ])('escapes what would change the query structure in %j', (placeId, sent) => {
    expect(safePlaceId(placeId)).toBe(sent);
  });
});
