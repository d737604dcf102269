// Fixed at build time (tools/build.ts); the defaults serve unit tests.
export interface Settings {
  readonly target: 'android' | 'browser';
  readonly forecastOrigin: string;
  readonly pushOrigin: string;
  readonly geocoderOrigin: string;
  readonly routerOrigin: string;
  readonly mapProvider: 'open' | 'google';
  readonly mapKey: string;
  readonly tileUrl: string;
  readonly fixedPosition: string;
}

declare const __NIMBALO_SETTINGS__: Settings | undefined;

export const testSettings: Settings = {
  target: 'browser',
  forecastOrigin: 'http://127.0.0.1:8080',
  pushOrigin: 'http://127.0.0.1:8081',
  geocoderOrigin: 'http://127.0.0.1:8080',
  routerOrigin: 'http://127.0.0.1:8080',
  mapProvider: 'open',
  mapKey: '',
  tileUrl: '',
  fixedPosition: '',
};

export function buildSettings(): Settings {
  return typeof __NIMBALO_SETTINGS__ === 'undefined' ? testSettings : __NIMBALO_SETTINGS__;
}
