// The measurements, each in its own browser context of the phone's viewport.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import config from '../../playwright.config';
import { REFRESH_MS } from '../../src/forecast/client';
import { PEER_SPAN, PEER_START, type ComparisonWindow } from './comparison';
import { benchDir, type BenchPages } from './pages';
import type { HeldTimersWindow, ProbeWindow } from './probe';
import { spanDurations, traced, type TraceEvent } from './trace';
import { peerTurns, type TurnPlan } from './turns';

const { viewport, deviceScaleFactor, isMobile, hasTouch } = config.use ?? {};
const phone = { viewport, deviceScaleFactor, isMobile, hasTouch };
const height = viewport?.height ?? 640;
const WAIT_MS = 15_000;

async function within<T>(what: string, work: Promise<T>, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`benchmark: ${what} took more than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function appContext(browser: Browser, pages: BenchPages, heldDelay?: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  if (heldDelay !== undefined) await context.addInitScript((ms) => void ((window as HeldTimersWindow).nimbaloHeldDelay = ms), heldDelay);
  await context.addInitScript({ path: pages.probeScript });
  return { context, page: await context.newPage() };
}

const entries = (page: Page, name: string, count: number): Promise<void> =>
  within(`${count} × ${name}`, page.evaluate(([n, c]) => (window as unknown as ProbeWindow).nimbaloProbe.whenEntries(n, c), [name, count] as const));

const durations = (page: Page, name: string): Promise<number[]> =>
  page.evaluate((n) => (window as unknown as ProbeWindow).nimbaloProbe.durations(n), name);

export interface StartUp {
  readonly forecast: number[];
  readonly backdrop: number[];
}

async function coldLoad(browser: Browser, pages: BenchPages, url: string): Promise<{ forecast: number; backdrop: number }> {
  const { context, page } = await appContext(browser, pages);
  try {
    await page.goto(url);
    await entries(page, 'nimbalo:first-forecast', 1);
    const [forecast, backdrop] = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).nimbaloProbe;
      return [probe.markTime('nimbalo:first-forecast'), probe.markTime('nimbalo:first-backdrop')];
    });
    if (forecast === null || backdrop === null) throw new Error('benchmark: a start-up mark is missing');
    return { forecast, backdrop };
  } finally {
    await context.close();
  }
}

/** Cold loads against the stand-in, a new context each so that nothing is cached; pages taken in turn, so that a busy spell falls on all. */
export async function coldLoads(browser: Browser, pages: BenchPages, urls: readonly string[], count: number): Promise<StartUp[]> {
  const results: StartUp[] = urls.map(() => ({ forecast: [], backdrop: [] }));
  for (let i = 0; i < count; i += 1) {
    for (const [n, url] of urls.entries()) {
      const { forecast, backdrop } = await coldLoad(browser, pages, url);
      results[n]?.forecast.push(forecast);
      results[n]?.backdrop.push(backdrop);
    }
  }
  return results;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The attached debugger keeps the last console messages (the app logs every reply); a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface ReplySession {
  /** Handling time of every reply, in order. */
  readonly replies: number[];
  readonly heapAtWarm: number;
  readonly heapAtEnd: number;
  readonly resizes: number[];
  /** The peer's handling time of each reply it was given after its warm-up, in order. */
  readonly peer: number[];
}

export interface SessionPlan extends TurnPlan {
  readonly bodies: readonly string[];
  readonly cycles: number;
  readonly resizes: number;
}

/** A comparison page, open for the whole session, that handles replies when given them. */
interface Peer {
  handle(bodies: readonly string[]): Promise<number>;
  close(shot: string): Promise<void>;
}

async function openPeer(browser: Browser, url: string): Promise<Peer> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url);
  return {
    handle: (bodies) =>
      within(`${url} on ${bodies.length} replies`, page.evaluate((all) => (window as unknown as ComparisonWindow).nimbaloComparison.handleAll(all), bodies), 120_000),
    async close(shot) {
      await page.screenshot({ path: join(benchDir, shot) });
      await context.close();
    },
  };
}

const runRefresh = async (page: Page): Promise<void> => {
  const ran = await page.evaluate(() => (window as unknown as ProbeWindow).nimbaloProbe.runHeldTimers());
  if (ran !== 1) throw new Error(`benchmark: ${ran} refresh timers were set, not one`);
};

/**
 * The refresh cycle, its timer run by the probe, every request answered by the next fixture; then window resizes.
 * A frame is made after each reply, as on a phone, where replies come a minute apart: two replies in one frame
 * would have the second wait for the style update that the first one's texts left for that frame.
 * The peer's page handles the same replies block by block in between, so that a slow spell of the machine, which
 * lasts seconds here, falls on both sides of the comparison.
 */
export async function replySession(browser: Browser, pages: BenchPages, plan: SessionPlan, peerUrl: string): Promise<ReplySession> {
  const { context, page } = await appContext(browser, pages, REFRESH_MS);
  let served = 0;
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) => {
    if (!route.request().url().includes('getPrevision')) return route.continue();
    const body = plan.bodies[served++ % plan.bodies.length];
    return route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body });
  });
  const peer = await openPeer(browser, peerUrl);
  const { result, events } = await traced(browser, () => refreshCycles(context, page, pages, plan, peer));
  await peer.close('chart.png');
  const replies = exactSpans(events, 'nimbalo:reply', 'nimbalo:reply-start', result.replies);
  // The peer's warm-up, on our warm-up replies, stays out of its figures as ours does.
  const peerSpans = exactSpans(events, PEER_SPAN, PEER_START, result.peerHandled).slice(plan.warmCycles);
  // The start-up's own resize is the first measure. A resize takes milliseconds: the page's clock is fine enough.
  for (let i = 1; i <= plan.resizes; i += 1) {
    await page.setViewportSize({ width: viewport?.width ?? 320, height: height + (i % 2) });
    await entries(page, 'nimbalo:resize', 1 + i);
  }
  const resizes = (await durations(page, 'nimbalo:resize')).slice(1);
  await page.screenshot({ path: join(benchDir, 'app.png') });
  await context.close();
  return { replies, heapAtWarm: result.heapAtWarm, heapAtEnd: result.heapAtEnd, resizes, peer: peerSpans };
}

/** The spans as the trace times them, after checking that it holds as many as the page made. */
function exactSpans(events: readonly TraceEvent[], measure: string, startMark: string, made: number): number[] {
  const spans = spanDurations(events, measure, startMark);
  if (spans.length !== made) throw new Error(`benchmark: the trace holds ${spans.length} spans of ${measure}, the page made ${made}`);
  return spans;
}

async function refreshCycles(context: BrowserContext, page: Page, pages: BenchPages, plan: SessionPlan, peer: Peer) {
  await page.goto(pages.appUrl);
  const cdp = await context.newCDPSession(page);
  await entries(page, 'nimbalo:reply', 1);
  const turns = peerTurns(plan);
  let peerHandled = 0;
  const cycleTo = async (total: number, done: number): Promise<void> => {
    for (let n = done + 1; n <= total; n += 1) {
      await page.evaluate(() => (window as unknown as ProbeWindow).nimbaloProbe.afterFrame());
      await runRefresh(page);
      await entries(page, 'nimbalo:reply', n);
      const turn = turns.get(n);
      if (turn) peerHandled += await peer.handle(plan.bodies.slice(...turn));
    }
  };
  await cycleTo(plan.warmCycles, 1);
  const heapAtWarm = await heapAfterGc(cdp);
  await cycleTo(plan.cycles, plan.warmCycles);
  const heapAtEnd = await heapAfterGc(cdp);
  // A turn never reached (a plan of fewer cycles than it compares) would leave the two sides on different replies.
  if (peerHandled !== plan.warmCycles + plan.compared.replies) throw new Error(`benchmark: the peer handled ${peerHandled} replies, not ${plan.warmCycles + plan.compared.replies}`);
  return { replies: (await durations(page, 'nimbalo:reply')).length, heapAtWarm, heapAtEnd, peerHandled };
}

/** A comparison page handles the given replies at a stretch, each between a mark and a measure, timed by the trace. */
export async function comparisonRun(browser: Browser, url: string, bodies: readonly string[], shot: string): Promise<number[]> {
  const peer = await openPeer(browser, url);
  const { result: handled, events } = await traced(browser, () => peer.handle(bodies));
  await peer.close(shot);
  return exactSpans(events, PEER_SPAN, PEER_START, handled);
}

/** A phone the start-up is measured on: its window, its pixel ratio and how much slower than this machine its processor runs. */
export interface Phone {
  readonly label: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly ratio: number;
  readonly cpuSlowdown: number;
}

export interface ScreenLoad {
  /** The first forecast on screen: the frame that shows it committed. */
  readonly onScreen: number;
  readonly firstPaint: number;
}

async function phonePage(browser: Browser, pages: BenchPages, phoneModel: Phone): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: phoneModel.viewport, deviceScaleFactor: phoneModel.ratio, isMobile, hasTouch });
  await context.addInitScript({ path: pages.probeScript });
  const page = await context.newPage();
  if (phoneModel.cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneModel.cpuSlowdown });
  }
  return { context, page };
}

async function untilOnScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await within(
    'the first forecast on screen',
    page.waitForFunction(() => {
      const probe = (window as unknown as ProbeWindow).nimbaloProbe;
      return probe.onScreen() !== null && probe.firstPaint() !== null;
    }, undefined, { timeout: 0, polling: 20 }),
  );
}

async function screenLoad(browser: Browser, pages: BenchPages, url: string, phoneModel: Phone): Promise<ScreenLoad> {
  const { context, page } = await phonePage(browser, pages, phoneModel);
  try {
    await untilOnScreen(page, url);
    return await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).nimbaloProbe;
      return { onScreen: probe.onScreen() ?? NaN, firstPaint: probe.firstPaint() ?? NaN };
    });
  } finally {
    await context.close();
  }
}

/** Cold loads of every page on every phone, the pages taken in turn at each repetition. */
export async function screenLoads(browser: Browser, pages: BenchPages, urls: readonly string[], phones: readonly Phone[], count: number): Promise<ScreenLoad[][][]> {
  const results = phones.map(() => urls.map((): ScreenLoad[] => []));
  for (let i = 0; i < count; i += 1) {
    for (const [p, phoneModel] of phones.entries()) {
      for (const [n, url] of urls.entries()) results[p]?.[n]?.push(await screenLoad(browser, pages, url, phoneModel));
    }
  }
  return results;
}

const STEADY_READS = 10;

/** The canvases' backing bytes once the start-up is over: the first forecast shown and no canvas resized for a second. */
export async function canvasBytesAfterStartUp(browser: Browser, pages: BenchPages, url: string, phoneModel: Phone): Promise<number> {
  const { context, page } = await phonePage(browser, pages, phoneModel);
  try {
    await untilOnScreen(page, url);
    const steady = page.evaluate(async (reads) => {
      const probe = (window as unknown as ProbeWindow).nimbaloProbe;
      let last = probe.canvasBytes();
      for (let same = 0; same < reads; ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const now = probe.canvasBytes();
        same = now === last ? same + 1 : 0;
        last = now;
      }
      return last;
    }, STEADY_READS);
    return await within('steady canvases', steady);
  } finally {
    await context.close();
  }
}
