// Takes a phone-sized screenshot of a page: npx tsx tools/screenshot.ts URL OUT.png [height]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const [url, out = 'dist/screenshot.png', height = '640'] = process.argv.slice(2);
if (!url) throw new Error('usage: tools/screenshot.ts URL OUT.png [height]');
/**
 * Without CHROMIUM_PATH the browser is looked up on the PATH; the lookup throws when there is
 * none, and its trailing newline is trimmed.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 320, height: Number(height) }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
page.on('pageerror', (error) => console.error('page error:', error.message));
await page.goto(url);
// The load event can come before the page's scripts have finished drawing, hence a pause,
// adjustable by SHOT_WAIT.
await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 1500));
await page.screenshot({ path: out });
await browser.close();
console.log(out);
