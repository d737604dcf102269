import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { keptFields, subscriberOf } from './support/push-stand-in';
import { httpUrl, standInOrigin, type Edition } from './support/world';

// The stand-in's scenario is shared by the whole server: these tests set it one at a time and put it back.
test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ request }) => {
  expect((await request.get(`${standInOrigin}/__scenario?name=normal`)).ok()).toBe(true);
});

/** Keeps every system notification the browser shell raises, the permission granted; and every text the banner shows, in order. */
async function recordWarnings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const raised: string[] = [];
    const banners: string[] = [];
    Object.defineProperty(window, 'raised', { value: raised });
    Object.defineProperty(window, 'banners', { value: banners });
    class Recorded {
      static readonly permission = 'granted';
      constructor(_title: string, options?: { body?: string }) {
        raised.push(options?.body ?? '');
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
    new MutationObserver(() => {
      const banner = document.querySelector('.shell-banner.shown');
      const text = banner?.textContent ?? null;
      if (text !== null && banners.at(-1) !== text) banners.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  });
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { raised: string[]; banners: string[] };
    return { raised: [...w.raised], banners: [...w.banners] };
  });

async function setAlarmEveryDay(page: Page): Promise<void> {
  await page.locator('#alarme_b').click();
  await page.locator('#alarm_date').click();
  await page.locator('#alarm_recurrent').click();
  await page.locator('#flip-1').click();
  await page.locator('#alarm_dateOk').click();
  await page.locator('#alarm_ok').click();
  await expect(page.locator('#alarme_b')).toHaveClass(/\bhi\b/);
}

for (const { edition, locale } of [{ edition: 'fr', locale: 'fr-FR' }, { edition: 'en', locale: 'en-GB' }] as const) {
  test.describe(`${edition} edition`, () => {
    // The push stand-in writes its warnings in the phone's language.
    test.use({ locale });
    test(`${edition}: an alarm and a watch warning of one round are both shown, one after the other, and both raised as notifications`, async ({ page, request }) => {
      expect((await request.get(`${standInOrigin}/__scenario?name=dry&delay=0`)).ok()).toBe(true);
      await recordWarnings(page);
      await page.clock.install();
      // A low shower level, so that any rain of the scenario is a shower for both.
      await page.addInitScript(() => localStorage.setItem('threshold', '2'));
      await page.goto(httpUrl(edition as Edition));
      const place = page.locator('#cLocation1');
      await expect(place).not.toHaveText('Ridev az ez Eziviziridu');
      await expect(page.locator('#dTypeContainer')).toContainText(catalogues[edition].last_update);
      const label = (await place.textContent()) ?? '';
      await setAlarmEveryDay(page);
      await page.locator('#watch_b').press('Enter');
      const id = await subscriberOf(page);
      await expect.poll(async () => { const f = await keptFields(id); return [f.type, f.notif, f.notifPlace]; }).toEqual(['ALLDAYS', 'on', label]);

      // The banner's own time stands still while the warnings come.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const announced = (await recorded(page)).raised;
      expect(announced).toEqual([catalogues[edition].modifOn]);
      expect((await request.get(`${standInOrigin}/__scenario?name=rain&delay=0`)).ok()).toBe(true);
      await expect.poll(async () => (await recorded(page)).raised.length, { timeout: 20_000 }).toBe(3);
      const { raised } = await recorded(page);
      const [, first, second] = raised;
      expect([first, second].sort()).toEqual(
        edition === 'fr'
          ? [expect.stringMatching(new RegExp(`^Alarme pluie à ${label} : `)), expect.stringMatching(new RegExp(`^Prévision changée à ${label} : averse`))]
          : [expect.stringMatching(new RegExp(`^Nowcast changed at ${label}: shower`)), expect.stringMatching(new RegExp(`^Rain alarm at ${label}: `))],
      );
      // Each in its turn: the notice of the switch-on first, still shown while both warnings wait.
      const banner = page.locator('.shell-banner');
      await expect(banner).toHaveText(catalogues[edition].modifOn);
      await page.clock.runFor(5000);
      await expect(banner).toHaveText(first ?? '');
      await page.screenshot({ path: test.info().outputPath(`first-warning-${edition}.png`) });
      await page.clock.runFor(5000);
      await expect(banner).toHaveText(second ?? '');
      expect((await recorded(page)).banners).toEqual(raised);
    });
  });
}
