import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../servers/app';
import { geoRoutes } from '../../servers/geo/index';
import { startPushServer } from '../../servers/push/server';
import { buildTarget } from '../../tools/build';
import { distDir, pushOrigin, pushPort, standInOrigin, testPort } from './world';

// Warnings come within a second here, not a minute, so that a test can wait for one.
const TEST_ROUND_MS = 1000;

// Builds both targets against the stand-ins, then serves the browser target and the push stand-in.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = {
    ...process.env,
    NIMBALO_FORECAST_ORIGIN: standInOrigin,
    NIMBALO_GEOCODER_ORIGIN: standInOrigin,
    NIMBALO_ROUTER_ORIGIN: standInOrigin,
    NIMBALO_PUSH_ORIGIN: pushOrigin,
  };
  await buildTarget('android', env, `${distDir}/android`);
  await buildTarget('browser', env, `${distDir}/browser`);
  const server = await startServer({ port: testPort, root: `${distDir}/browser`, routes: geoRoutes() });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-push-'));
  const push = await startPushServer({
    port: pushPort,
    dataDir,
    forecastOrigin: standInOrigin,
    roundMs: TEST_ROUND_MS,
  });
  return async () => {
    await push.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
