import { expect, test } from '@playwright/test';
import { buildMapsHarness } from './support/maps-harness-build';
import { standInOrigin } from './support/world';

let harnessUrl = '';

test.beforeAll(async () => {
  harnessUrl = await buildMapsHarness(standInOrigin);
});

test('the open provider maps a searched town and draws a route from the stand-ins', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(harnessUrl);
  await expect(page.locator('#map.leaflet-container')).toBeVisible();
  const background = await page.locator('#map').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(236, 238, 232)');

  expect(await page.evaluate(() => (window as unknown as Harness).harness.search('orleans'))).toBe('OK Orléans, 45000, France');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as Harness).harness.zoom())).toBe(12);
  expect(await page.evaluate(() => (window as unknown as Harness).harness.route('Orléans', 'Tours'))).toMatch(/^OK \d+ steps$/);
  const line = page.locator('path.leaflet-interactive');
  await expect(line).toHaveCount(1);
  const box = await line.boundingBox();
  expect(box?.width).toBeGreaterThan(100);
  // The marker stays on the map when the view moves to the route, and a tap opens its window in view.
  await page.locator('.leaflet-marker-icon').tap();
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Orléans, 45000, France');
  const mapBox = await page.locator('#map').boundingBox();
  // The view pans until the whole window is inside it.
  await expect.poll(async () => {
    const box = await page.locator('.leaflet-popup-content-wrapper').boundingBox();
    return Boolean(box && mapBox && box.x >= mapBox.x && box.x + box.width <= mapBox.x + mapBox.width && box.y >= mapBox.y);
  }).toBe(true);

  expect(requests.filter((url) => url.startsWith(standInOrigin)).map((url) => new URL(url).pathname)).toEqual([
    '/search', '/search', '/search', expect.stringMatching(/^\/route\/v1\/driving\/1\.9\d*,47\.9\d*;0\.7\d*,47\.3\d*$/),
  ]);
  await page.locator('#map').screenshot({ path: testInfo.outputPath('maps-harness-320.png') });
  expect(errors).toEqual([]);
});

interface Harness {
  harness: { search(text: string): Promise<string>; route(a: string, b: string): Promise<string>; zoom(): number };
}
