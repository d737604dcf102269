import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { dialTexts } from '../src/model/main-messages';
import { bandMiddle, expectSectors, sectorProbes, spiralSamples, trendHours } from './support/dial-pixels';
import { forecastReply, serveForecasts, type ServerAnswer } from './support/forecast-route';
import { httpUrl, type Edition } from './support/world';

// The update times written on the label line, read in a fixed zone.
test.use({ timezoneId: 'UTC' });

const at = (minute: number): number => Date.UTC(2026, 11, 23, 14, minute) / 1000;
const orleansLevels = [0, 7, 7, 0, 3, 0, 6, 0, 0, 0, 0, 0];
const orleans = forecastReply(at(32), orleansLevels, [7, 0, 0]);
// Had it been drawn, the late reply would fill the whole dial and move the update time on.
const lateOrleans = forecastReply(at(33), orleansLevels.map(() => 7), [7, 7, 7]);
const strasbourgLevels = [0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 3, 0];
const strasbourg = forecastReply(at(40), strasbourgLevels, [0, 0, 0]);
const dayPlaces = JSON.stringify({ freeLocations: [{ ID: 219, Texte: 'Orléans' }, { ID: 151, Texte: 'Strasbourg' }] });
const updated = (edition: Edition, time: string): string => `${catalogues[edition].last_update}${time}`;

/** An answer held back until the test lets it go, and word of when its request came. */
function heldAnswer(body: string) {
  let release = (): void => undefined;
  let asked = (): void => undefined;
  const answer = new Promise<ServerAnswer>((resolve) => (release = () => resolve({ body })));
  const cameIn = new Promise<void>((resolve) => (asked = resolve));
  return { answer: () => (asked(), answer), release: () => release(), cameIn };
}

interface SwitchCase {
  readonly name: string;
  /** Strasbourg's first answer; the slow one is held until the late reply for Orléans has come. */
  readonly answer: ServerAnswer | 'slow';
  readonly label: (edition: Edition) => string;
}

const cases: readonly SwitchCase[] = [
  { name: 'a refusal "0001"', answer: { body: '{"status":"KO","errorCode":"0001"}' }, label: (e) => catalogues[e]['0001'] },
  { name: 'an HTTP 500 whose body is a refusal', answer: { body: '{"status":"KO","errorCode":"0003"}', status: 500 }, label: (e) => catalogues[e].DefaultServiceError },
  { name: 'a body that is not JSON', answer: { body: '<html><body><h1>Service temporarily unavailable</h1></body></html>' }, label: (e) => catalogues[e].DefaultServiceError },
  { name: 'a reply slower than the switch', answer: 'slow', label: (e) => dialTexts[e].loading },
];

const dialCentre = (page: Page): Promise<[number, number]> => page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);

/** No rain on either dial: the clock's sector layer is clear over the whole hour, the spiral's trend layer over its three turns. */
async function expectNoRain(page: Page): Promise<void> {
  const [cx, cy] = await dialCentre(page);
  await expectSectors(page, sectorProbes(orleansLevels.map(() => 0), 32, cx, cy), cx, cy);
  for (const hour of trendHours) {
    const alphas = (await spiralSamples(page, bandMiddle(hour), 'spiraleHigh-H2.png')).map((s) => s.layer[3]);
    expect(alphas, `trend hour ${hour}`).toEqual(alphas.map(() => 0));
  }
}

for (const edition of ['fr', 'en'] as const) {
  for (const c of cases) {
    test(`${edition}: after a switch answered by ${c.name}, no rain of the previous place stays and its late reply is not drawn`, async ({ page }) => {
      await page.clock.install({ time: at(32) * 1000 + 10_000 });
      const late = heldAnswer(lateOrleans);
      const slow = heldAnswer(strasbourg);
      let holdOrleans = false;
      await serveForecasts(page, {
        places: () => ({ body: dayPlaces }),
        forecast: (place) => {
          if (place === '151') return c.answer === 'slow' ? slow.answer() : c.answer;
          return holdOrleans ? late.answer() : { body: orleans };
        },
      });
      await page.goto(httpUrl(edition));
      const place = page.locator('#cLocation1');
      const labelLine = page.locator('#dTypeContainer');
      await expect(place).toHaveText('Orléans');
      await expect(labelLine).toHaveText(updated(edition, '14:32'));
      // No timer of the page runs from here: the requests held back are never given up.
      await page.clock.pauseAt(at(32) * 1000 + 20_000);

      // A resize asks for Orléans once more; its reply comes only after the switch.
      holdOrleans = true;
      await page.setViewportSize({ width: 320, height: 600 });
      await late.cameIn;
      const [cx, cy] = await dialCentre(page);
      await expectSectors(page, sectorProbes(orleansLevels, 32, cx, cy), cx, cy);

      await page.locator('#places_b').click();
      await page.locator('#placesFreeList .list-tap', { hasText: 'Strasbourg' }).click();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(place).toHaveText('Strasbourg');
      await expect(labelLine).toHaveText(c.label(edition));
      await expectNoRain(page);

      const lateHandled = page.waitForEvent('console', (message) => message.text() === lateOrleans);
      late.release();
      await lateHandled;
      await expect(labelLine).toHaveText(c.label(edition));
      await expect(place).toHaveText('Strasbourg');
      await expectNoRain(page);
      await page.screenshot({ path: test.info().outputPath(`switched-${edition}.png`) });

      if (c.answer !== 'slow') return;
      slow.release();
      await expect(labelLine).toHaveText(updated(edition, '14:40'));
      await expectSectors(page, sectorProbes(strasbourgLevels, 40, cx, cy), cx, cy);
      await expect(place).toHaveText('Strasbourg');
    });
  }
}
