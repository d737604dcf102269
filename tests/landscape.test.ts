import { expect, test, type Page } from '@playwright/test';
import { signIsYellow } from './support/dial-pixels';
import { answerForecast, forecastReply } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

test.use({ timezoneId: 'UTC' });

// Start minute 30: the umbrella stands below the centre, on the dial's lowest edge.
const start = Date.UTC(2026, 11, 23, 14, 30) / 1000;
const reply = forecastReply(start, [3, 4, 7, 0, 6, 0, 0, 3, 9, 0, 0, 2], [4, 6, 9]);
const updates: Record<Edition, string> = { fr: 'Dernière mise à jour : 14:30', en: 'Last update at 14:30' };

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Seen {
  /** The clock's dial as drawn (its inked pixels), the umbrella and the press centre, on screen. */
  dial: Rect;
  umbrella: [number, number];
  centre: [number, number];
  /** What the page leaves for the dials: below the header, above the bullets and the label line, inside the window. */
  room: Rect;
  layerCentre: [number, number];
}

/** Screen positions of the clock's drawing, from its layers' pixels and the app's geometry. */
function seen(page: Page, dial: 'insw0' | 'insw1'): Promise<Seen> {
  return page.evaluate((dial) => {
    type App = { dials: { clock: { state: { System_umb_position: [number, number] } } }; display: { center: [number, number] } };
    const app = (window as unknown as { browserShell: { app: App } }).browserShell.app;
    const stack = document.getElementById(dial) as HTMLElement;
    const layers = Array.from(stack.querySelectorAll('canvas'));
    const first = layers[0] as HTMLCanvasElement;
    // The layers' coordinates are their container's; each surface covers the part it draws in, from its own corner.
    const box = stack.getBoundingClientRect();
    const scale = box.width / stack.offsetWidth;
    const ratio = first.width / first.offsetWidth;
    const toScreen = ([x, y]: [number, number]): [number, number] => [box.left + x * scale, box.top + y * scale];
    // The dial images' box: every pixel the non-backdrop layers inked.
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const canvas of layers.slice(1)) {
      const [dx, dy] = [parseFloat(canvas.style.left || '0') * ratio, parseFloat(canvas.style.top || '0') * ratio];
      const { data, width, height } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if ((data[4 * (y * width + x) + 3] ?? 0) === 0) continue;
          minX = Math.min(minX, x + dx);
          maxX = Math.max(maxX, x + dx + 1);
          minY = Math.min(minY, y + dy);
          maxY = Math.max(maxY, y + dy + 1);
        }
      }
    }
    const [left, top] = toScreen([minX / ratio, minY / ratio]);
    const [right, bottom] = toScreen([maxX / ratio, maxY / ratio]);
    const header = (document.querySelector('#initial .bar.head') as HTMLElement).getBoundingClientRect();
    const bullets = (document.getElementById('position') as HTMLElement).getBoundingClientRect();
    const label = (document.querySelector('.label-line') as HTMLElement).getBoundingClientRect();
    return {
      dial: { left, top, right, bottom },
      umbrella: toScreen(app.dials.clock.state.System_umb_position),
      centre: toScreen(app.display.center),
      room: { left: 0, top: header.bottom, right: window.innerWidth, bottom: Math.min(bullets.top + 6, label.top) },
      layerCentre: app.display.center,
    };
  }, dial);
}

const inside = (box: Rect, room: Rect): boolean => box.left >= room.left && box.right <= room.right && box.top >= room.top - 0.5 && box.bottom <= room.bottom + 0.5;

for (const size of [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
  { width: 915, height: 412 },
]) {
  test.describe(`held sideways at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 3 });

    for (const edition of ['fr', 'en'] as const) {
      test(`${edition}: the whole clock, its centre and umbrella show, and a tap on the centre switches the watch`, async ({ page }) => {
        await answerForecast(page, reply);
        await page.goto(httpUrl(edition));
        await expect(page.locator('#dTypeContainer')).toHaveText(updates[edition]);
        const clock = await seen(page, 'insw0');
        expect(inside(clock.dial, clock.room), `dial ${JSON.stringify(clock.dial)} within ${JSON.stringify(clock.room)}`).toBe(true);
        // The dial is no smaller than needed: it fills the height left to it.
        expect(clock.dial.bottom - clock.dial.top).toBeGreaterThan(0.85 * (clock.room.bottom - clock.room.top));
        for (const point of [clock.centre, clock.umbrella]) {
          expect(inside({ left: point[0], right: point[0], top: point[1], bottom: point[1] }, clock.room)).toBe(true);
        }
        // The place label sits in the header, above the dial.
        const label = await page.locator('#cLocation1').boundingBox();
        expect((label?.y ?? Infinity) + (label?.height ?? 0)).toBeLessThanOrEqual(clock.room.top);
        await page.screenshot({ path: test.info().outputPath(`clock-${edition}.png`) });

        expect(await signIsYellow(page, clock.layerCentre)).toBe(false);
        await page.touchscreen.tap(...clock.centre);
        await expect.poll(() => signIsYellow(page, clock.layerCentre)).toBe(true);
        await expect(page.locator('#watch_b')).toHaveAttribute('aria-pressed', 'true');
        // The watch sign's button lies over the sign as drawn.
        const button = await page.locator('#watch_b').boundingBox();
        expect(Math.abs((button?.x ?? 0) + (button?.width ?? 0) / 2 - clock.centre[0])).toBeLessThan(30);

        await page.touchscreen.tap(...clock.umbrella);
        await expect(page.locator('#threshold')).toBeVisible();
      });
    }

    test('the whole trend dial shows', async ({ page }) => {
      await answerForecast(page, reply);
      await page.goto(httpUrl('en'));
      await expect(page.locator('#dTypeContainer')).toHaveText(updates.en);
      await page.locator('#position > li').nth(1).locator('button').click();
      await expect(page.locator('#dType')).toHaveText('Trends ');
      await page.waitForLoadState('networkidle');
      const spiral = await seen(page, 'insw1');
      const frame = await page.locator('#mySwipe').boundingBox();
      const room = { ...spiral.room, left: frame?.x ?? 0, right: (frame?.x ?? 0) + (frame?.width ?? 0) };
      await expect.poll(async () => Math.round((await page.locator('#dial1').boundingBox())?.x ?? NaN)).toBe(Math.round(frame?.x ?? NaN));
      const shown = await seen(page, 'insw1');
      expect(inside(shown.dial, room), `spiral ${JSON.stringify(shown.dial)} within ${JSON.stringify(room)}`).toBe(true);
    });
  });
}
