/*
 * Opens the search map and the route map in a real page and judges the ground beneath them by
 * canvas pixels, name labels, pane order and file requests. The container's `data-ground`
 * attribute is what the tests wait on: `coarse` or `fine` means a ground is up, `fine` alone that
 * the detailed one is. searchFor takes the search map to a town and returns at `fine`;
 * paneColours, groundNames and namesLaidOut then read the page without changing it. Reading before
 * that wait could catch a ground still on its way.
 */
import { expect, test, type Page } from '@playwright/test';
import { GROUND_COLOURS } from '../src/bridge/maps/ground';
import { installPhone } from './support/phone';
import { fileUrl, httpUrl, standInOrigin, type Edition } from './support/world';

type Rgb = [number, number, number];
/**
 * Takes the two-digit pairs after the `#`: '#ff8000' gives 'ff', '80', '00' and so [255, 128, 0].
 * The colour must have six digits; a short '#f80' would end in NaN, and no pixel would then count
 * as near it.
 */
const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** How many pixels of a ground pane's canvas are near each colour, and how many are left clear. */
function paneColours(page: Page, canvas: string, pane: string, colours: Record<string, Rgb>): Promise<Record<string, number>> {
  // The callback runs inside the page and sees no variable of this module, so all it needs goes in
  // as the argument and only the plain counts come back.
  return page.evaluate(
    ({ canvas, pane, colours }) => {
      // `canvas` is the selector of the map's element; the canvas element itself is `layer`.
      const layer = document.querySelector(`${canvas} .leaflet-${pane}-pane canvas`) as HTMLCanvasElement | null;
      // With no such pane the counts stay undefined, so a caller's `toBeGreaterThan` fails instead
      // of comparing against a zero.
      if (!layer) return {};
      const ctx = layer.getContext('2d') as CanvasRenderingContext2D;
      const { data } = ctx.getImageData(0, 0, layer.width, layer.height);
      const counts: Record<string, number> = { clear: 0 };
      for (const name of Object.keys(colours)) counts[name] = 0;
      // Four bytes a pixel: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        // Fully transparent pixels read as black, so they are set aside before any colour is
        // compared. On the land pane they stand for the sea.
        if ((data[i + 3] as number) === 0) {
          counts.clear = (counts.clear ?? 0) + 1;
          continue;
        }
        for (const [name, [r, g, b]] of Object.entries(colours)) {
          // The three channel differences are summed: 10 + 5 + 8 = 23 is near, 24 is not. Colours
          // closer together than that could both count the same pixel.
          const near = Math.abs((data[i] as number) - r) + Math.abs((data[i + 1] as number) - g) + Math.abs((data[i + 2] as number) - b) < 24;
          // Half-covered edge pixels, with alpha from 1 to 200, count neither as clear nor as a
          // colour, so the counts need not add up to the canvas.
          if (near && (data[i + 3] as number) > 200) counts[name] = (counts[name] ?? 0) + 1;
        }
      }
      return counts;
    },
    { canvas, pane, colours },
  );
}

/**
 * Returns the names present at this moment without waiting for any, so the ground must have
 * settled first.
 */
const groundNames = (page: Page, canvas: string) => page.locator(`${canvas} .ground-name`).allTextContents();

/**
 * Starts from the main screen, where `#lgmap` is, and leaves the place's popup open; callers close
 * it.
 */
async function searchFor(page: Page, town: string): Promise<void> {
  await page.locator('#lgmap').click();
  // Either level will do here, since the map has not yet moved to the town. The last line of this
  // function insists on `fine` for the place it moved to.
  await expect(page.locator('#map-canvas .leaflet-container')).toHaveAttribute('data-ground', /coarse|fine/);
  await page.locator('#address').fill(town);
  await page.locator('#address').press('Enter');
  await expect(page.locator('#map-canvas .leaflet-marker-icon').first()).toBeVisible();
  await expect(page.locator('.place-info p')).toContainText(town);
  await expect(page.locator('#map-canvas .leaflet-container')).toHaveAttribute('data-ground', 'fine');
}

const countryName: Record<Edition, string> = { fr: 'BELGIQUE', en: 'BELGIUM' };

