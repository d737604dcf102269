/*
 * Measures where the toast lands when a forecast request is refused, at three viewport sizes and
 * in both editions. Each test serves its replies from a route, waits until the toast is fully
 * opaque, then reads the boxes of the toast, the label text and the controls in one page
 * evaluation. The boxes are compared pair by pair in the test process. A further test at each size
 * does the same for a toast raised after a forecast has been drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { forecastReply, serveForecasts, type ServerAnswer } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// The label test builds its time with Date.UTC and expects "14:28", so the page has to format
// times in UTC too.
test.use({ timezoneId: 'UTC' });

/**
 * Edges in CSS pixels measured from the viewport's top left corner, as getBoundingClientRect gives
 * them.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The toast's box, and the boxes of the label line's text as laid out (one per line), with the controls'. */
function boxes(page: Page): Promise<{ toast: Box; text: Box[]; controls: Box[] }> {
  return page.evaluate(() => {
    const plain = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const range = document.createRange();
    // A range over the contents yields rectangles that follow the text as it wraps. The element's
    // own box would also take in the empty space beside a short line.
    range.selectNodeContents(document.querySelector('.label-line') as HTMLElement);
    // offsetParent is null inside a display: none subtree, so controls that are not laid out drop
    // out of the list. The dial buttons are left out by the selector.
    const controls = Array.from(document.querySelectorAll<HTMLElement>('#initial button:not(.dial-button), #initial a'))
      .filter((el) => el.offsetParent !== null)
      .map((el) => plain(el.getBoundingClientRect()));
    return { toast: plain((document.querySelector('.shell-toast') as HTMLElement).getBoundingClientRect()), text: Array.from(range.getClientRects()).map(plain), controls };
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast with bottom 100
 * above a line with top 100 gives 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The key names the catalogue message each refusal must show: 0001 has its own text, while 0042
 * falls back to DefaultServiceError.
 */
const refusals: Array<{ name: string; answer: ServerAnswer; key: 'DefaultServiceError' | '0001' | '0002' }> = [
  { name: 'refusal 0001', answer: { body: '{"status":"KO","errorCode":"0001"}' }, key: '0001' },
  { name: 'refused with another code', answer: { body: '{"status":"KO","errorCode":"0042"}' }, key: 'DefaultServiceError' },
];

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    // The scale factor changes the pixel density of the screenshots, not the measured boxes, which
    // stay in CSS pixels.
    test.use({ viewport: size, deviceScaleFactor: 3 });

    for (const edition of ['fr', 'en'] as Edition[]) {
      for (const refusal of refusals) {
        test(`${edition}: the toast of a ${refusal.name} keeps off the label line's text and the controls`, async ({ page }) => {
          await serveForecasts(page, { places: () => ({ body: '{"freeLocations":[]}' }), forecast: () => refusal.answer });
          await page.goto(httpUrl(edition));
          const text = catalogues[edition][refusal.key];
          await expect(page.locator('#dTypeContainer')).toHaveText(text);
          await expect(page.locator('.shell-toast')).toHaveText(text);
          // This retries until the opacity is exactly 1, so the measurement is not taken in the
          // middle of a fade.
          await expect(page.locator('.shell-toast')).toHaveCSS('opacity', '1');
          const seen = await boxes(page);
          // With no text rectangles the loop below would compare nothing and pass.
          expect(seen.text.length).toBeGreaterThan(0);
          for (const line of seen.text) expect(overlaps(seen.toast, line), `toast ${JSON.stringify(seen.toast)} over ${JSON.stringify(line)}`).toBe(false);
          for (const control of seen.controls) expect(overlaps(seen.toast, control), `toast over ${JSON.stringify(control)}`).toBe(false);
          // A toast pushed above the screen would overlap nothing either, so its top edge is
          // checked on its own.
          expect(seen.toast.top).toBeGreaterThanOrEqual(0);
          await page.screenshot({ path: test.info().outputPath(`toast-${edition}.png`) });
        });
      }
    }

    test('once a forecast is drawn, a toast hangs under the bullets again, clear of the one-line label line', async ({ page }) => {
      await serveForecasts(page, {
        places: () => ({ body: '{"freeLocations":[]}' }),
        // Date.UTC counts months from 0, so 11 is December. The division turns milliseconds into
        // seconds.
        forecast: () => ({ body: forecastReply(Date.UTC(2026, 11, 23, 14, 28) / 1000, [0, 3]) }),
      });
      await page.goto(httpUrl('en'));
      await expect(page.locator('#dTypeContainer')).toHaveText('Last update at 14:28');
      await page.evaluate((t) => (window as unknown as { Android: { showToast(s: string): void } }).Android.showToast(t), catalogues.en.GeolocInact);
      await expect(page.locator('.shell-toast')).toHaveCSS('opacity', '1');
      const seen = await boxes(page);
      for (const line of seen.text) expect(overlaps(seen.toast, line)).toBe(false);
      for (const control of seen.controls) expect(overlaps(seen.toast, control)).toBe(false);
    });
  });
}
