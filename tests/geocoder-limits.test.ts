/*
 * Follows an address search on the map screen when the geocoder hangs or refuses. Searches are
 * intercepted and counted by a route, while a fake clock runs through the typing pause, the
 * request limit and the waits between retries. The tests then compare the count and the toast with
 * what the user should get.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { REQUEST_LIMIT_MS } from '../src/kit/http';
import { catalogues } from '../src/model/messages';
import { SEARCH_PAUSE_MS } from '../src/places/search-screen';
import { httpUrl, standInOrigin, type Edition } from './support/world';

/** Every address search the page sends goes to `answer`, with its turn from 0. */
async function routeSearches(page: Page, answer: (route: Route, turn: number) => Promise<void> | void): Promise<() => number> {
  // Counts requests as they reach the route, answered or not, so a hanging search counts too. The
  // handler gets the value before the increment: 0 for the first.
  let turn = 0;
  await page.route(`${standInOrigin}/search?*`, (route) => answer(route, turn++));
  return () => turn;
}

// The public geocoder's refusal as the stand-in gives it to the app's own pages: HTTP 429 with a JSON body.
const refuse = (route: Route) =>
  route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: 'Too Many Requests' }) }).catch(() => undefined);

async function openSearch(page: Page, edition: Edition): Promise<void> {
  // Installed before loading so that the page's own timers run on the clock the tests move.
  await page.clock.install();
  await page.goto(httpUrl(edition));
  await page.locator('#lgmap').click();
  await expect(page.locator('#map-canvas .leaflet-container')).toBeVisible();
}

/** Types the text and lets the typing pause run out: one search. */
async function typeAndWait(page: Page, text: string): Promise<void> {
  await page.locator('#address').pressSequentially(text);
  await page.clock.runFor(SEARCH_PAUSE_MS);
}

for (const edition of ['fr', 'en'] as const) {
  const messages = catalogues[edition];

  test(`${edition}: a geocoder that never answers ends within the request time limit, and the same search then goes out anew`, async ({ page }) => {
    const searches = await routeSearches(page, (route, turn) => (turn === 0 ? undefined : route.continue()));
    await openSearch(page, edition);
    await typeAndWait(page, 'Tours');
    // The request must be under way before the clock moves, or the time limit would not yet be
    // counting for it.
    await expect.poll(searches).toBe(1);
    await page.clock.runFor(REQUEST_LIMIT_MS);
    await expect(page.locator('.shell-toast')).toHaveText(`${messages.MapError}ERROR`);
    await page.locator('#address').press('Enter');
    await expect(page.locator('#map-canvas .leaflet-marker-icon').first()).toBeVisible();
    expect(searches()).toBeGreaterThanOrEqual(2);
  });

  test(`${edition}: a refusing geocoder is asked at most three times, after growing pauses, and the user is told`, async ({ page }) => {
    const searches = await routeSearches(page, refuse);
    await openSearch(page, edition);
    await typeAndWait(page, 'Tours');
    await expect.poll(searches).toBe(1);
    // The second request comes within 1000 ms of the first refusal and the third within a further
    // 2000 ms. Each count is awaited before time moves again, as a retry can only follow the
    // refusal before it.
    await page.clock.runFor(1000);
    await expect.poll(searches).toBe(2);
    await page.clock.runFor(2000);
    await expect.poll(searches).toBe(3);
    await expect(page.locator('.shell-toast')).toHaveText(messages.GeocoderBusy);
    await page.screenshot({ path: test.info().outputPath(`geocoder-busy-${edition}.png`) });
    // Another minute would bring out a fourth attempt if one were still scheduled.
    await page.clock.runFor(60_000);
    expect(searches()).toBe(3);
  });

  test(`${edition}: Cancel stops the retries of a refused search`, async ({ page }) => {
    const searches = await routeSearches(page, refuse);
    await openSearch(page, edition);
    await typeAndWait(page, 'Tours');
    await expect.poll(searches).toBe(1);
    await page.locator('#gmap_cancel').click();
    // Cancel must have taken effect before time moves on; the minute that follows is far longer
    // than the retry pauses, so the count staying at 1 shows that the retry was dropped.
    await expect(page.locator('#initial')).toBeVisible();
    await page.clock.runFor(60_000);
    expect(searches()).toBe(1);
    await expect(page.locator('.shell-toast')).not.toHaveText(messages.GeocoderBusy);
  });
}
