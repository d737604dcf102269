/*
 * Runs each kind of forecast failure in both editions and checks that the visible label line and
 * the aria-label of both dials give the same message. The places request succeeds every time, so
 * the place's name must stay while the forecast alone fails. A fake clock lets the unanswered
 * request reach its time limit without a real wait.
 */
import { expect, test } from '@playwright/test';
import { REQUEST_LIMIT_MS } from '../src/kit/http';
import { catalogues } from '../src/model/messages';
import { serveForecasts, type ServerAnswer } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

const names: Record<Edition, { nowcast: string; trends: string; loading: string }> = {
  fr: { nowcast: 'Prévision', trends: 'Tendance', loading: 'Chargement...' },
  en: { nowcast: 'Nowcast', trends: 'Trends', loading: 'Loading...' },
};

// Each way a forecast can fail, and the catalogue text the label line then shows.
const failures: Array<{ name: string; answer: ServerAnswer; key: 'DefaultServiceError' | '0001' }> = [
  { name: 'refuse-0001', answer: { body: '{"status":"KO","errorCode":"0001"}' }, key: '0001' },
  { name: 'not-json', answer: { body: 'this is not JSON' }, key: 'DefaultServiceError' },
  { name: 'http-500', answer: { body: '<html><body>Internal Server Error</body></html>', status: 500 }, key: 'DefaultServiceError' },
  { name: 'a hang', answer: 'never', key: 'DefaultServiceError' },
];

const places = { body: JSON.stringify({ freeLocations: [{ ID: 127, Texte: 'Orléans' }] }) };

for (const edition of ['fr', 'en'] as const) {
  for (const failure of failures) {
    test(`${edition}: after ${failure.name}, both dials say the label line's failure text, under the place's name`, async ({ page }) => {
      // The clock goes in before the page loads, so that the timers the app starts while loading,
      // the request limit among them, obey runFor.
      await page.clock.install();
      await serveForecasts(page, { places: () => places, forecast: () => failure.answer });
      await page.goto(httpUrl(edition));
      const { nowcast, trends, loading } = names[edition];
      const clock = page.locator('#insw0');
      // While the request is on its way, the dials say what the label line says: loading.
      await expect(page.locator('#cLocation1')).toHaveText('Orléans');
      // Only the hanging request holds the loading state long enough to be checked; the other
      // answers may arrive before an assertion could see it.
      if (failure.answer === 'never') {
        await expect(page.locator('#dTypeContainer')).toHaveText(loading);
        await expect(clock).toHaveAttribute('aria-label', `${nowcast}. ${loading}`);
        await page.clock.runFor(REQUEST_LIMIT_MS);
      }
      const text = catalogues[edition][failure.key];
      await expect(page.locator('#dTypeContainer')).toHaveText(text);
      // Each label is the dial's name, a full stop and the message, so in English it goes from
      // "Nowcast. Loading..." to "Nowcast. " and the failure text.
      await expect(clock).toHaveAttribute('aria-label', `${nowcast}. ${text}`);
      await expect(page.locator('#insw1')).toHaveAttribute('aria-label', `${trends}. ${text}`);
      await expect(page.locator('#cLocation1')).toHaveText('Orléans');
    });
  }
}
