/*
 * Turns environment variables into the settings of one build, for the android or the browser
 * target. A table gives each setting its variable and its defaults; settingsFor fills a plain
 * record from it, then tidies the origins and checks the geocoder interval. The weather credit
 * takes a separate path, from NIMBALO_WEATHER through its own table. The environment is passed in,
 * so callers can give any object. A bad interval or weather source throws, while an unknown map
 * provider falls back to the open one.
 */
import type { WeatherCredit } from '../pages/render';
import { defaultGeocoderInterval, OSM_ATTRIBUTION, type Settings } from '../src/settings';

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
  { key: 'tileAttribution', env: 'NIMBALO_TILE_ATTRIBUTION', android: OSM_ATTRIBUTION, browser: OSM_ATTRIBUTION, about: 'credit line of the tiles (markup); the open provider also shows the OpenStreetMap line for its geocoding and routing data' },
  { key: 'geocoderIntervalMs', env: 'NIMBALO_GEOCODER_INTERVAL_MS', android: '', browser: '', about: 'least milliseconds between two geocoder requests; by default 0 for a loopback origin (the stand-in), else 1000' },
  { key: 'mapId', env: 'NIMBALO_MAP_ID', android: '', browser: '', about: 'map id of the google provider, for its advanced markers; none uses the classic marker' },
  { key: 'fixedPosition', env: 'NIMBALO_GPS', android: '', browser: '', about: 'browser target only: "lat,lon" answered as the phone position instead of the browser geolocation' },
] as const;

/**
 * Reads each row's variable, or else the target's default, then builds the typed result from those
 * strings.
 */
export function settingsFor(target: Target, env: NodeJS.ProcessEnv): Settings {
  const values: Record<string, string> = {};
  // Only an unset variable takes the default. One set to an empty string keeps it, so an empty
  // NIMBALO_TILE_ATTRIBUTION gives an empty credit line, not the OpenStreetMap one.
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
    tileAttribution: values.tileAttribution ?? '',
    geocoderIntervalMs: intervalMs(values.geocoderIntervalMs ?? '', values.geocoderOrigin ?? ''),
    mapId: values.mapId ?? '',
    fixedPosition: values.fixedPosition ?? '',
  };
}

/**
 * The largest interval accepted, one minute.
 */
const MAX_INTERVAL_MS = 60_000;

/** The given interval, or the default for the geocoder's origin. */
export function intervalMs(text: string, geocoderOrigin: string): number {
  if (text === '') return defaultGeocoderInterval(geocoderOrigin);
  // At most five digits and nothing else, so "-1", "1e3" and "soon" become NaN.
  const ms = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Written as a negation so that NaN is refused as well: every comparison with NaN is false, and
  // ms > MAX_INTERVAL_MS would let it through. "60000" passes, "70000" throws.
  if (!(ms <= MAX_INTERVAL_MS)) throw new Error(`NIMBALO_GEOCODER_INTERVAL_MS must be a whole number of milliseconds up to ${MAX_INTERVAL_MS}, not "${text}"`);
  return ms;
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The open data whose credit a weather source asks for, in the order shown. */
const CREDITS_OF = {
  synthetic: [],
  'open-meteo': ['open-meteo'],
  'met-nowcast': ['met-nowcast'],
  auto: ['met-nowcast', 'open-meteo'],
} as const satisfies Record<string, readonly WeatherCredit[]>;

/** The open data the forecast server behind these pages answers from (NIMBALO_WEATHER), to be credited on the help. */
export function creditedWeather(env: NodeJS.ProcessEnv): readonly WeatherCredit[] {
  // Unset means synthetic, which credits nobody; an empty string is not a known source and throws
  // below.
  const source = env.NIMBALO_WEATHER ?? 'synthetic';
  // Looks at own keys only, since names such as toString are inherited by the table and would
  // otherwise pass.
  if (!Object.hasOwn(CREDITS_OF, source)) throw new Error(`NIMBALO_WEATHER must be one of ${Object.keys(CREDITS_OF).join(', ')}, not "${source}"`);
  // The cast holds because the check above has thrown for any other name.
  return CREDITS_OF[source as keyof typeof CREDITS_OF];
}