for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition from file://: a coastal town is shown on land beside the sea, with its coast, a border and the names around it`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    // Listening starts before the page loads, so errors thrown during start-up are also in the
    // list checked at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await installPhone(page);
    await page.goto(fileUrl('android', edition));
    await searchFor(page, 'Dunkerque');
    await page.locator('.leaflet-popup-close-button').click();
    await page.screenshot({ path: testInfo.outputPath(`search-dunkerque-${edition}.png`) });

    const land = await paneColours(page, '#map-canvas', 'groundLand', { land: rgbOf(GROUND_COLOURS.land) });
    // Only clear and land pixels make up the total; blended shoreline pixels are left out. Of 1000
    // such pixels, more than 200 must be land and more than 100 clear.
    const total = (land.clear ?? 0) + (land.land ?? 0);
    // Land and sea both fill a good part of the view: the town is on the coast.
    expect(land.land).toBeGreaterThan(total * 0.2);
    expect(land.clear).toBeGreaterThan(total * 0.1);
    const lines = await paneColours(page, '#map-canvas', 'groundLines', { coast: rgbOf(GROUND_COLOURS.coast), border: rgbOf(GROUND_COLOURS.border) });
    expect(lines.coast).toBeGreaterThan(100);
    expect(lines.border).toBeGreaterThan(100);
    const names = await groundNames(page, '#map-canvas');
    expect(names).toContain('Dunkerque');
    expect(names).toContain('Calais');

    // Zoomed out to the countries, they are named in the edition's language.
    await page.locator('#map-canvas .leaflet-control-zoom-out').click();
    await page.locator('#map-canvas .leaflet-control-zoom-out').click();
    await expect(page.locator('#map-canvas .ground-country', { hasText: countryName[edition] })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`search-countries-${edition}.png`) });
    expect(errors).toEqual([]);
  });
}

test('the main screen loads none of the ground; the search screen loads the drawing of the ground, its coarse file and the fine cells in view, each once', async ({ page }) => {
  const asked: string[] = [];
  // Set before navigation, or the empty list below would prove nothing about start-up. Names are
  // kept in request order with repeats, so comparing the list also checks the order and that
  // nothing is fetched twice.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/ground/')) asked.push(path.slice(path.lastIndexOf('/') + 1));
  });
  // The wait is armed before `goto`, as the response may arrive while navigation is still being
  // awaited. Once this script is in and the network is idle, a ground file it asked for at
  // start-up would be in the list.
  const screens = page.waitForResponse((response) => response.url().endsWith('/nimbalo23-screens.js'));
  await page.goto(httpUrl('fr'));
  await screens;
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);

  await page.locator('#lgmap').click();
  await expect(page.locator('#map-canvas .leaflet-container')).toHaveAttribute('data-ground', 'fine');
  expect(asked).toEqual(['coarse.js', 'draw.js', 'fine-0_4.js']);
  // The route map, made anew at each opening, takes the files already loaded.
  await page.locator('#gmapPage .bar-btn').first().click();
  await page.locator('#lgmap1').click();
  await expect(page.locator('#map0-canvas .leaflet-container')).toHaveAttribute('data-ground', 'fine');
  // An unchanged list means that the second map reached `fine` without a single new request.
  expect(asked).toEqual(['coarse.js', 'draw.js', 'fine-0_4.js']);
});

// The French edition from file://, as the phone opens it; the English one over http.
for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition: a route is drawn over the ground, fitted to its line`, async ({ page }, testInfo) => {
    await installPhone(page);
    await page.goto(edition === 'fr' ? fileUrl('android', edition) : httpUrl(edition));
    await page.locator('#lgmap1').click();
    await expect(page.locator('#map0-canvas .leaflet-container')).toHaveAttribute('data-ground', /coarse|fine/);
    // Armed before the addresses are typed, so a quick reply cannot slip past. No Enter is pressed
    // in this test: typing alone must choose both places and ask for the route.
    const routed = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/route/v1/driving/`));
    await page.locator('#address0').pressSequentially('Dunkerque', { delay: 30 });
    await expect(page.locator('#map0-canvas .leaflet-marker-icon').first()).toBeVisible();
    await page.locator('#address1').pressSequentially('Boulogne-sur-Mer', { delay: 30 });
    await routed;
    const line = page.locator('#map0-canvas path.leaflet-interactive');
    await expect(line).toHaveCount(1);
    await expect(page.locator('#map0-canvas .leaflet-container')).toHaveAttribute('data-ground', 'fine');
    // Fitted: the line lies inside the map, far from where it opened, and whole zooms leave it at least half the room within the margins.
    const map = await page.locator('#map0-canvas').boundingBox();
    const box = await line.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here also narrows both
    // types for the sums below.
    if (!map || !box) throw new Error('no map or no line on screen');
    // The larger of the two ratios counts, because a route may be long one way only: a 100 × 260
    // line on a 400 × 600 map gives 0.25 and 0.43, and passes.
    expect(Math.max(box.width / map.width, box.height / map.height)).toBeGreaterThan(0.4);
    expect(box.x).toBeGreaterThanOrEqual(map.x);
    expect(box.y).toBeGreaterThanOrEqual(map.y);
    expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
    expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
    // The line is over the ground: the ground's panes lie below the one that holds it.
    const order = await page.evaluate(() =>
      ['groundLand', 'groundLines', 'overlay'].map((pane) => Number(getComputedStyle(document.querySelector(`#map0-canvas .leaflet-${pane}-pane`) as Element).zIndex)),
    );
    // `sort` works in place, so a copy is sorted; without it the list would be compared with
    // itself. 200, 250, 400 passes, 400, 200, 250 does not.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await page.screenshot({ path: testInfo.outputPath(`route-${edition}.png`) });
  });
}

