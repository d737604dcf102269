/*
 * Measures the drawn page in a real browser: the place label must be centred on narrow phone
 * screens, and the hour numerals must stay visible when a forecast fails. Routes set up before the
 * page opens answer the place and forecast requests, so each test decides what the app receives.
 * The label is measured through the DOM, while the numerals are counted as white pixels on the
 * canvas, in boxes taken from the app's own hourLabels.
 */
import { expect, test, type Page } from '@playwright/test';
import { hourLabels } from '../src/display/clock-layout';
import { catalogues } from '../src/model/messages';
import { forecastReply, serveForecasts, type ServerAnswer } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

test.use({ timezoneId: 'UTC' });

const places = { body: JSON.stringify({ freeLocations: [{ ID: 127, Texte: 'Orléans' }] }) };
/**
 * The reply is stamped 14:30 UTC, in seconds. With the browser's time zone set to UTC above, the
 * label line reads 14:30 whatever zone the machine is in.
 */
const ok = { body: forecastReply(Date.UTC(2026, 11, 23, 14, 30) / 1000, [0, 3, 0]) };

/** How many white pixels of layer3 lie in each numeral's box, in the order 0, 15, 30, 45. */
function numeralInk(page: Page): Promise<number[]> {
  return page.evaluate((boxes) => {
    const canvas = document.getElementById('layer3') as HTMLCanvasElement;
    // getImageData counts surface pixels, while the boxes are in CSS pixels. A surface 960 wide
    // shown 320 wide gives a ratio of 3.
    const ratio = canvas.width / canvas.clientWidth;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
    const [left, top] = [parseFloat(canvas.style.left || '0'), parseFloat(canvas.style.top || '0')];
    return boxes.map(([x, y, width]) => {
      // The box runs from 10 above the label's y to 1 below it, with 8 of width per character: at
      // ratio 3, a two-digit numeral is read as 48 by 33 pixels.
      const { data } = ctx.getImageData(Math.round((x - left) * ratio), Math.round((y - 10 - top) * ratio), Math.round(width * ratio), Math.round(11 * ratio));
      let white = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i + 3] ?? 0) > 200 && (data[i] ?? 0) > 200 && (data[i + 1] ?? 0) > 200 && (data[i + 2] ?? 0) > 200) white++;
      return white;
    });
  }, hourLabels([140, 205]).map(({ text, at: [x, y] }) => [x, y, 8 * text.length] as const));
}

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 3 });

    for (const edition of ['fr', 'en'] as Edition[]) {
      test(`${edition}: the place label stands in the middle of the screen, with the star hidden or shown`, async ({ page }) => {
        await serveForecasts(page, { places: () => places, forecast: () => ok });
        await page.goto(httpUrl(edition));
        await expect(page.locator('#cLocation1')).toHaveText('Orléans');
        const centre = async () => {
          // A range over the contents gives the box of the text itself; the element's own box can
          // be wider and so hide a text that is off centre.
          const range = await page.locator('#cLocation1').evaluate((el) => {
            const r = document.createRange();
            r.selectNodeContents(el);
            const box = r.getBoundingClientRect();
            return box.left + box.width / 2;
          });
          // Signed distance from the middle: at width 320, a text centred on 161.5 gives 1.5,
          // within the 2 pixels allowed.
          return range - size.width / 2;
        };
        await expect(page.locator('#loc_fav')).toBeHidden();
        expect(Math.abs(await centre())).toBeLessThanOrEqual(2);
        await page.locator('#loc_fav').evaluate((el) => ((el as HTMLElement).hidden = false));
        expect(Math.abs(await centre())).toBeLessThanOrEqual(2);
      });
    }
  });
}

const failures: Array<[string, ServerAnswer, 'DefaultServiceError' | '0001']> = [
  ['a refusal', { body: '{"status":"KO","errorCode":"0001"}' }, '0001'],
  ['a body that is not JSON', { body: 'not JSON' }, 'DefaultServiceError'],
];

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 3 });

  for (const [name, answer, key] of failures) {
    test(`the error dial after ${name} keeps its numerals, and so does a place switched to that fails`, async ({ page }) => {
      // The forecast callback reads this flag at each request, so flipping it changes the next
      // answer without setting the routes again.
      let failing = true;
      await serveForecasts(page, { places: () => places, forecast: () => (failing ? answer : ok) });
      await page.goto(httpUrl('en'));
      await expect(page.locator('#dTypeContainer')).toHaveText(catalogues.en[key]);
      for (const ink of await numeralInk(page)) expect(ink).toBeGreaterThan(20);
      await page.screenshot({ path: test.info().outputPath('error-dial.png') });

      // A forecast drawn, then another place that fails: the face of the place before goes, its numerals stay.
      failing = false;
      await page.evaluate(() => (window as unknown as { browserShell: { app: { forecast: { loadData(oneShot: boolean): void } } } }).browserShell.app.forecast.loadData(true));
      // This wait must come before failing is set again: it shows that the good answer was drawn,
      // and an earlier flip could turn that same request into a failure.
      await expect(page.locator('#dTypeContainer')).toHaveText('Last update at 14:30');
      failing = true;
      await page.evaluate(() => {
        const app = (window as unknown as { browserShell: { app: { cPlaces: { append(id: string, label: string): { id: string } }; places: { loadLocation(id: string): void } } } }).browserShell.app;
        app.places.loadLocation(app.cPlaces.append('48.85_2.35', 'Paris').id);
      });
      await expect(page.locator('#dTypeContainer')).toHaveText(catalogues.en[key]);
      await expect(page.locator('#cLocation1')).toHaveText('Paris');
      for (const ink of await numeralInk(page)) expect(ink).toBeGreaterThan(20);
    });
  }
});
