// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readStartSettings } from './startSettings';

// readStartSettings takes argv and env as arguments, so the tests pass literals and leave the real
// process alone. It returns at the first unusable setting, in the order port, seed, scenario,
// weather, cache, proxy. A refusal row must therefore leave the settings checked before its own
// valid or unset, or another message comes back.
describe('readStartSettings', () => {
  it('defaults to port 8080 and the normal scenario', () => {
    // toEqual compares the whole object, so a new setting with a default has to be added here.
    // With no cache address readCacheUrl returns {}, and the spread then adds no cacheUrl.
    expect(readStartSettings([], {})).toEqual({ port: 8080, scenario: { name: 'normal' }, seed: 2023, weather: { source: 'synthetic' }, trustProxy: false });
  });

  // An empty cache address counts as unset. That row would fail if it were refused, because an
  // error result carries no trustProxy.
  it.each([
    [{ NIMBALO_CACHE_URL: 'redis://127.0.0.1:6379' }, { cacheUrl: 'redis://127.0.0.1:6379', trustProxy: false }],
    [{ NIMBALO_CACHE_URL: 'rediss://cache.example:6380/2' }, { cacheUrl: 'rediss://cache.example:6380/2' }],
    [{ NIMBALO_CACHE_URL: '' }, { trustProxy: false }],
    [{ NIMBALO_TRUSTED_PROXY: 'on' }, { trustProxy: true }],
    [{ NIMBALO_TRUSTED_PROXY: 'off' }, { trustProxy: false }],
  ])('reads the shared cache and the proxy from %j', (env, expected) => {
    expect(readStartSettings([], env)).toMatchObject(expected);
  });

  it.each([
    [{ NIMBALO_WEATHER: 'synthetic' }, { source: 'synthetic' }],
    [{ NIMBALO_WEATHER: 'open-meteo' }, { source: 'open-meteo', origin: 'https://api.open-meteo.com' }],
    [{ NIMBALO_WEATHER: 'open-meteo', NIMBALO_OPEN_METEO_ORIGIN: 'http://127.0.0.1:9000/' }, { source: 'open-meteo', origin: 'http://127.0.0.1:9000' }],
    [{ NIMBALO_WEATHER: 'open-meteo', NIMBALO_OPEN_METEO_ORIGIN: 'https://meteo.example/api/' }, { source: 'open-meteo', origin: 'https://meteo.example/api' }],
    // The origin only matters to the source that uses it.
    [{ NIMBALO_OPEN_METEO_ORIGIN: 'nonsense' }, { source: 'synthetic' }],
    [{ NIMBALO_WEATHER: 'open-meteo', NIMBALO_MET_ORIGIN: 'nonsense' }, { source: 'open-meteo', origin: 'https://api.open-meteo.com' }],
    [{ NIMBALO_WEATHER: 'met-nowcast', NIMBALO_CONTACT: 'ops@nimbalo.test' }, { source: 'met-nowcast', met: { origin: 'https://api.met.no', contact: 'ops@nimbalo.test' } }],
    [
      { NIMBALO_WEATHER: 'met-nowcast', NIMBALO_CONTACT: ' https://nimbalo.test/contact ', NIMBALO_MET_ORIGIN: 'http://127.0.0.1:9001/', NIMBALO_OPEN_METEO_ORIGIN: 'nonsense' },
      { source: 'met-nowcast', met: { origin: 'http://127.0.0.1:9001', contact: 'https://nimbalo.test/contact' } },
    ],
    [
      { NIMBALO_WEATHER: 'auto', NIMBALO_CONTACT: 'ops@nimbalo.test' },
      { source: 'auto', origin: 'https://api.open-meteo.com', met: { origin: 'https://api.met.no', contact: 'ops@nimbalo.test' } },
    ],
  ])('reads the weather source from %j', (env, weather) => {
    expect(readStartSettings([], env)).toMatchObject({ weather });
  });

  // A flag wins over its environment variable, and "normal" applies only when both are absent. The
  // delay is text in both places and comes back as a number: "8000" gives delayMs 8000.
  it.each([
    [['--scenario', 'rain'], {}, { name: 'rain' }],
    [[], { NIMBALO_SCENARIO: 'refuse-0002' }, { name: 'refuse-0002' }],
    [['--scenario', 'dry'], { NIMBALO_SCENARIO: 'rain' }, { name: 'dry' }],
    [['--scenario', 'slow', '--delay', '8000'], {}, { name: 'slow', delayMs: 8000 }],
    [[], { NIMBALO_SCENARIO: 'slow', NIMBALO_DELAY_MS: '500' }, { name: 'slow', delayMs: 500 }],
  ])('reads the scenario from %j and %j', (argv, env, scenario) => {
    expect(readStartSettings(argv, env)).toMatchObject({ scenario });
  });

  it('reads the port and the seed from the environment', () => {
    // Both values must be digits only, up to five for the port and nine for the seed, before
    // Number converts them.
    expect(readStartSettings([], { NIMBALO_PORT: '9090', NIMBALO_SEED: '7' })).toMatchObject({ port: 9090, seed: 7 });
  });

  it.each([
    [['--scenario', 'sunny'], {}, /unknown scenario "sunny"/],
    [['--scenario'], {}, /unknown scenario ""/],
    [['--scenario', 'slow', '--delay', 'long'], {}, /delay/],
    [[], { NIMBALO_PORT: '80a' }, /NIMBALO_PORT/],
    [[], { NIMBALO_PORT: '70000' }, /NIMBALO_PORT/],
    [[], { NIMBALO_PORT: '0' }, /NIMBALO_PORT/],
    [[], { NIMBALO_SEED: '-1' }, /NIMBALO_SEED/],
    [[], { NIMBALO_WEATHER: 'radar' }, /NIMBALO_WEATHER must be one of synthetic, open-meteo, met-nowcast, auto/],
    [[], { NIMBALO_WEATHER: 'met-nowcast' }, /NIMBALO_CONTACT/],
    [[], { NIMBALO_WEATHER: 'auto', NIMBALO_CONTACT: '  ' }, /NIMBALO_CONTACT/],
    // A contact goes out in a header: a line break in it would add headers of its own.
    [[], { NIMBALO_WEATHER: 'auto', NIMBALO_CONTACT: 'ops@nimbalo.test\r\nX-Evil: 1' }, /NIMBALO_CONTACT/],
    [[], { NIMBALO_WEATHER: 'met-nowcast', NIMBALO_CONTACT: 'ops@nimbalo.test', NIMBALO_MET_ORIGIN: 'api.met.no' }, /NIMBALO_MET_ORIGIN/],
    [[], { NIMBALO_WEATHER: 'auto', NIMBALO_CONTACT: 'ops@nimbalo.test', NIMBALO_OPEN_METEO_ORIGIN: 'ftp://x' }, /NIMBALO_OPEN_METEO_ORIGIN/],
    [[], { NIMBALO_WEATHER: 'open-meteo', NIMBALO_OPEN_METEO_ORIGIN: 'api.open-meteo.com' }, /NIMBALO_OPEN_METEO_ORIGIN/],
    [[], { NIMBALO_WEATHER: 'open-meteo', NIMBALO_OPEN_METEO_ORIGIN: 'ftp://127.0.0.1' }, /NIMBALO_OPEN_METEO_ORIGIN/],
    [[], { NIMBALO_WEATHER: 'open-meteo', NIMBALO_OPEN_METEO_ORIGIN: 'http://127.0.0.1:9000/?x=1' }, /NIMBALO_OPEN_METEO_ORIGIN/],
    [[], { NIMBALO_CACHE_URL: 'http://127.0.0.1:6379' }, /NIMBALO_CACHE_URL/],
    [[], { NIMBALO_CACHE_URL: '127.0.0.1:6379' }, /NIMBALO_CACHE_URL/],
    [[], { NIMBALO_TRUSTED_PROXY: 'yes' }, /NIMBALO_TRUSTED_PROXY must be on or off/],
  ])('refuses %j with %j', (argv, env, message) => {
    const settings = readStartSettings(argv, env);
    // When the input is accepted the left side is false, which toMatch rejects because it is no
    // string, so a missing refusal fails the test as a wrong message does.
    expect('error' in settings && settings.error).toMatch(message);
  });
});
