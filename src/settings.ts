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
  /** Markup of our own build settings, never of a reply: the tile source's credit line. */
  readonly tileAttribution: string;
  /** Least time between two geocoder requests; public servers allow one a second. */
  readonly geocoderIntervalMs: number;
  /** Map id of the google provider, which its advanced markers need. */
  readonly mapId: string;
  readonly fixedPosition: string;
  /** Browser target: the push server's VAPID public key, with which the browser shell subscribes to Web Push; none keeps it on the stream. */
  readonly vapidPublicKey: string;
}

export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** What the main-screen script reads; the screens' script, with the map services, reads them all. */
export type MainSettings = Pick<Settings, 'forecastOrigin' | 'pushOrigin'>;

declare const __NIMBALO_SETTINGS__: Settings | undefined;
declare const __NIMBALO_MAIN_SETTINGS__: MainSettings | undefined;

export const testSettings: Settings = {
  target: 'browser',
  forecastOrigin: 'http://127.0.0.1:8080',
  pushOrigin: 'http://127.0.0.1:8081',
  geocoderOrigin: 'http://127.0.0.1:8080',
  routerOrigin: 'http://127.0.0.1:8080',
  mapProvider: 'open',
  mapKey: '',
  tileUrl: '',
  tileAttribution: OSM_ATTRIBUTION,
  geocoderIntervalMs: 0,
  mapId: '',
  fixedPosition: '',
  vapidPublicKey: '',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Public geocoders allow one request a second; our stand-in on this machine needs no pause. */
export function defaultGeocoderInterval(geocoderOrigin: string): number {
  try {
    return LOOPBACK_HOSTS.has(new URL(geocoderOrigin).hostname) ? 0 : 1000;
  } catch {
    return 1000;
  }
}

export function buildSettings(): Settings {
  return typeof __NIMBALO_SETTINGS__ === 'undefined' ? testSettings : __NIMBALO_SETTINGS__;
}

export function buildMainSettings(): MainSettings {
  return typeof __NIMBALO_MAIN_SETTINGS__ === 'undefined' ? testSettings : __NIMBALO_MAIN_SETTINGS__;
}

export function mainSettingsOf({ forecastOrigin, pushOrigin }: Settings): MainSettings {
  return { forecastOrigin, pushOrigin };
}
