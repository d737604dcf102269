import { readScenario, type Scenario } from './scenario';
import { DEFAULT_SEED } from './seed';
import { OPEN_METEO_ORIGIN } from './weather/openMeteo';

export const DEFAULT_PORT = 8080;

/** Where the forecasts' rain comes from: the synthetic cells, or the Open-Meteo forecast API at an origin. */
export type WeatherSetting = { source: 'synthetic' } | { source: 'open-meteo'; origin: string };
export const WEATHER_SOURCES = ['synthetic', 'open-meteo'] as const;

export interface StartSettings {
  port: number;
  scenario: Scenario;
  seed: number;
  weather: WeatherSetting;
  /** The Redis that several gateways share their cache and budget in; none keeps them in the process. */
  cacheUrl?: string;
  /** A proxy in front forwards the clients' addresses in X-Forwarded-For. */
  trustProxy: boolean;
}

/** NIMBALO_CACHE_URL: a redis:// or rediss:// address, or none. */
function readCacheUrl(text: string | undefined): { cacheUrl?: string } | { error: string } {
  if (text === undefined || text === '') return {};
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || !url.hostname) {
    return { error: 'NIMBALO_CACHE_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379' };
  }
  return { cacheUrl: text };
}

/** The weather source named by NIMBALO_WEATHER, and for Open-Meteo its origin, or the reason they are unusable. */
export function readWeather(env: Record<string, string | undefined>): WeatherSetting | { error: string } {
  const source = env.NIMBALO_WEATHER ?? 'synthetic';
  if (source === 'synthetic') return { source };
  if (source !== 'open-meteo') return { error: `NIMBALO_WEATHER must be one of ${WEATHER_SOURCES.join(', ')}, not "${source}"` };
  const text = env.NIMBALO_OPEN_METEO_ORIGIN ?? OPEN_METEO_ORIGIN;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    return { error: `NIMBALO_OPEN_METEO_ORIGIN must be an http or https origin such as ${OPEN_METEO_ORIGIN}, not "${text}"` };
  }
  return { source, origin: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

/** The value after a flag, as in "--scenario rain"; undefined when the flag is absent. */
function flag(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at < 0 ? undefined : (argv[at + 1] ?? '');
}

/** Settings of `npm start` from its arguments and environment, or the reason they are unusable. */
export function readStartSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): StartSettings | { error: string } {
  const portText = env.NIMBALO_PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return { error: `NIMBALO_PORT must be a port number from 1 to 65535, not "${portText}"` };
  const seedText = env.NIMBALO_SEED ?? String(DEFAULT_SEED);
  if (!/^\d{1,9}$/.test(seedText)) return { error: `NIMBALO_SEED must be a whole number, not "${seedText}"` };
  const scenario = readScenario(
    flag(argv, '--scenario') ?? env.NIMBALO_SCENARIO ?? 'normal',
    flag(argv, '--delay') ?? env.NIMBALO_DELAY_MS,
  );
  if ('error' in scenario) return scenario;
  const weather = readWeather(env);
  if ('error' in weather) return weather;
  const cache = readCacheUrl(env.NIMBALO_CACHE_URL);
  if ('error' in cache) return cache;
  const proxy = env.NIMBALO_TRUSTED_PROXY ?? 'off';
  if (proxy !== 'on' && proxy !== 'off') return { error: `NIMBALO_TRUSTED_PROXY must be on or off, not "${proxy}"` };
  return { port, scenario, seed: Number(seedText), weather, ...cache, trustProxy: proxy === 'on' };
}
