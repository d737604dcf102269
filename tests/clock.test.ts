import { expect, test, type Page } from '@playwright/test';
import { expectSectors, sectorProbes } from './support/dial-pixels';
import { answerForecast, forecastReply } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// A fixed zone, so that the start minute and the written time do not depend on the machine.
test.use({ timezoneId: 'UTC' });

const startMinute = 32;
const start = Date.UTC(2026, 11, 23, 14, startMinute) / 1000;
// With the default threshold 6: 7 is High, 3 Low, 6 Mid; the others are dry.
const levels = [0, 7, 7, 0, 3, 0, 6, 0, 0, 0, 0, 0];
const body = forecastReply(start, levels, [0, 0, 0]);
const updateText: Record<Edition, string> = { en: 'Last update at 14:32', fr: 'Dernière mise à jour : 14:32' };

/** Alpha and lowest colour channel of layer3 along a direction from the dial centre. */
async function rayPixels(page: Page, minute: number, cx: number, cy: number) {
  return page.evaluate(
    ({ minute, cx, cy }) => {
      const layer = document.getElementById('layer3') as HTMLCanvasElement;
      const ratio = layer.width / parseFloat(layer.style.width);
      const ctx = layer.getContext('2d') as CanvasRenderingContext2D;
      // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
      const [left, top] = [parseFloat(layer.style.left || '0'), parseFloat(layer.style.top || '0')];
      const angle = ((6 * minute - 90) * Math.PI) / 180;
      return [30, 45, 60, 75, 90].map((r) => {
        const x = Math.round((cx + 16 + r * Math.cos(angle) - left) * ratio);
        const y = Math.round((cy - 10 + r * Math.sin(angle) - top) * ratio);
        const [red = 0, green = 0, blue = 0, alpha = 0] = ctx.getImageData(x, y, 1, 1).data;
        return { alpha, darkest: Math.min(red, green, blue) };
      });
    },
    { minute, cx, cy },
  );
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition: the clock shows the reply's rain sectors, hand and update time`, async ({ page }) => {
    await answerForecast(page, body);
    await page.goto(httpUrl(edition));
    await expect(page.locator('#dTypeContainer')).toHaveText(updateText[edition]);
    const [cx, cy] = await page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);

    await expectSectors(page, sectorProbes(levels, startMinute, cx, cy), cx, cy);

    for (const { alpha, darkest } of await rayPixels(page, startMinute, cx, cy)) {
      expect(alpha).toBeGreaterThan(200);
      expect(darkest).toBeGreaterThan(200);
    }
    for (const away of [startMinute - 8, startMinute + 8]) {
      for (const { alpha } of await rayPixels(page, away, cx, cy)) expect(alpha).toBe(0);
    }
  });
}

test('a stored threshold outlives a reload and changes the class of each sector', async ({ page }) => {
  await answerForecast(page, body);
  await page.goto(httpUrl('en'));
  await expect(page.locator('#dTypeContainer')).toHaveText(updateText.en);
  // The browser shell keeps the settings in the web storage, as the phone keeps them in its own.
  await page.evaluate(() => (window as unknown as { LocalStorage: Storage }).LocalStorage.setItem('threshold', '3'));
  await page.reload();
  await expect(page.locator('#dTypeContainer')).toHaveText(updateText.en);
  const [cx, cy] = await page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);
  // At threshold 3 the level 3 slot is Mid and the level 6 slot High.
  await expectSectors(page, sectorProbes(levels, startMinute, cx, cy, 3), cx, cy);
});
