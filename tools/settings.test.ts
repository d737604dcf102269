import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION } from '../src/settings';
import { settingsFor } from './settings';

describe('build settings of the map services', () => {
  it.each([
    ['the stand-in on loopback', { NIMBALO_GEOCODER_ORIGIN: 'http://127.0.0.1:8080' }, 0],
    ['a public geocoder', { NIMBALO_GEOCODER_ORIGIN: 'https://nominatim.openstreetmap.org' }, 1000],
    ['localhost', { NIMBALO_GEOCODER_ORIGIN: 'http://localhost:9000/' }, 0],
    ['an interval given', { NIMBALO_GEOCODER_ORIGIN: 'https://geo.example', NIMBALO_GEOCODER_INTERVAL_MS: '1500' }, 1500],
    ['no pause asked of a public geocoder', { NIMBALO_GEOCODER_ORIGIN: 'https://geo.example', NIMBALO_GEOCODER_INTERVAL_MS: '0' }, 0],
  ])('spaces geocoder requests for %s', (_what, env, ms) => {
    expect(settingsFor('browser', env).geocoderIntervalMs).toBe(ms);
  });

  it.each(['-1', '1e3', 'soon', '70000'])('refuses the interval %j', (text) => {
    expect(() => settingsFor('android', { NIMBALO_GEOCODER_INTERVAL_MS: text })).toThrow(/NIMBALO_GEOCODER_INTERVAL_MS/);
  });

  it('credits OpenStreetMap by default, and takes another credit line and a map id', () => {
    expect(settingsFor('android', {})).toMatchObject({ tileAttribution: OSM_ATTRIBUTION, mapId: '' });
    expect(settingsFor('browser', { NIMBALO_TILE_ATTRIBUTION: 'Tiles © Test', NIMBALO_MAP_ID: 'abc' })).toMatchObject({ tileAttribution: 'Tiles © Test', mapId: 'abc' });
  });
});
