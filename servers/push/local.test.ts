// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, readPushSettings } from './local';

describe('readPushSettings', () => {
  it.each<[Record<string, string>, unknown]>([
    [{}, { port: 8081, dataDir: DEFAULT_DATA_DIR }],
    [{ NIMBALO_PUSH_PORT: '9091', NIMBALO_DATA_DIR: 'tmp/push' }, { port: 9091, dataDir: path.resolve('tmp/push') }],
    [{ NIMBALO_PUSH_PORT: '0' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
    [{ NIMBALO_PUSH_PORT: '80a' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
    [{ NIMBALO_PUSH_PORT: '70000' }, { error: expect.stringMatching(/NIMBALO_PUSH_PORT/) }],
  ])('reads %j', (env, settings) => {
    expect(readPushSettings(env)).toEqual(settings);
  });
});
