/*
 * Brings up a local forecast server and, when its settings can be read, a push server, then builds
 * the browser pages against their addresses and prints where to find everything. The order
 * matters: the push server and the build need the forecast server's address, and the build takes
 * the push server's too. The build and the signal handler share one set of child processes, so
 * that an interrupt reaches a build still under way. Bad start settings, an unreachable cache or a
 * failed listen end the process, while a failed build leaves the forecast server running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from './app';
import { GEO_PATHS, geoRoutes } from './geo/index';
import { EDITIONS } from './static';
import { readStartSettings } from './startSettings';
import { readPushSettings, startLocalPush } from './push/local';
import { layeredSource } from './weather/layered';
import { MET_CREDIT } from './weather/metNowcast';
import { metNowcastSource } from './weather/metNowcastSource';
import { CREDIT } from './weather/openMeteo';
import { openMeteoSource } from './weather/openMeteoSource';
import { callBudget, FREE_USE_LIMITS } from './weather/budget';
import { openRedisCache, type RedisCache } from './weather/redisStore';
import type { RainSource } from './weather/source';
import type { StartSettings, WeatherSetting } from './startSettings';

/**
 * Taken from this module's own place, so the paths hold whatever directory the command is run
 * from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildScript = path.join(repoRoot, 'tools', 'build.ts');
const browserRoot = path.join(repoRoot, 'dist', 'browser');

/**
 * The `never` return type lets main use the settings after its error check without a cast, and
 * lets the catch handlers below end in this call.
 */
function fail(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function listenFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return `port ${port} on 127.0.0.1 is already in use. Stop the program that holds it, or choose another port: NIMBALO_PORT=8090 npm start`;
  }
  if (code === 'EACCES') return `no permission to listen on port ${port}; choose another one with NIMBALO_PORT`;
  return `the server could not start: ${(error as Error).message}`;
}

/** Builds the browser target against this server; resolves with the build's exit code. */
function buildPages(origin: string, pushOrigin: string | undefined, weather: WeatherSetting, running: Set<ChildProcess>): Promise<number> {
  // The promise never rejects. A build that cannot be spawned gives -1, so the caller has one
  // failure path for every case.
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', buildScript, '--target', 'browser'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // Geocoding and routing are served here too, unless pointed elsewhere on purpose.
      env: {
        ...process.env,
        NIMBALO_FORECAST_ORIGIN: origin,
        NIMBALO_GEOCODER_ORIGIN: process.env.NIMBALO_GEOCODER_ORIGIN ?? origin,
        NIMBALO_ROUTER_ORIGIN: process.env.NIMBALO_ROUTER_ORIGIN ?? origin,
        // The pages credit the weather source they show.
        NIMBALO_WEATHER: weather.source,
        ...(pushOrigin ? { NIMBALO_PUSH_ORIGIN: process.env.NIMBALO_PUSH_ORIGIN ?? pushOrigin } : {}),
      },
    });
    running.add(child);
    child.on('error', () => resolve(-1));
    child.on('exit', (code) => {
      running.delete(child);
      // The code is null when a signal ended the build; -1 keeps that from passing for the 0 of
      // success.
      resolve(code ?? -1);
    });
  });
}

/** Says where the rain comes from; open data is credited as its licence asks. */
function weatherLine(weather: WeatherSetting): string {
  switch (weather.source) {
    case 'synthetic':
      return 'Weather: synthetic rain cells (NIMBALO_WEATHER=auto, open-meteo or met-nowcast for real forecasts)';
    case 'open-meteo':
      return `Weather: Open-Meteo forecast API at ${weather.origin}\n  ${CREDIT}`;
    case 'met-nowcast':
      return `Weather: MET Norway radar nowcast at ${weather.met.origin}\n  ${MET_CREDIT}`;
    case 'auto':
      return `Weather: MET Norway radar nowcast at ${weather.met.origin} where it sees, Open-Meteo at ${weather.origin} elsewhere\n  ${MET_CREDIT}\n  ${CREDIT}`;
  }
}

