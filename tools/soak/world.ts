// The soak's own world: its settings, the stand-ins on loopback, the browser target built against them, the page.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import config from '../../playwright.config';
import { startServer, type RunningServer } from '../../servers/app';
import { DEFAULT_SEED } from '../../servers/seed';
import { geoRoutes } from '../../servers/geo/index';
import { startPushServer, type RunningPush } from '../../servers/push/server';
import { editionPage } from '../../src/model/editions';
import { buildTarget, bundleIife } from '../build';
import { isFaultKind, type FaultKind } from './faults';
import { LEAST_CYCLES } from './schedule';

export const soakDir = resolve(import.meta.dirname, '../../dist/soak');
const appDir = join(soakDir, 'app');
export const DAY_CYCLES = 1440;
/** The soaked day: midnight to midnight in Paris, inside the stand-in's covered area, on the longest day of 2026. */
export const DAY_START = Date.UTC(2026, 5, 20, 22, 0);
const TIME_ZONE = 'Europe/Paris';

export interface SoakSettings {
  readonly port: number;
  readonly seed: number;
  readonly cycles: number;
  readonly endFault?: FaultKind;
  readonly extraFault?: FaultKind;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number, most: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= least && n <= most)) throw new Error(`${name} must be a whole number from ${least} to ${most}, not "${text}"`);
  return n;
}

function fault(env: NodeJS.ProcessEnv, name: string): FaultKind | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!isFaultKind(text)) throw new Error(`${name} must name a fault, not "${text}"`);
  return text;
}

export function readSoakSettings(env: NodeJS.ProcessEnv): SoakSettings {
  return {
    port: wholeNumber(env, 'NIMBALO_SOAK_PORT', 0, 0, 65534),
    seed: wholeNumber(env, 'NIMBALO_SOAK_SEED', DEFAULT_SEED, 0, 2 ** 31),
    cycles: wholeNumber(env, 'NIMBALO_SOAK_CYCLES', DAY_CYCLES, LEAST_CYCLES, 10 * DAY_CYCLES),
    endFault: fault(env, 'NIMBALO_SOAK_END_FAULT'),
    extraFault: fault(env, 'NIMBALO_SOAK_FAULT'),
  };
}

/** Page time, shared by the page clock and both stand-ins, so that the weather and the watch follow the soaked day. */
export interface DayClock {
  now(): number;
  advance(ms: number): void;
}

export function dayClock(start: number): DayClock {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

export interface World {
  readonly forecast: RunningServer;
  readonly push: RunningPush;
  readonly pageUrl: string;
  readonly timelineScript: string;
  readonly probeScript: string;
  close(): Promise<void>;
}

// The push stand-in judges alarms and watches when the soak says, once per soaked minute or so, not by its own timer.
const noTicker = { every: () => ({ cancel: () => undefined }) };

export async function startWorld(settings: SoakSettings, clock: DayClock): Promise<World> {
  rmSync(soakDir, { recursive: true, force: true });
  const dataDir = mkdtempSync(join(os.tmpdir(), 'nimbalo-soak-'));
  const forecast = await startServer({ port: settings.port, root: appDir, routes: geoRoutes(), seed: settings.seed, now: clock.now });
  const push = await startPushServer({ port: settings.port === 0 ? 0 : settings.port + 1, dataDir, forecastOrigin: forecast.url, now: clock.now, ticker: noTicker });
  const env = {
    ...process.env,
    NIMBALO_FORECAST_ORIGIN: forecast.url,
    NIMBALO_GEOCODER_ORIGIN: forecast.url,
    NIMBALO_ROUTER_ORIGIN: forecast.url,
    NIMBALO_PUSH_ORIGIN: push.url,
    // The phone stands in Paris; its position is the one place the star can be set on, places of the day having none.
    NIMBALO_GPS: '48.8530,2.3499',
  };
  await buildTarget('browser', env, appDir);
  const timelineScript = await bundleIife({ entry: 'tools/soak/timeline.ts', outDir: appDir, file: 'soak-timeline.js' });
  const probeScript = await bundleIife({ entry: 'tools/soak/probe.ts', outDir: appDir, file: 'soak-probe.js' });
  return {
    forecast,
    push,
    pageUrl: `${forecast.url}/${editionPage('en').file}`,
    timelineScript,
    probeScript,
    close: async () => {
      await push.close();
      await forecast.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const { viewport, deviceScaleFactor, isMobile, hasTouch } = config.use ?? {};

export async function openBrowser(): Promise<Browser> {
  return chromium.launch(config.use?.launchOptions);
}

/** A phone-sized page whose clock stands still at `start` until the soak moves it, with the probe in place before the app's scripts. */
export async function soakPage(browser: Browser, world: World, start: number): Promise<{ context: BrowserContext; page: Page }> {
  // A locale whose time pickers show 24 hours, as the phones of the English edition's users do.
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, timezoneId: TIME_ZONE, locale: 'en-GB' });
  const page = await context.newPage();
  // A screen that does not come within seconds will not come: the action is reported and the day goes on.
  page.setDefaultTimeout(5000);
  // The timeline keeper must come before the clock, the timer counter after it, to wrap the clock's timers.
  await page.addInitScript({ path: world.timelineScript });
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
  await page.addInitScript({ path: world.probeScript });
  return { context, page };
}
