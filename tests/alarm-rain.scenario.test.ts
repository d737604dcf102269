import { expect, test, type Page } from '@playwright/test';
import { keptFields, subscriberOf } from './support/push-stand-in';
import { httpUrl, standInOrigin, type Edition } from './support/world';

// The stand-in's scenario is shared by the whole server: these tests set it one at a time and put it back.
test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ request }) => {
  expect((await request.get(`${standInOrigin}/__scenario?name=normal`)).ok()).toBe(true);
});

const editions = [
  { edition: 'fr', locale: 'fr-FR', warning: 'Alarme pluie à ' },
  { edition: 'en', locale: 'en-GB', warning: 'Rain alarm at ' },
] as const;

/** Keeps every phone notification that the browser shell shows: it raises a system notification for each warning. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.defineProperty(window, 'shownNotifications', { value: shown });
    class RecordedNotification {
      static readonly permission = 'granted';
      constructor(_title: string, options?: { body?: string }) {
        shown.push(options?.body ?? '');
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
  });
}

/** Makes a town found on the search screen the current place; gives its position id and its label. */
async function searchPlace(page: Page, town: string): Promise<{ id: string; label: string }> {
  await page.locator('#lgmap').click();
  await expect(page.locator('#map-canvas .leaflet-container')).toBeVisible();
  const searched = page.waitForResponse((response) => response.url().startsWith(`${standInOrigin}/search?`));
  await page.locator('#address').pressSequentially(town, { delay: 40 });
  const [found] = (await (await searched).json()) as Array<{ lat: string; lon: string }>;
  if (!found) throw new Error(`the stand-in found no ${town}`);
  await page.locator('#map-canvas .leaflet-marker-icon').first().tap();
  await page.locator('.place-info-use').tap();
  await page.locator('#geo_ok').click();
  await expect(page.locator('#initial')).toBeVisible();
  await expect(page.locator('#cLocation1')).toHaveText(town);
  return { id: `${Number(found.lat)}_${Number(found.lon)}`, label: town };
}

const KELO = `${standInOrigin}/cgi-bin/kelo_loader.cgi`;
const forecastUrl = (placeId: string) =>
  `${KELO}?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result`;

/** Sets an alarm for the current place, every day, with the form's window, which opens now and lasts an hour. */
async function setAlarmEveryDay(page: Page, place: string): Promise<void> {
  await page.locator('#alarme_b').click();
  await expect(page.locator('#alarm_place')).toHaveText(place);
  await page.locator('#alarm_date').click();
  await page.locator('#alarm_recurrent').click();
  await page.locator('#flip-1').click();
  await page.locator('#alarm_dateOk').click();
  await page.locator('#alarm_ok').click();
  await expect(page.locator('#alarme_b')).toHaveClass(/\bhi\b/);
}

const notifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const { edition, locale, warning } of editions) {
  test.describe(`${edition} rain alarm`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } });

    test('with rain over its place inside its open window, the browser shell shows the warning once', async ({ page, request }) => {
      expect((await request.get(`${standInOrigin}/__scenario?name=rain&delay=0`)).ok()).toBe(true);
      await recordNotifications(page);
      // A low shower level, as a user sets it, so that any rain of the scenario counts as a shower.
      await page.addInitScript(() => localStorage.setItem('threshold', '2'));
      const places = page.waitForResponse((r) => r.url().includes('Identifier=getPlaces'));
      await page.goto(httpUrl(edition as Edition));
      await places;
      await expect(page.locator('#cLocation1')).not.toHaveText('Ridev az ez Eziviziridu');
      const place = (await page.locator('#cLocation1').textContent()) ?? '';
      // The first place of the day is current: the alarm is set for it.
      expect(place).not.toBe('');

      await setAlarmEveryDay(page, place);

      const banner = page.locator('.shell-banner');
      await expect(banner).toHaveText(new RegExp(`^${escaped(warning + place)}`), { timeout: 20_000 });
      await page.screenshot({ path: test.info().outputPath('alarm-warning.png') });
      // The stand-in judges the alarm every second here: several more rounds give no second warning.
      await page.waitForTimeout(5_000);
      const shown = await notifications(page);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toBe(await banner.textContent());
    });
  });
}

for (const { edition, locale, warning } of editions) {
  test.describe(`${edition} rain alarm for a searched place`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } });

    test('is registered by its place after a reload, and the stand-in warns for it when rain comes', async ({ page, request }) => {
      expect((await request.get(`${standInOrigin}/__scenario?name=dry&delay=0`)).ok()).toBe(true);
      await recordNotifications(page);
      await page.addInitScript(() => localStorage.setItem('threshold', '2'));
      await page.goto(httpUrl(edition as Edition));
      const place = await searchPlace(page, 'Orléans');
      await setAlarmEveryDay(page, place.label);

      // The searched place is no favourite: after the reload only the alarm's kept id can name it.
      const registered = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('type=ALLDAYS'));
      await page.reload();
      const record = new URLSearchParams((await registered).postData() ?? '');
      const named = { place: place.label, location: place.id, url: forecastUrl(place.id), type: 'ALLDAYS' };
      expect(Object.fromEntries(record)).toMatchObject(named);
      await expect(page.locator('#alarme_b')).toHaveClass(/\bhi\b/);
      const id = await subscriberOf(page);
      await expect.poll(() => keptFields(id)).toMatchObject(named);
      expect(await notifications(page)).toEqual([]);

      expect((await request.get(`${standInOrigin}/__scenario?name=rain&delay=0`)).ok()).toBe(true);
      await expect(page.locator('.shell-banner')).toHaveText(new RegExp(`^${escaped(warning + place.label)}`), { timeout: 20_000 });
      expect(await notifications(page)).toHaveLength(1);
    });
  });
}
