/*
 * Feeds the page one fixed forecast, dry in its five-minute slots and rainy in a single trend
 * hour, and checks the trend dial. The first test compares the pixels of the spiral with the
 * picture expected on each turn. The others reach the dial by a bullet or a swipe and check its
 * label and its final position.
 */
import { expect, test } from '@playwright/test';
import { bandMiddle, bandShows, showTrendsOnce, spiralSamples } from './support/dial-pixels';
import { answerForecast } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// Start minute 30 leaves the spiral images unturned, so a layer pixel maps onto an image pixel one to one.
test.use({ timezoneId: 'UTC' });

const start = Date.UTC(2026, 11, 23, 14, 30) / 1000;
/**
 * Twelve dry slots from 14:30 to 15:30, so that any rain drawn must come from the trend.
 */
const previsions = Array.from({ length: 12 }, (_, i) => ({
  startTime: start + 300 * i,
  endTime: start + 300 * (i + 1),
  levelOfRain: 0,
  confidence: 90,
  end: 5 * (i + 1),
}));
// Rain at the threshold (6) in the third hour only: the second trend slot.
const tendances = [0, 6, 0].map((levelOfRain, i) => ({
  startTime: start + 3600 * (i + 1),
  endTime: start + 3600 * (i + 2),
  levelOfRain,
}));
const body = JSON.stringify({ status: 'OK', previsions, tendances });

test('rain in the third hour shows the H3 picture on the second turn of the spiral, and nothing on the others', async ({ page }) => {
  await answerForecast(page, body);
  await page.goto(httpUrl('fr'));
  await expect(page.locator('#dTypeContainer')).toHaveText(/14:30/);
  await showTrendsOnce(page);
  await expect.poll(() => bandShows(page, 'H3', 'spiraleMid-H3.png')).toBe(true);
  for (const hour of ['H2', 'H4'] as const) {
    // Index 3 is the alpha value: 0 at each sample means that nothing is painted there.
    expect((await spiralSamples(page, bandMiddle(hour), 'spiraleMid-H3.png')).map((s) => s.layer[3])).toEqual(bandMiddle(hour).map(() => 0));
  }
});

const shows: Array<{ edition: Edition; label: string; how: 'bullet' | 'swipe' }> = [
  { edition: 'fr', label: 'Tendance ', how: 'bullet' },
  { edition: 'en', label: 'Trends ', how: 'swipe' },
];

for (const { edition, label, how } of shows) {
  test(`${edition}: a ${how} shows the trend dial labelled "${label}"`, async ({ page }) => {
    await answerForecast(page, body);
    await page.goto(httpUrl(edition));
    const dial = page.locator('#dial1');
    await expect(page.locator('#initial')).toBeVisible();
    if (how === 'bullet') {
      await page.locator('#position > li').nth(1).click();
    } else {
      const box = await page.locator('#mySwipe').boundingBox();
      if (!box) throw new Error('no dial carousel');
      const y = box.y + box.height / 2;
      // Drags from 20 px inside the right edge to 20 px inside the left one, with intermediate
      // moves on the way for the carousel to follow.
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
      await page.mouse.move(box.x + 20, y, { steps: 8 });
      await page.mouse.up();
    }
    await expect(page.locator('#dType')).toHaveText(label);
    const frame = await page.locator('#mySwipe').boundingBox();
    // The dial has settled when its left edge meets the frame's. A missing box gives NaN, which
    // keeps the poll going.
    await expect.poll(async () => Math.round(((await dial.boundingBox())?.x ?? NaN) - (frame?.x ?? NaN))).toBe(0);
    // Compared exactly, since `toHaveText` above ignores the blank at the end of the label.
    expect(await page.locator('#dType').textContent()).toBe(label);
  });
}
