// Both dials as the user sees them, in our build and in the base build, compared pixel by pixel.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import config from '../../playwright.config';
import { benchDir, type BenchPages } from './pages';
import type { ProbeWindow } from './probe';

const { viewport, isMobile, hasTouch } = config.use ?? {};
const STEADY_SHOTS = 3;

export interface DialDifference {
  readonly dial: 'clock' | 'spiral';
  readonly ratio: number;
  readonly pixels: number;
  readonly differing: number;
  /** The largest difference of one channel at one pixel, out of 255. */
  readonly maxChannel: number;
  /** The rectangle that holds every differing pixel, in device pixels; null when none differs. */
  readonly box: { left: number; top: number; right: number; bottom: number } | null;
}

/** Screenshots until `STEADY_SHOTS` in a row are the same: the carousel has stopped and every trend image is in. */
async function steadyShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let same = 1; same < STEADY_SHOTS; ) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    const now = await page.screenshot();
    same = now.equals(last) ? same + 1 : 1;
    last = now;
  }
  return last;
}

async function dialShots(browser: Browser, pages: BenchPages, url: string, ratio: number, body: string): Promise<{ clock: Buffer; spiral: Buffer }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: ratio, isMobile, hasTouch });
  try {
    await context.addInitScript({ path: pages.probeScript });
    const page = await context.newPage();
    await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
      route.request().url().includes('getPrevision')
        ? route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body })
        : route.continue(),
    );
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).nimbaloProbe.onScreen() !== null);
    const clock = await steadyShot(page);
    await page.locator('#position > li').nth(1).locator('button').click();
    const spiral = await steadyShot(page);
    return { clock, spiral };
  } finally {
    await context.close();
  }
}

async function rgba(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Counts the differing pixels; writes both shots, and where they differ a red map of the differences, under dist/bench/pixels-*. */
async function compare(dial: DialDifference['dial'], ratio: number, ours: Buffer, base: Buffer): Promise<DialDifference> {
  const name = `pixels-${dial}-x${ratio}`;
  writeFileSync(join(benchDir, `${name}-ours.png`), ours);
  writeFileSync(join(benchDir, `${name}-base.png`), base);
  const a = await rgba(ours);
  const b = await rgba(base);
  if (a.width !== b.width || a.height !== b.height) throw new Error(`benchmark: ${name} shots differ in size`);
  const map = Buffer.alloc(a.data.length);
  let differing = 0;
  let maxChannel = 0;
  let box: DialDifference['box'] = null;
  for (let i = 0; i < a.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c += 1) worst = Math.max(worst, Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)));
    const grey = Math.round((a.data[i] ?? 0) / 4);
    map.set(worst > 0 ? [255, 0, 0, 255] : [grey, grey, grey, 255], i);
    if (worst === 0) continue;
    differing += 1;
    maxChannel = Math.max(maxChannel, worst);
    const x = (i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    box = box
      ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
      : { left: x, top: y, right: x, bottom: y };
  }
  if (differing > 0) await sharp(map, { raw: { width: a.width, height: a.height, channels: 4 } }).png().toFile(join(benchDir, `${name}-diff.png`));
  return { dial, ratio, pixels: a.width * a.height, differing, maxChannel, box };
}

/** Both dials at each ratio, from the same reply, in our pages and in the base pages. */
export async function dialDifferences(browser: Browser, pages: BenchPages, baseUrl: string, ratios: readonly number[], body: string): Promise<DialDifference[]> {
  const found: DialDifference[] = [];
  for (const ratio of ratios) {
    const ours = await dialShots(browser, pages, pages.appUrl, ratio, body);
    const base = await dialShots(browser, pages, baseUrl, ratio, body);
    found.push(await compare('clock', ratio, ours.clock, base.clock), await compare('spiral', ratio, ours.spiral, base.spiral));
  }
  return found;
}
