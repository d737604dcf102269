// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readStartSettings } from './startSettings';

describe('readStartSettings', () => {
  it('defaults to port 8080 and the normal scenario', () => {
    expect(readStartSettings([], {})).toEqual({ port: 8080, scenario: { name: 'normal' }, seed: 2023 });
  });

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
  ])('refuses %j with %j', (argv, env, message) => {
    const settings = readStartSettings(argv, env);
    expect('error' in settings && settings.error).toMatch(message);
  });
});
