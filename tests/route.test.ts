/*
 * Plans a route between two typed towns and follows it to the forecast drawn on the dial. The
 * steps are caught from the directions reply as it passes, and the route id is worked out from
 * them independently of the app, then looked for in the forecast request. The forecast reply in
 * turn gives the expected label time and the sectors that must be painted, which are read back
 * from the canvas.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { isForecastRequest } from './support/forecast-route';
import { httpUrl, standInOrigin } from './support/world';

// A fixed zone, so that the update time of the reply is known here.
test.use({ timezoneId: 'UTC' });

/**
 * OSRM gives durations in seconds and locations with the longitude first.
 */
interface OsrmStep {
  duration: number;
  maneuver: { location: [number, number] };
}
interface Slot {
  startTime: number;
  levelOfRain: number;
}


const isRouteReply = (response: Response) => new URL(response.url()).pathname.startsWith('/route/v1/driving/');

/** The route id the directions give: each step's start and its own minutes, then the closing "|". */
function routeIdOf(steps: readonly OsrmStep[]): string {
  // The id has the latitude first, so the pair is swapped. The time is the whole minutes plus one:
  // a step of 90 s at [1.9, 47.9] gives `|47.9,1.9,2`, and one of 0 s still counts 1. Without
  // steps only the closing "|" is left.
  return `${steps.map((s) => `|${s.maneuver.location[1]},${s.maneuver.location[0]},${Math.floor((s.duration + 60) / 60)}`).join('')}|`;
}

/** Whether the clock's rain layer is painted in the middle of each slot's sector. */
function paintedSectors(page: Page, minute: number, slots: number): Promise<boolean[]> {
  return page.evaluate(
    ({ minute, slots }) => {
      const layer = document.getElementById('layer2') as HTMLCanvasElement;
      // Canvas pixels per CSS pixel: the positions below are in CSS pixels, while `getImageData`
      // counts canvas pixels.
      const ratio = layer.width / parseFloat(layer.style.width);
      const ctx = layer.getContext('2d') as CanvasRenderingContext2D;
      const [cx, cy] = [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80];
      // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
      const [left, top] = [parseFloat(layer.style.left || '0'), parseFloat(layer.style.top || '0')];
      return Array.from({ length: slots }, (_, i) => {
        // A minute is 6 degrees, a slot lasts 5 minutes and 2.5 is its middle. Canvas angles start
        // at three o'clock, hence the 90 taken off. From minute 30 the first slot gives 6 * 32.5 -
        // 90 = 105 degrees, just past the bottom of the dial.
        const angle = ((6 * (minute + 5 * i + 2.5) - 90) * Math.PI) / 180;
        const [x, y] = [cx + 15 + 75 * Math.cos(angle) - left, cy - 11 + 75 * Math.sin(angle) - top];
        // Only a fully opaque pixel counts as painted.
        return ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3] === 255;
      });
    },
    { minute, slots },
  );
}

test('French edition: two towns typed, the route drawn, and OK shows the forecast along it', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const routes: OsrmStep[][] = [];
  page.on('response', async (response) => {
    if (!isRouteReply(response)) return;
    const reply = (await response.json()) as { routes: Array<{ legs: Array<{ steps: OsrmStep[] }> }> };
    routes.push(reply.routes[0]?.legs[0]?.steps ?? []);
  });
  // Over http: the dial pictures then leave the canvas readable.
  await page.goto(httpUrl('fr'));
  await page.locator('#lgmap1').click();
  await expect(page.locator('#gmapPage1')).toBeVisible();
  await expect(page.locator('#address0')).toBeFocused();
  await expect(page.locator('#map0-canvas .leaflet-container')).toBeVisible();

  // The wait is set up before the typing, so that the reply cannot slip by. The "&" after the name
  // leaves out searches for only a part of it.
  const started = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/search?q=Orl%C3%A9ans&`));
  await page.locator('#address0').pressSequentially('Orléans', { delay: 40 });
  await started;
  await expect(page.locator('#map0-canvas .leaflet-marker-icon').first()).toBeVisible();
  await page.locator('#address1').pressSequentially('Tours', { delay: 40 });
  await expect(page.locator('#geo_ok0')).toHaveClass(/\bhi\b/);
  await expect(page.locator('#map0-canvas path.leaflet-interactive')).toHaveCount(1);
  await expect.poll(() => routes.length).toBeGreaterThan(0);
  // If the route was asked for more than once, the last reply counts.
  const steps = routes.at(-1) ?? [];
  expect(steps.length).toBeGreaterThan(1);
  const routeId = routeIdOf(steps);
  // The toast of the phone's position, asked for after the first forecast, has gone.
  await expect(page.locator('.shell-toast.shown')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('route-screen-320.png'), animations: 'disabled' });

  const asked = page.waitForRequest((request) => isForecastRequest(request) && request.url().includes('DataInputs=a=|'));
  await page.locator('#geo_ok0').click();
  await expect(page.locator('#initial')).toBeVisible();
  // Read raw, because `toHaveText` would ignore the leading blank.
  expect(await page.locator('#cLocation1').evaluate((el) => el.textContent)).toBe(" d'Orléans à Tours");
  const request = await asked;
  expect(request.url()).toContain(`&DataInputs=a=${routeId}&`);
  const forecast = (await (await request.response())?.json()) as { status: string; previsions: Slot[] };
  expect(forecast.status).toBe('OK');

  const [first] = forecast.previsions;
  if (!first) throw new Error('the route forecast has no slot');
  const start = new Date(first.startTime * 1000);
  await expect(page.locator('#dTypeContainer')).toHaveText(`Dernière mise à jour : ${start.getUTCHours()}:${String(start.getUTCMinutes()).padStart(2, '0')}`);
  const rainy = forecast.previsions.map((slot) => slot.levelOfRain > 0);
  // Dry slots are compared as well: their sectors must stay unpainted.
  await expect.poll(() => paintedSectors(page, start.getUTCMinutes(), rainy.length)).toEqual(rainy);
  await page.screenshot({ path: testInfo.outputPath('route-forecast-320.png') });
  expect(errors).toEqual([]);
});
