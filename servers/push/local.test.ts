// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, localDeliverySettings, readPushSettings } from './local';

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

describe('the delivery settings of npm start', () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: '0' }, false],
    [{ NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: '1' }, true],
  ])('take local push endpoints unless the environment says otherwise (%j)', (env, allowed) => {
    expect(localDeliverySettings(env).allowLocalEndpoints).toBe(allowed);
  });

  it('leave FCM and Web Push off without their settings, which is the local stream for every subscriber', () => {
    expect(localDeliverySettings({})).toMatchObject({ fcm: null, webPush: null });
  });
});
