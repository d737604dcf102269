/*
 * Starts the app on a simulated phone whose stored current place gets nothing but refusals, and
 * checks that the user can still move on. The refusal must be told and the stored name must stay;
 * then the list of the day opens, and a place picked there becomes current with its forecast.
 */
import { expect, test } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { forecastReply, serveForecasts } from './support/forecast-route';
import { installPhone, phoneCalls } from './support/phone';
import { record, storedList } from './support/places-world';
import { fileUrl } from './support/world';

// The update times written on the label line, read in a fixed zone.
test.use({ timezoneId: 'UTC' });

// Markup, an "&" and a blank: characters no place id of the server has.
const oddId = '<b>x&y z';
const dayPlaces = JSON.stringify({ freeLocations: [{ ID: 134, Texte: 'Lyon' }, { ID: 142, Texte: 'Nice' }] });
const lyon = forecastReply(Date.UTC(2026, 11, 23, 14, 45) / 1000, [0, 3, 0]);

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: a stored place refused with an unexpected code keeps the places of the day open`, async ({ page }) => {
    await installPhone(page, { stored: { fav_places: storedList(record(oddId, 'Ailleurs')), last_place: JSON.stringify(oddId) } });
    const server = await serveForecasts(page, {
      places: () => ({ body: dayPlaces }),
      // Only place 134 has a forecast, so the 14:45 at the end can come from no other reply.
      forecast: (place) => ({ body: place === '134' ? lyon : '{"status":"KO","errorCode":"0099"}' }),
    });
    await page.goto(fileUrl('android', edition));
    // The calls are filtered by their text, so other calls to the phone do not disturb the count.
    await expect.poll(async () => (await phoneCalls(page)).filter(([, text]) => text === catalogues[edition].DefaultServiceError).length).toBeGreaterThan(0);
    // The id has to arrive whole: an unescaped "&" would end the request parameter early.
    expect(server.asked).toContain(oddId);
    await expect(page.locator('#cLocation1')).toHaveText('Ailleurs');

    await page.locator('#places_b').click();
    await expect(page.locator('#placesFreeList .list-tap')).toHaveText(['Lyon', 'Nice']);
    await page.locator('#placesFreeList .list-tap', { hasText: 'Lyon' }).click();
    await expect(page.locator('#initial')).toBeVisible();
    await expect(page.locator('#cLocation1')).toHaveText('Lyon');
    await expect(page.locator('#dTypeContainer')).toHaveText(`${catalogues[edition].last_update}14:45`);
  });
}