function printAddresses(url: string, pagesReady: boolean, weather: WeatherSetting): void {
  console.log('');
  console.log(`  ${weatherLine(weather)}`);
  if (pagesReady) {
    for (const edition of EDITIONS) console.log(`  ${edition.label}: ${url}/${edition.file}`);
  }
  console.log(`  Forecast stand-in: ${url}/cgi-bin/kelo_loader.cgi`);
  console.log(`  Scenario control:  ${url}/__scenario?name=normal  (add &delay=MS for slow replies)`);
  console.log(`  Geocoder stand-in: ${url}${GEO_PATHS.search}?q=Orl%C3%A9ans&format=json  and  ${url}${GEO_PATHS.reverse}?lat=47.9&lon=1.9&format=json`);
  console.log(`  Router stand-in:   ${url}${GEO_PATHS.route}/1.9039,47.9029;0.6892,47.3941?steps=true`);
  console.log(`  Geo refusals:      ${url}${GEO_PATHS.control}?limit=N|on|off&rate=on|off&public=on|off|blocked`);
  console.log('  Ctrl-C stops everything.');
}

function stopOnSignals(server: RunningServer, children: Set<ChildProcess>, cache: RedisCache | undefined): void {
  const stop = () => {
    // The build is interrupted first, then the server closes, and the cache only after it, as
    // requests still being answered may need it.
    for (const child of children) child.kill('SIGINT');
    void server
      .close()
      .then(() => cache?.close())
      .then(() => process.exit(0));
  };
  // With `once`, a second signal of the same kind finds no handler and ends the process at once,
  // should closing take too long.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * The open source the setting names (none for the synthetic weather, which the server makes itself), the model on the
 * cache and budget shared in Redis when a cache address is set, else on this process's own.
 */
async function openSource(settings: StartSettings): Promise<{ weather?: RainSource; cache?: RedisCache }> {
  const { weather, cacheUrl } = settings;
  // These two sources return before the cache is opened, so a cache address set with them goes
  // unused, and main says so.
  if (weather.source === 'synthetic') return {};
  if (weather.source === 'met-nowcast') return { weather: metNowcastSource(weather.met) };
  const cache = cacheUrl
    ? await openRedisCache(cacheUrl).catch((error: unknown) => fail(`the Redis of NIMBALO_CACHE_URL cannot be reached: ${(error as Error).message}`))
    : undefined;
  const shared = cache ? { cells: cache.cells, budget: callBudget(FREE_USE_LIMITS, cache.counters) } : {};
  const model = openMeteoSource({ origin: weather.origin, ...shared });
  // With "auto" the radar nowcast is layered with the model, and only the model is given the
  // shared cells and budget.
  return { weather: weather.source === 'auto' ? layeredSource(metNowcastSource(weather.met), model) : model, cache };
}

async function main(): Promise<void> {
  const settings = readStartSettings(process.argv.slice(2), process.env);
  if ('error' in settings) fail(settings.error);
  const { weather, cache } = await openSource(settings);
  // `weather` must follow the spread: it replaces the setting of the same name with the opened
  // source, or with undefined for synthetic weather.
  const server = await startServer({ ...settings, weather, root: browserRoot, routes: geoRoutes() }).catch((error: unknown) =>
    fail(listenFailure(error, settings.port)),
  );
  const children = new Set<ChildProcess>();
  // Installed before the build starts; the set is still empty and is filled later by buildPages.
  stopOnSignals(server, children, cache);
  if (cache) console.log('Cache and upstream budget shared in the Redis of NIMBALO_CACHE_URL');
  else if (settings.cacheUrl) console.log('NIMBALO_CACHE_URL is not used: only the Open-Meteo source keeps its cells there');
  console.log(`Forecast stand-in listening on ${server.url} (scenario ${settings.scenario.name}, seed ${settings.seed})`);
  // This server's address comes after the spread and so overrides a NIMBALO_FORECAST_ORIGIN from
  // the environment: the push server asks the forecast server just started.
  const pushSettings = readPushSettings({ ...process.env, NIMBALO_FORECAST_ORIGIN: server.url });
  if ('error' in pushSettings) console.error(`npm start: ${pushSettings.error}; the push server is not running.`);
  // Without a push server `push` is null, and the build then gets no push address from here.
  const push = 'error' in pushSettings ? null : await startLocalPush(pushSettings, 'npm start');
  console.log(`Building the browser target with NIMBALO_FORECAST_ORIGIN=${server.url} ...`);
  const code = await buildPages(server.url, push?.url, settings.weather, children);
  // An exit code of 0 is not enough: the file of each edition must exist too, since its address is
  // printed next.
  const pagesReady = code === 0 && EDITIONS.every((e) => existsSync(path.join(browserRoot, e.file)));
  if (!pagesReady) {
    console.error(`\nnpm start: the browser build did not produce the pages (exit code ${code}); see its output above.`);
    console.error('Only the forecast stand-in is running.');
  }
  printAddresses(server.url, pagesReady, settings.weather);
}

void main();
