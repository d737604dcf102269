import { startServer } from '../../servers/app';
import { geoRoutes } from '../../servers/geo/index';
import { buildTarget } from '../../tools/build';
import { distDir, standInOrigin, testPort } from './world';

// Builds both targets against the stand-in, then serves the browser target from it.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = {
    ...process.env,
    NIMBALO_FORECAST_ORIGIN: standInOrigin,
    NIMBALO_GEOCODER_ORIGIN: standInOrigin,
    NIMBALO_ROUTER_ORIGIN: standInOrigin,
    NIMBALO_PUSH_ORIGIN: 'http://127.0.0.1:18081',
  };
  await buildTarget('android', env, `${distDir}/android`);
  await buildTarget('browser', env, `${distDir}/browser`);
  const server = await startServer({ port: testPort, root: `${distDir}/browser`, routes: geoRoutes() });
  return () => server.close();
}
