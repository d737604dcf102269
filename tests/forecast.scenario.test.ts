import { expect, test } from '@playwright/test';
import { isForecastRequest } from './support/forecast-route';
import { catalogues } from '../src/model/messages';
import { editionFiles, httpUrl, standInOrigin, type Edition } from './support/world';


// The stand-in's scenario is shared by the whole server: these tests set it one at a time and put it back.
test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ request }) => {
  // The hook also runs after a failed test, so a refusal scenario does not leak into the next one.
  expect((await request.get(`${standInOrigin}/__scenario?name=normal`)).ok()).toBe(true);
});

test('the page asks the stand-in for the forecast', async ({ page }) => {
  // Waiting starts before the navigation; started afterwards, it could miss a request sent during
  // loading.
  const asked = page.waitForRequest(isForecastRequest);
  await page.goto(httpUrl('en'));
  const url = new URL((await asked).url());
  expect(url.origin).toBe(standInOrigin);
  expect(url.search).toMatch(
    /^\?metapath=demohtml5&service=WPS&version=1\.0\.0&request=Execute&Identifier=getPrevision&DataInputs=a=[^&]+&RawDataOutput=Result&timestamp=\d+$/,
  );
});

for (const edition of Object.keys(editionFiles) as Edition[]) {
  test(`a refusal "0001" shows the ${edition} edition's toast, and its text on the label line`, async ({ page, request }, testInfo) => {
    expect((await request.get(`${standInOrigin}/__scenario?name=refuse-0001`)).ok()).toBe(true);
    const asked = page.waitForRequest(isForecastRequest);
    await page.goto(httpUrl(edition));
    await asked;
    await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition]['0001']);
    await expect(page.locator('#dTypeContainer')).toHaveText(catalogues[edition]['0001']);
    await page.screenshot({ path: testInfo.outputPath(`refusal-${edition}.png`) });
  });
}
