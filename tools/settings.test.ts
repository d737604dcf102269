/*
 * Checks how environment variables become build settings, and how the chosen weather source ends
 * up as a credit on the help page. The first group passes plain objects as the environment and
 * looks at the geocoder interval, the tile credit and the map id. The second goes from the
 * source's name to the list of credits, then renders the real page template with such lists and
 * reads the links back from the parsed document.
 */
import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION } from '../src/settings';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderPage, type WeatherCredit } from '../pages/render';
import { editions } from '../pages/texts';
import { creditedWeather, settingsFor } from './settings';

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

  // Number() would accept "1e3" as 1000, but only plain digits count; "70000" has five digits and
  // fails on the 60000 limit instead.
  it.each(['-1', '1e3', 'soon', '70000'])('refuses the interval %j', (text) => {
    expect(() => settingsFor('android', { NIMBALO_GEOCODER_INTERVAL_MS: text })).toThrow(/NIMBALO_GEOCODER_INTERVAL_MS/);
  });

  it('credits OpenStreetMap by default, and takes another credit line and a map id', () => {
    expect(settingsFor('android', {})).toMatchObject({ tileAttribution: OSM_ATTRIBUTION, mapId: '' });
    expect(settingsFor('browser', { NIMBALO_TILE_ATTRIBUTION: 'Tiles © Test', NIMBALO_MAP_ID: 'abc' })).toMatchObject({ tileAttribution: 'Tiles © Test', mapId: 'abc' });
  });
});

describe('the credit of the open weather data', () => {
  it.each([
    [{}, []],
    [{ NIMBALO_WEATHER: 'synthetic' }, []],
    [{ NIMBALO_WEATHER: 'open-meteo' }, ['open-meteo']],
    [{ NIMBALO_WEATHER: 'met-nowcast' }, ['met-nowcast']],
    [{ NIMBALO_WEATHER: 'auto' }, ['met-nowcast', 'open-meteo']],
  ])('is given by pages built with %j: %j', (env, credited) => {
    expect(creditedWeather(env)).toEqual(credited);
  });

  // Every plain object inherits toString and __proto__, so a simple lookup in the table would find
  // something for them; only the table's own keys may pass.
  it.each(['radar', 'toString', '__proto__'])('refuses the unknown source %j', (source) => {
    expect(() => creditedWeather({ NIMBALO_WEATHER: source })).toThrow(/NIMBALO_WEATHER/);
  });

  const LICENCE = 'https://creativecommons.org/licenses/by/4.0/';

  // Runs once per edition, so a text that lacks the credit's links fails under that edition's
  // name.
  it.each(editions.map((e) => [e.edition, e.texts] as const))('stands on the help closing page of the %s edition, with its links', (_edition, texts) => {
    const template = readFileSync(resolve(import.meta.dirname, '../pages/main.html'), 'utf8');
    // Renders the page with the given credits and parses it, with the opening script and link tags
    // taken out first so that the document asks for no other file.
    const page = (credits: readonly WeatherCredit[]) =>
      new DOMParser().parseFromString(renderPage(template, texts, '', credits).replace(/<(script|link)[^>]*>/g, ''), 'text/html');
    const credit = (credits: readonly WeatherCredit[]) => page(credits).querySelectorAll('#help .help-end .help-credit');
    // Without a credit line this gives an empty list rather than an error, so a failed comparison
    // shows what is absent.
    const hrefs = (credits: readonly WeatherCredit[]) => Array.from(credit(credits)[0]?.querySelectorAll('a') ?? [], (a) => a.getAttribute('href'));
    expect(hrefs(['open-meteo'])).toEqual(['https://open-meteo.com/', LICENCE]);
    expect(hrefs(['met-nowcast'])).toEqual(['https://www.met.no/', LICENCE]);
    // Both sources in one line, the radar first, the licence once.
    expect(credit(['met-nowcast', 'open-meteo'])).toHaveLength(1);
    expect(hrefs(['met-nowcast', 'open-meteo'])).toEqual(['https://www.met.no/', 'https://open-meteo.com/', LICENCE]);
    expect(page([]).querySelector('.help-credit')).toBeNull();
    // Searches the whole body, so a source named outside the credit line is caught too.
    expect(page([]).body.innerHTML).not.toMatch(/open-meteo|met\.no/);
  });
});
