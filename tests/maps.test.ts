import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildMapsHarness } from './support/maps-harness-build';
import { distDir, standInOrigin } from './support/world';

let harnessUrl = '';

// Each worker builds its own copy: the two tests of this file may run side by side.
test.beforeAll(async ({}, testInfo) => {
  harnessUrl = await buildMapsHarness(standInOrigin, join(distDir, `maps-harness-${testInfo.workerIndex}`));
});

test('the open provider maps a searched town and draws a route from the stand-ins', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(harnessUrl);
  await expect(page.locator('#map.leaflet-container')).toBeVisible();
  const background = await page.locator('#map').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Without tiles, the shipped ground's sea (its files are not beside this page: the land stays away).
  expect(background).toBe('rgb(14, 43, 74)');
  // The places and the route come from OpenStreetMap data, credited on the shipped ground too.
  await expect(page.locator('.leaflet-control-attribution a[href="https://www.openstreetmap.org/copyright"]')).toHaveText('OpenStreetMap');

  expect(await page.evaluate(() => (window as unknown as Harness).harness.search('orleans'))).toBe('OK 45000 Orléans, France');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as Harness).harness.zoom())).toBe(12);
  expect(await page.evaluate(() => (window as unknown as Harness).harness.route('Orléans', 'Tours'))).toMatch(/^OK \d+ steps$/);
  const line = page.locator('path.leaflet-interactive');
  await expect(line).toHaveCount(1);
  const box = await line.boundingBox();
  expect(box?.width).toBeGreaterThan(100);
  // The marker stays on the map when the view moves to the route, and a tap opens its window in view.
  await page.locator('.leaflet-marker-icon').tap();
  await expect(page.locator('.leaflet-popup-content')).toHaveText('45000 Orléans, France');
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

test('with a tile address the credit line names OpenStreetMap beside the tiles', async ({ page }, testInfo) => {
  const tiles: string[] = [];
  // One small grey tile for every address, so that no test depends on a tile server.
  await page.route('https://tiles.test/**', (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: GREY_TILE });
  });
  await page.goto(`${harnessUrl}&tiles=${encodeURIComponent('https://tiles.test/{z}/{x}/{y}.png')}`);
  const credit = page.locator('.leaflet-control-attribution');
  await expect(credit).toContainText('OpenStreetMap');
  await expect(credit.locator('a[href="https://www.openstreetmap.org/copyright"]')).toHaveCount(1);
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(tiles[0]).toMatch(/^https:\/\/tiles\.test\/8\/\d+\/\d+\.png$/);
  await expect(credit).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('maps-tiles-320.png') });
});

// A 1 × 1 grey PNG.
const GREY_TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA6wDqXmRWjwAAAABJRU5ErkJggg==', 'base64');

interface Harness {
  harness: { search(text: string): Promise<string>; route(a: string, b: string): Promise<string>; zoom(): number };
}
