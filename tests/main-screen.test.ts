/*
 * Checks the main screen once per edition, taking the expected words from one table so that both
 * languages go through the same steps. Each test prepares the page with installPhone, and adds any
 * request handlers, before it opens the edition's address, because the app starts loading as soon
 * as the page does. The first test holds the pictures back to see the texts before and after the
 * first drawing, the second takes the storage away, and the third moves between the two dials and
 * away from the screen and back. Playwright gives each test a fresh page, so no dial choice
 * carries over.
 */
import { expect, test } from '@playwright/test';
import { installPhone } from './support/phone';
import { fileUrl } from './support/world';

/**
 * The trailing spaces of nowcast and trends count: toHaveText trims and collapses white space,
 * while a comparison with textContent() is exact and fails without them.
 */
const editions = [
  { edition: 'fr', alarm: 'Alarme', search: 'Recherche', route: 'Itinéraire', geoloc: 'Géolocalisation', places: 'Lieux', nowcast: 'Prévision ', trends: 'Tendance ', loading: 'Chargement...' },
  { edition: 'en', alarm: 'Alarm', search: 'Search', route: 'Route', geoloc: 'Geolocation', places: 'Locations', nowcast: 'Nowcast ', trends: 'Trends ', loading: 'Loading...' },
] as const;

const storageAlert = "LocalStorage ERROR : can't find android class LocalStorage. switching to raw localStorage";

for (const t of editions) {
  test.describe(`${t.edition} main screen`, () => {
    test('shows every text of the main screen, and keeps "loading" while no forecast comes', async ({ page }) => {
      await installPhone(page);
      // The places of the day cannot be reached, and the forecast is never answered: no forecast comes.
      await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
        route.request().url().includes('Identifier=getPlaces') ? route.abort() : undefined,
      );
      // The dial pictures wait, so that the place label keeps its first text until a backdrop is drawn.
      let release = (): void => undefined;
      // The executor runs at once, so release already resolves this promise when the first picture
      // is requested. Later requests find it resolved and pass straight through.
      const pictures = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/images/**', async (route) => {
        await pictures;
        await route.continue();
      });
      // The load event waits for pictures the document is loading, and those are held until
      // release() below. Waiting for it here could block the test before it gets there.
      await page.goto(fileUrl('android', t.edition), { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#alarme_b')).toHaveText(t.alarm);
      await expect(page.locator('#appTitle')).toHaveText('Nimbalo');
      await expect(page.locator('#cLocation1')).toHaveText('Ridev az ez Eziviziridu');
      release();
      // Drawn without a current place (no favourite, no place of the day): the label is empty.
      await expect(page.locator('#cLocation1')).toHaveText('');
      await expect(page.locator('#lgmap')).toHaveText(t.search);
      await expect(page.locator('#lgmap1')).toHaveText(t.route);
      await expect(page.locator('#geoloc_b')).toHaveAttribute('aria-label', t.geoloc);
      await expect(page.locator('#places_b')).toHaveAttribute('aria-label', t.places);
      expect(await page.locator('#dType').textContent()).toBe(t.nowcast);
      await expect(page.locator('#dTypeContainer')).toHaveText(t.loading);
      await expect(page.locator('#mySwipe')).toBeVisible();
      await expect(page.locator('#position > li')).toHaveCount(2);
      await expect(page.locator('.dialog')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('main-screen.png') });
    });

    test('tells the user when the shell has no storage, and goes on with web storage', async ({ page }) => {
      await installPhone(page, { storage: false });
      await page.goto(fileUrl('android', t.edition));
      await expect(page.locator('.dialog-text')).toHaveText(storageAlert);
      await page.locator('.dialog-ok').click();
      await expect(page.locator('.dialog')).toHaveCount(0);
      await expect(page.locator('#initial')).toBeVisible();
    });

    test('changes dial by bullet and by swipe, and keeps it across a visit to another screen', async ({ page }) => {
      await installPhone(page);
      await page.goto(fileUrl('android', t.edition));
      const label = page.locator('#dType');
      const bullets = page.locator('#position > li');
      await bullets.nth(1).locator('button').click();
      // toHaveText retries until the label has changed, and ignores the trailing space, hence the
      // trim.
      await expect(label).toHaveText(t.trends.trim());
      await expect(bullets.nth(1)).toHaveClass(/on/);
      // A second press on the bullet already chosen must leave the label as it is, this time
      // compared with its space.
      await bullets.nth(1).locator('button').click();
      expect(await label.textContent()).toBe(t.trends);
      // A swipe to the right goes back to the clock face.
      const box = await page.locator('#mySwipe').boundingBox();
      // boundingBox() gives null for an element that is not visible.
      if (!box) throw new Error('no carousel box');
      // The drag covers 220 px to the right, from 40 to 260, in sixteen small moves, so the
      // carousel sees a movement and not a jump.
      await page.mouse.move(box.x + 40, box.y + 150);
      await page.mouse.down();
      await page.mouse.move(box.x + 160, box.y + 150, { steps: 8 });
      await page.mouse.move(box.x + 260, box.y + 150, { steps: 8 });
      await page.mouse.up();
      // Read once, without retrying: the label must have changed by the time the button is
      // released.
      expect(await label.textContent()).toBe(t.nowcast);
      await expect(bullets.nth(0)).toHaveClass(/on/);
      await bullets.nth(1).locator('button').click();
      // Leave the main screen and come back: same dial, label and bullet, one carousel.
      await page.evaluate(() => {
        const other = document.createElement('section');
        other.className = 'page';
        other.id = 'elsewhere';
        other.innerHTML = '<a id="back" href="#initial">back</a>';
        document.body.append(other);
        const go = document.createElement('a');
        go.id = 'go';
        go.href = '#elsewhere';
        document.getElementById('initial')?.append(go);
      });
      // dispatchEvent sends the click without asking that the link be in view or uncovered, as it
      // is added at the very end of the screen.
      await page.locator('#go').dispatchEvent('click');
      await expect(page.locator('#initial')).toBeHidden();
      await page.locator('#back').click();
      await expect(page.locator('#initial')).toBeVisible();
      expect(await label.textContent()).toBe(t.trends);
      await expect(bullets.nth(1)).toHaveClass(/on/);
      await bullets.nth(0).locator('button').click();
      expect(await label.textContent()).toBe(t.nowcast);
      // A second track would mean that coming back had built the carousel again on top of the
      // first.
      await expect(page.locator('#mySwipe .swipe-track')).toHaveCount(1);
    });
  });
}
