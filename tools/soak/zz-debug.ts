/*
 * Serves the app already built in dist/soak/app and, for five start minutes, taps the point the
 * app's own state gives, then prints what lay there and which page is shown. Each minute gets a
 * fresh context, so no storage carries over.
 */
import { chromium } from '@playwright/test';
import config from '../../playwright.config';
import { startServer } from '../../servers/app';
const server = await startServer({ port: 19280, root: 'dist/soak/app' });
const browser = await chromium.launch(config.use?.launchOptions);
for (const minute of [5, 10, 30, 55, 0]) {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'UTC' });
  const page = await ctx.newPage();
  const start = Date.UTC(2026, 11, 23, 6, minute) / 1000;
  // Three five-minute spans follow one another: offsets 0, 300 and 600 seconds, with `end` at 5,
  // 10 and 15.
  const body = JSON.stringify({ status: 'OK', previsions: [0, 4, 7].map((l, i) => ({ startTime: start + 300 * i, endTime: start + 300 * (i + 1), levelOfRain: l, confidence: 90, end: 5 * (i + 1) })), tendances: [] });
  // Set before the page loads, so that its first getPrevision request already gets this body;
  // other requests to the loader go on to the server.
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (r) => r.request().url().includes('getPrevision') ? r.fulfill({ body, contentType: 'application/json' }) : r.continue());
  await page.goto(`${server.url}/nimbalo23-android.html`);
  await page.waitForFunction(() => /update/.test(document.getElementById('dTypeContainer')?.textContent ?? ''));
  const g = await page.evaluate(() => { const a = (window as any).browserShell.app; const r = document.getElementById('layer3')!.getBoundingClientRect(); return { u: a.dials.clock.state.System_umb_position, l: [r.left, r.top], b: document.getElementById('umbrella_b')!.getBoundingClientRect().toJSON() }; });
  // The state's position is added to the corner of layer3, giving the viewport coordinates that
  // both elementFromPoint and the tap expect.
  const [x, y] = [g.l[0] + g.u[0], g.l[1] + g.u[1]];
  // Looked up before the tap, which may change what lies at that point.
  const hit = await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return e?.id + ' ' + e?.tagName; }, [x, y] as const);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(500);
  const shown = await page.evaluate(() => document.querySelector('.page.is-shown')?.id);
  console.log(minute, JSON.stringify(g), [x, y], hit, shown);
  await ctx.close();
}
await browser.close(); await server.close();
