import { expect, test, type Page } from '@playwright/test';
import { isForecastRequest } from './support/forecast-route';
import { countPeriodTimers, refreshTimers } from './support/refresh-timers';
import { httpUrl } from './support/world';

const PERIOD_MS = 60_000;


/** The label line as the page writes it for a forecast starting at `startTime`, in the page's own zone. */
const updateLabel = (page: Page, startTime: number): Promise<string> =>
  page.evaluate((t) => {
    const at = new Date(t * 1000);
    return `Last update at ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  }, startTime);

test('after two refresh periods without a network the dials catch up within one period, on one refresh timer', async ({ page }) => {
  await page.clock.install();
  await countPeriodTimers(page, PERIOD_MS);
  let networkDown = false;
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isForecastRequest(request)) asked.push(request.url());
  });
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) => {
    // No place of the day: none is made current at start, so that every request counted is the refresh's own.
    if (route.request().url().includes('Identifier=getPlaces')) {
      return route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"freeLocations":[]}' });
    }
    return networkDown ? route.abort('internetdisconnected') : route.continue();
  });

  const label = page.locator('#dTypeContainer');
  await page.goto(httpUrl('en'));
  await expect(label).toHaveText(/^Last update at \d{1,2}:\d{2}$/);
  await expect.poll(() => refreshTimers(page)).toEqual({ pending: 1, most: 1 });
  expect(asked).toHaveLength(1);

  networkDown = true;
  for (const period of [1, 2]) {
    const failed = page.waitForEvent('requestfailed', isForecastRequest);
    await page.clock.runFor(PERIOD_MS);
    await failed;
    // The failed reply arms the next refresh, and only that one.
    await expect.poll(() => refreshTimers(page)).toEqual({ pending: 1, most: 1 });
    expect(asked).toHaveLength(1 + period);
  }

  networkDown = false;
  // Emptied here, so that the text below can only come from a reply drawn after the network returned.
  await label.evaluate((el) => (el.textContent = ''));
  const answered = page.waitForResponse((response) => isForecastRequest(response.request()));
  await page.clock.runFor(PERIOD_MS);
  const reply = (await (await answered).json()) as { previsions: Array<{ startTime: number }> };
  const first = reply.previsions[0];
  if (!first) throw new Error('the stand-in answered without a slot');
  await expect(label).toHaveText(await updateLabel(page, first.startTime));
  await expect.poll(() => refreshTimers(page)).toEqual({ pending: 1, most: 1 });
  expect(asked).toHaveLength(4);
});
