import { expect, test, type Page, type Request } from '@playwright/test';
import { installPhone } from './support/phone';
import { fileUrl, httpUrl, standInOrigin } from './support/world';

function isForecastRequest(request: Request): boolean {
  const url = new URL(request.url());
  return url.pathname === '/cgi-bin/kelo_loader.cgi' && url.searchParams.get('Identifier') === 'getPrevision';
}

/** The place id of every forecast request the page has sent so far, in order. */
function forecastIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (isForecastRequest(request)) ids.push(new URL(request.url()).searchParams.get('DataInputs')?.replace(/^a=/, '') ?? '');
  });
  return ids;
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The position id of a Nominatim place, its coordinates written as the shortest decimals. */
const idOf = (place: { lat: string; lon: string }): string => `${Number(place.lat)}_${Number(place.lon)}`;

test('a town typed on the search screen is marked, and OK makes it the current place with its forecast', async ({ page }, testInfo) => {
  const errors = collectErrors(page);
  await installPhone(page);
  const ids = forecastIds(page);
  await page.goto(fileUrl('android', 'fr'));
  await page.locator('#lgmap').click();
  await expect(page.locator('#gmapPage')).toBeVisible();
  await expect(page.locator('#map-canvas .leaflet-container')).toBeVisible();
  await expect(page.locator('#address')).toBeFocused();
  await expect(page.locator('#geo_ok')).not.toHaveClass(/\bhi\b/);

  const searched = page.waitForResponse((response) => response.url().startsWith(`${standInOrigin}/search?q=Orl%C3%A9ans&`));
  await page.locator('#address').pressSequentially('Orléans', { delay: 40 });
  const places = (await (await searched).json()) as Array<{ lat: string; lon: string; display_name: string }>;
  const [chosen] = places;
  if (!chosen) throw new Error('the stand-in found no Orléans');
  await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(places.length);
  await expect(page.locator('#geo_ok')).toHaveClass(/\bhi\b/);
  // The map is centred on the first result; its window's link picks it, whatever came after.
  await page.locator('#map-canvas .leaflet-marker-icon').first().tap();
  await expect(page.locator('.place-info p')).toHaveText(chosen.display_name);
  await expect(page.locator('.place-info-use')).toHaveText('Utiliser ce lieux');
  await page.screenshot({ path: testInfo.outputPath('search-screen-320.png'), animations: 'disabled' });
  await page.locator('.place-info-use').tap();
  await expect(page.locator('.place-info')).toHaveCount(0);

  await page.locator('#geo_ok').click();
  await expect(page.locator('#initial')).toBeVisible();
  await expect(page.locator('#cLocation1')).toHaveText('Orléans');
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
  const label = place.display_name.replace(/, France(?=,|$)/g, '');
  await expect(page.locator('#cLocation1')).toHaveText(label);
  await expect.poll(() => ids.at(-1)).toBe('47.90289_1.90389');
  const before = ids.length;

  await page.evaluate(() => (document.getElementById('cLocation1') as HTMLElement).replaceChildren());
  await page.locator('#geoloc_b').click();
  await expect(page.locator('#cLocation1')).toHaveText(label);
  await expect.poll(() => ids.length).toBe(before + 1);
  expect(ids.at(-1)).toBe('47.90289_1.90389');
  expect(errors).toEqual([]);
});

test.describe('in a browser', () => {
  test.use({ geolocation: { latitude: 47.39414, longitude: 0.68484 }, permissions: ['geolocation'] });

  test('the shell asks for a position only when the app first does, and the button then finds it', async ({ page }) => {
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const calls: number[] = [];
      Object.assign(window, { watchCalls: calls });
      geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => (calls.push(Date.now()), watch(...args));
    });
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/cgi-bin/kelo_loader.cgi?*', async (route) => {
      if (route.request().url().includes('getPrevision')) await held;
      await route.continue();
    });
    const watchCalls = () => page.evaluate(() => (window as unknown as { watchCalls: number[] }).watchCalls.length);
    await page.goto(httpUrl('fr'));
    // The dials are drawn, with the place of the day or none, and nothing has asked for the position yet.
    await expect(page.locator('#cLocation1')).not.toHaveText('Ridev az ez Eziviziridu');
    expect(await watchCalls()).toBe(0);
    release();
    // The first periodic reply asks for the position: the watch starts, with no fix yet.
    await expect(page.locator('.shell-toast')).toHaveText('La localisation est désactivée');
    expect(await watchCalls()).toBe(1);
    await expect.poll(async () => {
      await page.locator('#geoloc_b').click();
      return page.locator('#cLocation1').textContent();
    }).toMatch(/^Tours\b/);
    expect(await watchCalls()).toBe(1);
  });
});
