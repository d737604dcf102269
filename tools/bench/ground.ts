// The map ground's figures: the bytes the first map view loads, and the time from opening the search screen to the first drawn ground.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import config from '../../playwright.config';
import { GROUND_FOLDER } from '../../src/bridge/maps/ground-format';
import { median } from './stats';
import type { Figure } from './table';

const KB = 1024;
const WAIT_MS = 30_000;

export interface GroundLoad {
  /** From the tap on the search link to the frame after the first ground is drawn. */
  readonly drawnMs: number;
  /** The ground files the view loaded by then, by name. */
  readonly files: readonly string[];
}

/** One cold load of the page, then the search screen opened: the ground's files and when it was first drawn. */
async function groundLoad(browser: Browser, appUrl: string): Promise<GroundLoad> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch } = config.use ?? {};
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => document.getElementById('lgmap') !== null);
    return await page.evaluate(
      (wait) =>
        new Promise<GroundLoad>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`benchmark: no ground drawn within ${wait} ms`)), wait);
          const observer = new MutationObserver(() => {
            const map = document.querySelector('#map-canvas [data-ground]');
            if (!map) return;
            const drawnMs = performance.now() - start;
            observer.disconnect();
            clearTimeout(timer);
            const files = [...document.querySelectorAll('script[src*="/ground/"]')].map((s) => (s as HTMLScriptElement).src.split('/').pop() ?? '');
            resolve({ drawnMs, files });
          });
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-ground'] });
          const start = performance.now();
          (document.getElementById('lgmap') as HTMLElement).click();
        }),
      WAIT_MS,
    );
  } finally {
    await context.close();
  }
}

export async function groundLoads(browser: Browser, appUrl: string, count: number): Promise<GroundLoad[]> {
  const loads: GroundLoad[] = [];
  for (let i = 0; i < count; i += 1) loads.push(await groundLoad(browser, appUrl));
  return loads;
}

const gzipped = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;

export function groundFigures(appUrl: string, loads: readonly GroundLoad[]): Figure[] {
  const folder = join(dirname(fileURLToPath(appUrl)), GROUND_FOLDER);
  const first = loads[0]?.files ?? [];
  const all = readdirSync(folder).filter((f) => f.endsWith('.js'));
  return [
    { name: `size: map ground, what the first search view loads (${first.length} files), gzip`, value: first.reduce((sum, f) => sum + gzipped(join(folder, f)), 0), unit: 'bytes', budget: 600 * KB },
    { name: `size: map ground, all ${all.length} files, gzip`, value: all.reduce((sum, f) => sum + gzipped(join(folder, f)), 0), unit: 'bytes' },
    { name: `map ground: search screen opened to first drawn ground, median of ${loads.length} cold loads`, value: median(loads.map((l) => l.drawnMs)), unit: 'ms' },
  ];
}
