import type { Settings } from '../src/settings';

type Target = Settings['target'];

// Each setting: its environment variable and its default per target.
export const settingTable = [
  { key: 'forecastOrigin', env: 'NIMBALO_FORECAST_ORIGIN', android: 'https://127.0.0.1:8080', browser: 'http://127.0.0.1:8080', about: 'scheme and host of the forecast server' },
  { key: 'pushOrigin', env: 'NIMBALO_PUSH_ORIGIN', android: 'https://127.0.0.1:8081', browser: 'http://127.0.0.1:8081', about: 'scheme, host and port of the push server' },
  { key: 'geocoderOrigin', env: 'NIMBALO_GEOCODER_ORIGIN', android: 'https://127.0.0.1:8080', browser: 'http://127.0.0.1:8080', about: 'base address of the geocoding service (/search, /reverse) of the open map provider' },
  { key: 'routerOrigin', env: 'NIMBALO_ROUTER_ORIGIN', android: 'https://127.0.0.1:8080', browser: 'http://127.0.0.1:8080', about: 'base address of the routing service (/route/v1/driving) of the open map provider' },
  { key: 'mapProvider', env: 'NIMBALO_MAP_PROVIDER', android: 'open', browser: 'open', about: '"open" or "google"' },
  { key: 'mapKey', env: 'NIMBALO_MAP_KEY', android: '', browser: '', about: 'API key of the google map provider (never committed)' },
  { key: 'tileUrl', env: 'NIMBALO_TILE_URL', android: '', browser: '', about: 'tile address of the open map provider, e.g. https://host/{z}/{x}/{y}.png; none draws a plain ground' },
  { key: 'fixedPosition', env: 'NIMBALO_GPS', android: '', browser: '', about: 'browser target only: "lat,lon" answered as the phone position instead of the browser geolocation' },
] as const;

export function settingsFor(target: Target, env: NodeJS.ProcessEnv): Settings {
  const values: Record<string, string> = {};
  for (const row of settingTable) values[row.key] = env[row.env] ?? row[target];
  const provider = values.mapProvider === 'google' ? 'google' : 'open';
  return {
    target,
    forecastOrigin: stripSlash(values.forecastOrigin ?? ''),
    pushOrigin: stripSlash(values.pushOrigin ?? ''),
    geocoderOrigin: stripSlash(values.geocoderOrigin ?? ''),
    routerOrigin: stripSlash(values.routerOrigin ?? ''),
    mapProvider: provider,
    mapKey: values.mapKey ?? '',
    tileUrl: values.tileUrl ?? '',
    fixedPosition: values.fixedPosition ?? '',
  };
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}
