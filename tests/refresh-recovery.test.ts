/*
 * Loads the forecast page on a faked clock against canned replies, and checks that the periodic
 * refresh outlives requests that stay unanswered, come back unreadable or are refused. Each test
 * installs the clock before the page loads, moves it on by hand and waits for the result before
 * moving it again. Replies are chosen by a turn counted from 0. The start time inside a forecast
 * comes back on the label line, which tells which reply the page has drawn.
 */
import { expect, test } from '@playwright/test';
import { REFRESH_MS } from '../src/forecast/client';
import { REQUEST_LIMIT_MS } from '../src/kit/http';
import { catalogues } from '../src/model/messages';
import { forecastReply, serveForecasts } from './support/forecast-route';
import { countPeriodTimers, refreshTimers } from './support/refresh-timers';
import { httpUrl } from './support/world';

// The update times written on the label line, read in a fixed zone.
test.use({ timezoneId: 'UTC' });

/**
 * In seconds, as the replies carry their times; the clock takes milliseconds, hence `at(32) *
 * 1000`. `Date.UTC` counts months from 0, so 11 is December, and `at(32)` is 14:32 UTC.
 */
const at = (minute: number): number => Date.UTC(2026, 11, 23, 14, minute) / 1000;
const notJson = { body: '<html><body><h1>Service temporarily unavailable</h1></body></html>' };

test('a periodic request that is never answered is given up, and the refresh goes on on one timer', async ({ page }) => {
  await page.clock.install({ time: at(32) * 1000 });
  await countPeriodTimers(page, REFRESH_MS);
  // Every reply starts a minute later than the one before, so that the label line tells which one was drawn.
  const server = await serveForecasts(page, {
    places: () => ({ body: '{"freeLocations":[]}' }),
    // Turn 0 gives 14:32, turn 1 gets no reply and turn 2 gives 14:34, so 14:33 can never appear.
    forecast: (_place, turn) => (turn === 1 ? 'never' : { body: forecastReply(at(32 + turn), [0, 3, 0]) }),
  });
  const labelLine = page.locator('#dTypeContainer');
  await page.goto(httpUrl('en'));
  await expect(labelLine).toHaveText('Last update at 14:32');

  await page.clock.runFor(REFRESH_MS);
  await expect.poll(() => server.asked.length).toBe(2);
  // The unanswered request has to reach its limit before the next period can run, so the clock
  // passes both at once. The poll above comes first because the request must be out before its
  // time can run down.
  await page.clock.runFor(REQUEST_LIMIT_MS + REFRESH_MS);
  await expect.poll(() => server.asked.length).toBe(3);
  await expect(labelLine).toHaveText('Last update at 14:34');

  for (const turn of [3, 4, 5, 6, 7]) {
    await page.clock.runFor(REFRESH_MS);
    await expect(labelLine).toHaveText(`Last update at 14:${32 + turn}`);
  }
  // Turns 0 to 7, the unanswered one included.
  expect(server.asked).toHaveLength(8);
  expect(await refreshTimers(page)).toEqual({ pending: 1, most: 1 });
});

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: an unreadable start is told on the label line, and the places of the day come with a later refresh`, async ({ page }) => {
    await page.clock.install({ time: at(32) * 1000 });
    const server = await serveForecasts(page, {
      // One id is a number and the other a string: both forms must end up in the list.
      places: (turn) => (turn === 0 ? notJson : { body: JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }, { ID: '134', Texte: 'Lyon' }] }) }),
      // 14:40 belongs to place 131 alone and other forecasts say 14:33, so the time shown below
      // proves whose forecast was drawn.
      forecast: (place, turn) => (place === '127' && turn === 0 ? notJson : { body: forecastReply(at(place === '131' ? 40 : 33), [0, 3, 0]) }),
    });
    await page.goto(httpUrl(edition));
    const labelLine = page.locator('#dTypeContainer');
    await expect(labelLine).toHaveText(catalogues[edition].DefaultServiceError);
    expect(server.placesAsked()).toBe(1);

    await page.clock.runFor(REFRESH_MS);
    // The places of the day are in: on a first run the first one is current and drawn under its name.
    await expect(page.locator('#cLocation1')).toHaveText('Marseille');
    await expect(labelLine).toHaveText(`${catalogues[edition].last_update}14:40`);
    expect(server.placesAsked()).toBe(2);
    await page.locator('#places_b').click();
    await expect(page.locator('#placesFreeList .list-tap')).toHaveText(['Marseille', 'Lyon']);
    await page.screenshot({ path: test.info().outputPath(`places-after-retry-${edition}.png`) });
  });
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: a periodic "try again later" is told, and the next request goes out a minute later`, async ({ page }) => {
    await page.clock.install({ time: at(32) * 1000 });
    await countPeriodTimers(page, REFRESH_MS);
    const server = await serveForecasts(page, {
      places: () => ({ body: '{"freeLocations":[]}' }),
      // Turns 1 and 2 are refused, so the time drawn jumps from 14:32 to 14:35.
      forecast: (_place, turn) => (turn === 1 || turn === 2 ? { body: '{"status":"KO","errorCode":"0001"}' } : { body: forecastReply(at(32 + turn), [0, 3, 0]) }),
    });
    const labelLine = page.locator('#dTypeContainer');
    await page.goto(httpUrl(edition));
    await expect(labelLine).toHaveText(`${catalogues[edition].last_update}14:32`);

    // `refused` is the number of requests sent so far: turn 1 is the second request, turn 2 the
    // third.
    for (const refused of [2, 3]) {
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => server.asked.length).toBe(refused);
      await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition]['0001']);
      // The forecast drawn before stays, with its time.
      await expect(labelLine).toHaveText(`${catalogues[edition].last_update}14:32`);
    }
    await page.clock.runFor(REFRESH_MS);
    await expect(labelLine).toHaveText(`${catalogues[edition].last_update}14:35`);
    expect(server.asked).toHaveLength(4);
    expect(await refreshTimers(page)).toEqual({ pending: 1, most: 1 });
  });
}
