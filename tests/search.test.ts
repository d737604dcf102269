/*
 * Follows a position from where it is found to the place name and the forecast request it leads
 * to. It comes from a typed search, from a simulated phone's fixed position or from the browser's
 * own geolocation. The first two tests record the ids of the forecast requests and compare the
 * last one with the coordinates expected. The browser test instead holds the forecasts back, to
 * show that the position is already being watched before any of them returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { forecastIds } from './support/forecast-route';
import { installPhone } from './support/phone';
import { fileUrl, httpUrl, standInOrigin } from './support/world';



/**
 * The array is returned empty and fills up as errors occur, so this has to be called before the
 * page loads and the result read at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The position id of a Nominatim place, its coordinates written as the shortest decimals. */
const idOf = (place: { lat: string; lon: string }): string => `${Number(place.lat)}_${Number(place.lon)}`;

test('a town typed on the search screen is marked and named at once, and OK makes it the current place with its forecast', async ({ page }, testInfo) => {
  const errors = collectErrors(page);
  await installPhone(page);
  const ids = forecastIds(page);
  await page.goto(fileUrl('android', 'fr'));
  await page.locator('#lgmap').click();
  await expect(page.locator('#gmapPage')).toBeVisible();
  await expect(page.locator('#map-canvas .leaflet-container')).toBeVisible();
  await expect(page.locator('#address')).toBeFocused();
  await expect(page.locator('#geo_ok')).not.toHaveClass(/\bhi\b/);
  await expect(page.locator('#geo_ok')).toHaveAttribute('aria-disabled', 'true');

  const searched = page.waitForResponse((response) => response.url().startsWith(`${standInOrigin}/search?q=Orl%C3%A9ans&`));
  await page.locator('#address').pressSequentially('Orléans', { delay: 40 });
  const places = (await (await searched).json()) as Array<{ lat: string; lon: string; display_name: string }>;
  const [chosen] = places;
  if (!chosen) throw new Error('the stand-in found no Orléans');
  await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(places.length);
  await expect(page.locator('#geo_ok')).toHaveClass(/\bhi\b/);
  await expect(page.locator('#geo_ok')).toHaveAttribute('aria-disabled', 'false');
  // The map is centred on the first result, its window open at once with its short name; OK takes it.
  await expect(page.locator('.place-info p')).toHaveText('45000 Orléans, France');
  await expect(page.locator('.place-info-use')).toHaveText('Utiliser ce lieu');
  await page.screenshot({ path: testInfo.outputPath('search-screen-320.png'), animations: 'disabled' });
  // Taking the place closes its window but stays on the search screen; it is OK that goes back to
  // the dial.
  await page.locator('.place-info-use').tap();
  await expect(page.locator('.place-info')).toHaveCount(0);

  await page.locator('#geo_ok').click();
  await expect(page.locator('#initial')).toBeVisible();
  await expect(page.locator('#cLocation1')).toHaveText('Orléans');
  // Earlier forecast requests may be for another place, so only the last id counts. Coordinates
  // written "47.9000000" and "1.9000000" would give `47.9_1.9`.
  await expect.poll(() => ids.at(-1)).toBe(idOf(chosen));
  expect(errors).toEqual([]);
});

test('with a fixed phone position, the first forecast and the geolocation button make "Lieu actuel" current, named by its address', async ({ page }) => {
  const errors = collectErrors(page);
  await installPhone(page, { gps: '{"lat":47.90289,"lon":1.90389}' });
  const ids = forecastIds(page);
  const named = page.waitForResponse((response) => response.url().startsWith(`${standInOrigin}/reverse?`));
  await page.goto(fileUrl('android', 'en'));
  const place = (await (await named).json()) as { display_name: string };
  expect(place.display_name).toBe('Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France');
  // The short form of the address parts, without its country.
  const label = '45000 Orléans';
  await expect(page.locator('#cLocation1')).toHaveText(label);
  await expect.poll(() => ids.at(-1)).toBe('47.90289_1.90389');
  const before = ids.length;

  // The expected name is already on screen, so it is emptied first: only a name written afterwards
  // can pass the check below.
  await page.evaluate(() => (document.getElementById('cLocation1') as HTMLElement).replaceChildren());
  await page.locator('#geoloc_b').click();
  await expect(page.locator('#cLocation1')).toHaveText(label);
  // One press leads to exactly one more forecast request, even though the position has not
  // changed.
  await expect.poll(() => ids.length).toBe(before + 1);
  expect(ids.at(-1)).toBe('47.90289_1.90389');
  expect(errors).toEqual([]);
});

test.describe('in a browser', () => {
  test.use({ geolocation: { latitude: 47.39414, longitude: 0.68484 }, permissions: ['geolocation'] });

  test('with the permission granted, the shell watches from load, so that the first forecast finds the position and says nothing untrue', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app's first call already meets the
    // counting wrapper.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound to its object, because the browser's method throws when it is called without it.
      const watch = geolocation.watchPosition.bind(geolocation);
      const seen = { watches: 0, fixes: 0, toasts: [] as string[] };
      Object.assign(window, { seen });
      geolocation.watchPosition = (fix: PositionCallback, ...rest: [PositionErrorCallback?, PositionOptions?]) => {
        seen.watches += 1;
        // The fix is counted first and then handed on, so the app still receives each position.
        return watch((position) => ((seen.fixes += 1), fix(position)), ...rest);
      };
      // Every toast the app shows, as the bridge receives it.
      let bridge: { showToast(text: string): void } | undefined;
      // The bridge is assigned after this script has run, so a setter catches the assignment and
      // wraps `showToast` at that moment. Reading `window.Android` then gives the wrapped bridge.
      Object.defineProperty(window, 'Android', {
        configurable: true,
        get: () => bridge,
        set(value: { showToast(text: string): void }) {
          const show = value.showToast.bind(value);
          value.showToast = (text: string) => (seen.toasts.push(text), show(text));
          bridge = value;
        },
      });
    });
    let release = (): void => undefined;
    // A promise runs its callback at once, so `release` is the real one before any request can
    // wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/cgi-bin/kelo_loader.cgi?*', async (route) => {
      // Only the forecast requests wait; the list of places goes straight through.
      if (route.request().url().includes('getPrevision')) await held;
      await route.continue();
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: { watches: number; fixes: number; toasts: string[] } }).seen);
    await page.goto(httpUrl('fr'));
    // Before any forecast has come back, the watch runs and has its fix.
    await expect.poll(async () => (await seen()).fixes).toBeGreaterThan(0);
    expect((await seen()).watches).toBe(1);
    release();
    await expect(page.locator('#cLocation1')).toHaveText('37000 Tours');
    expect((await seen()).toasts).not.toContain('La localisation est désactivée');
    // Still 1: handling the forecast has used the running watch and not started a second one.
    expect((await seen()).watches).toBe(1);
  });
});
