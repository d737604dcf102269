/*
 * Checks the app against the browser's own history: opening a screen must add an entry that Back
 * undoes, and the main screen must be the app's first entry. openApp waits for the drawn forecast
 * before any button is used. Both tests visit a blank page first, so that Back from the main
 * screen has a known place to land.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerForecast, forecastReply } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

test.use({ timezoneId: 'UTC' });

const reply = forecastReply(Date.UTC(2026, 11, 23, 14, 30) / 1000, [0, 3, 0]);
const updates: Record<Edition, string> = { fr: 'Dernière mise à jour : 14:30', en: 'Last update at 14:30' };

// Each screen, and how the user opens it from the main screen.
const screens: Array<{ id: string; open: (page: Page) => Promise<void> }> = [
  { id: 'places', open: (page) => page.locator('#places_b').click() },
  { id: 'gmapPage', open: (page) => page.locator('#lgmap').click() },
  { id: 'gmapPage1', open: (page) => page.locator('#lgmap1').click() },
  { id: 'alarme', open: (page) => page.locator('#alarme_b').click() },
  { id: 'threshold', open: (page) => page.locator('#umbrella_b').press('Enter') },
  { id: 'help', open: (page) => page.locator('#info_b').click() },
];

async function openApp(page: Page, edition: Edition): Promise<void> {
  // Set up before navigation, so the app's first request for a forecast already gets this reply.
  await answerForecast(page, reply);
  await page.goto(httpUrl(edition));
  await expect(page.locator('#dTypeContainer')).toHaveText(updates[edition]);
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: Back on each screen returns to the main screen, and Back there leaves the app`, async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page, edition);
    // All screens are visited in one session, so an entry left behind by any of them would keep
    // the final Back from reaching the blank page.
    for (const screen of screens) {
      await screen.open(page);
      await expect(page.locator(`#${screen.id}`)).toBeVisible();
      await page.goBack();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(page.locator(`#${screen.id}`)).toBeHidden();
    }
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test(`${edition}: Back walks the screens shown in turn; after the app's own way back to the main screen, Back leaves`, async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page, edition);
    await page.locator('#alarme_b').click();
    await page.locator('#alarme a[href="#alarm_datePage"]').click();
    await expect(page.locator('#alarm_datePage')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#alarme')).toBeVisible();
    // Forward must work too: the entry that Back left has to bring its screen up again.
    await page.goForward();
    await expect(page.locator('#alarm_datePage')).toBeVisible();
    await page.goBack();
    await page.locator('#alarm_cancel').click();
    await expect(page.locator('#initial')).toBeVisible();
    // A single Back has to leave the app, so the cancel button may not leave the alarm screen's
    // entry beneath the main screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}