/** The names' boxes on screen: each inside the map, none over another. */
async function namesLaidOut(page: Page, canvas: string): Promise<{ count: number; outside: number; overlaps: number }> {
  return page.evaluate((canvas) => {
    const frame = (document.querySelector(canvas) as HTMLElement).getBoundingClientRect();
    const boxes = [...document.querySelectorAll(`${canvas} .ground-name`)].map((n) => n.getBoundingClientRect());
    // Half a pixel of slack absorbs fractional layout: with the map's right edge at 390, a name
    // ending at 390.4 is inside and one ending at 390.6 is outside.
    const outside = boxes.filter((b) => b.left < frame.left - 0.5 || b.right > frame.right + 0.5 || b.top < frame.top - 0.5 || b.bottom > frame.bottom + 0.5).length;
    let overlaps = 0;
    // `slice(i + 1)` takes each pair once: three boxes give 0-1, 0-2 and 1-2. The comparisons are
    // strict, so boxes that merely touch do not overlap.
    boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => (overlaps += a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom ? 1 : 0)));
    return { count: boxes.length, outside, overlaps };
  }, canvas);
}

for (const size of [{ width: 320, height: 568 }, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
  test.describe(`on a ${size.width} × ${size.height} screen`, () => {
    // Set within the describe block, so each size holds for its own group of tests only.
    test.use({ viewport: size, deviceScaleFactor: 3 });
    for (const edition of ['fr', 'en'] as const) {
      test(`${edition}: the search and route maps show readable names, inside the map and clear of each other`, async ({ page }, testInfo) => {
        await page.goto(httpUrl(edition));
        await searchFor(page, 'Brest');
        await page.locator('.leaflet-popup-close-button').click();
        const search = await namesLaidOut(page, '#map-canvas');
        // An empty map would have no name outside and no overlap, so the count is checked first.
        expect(search.count).toBeGreaterThan(2);
        expect([search.outside, search.overlaps]).toEqual([0, 0]);
        await page.screenshot({ path: testInfo.outputPath(`search-${edition}-${size.width}x${size.height}.png`) });

        // Back to the main screen, where the button of the route map is.
        await page.locator('#gmapPage .bar-btn').first().click();
        await page.locator('#lgmap1').click();
        const routed = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/route/v1/driving/`));
        await page.locator('#address0').fill('Brest');
        await page.locator('#address0').press('Enter');
        await expect(page.locator('#map0-canvas .leaflet-marker-icon').first()).toBeVisible();
        await page.locator('#address1').fill('Quimper');
        await page.locator('#address1').press('Enter');
        await routed;
        await expect(page.locator('#map0-canvas path.leaflet-interactive')).toHaveCount(1);
        await expect(page.locator('#map0-canvas .leaflet-container')).toHaveAttribute('data-ground', 'fine');
        const route = await namesLaidOut(page, '#map0-canvas');
        expect(route.count).toBeGreaterThan(1);
        expect([route.outside, route.overlaps]).toEqual([0, 0]);
        await page.screenshot({ path: testInfo.outputPath(`route-${edition}-${size.width}x${size.height}.png`) });
      });
    }
  });
}
