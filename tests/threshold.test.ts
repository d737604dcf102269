import { expect, test, type Page } from '@playwright/test';
import { bandShows, expectSectors, sectorProbes, showTrendsOnce } from './support/dial-pixels';
import { answerForecast } from './support/forecast-route';
import { touchDrag } from './support/gestures';
import { type Edition, httpUrl } from './support/world';

// A fixed zone and start minute 30, so that the sectors stand where the probes look and the spiral pictures are unturned.
test.use({ timezoneId: 'UTC' });

const startMinute = 30;
const start = Date.UTC(2026, 11, 23, 14, startMinute) / 1000;
// At threshold 6: 7 is High, 3 Low, 6 Mid. At threshold 3: 3 turns Mid and 6 High.
const dryNow = [0, 7, 7, 0, 3, 0, 6, 0, 0, 0, 0, 0];
const rainingNow = [4, 4, 7, 0, 3, 0, 6, 0, 0, 0, 0, 0];
const replyOf = (levels: readonly number[]): string =>
  JSON.stringify({
    status: 'OK',
    previsions: levels.map((levelOfRain, i) => ({ startTime: start + 300 * i, endTime: start + 300 * (i + 1), levelOfRain, confidence: 90, end: 5 * (i + 1) })),
    // Rain at level 6 in the third hour: Mid-H3 at threshold 6, High-H3 at threshold 3.
    tendances: [0, 6, 0].map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain })),
  });
const updateText: Record<Edition, string> = { en: 'Last update at 14:30', fr: 'Dernière mise à jour : 14:30' };
const titles: Record<Edition, [cancel: string, title: string]> = { fr: ['Annuler', "Niveau d'averse"], en: ['Cancel', 'Shower level'] };

interface BrowserApp {
  thresholdScreen: { initRainSlider(): void; readonly cLevel: number };
  screens: { show(id: string): void };
}

/** Opens the page and waits for the first forecast on the dials; gives the forecast requests made so far. */
async function startWith(page: Page, edition: Edition, levels: readonly number[]): Promise<string[]> {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('getPrevision')) requests.push(request.url());
  });
  await answerForecast(page, replyOf(levels));
  await page.goto(httpUrl(edition));
  await expect(page.locator('#dTypeContainer')).toHaveText(updateText[edition]);
  return requests;
}

// Until the clock's umbrella opens it, the screen is prepared and shown the way the umbrella will do it.
async function openThreshold(page: Page): Promise<void> {
  // The screen comes with the second script, which loads once the first forecast is drawn.
  await page.waitForFunction(() => (window as unknown as { browserShell: { app: BrowserApp | null } }).browserShell.app?.thresholdScreen);
  await page.evaluate(() => {
    const app = (window as unknown as { browserShell: { app: BrowserApp } }).browserShell.app;
    app.thresholdScreen.initRainSlider();
    app.screens.show('threshold');
  });
  await expect(page.locator('#threshold')).toBeVisible();
}

/** Opaque pixels of `canvas2` in the umbrella's box above the scale, for an umbrella whose left edge is `left`. */
function umbrellaPixels(page: Page, left: number): Promise<number> {
  return page.evaluate((left) => {
    const surface = document.getElementById('canvas2') as HTMLCanvasElement;
    const ratio = surface.width / surface.clientWidth;
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D;
    const data = ctx.getImageData(Math.ceil(left * ratio), 211 * ratio, 34 * ratio - 2, 17 * ratio).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque += 1;
    return opaque;
  }, left);
}

const storedThreshold = (page: Page) =>
  page.evaluate(() => (window as unknown as { LocalStorage: { getItem(key: string): string | null } }).LocalStorage.getItem('threshold'));

const dialCentre = (page: Page) => page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80] as const);

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: a touch drag sets level 3, OK stores it, asks for one forecast, and both dials redraw against it`, async ({ page }) => {
    const requests = await startWith(page, edition, dryNow);
    const [cx, cy] = await dialCentre(page);
    await expectSectors(page, sectorProbes(dryNow, startMinute, cx, cy, 6), cx, cy);
    await showTrendsOnce(page);
    await expect.poll(() => bandShows(page, 'H3', 'spiraleMid-H3.png')).toBe(true);

    await openThreshold(page);
    await expect(page.locator('#threshold .bar.head')).toContainText(titles[edition][0]);
    await expect(page.locator('#threshold .title')).toHaveText(titles[edition][1]);
    const b = (320 - 265) / 2;
    // Threshold 6 opens at b + 95; a candidate left edge of b + 60 snaps to level 3 at b + 54.92.
    await expect.poll(() => umbrellaPixels(page, b + 95)).toBeGreaterThan(100);
    await touchDrag(page, [b + 95 + 17, 233], [b + 60 + 17, 236]);
    await expect.poll(() => umbrellaPixels(page, b + 54.92)).toBeGreaterThan(100);
    expect(await umbrellaPixels(page, b + 95)).toBe(0);

    const before = requests.length;
    await page.locator('#threshold_ok').click();
    await expect(page.locator('#initial')).toBeVisible();
    expect(await storedThreshold(page)).toBe('3');
    await expect.poll(() => requests.length).toBe(before + 1);
    await expect(() => expectSectors(page, sectorProbes(dryNow, startMinute, cx, cy, 3), cx, cy)).toPass();
    await expect.poll(() => bandShows(page, 'H3', 'spiraleHigh-H3.png')).toBe(true);
    expect(requests).toHaveLength(before + 1);
  });
}

test.describe('the threshold screen at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 3 });

  for (const edition of ['fr', 'en'] as const) {
    test(`${edition}, dry: the heading and body texts, the scale, and the umbrella at the threshold`, async ({ page }) => {
      await startWith(page, edition, dryNow);
      await openThreshold(page);
      await expect(page.locator('#threshold_header .yes-no')).toHaveCount(0);
      await expect.poll(() => umbrellaPixels(page, 27.5 + 95)).toBeGreaterThan(100);
      await page.screenshot({ path: test.info().outputPath(`threshold-dry-${edition}.png`) });
    });

    test(`${edition}, raining: Yes takes the rain level now as the threshold and stays on the screen`, async ({ page }) => {
      const requests = await startWith(page, edition, rainingNow);
      await openThreshold(page);
      await expect(page.locator('#rain_yes')).toBeVisible();
      await expect.poll(() => umbrellaPixels(page, 27.5 + 95)).toBeGreaterThan(100);
      await page.screenshot({ path: test.info().outputPath(`threshold-raining-${edition}.png`) });
      const before = requests.length;
      // A real tap: the buttons lie above the umbrella surface.
      await page.locator('#rain_yes').tap();
      await expect.poll(() => storedThreshold(page)).toBe('4');
      await expect(page.locator('#threshold')).toBeVisible();
      await expect.poll(() => umbrellaPixels(page, 27.5 + 65)).toBeGreaterThan(100);
      await expect.poll(() => requests.length).toBe(before + 1);
      await page.locator('#rain_no').tap();
      await expect(page.locator('#initial')).toBeVisible();
      expect(await storedThreshold(page)).toBe('4');
    });
  }
});

test.describe('the threshold screen at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

  test('fr, raining: the frame and the umbrella follow the wider window', async ({ page }) => {
    await startWith(page, 'fr', rainingNow);
    await openThreshold(page);
    await expect.poll(() => umbrellaPixels(page, 62.5 + 95)).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('threshold-raining-fr-390.png') });
  });
});
