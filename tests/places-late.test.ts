/*
 * The first places reply is HTML instead of JSON, so the app starts on the phone's position and
 * gets its places only at the next refresh. The page clock is installed before the page loads,
 * then moved by REFRESH_MS to bring the second places request. The lists must then fill while the
 * label, the update time and the forecasts asked for remain those of the position.
 */
import { expect, test } from '@playwright/test';
import { REFRESH_MS } from '../src/forecast/client';
import { catalogues } from '../src/model/messages';
import { forecastReply, serveForecasts } from './support/forecast-route';
import { httpUrl } from './support/world';

test.use({ timezoneId: 'UTC', geolocation: { latitude: 45.764, longitude: 4.8357 }, permissions: ['geolocation'] });

const at = (minute: number): number => Date.UTC(2026, 11, 23, 14, minute) / 1000;
const notJson = { body: '<html><body><h1>Service temporarily unavailable</h1></body></html>' };
const day = { body: JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }, { ID: '134', Texte: 'Lyon' }] }) };

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: a places reply that comes after the phone's position was shown fills the lists and leaves the position current`, async ({ page }) => {
    await page.clock.install({ time: at(32) * 1000 });
    // The value is JSON text, so the quotes belong to it. It is set only when the key is missing,
    // because an init script runs at each load and would otherwise overwrite what the app had
    // stored.
    await page.addInitScript(() => localStorage.getItem('last_place') ?? localStorage.setItem('last_place', '"131"'));
    const server = await serveForecasts(page, {
      places: (turn) => (turn === 0 ? notJson : day),
      forecast: () => ({ body: forecastReply(at(33), [0, 3, 0]) }),
    });
    await page.goto(httpUrl(edition));
    const label = page.locator('#cLocation1');
    await expect(label).toContainText('Lyon');
    await expect.poll(() => server.asked.at(-1)).toBe('45.764_4.8357');
    const shown = await label.textContent();
    expect(server.placesAsked()).toBe(1);

    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => server.placesAsked()).toBe(2);
    await page.locator('#places_b').click();
    await expect(page.locator('#placesFreeList .list-tap')).toHaveText(['Marseille', 'Lyon']);
    await page.locator('#places_cancel').click();
    await expect(page.locator('#initial')).toBeVisible();
    await expect(label).toHaveText(shown ?? '');
    await expect(page.locator('#dTypeContainer')).toHaveText(`${catalogues[edition].last_update}14:33`);
    // Place 131 is both the stored last place and the first of the late reply, so a request for it
    // would mean that one of them had replaced the position.
    expect(server.asked).not.toContain('131');
    await page.screenshot({ path: test.info().outputPath(`late-places-${edition}.png`) });
  });
}
