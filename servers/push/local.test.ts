// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, keptIn, readPushSettings } from './local';

const defaults = { port: 8081, dataDir: DEFAULT_DATA_DIR, forecastOrigin: 'http://127.0.0.1:8080', roundMs: 60_000 };

describe('readPushSettings', () => {
  it.each<[Record<string, string>, unknown]>([
    [{}, defaults],
    [{ NIMBALO_PUSH_PORT: '9091', NIMBALO_DATA_DIR: 'tmp/push' }, { ...defaults, port: 9091, dataDir: path.resolve('tmp/push') }],
    [{ NIMBALO_PUSH_DATABASE_URL: 'postgres://push:secret@db.local:5433/push' }, { ...defaults, databaseUrl: 'postgres://push:secret@db.local:5433/push' }],
    [{ NIMBALO_FORECAST_ORIGIN: 'http://127.0.0.1:18212', NIMBALO_PUSH_ROUND_MS: '2000' }, { ...defaults, forecastOrigin: 'http://127.0.0.1:18212', roundMs: 2000 }],
    [{ NIMBALO_PUSH_PORT: '0' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
    [{ NIMBALO_PUSH_PORT: '80a' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
    [{ NIMBALO_PUSH_PORT: '70000' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
    [{ NIMBALO_PUSH_DATABASE_URL: 'mysql://push:secret@db/push' }, { error: expect.stringMatching(/^NIMBALO_PUSH_DATABASE_URL must be a postgres:/) }],
    [{ NIMBALO_PUSH_DATABASE_URL: 'not a url secret' }, { error: expect.stringMatching(/^NIMBALO_PUSH_DATABASE_URL/) }],
    [{ NIMBALO_FORECAST_ORIGIN: 'http://127.0.0.1:8080/cgi-bin?x=1' }, { error: expect.stringMatching(/NIMBALO_FORECAST_ORIGIN/) }],
    [{ NIMBALO_FORECAST_ORIGIN: 'file:///etc' }, { error: expect.stringMatching(/NIMBALO_FORECAST_ORIGIN/) }],
    [{ NIMBALO_PUSH_ROUND_MS: '10' }, { error: expect.stringMatching(/NIMBALO_PUSH_ROUND_MS/) }],
  ])('reads %j', (env, settings) => {
    expect(readPushSettings(env)).toEqual(settings);
  });

  it('never repeats the database password, not even in a refusal', () => {
    const refused = readPushSettings({ NIMBALO_PUSH_DATABASE_URL: 'mysql://push:hunter22@db/push' });
    expect(JSON.stringify(refused)).not.toContain('hunter22');
    const settings = readPushSettings({ NIMBALO_PUSH_DATABASE_URL: 'postgres://push:hunter22@db.local/push' });
    if ('error' in settings) throw new Error(settings.error);
    expect(keptIn(settings)).toBe('PostgreSQL db.local:5432/push');
  });
});
