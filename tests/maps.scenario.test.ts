// Switches the shared stand-in to its one-request-a-second rule, so it runs alone.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildMapsHarness } from './support/maps-harness-build';
import { distDir, standInOrigin } from './support/world';

let harnessUrl = '';

// Built once per worker, in a folder named after the worker's index, so that parallel workers do
// not write over each other's build.
test.beforeAll(async ({}, testInfo) => {
  harnessUrl = await buildMapsHarness(standInOrigin, join(distDir, `maps-harness-scenario-${testInfo.workerIndex}`));
});

// Checked, because without the rule in force the paced test would pass and prove nothing.
test.beforeEach(async ({ request }) => {
  expect((await request.get(`${standInOrigin}/__geo?rate=on`)).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  await request.get(`${standInOrigin}/__geo?rate=off`);
});

/** Searches typed in quick succession and a route asked at the same moment, as the screens send them. */
function typedQuickly(): Promise<string[]> {
  // page.evaluate sends this function to the browser as source text, so it can use nothing from
  // the module around it.
  const { harness } = window as unknown as { harness: { search(text: string): Promise<string>; route(a: string, b: string): Promise<string> } };
  const status = (answer: Promise<string>) => answer.then((text) => text.split(' ')[0] ?? '');
  // All three calls start before any answer is awaited, and the statuses come back in call order.
  return Promise.all([status(harness.search('Orl')), status(harness.search('Orléans')), status(harness.route('Orléans', 'Tours'))]);
}

test.describe('the geocoder under a one-request-a-second rule', () => {
  test('paced a second apart, a burst of searches and a route are never refused', async ({ page }) => {
    await page.goto(`${harnessUrl}&interval=1000`);
    expect(await page.evaluate(typedQuickly)).toEqual(['OK', 'OK', 'OK']);
  });

  test('sent at once, the same burst is refused', async ({ page }) => {
    await page.goto(`${harnessUrl}&interval=0`);
    // Which request is refused is left open; one is enough.
    expect(await page.evaluate(typedQuickly)).toContain('OVER_QUERY_LIMIT');
  });
});
