import { readScenario, type Scenario } from './scenario';
import { DEFAULT_SEED } from './seed';
import { MET_ORIGIN } from './weather/metNowcast';
import { OPEN_METEO_ORIGIN } from './weather/openMeteo';

export const DEFAULT_PORT = 8080;

/** MET Norway's radar nowcast: its origin, and the contact its terms ask every client to give. */
export interface MetSetting {
  origin: string;
  contact: string;
}
/** Where the forecasts' rain comes from: the synthetic cells, an open source, or the radar where it sees and the model elsewhere. */
export type WeatherSetting =
  | { source: 'synthetic' }
  | { source: 'open-meteo'; origin: string }
  | { source: 'met-nowcast'; met: MetSetting }
  | { source: 'auto'; origin: string; met: MetSetting };
export const WEATHER_SOURCES = ['synthetic', 'open-meteo', 'met-nowcast', 'auto'] as const;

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

/** An http or https origin from a setting, without a trailing slash, or null when the text is none. */
function originOf(text: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function readOpenMeteo(env: Record<string, string | undefined>): string | { error: string } {
  const text = env.NIMBALO_OPEN_METEO_ORIGIN ?? OPEN_METEO_ORIGIN;
  return originOf(text) ?? { error: `NIMBALO_OPEN_METEO_ORIGIN must be an http or https origin such as ${OPEN_METEO_ORIGIN}, not "${text}"` };
}

/** A contact goes out in a request header: printable text of a sensible length, nothing that could end the header. */
const CONTACT = /^[\x20-\x7e]{3,200}$/;

function readMet(env: Record<string, string | undefined>): MetSetting | { error: string } {
  const text = env.NIMBALO_MET_ORIGIN ?? MET_ORIGIN;
  const origin = originOf(text);
  if (!origin) return { error: `NIMBALO_MET_ORIGIN must be an http or https origin such as ${MET_ORIGIN}, not "${text}"` };
  const contact = (env.NIMBALO_CONTACT ?? '').trim();
  if (!CONTACT.test(contact)) {
    return { error: 'NIMBALO_CONTACT must name a way to reach you (an e-mail or web address, plain text): MET Norway\'s terms ask it of every client' };
  }
  return { origin, contact };
}

/** The weather source named by NIMBALO_WEATHER and what it needs, or the reason they are unusable. */
export function readWeather(env: Record<string, string | undefined>): WeatherSetting | { error: string } {
  const source = env.NIMBALO_WEATHER ?? 'synthetic';
  if (source === 'synthetic') return { source };
  if (!(WEATHER_SOURCES as readonly string[]).includes(source)) {
    return { error: `NIMBALO_WEATHER must be one of ${WEATHER_SOURCES.join(', ')}, not "${source}"` };
  }
  const origin = source === 'met-nowcast' ? '' : readOpenMeteo(env);
  if (typeof origin !== 'string') return origin;
  if (source === 'open-meteo') return { source, origin };
  const met = readMet(env);
  if ('error' in met) return met;
  return source === 'met-nowcast' ? { source, met } : { source: 'auto', origin, met };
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
