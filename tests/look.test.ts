import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { catalogues } from '../src/model/messages';
import { answerForecast, forecastReply } from './support/forecast-route';
import { touchDrag } from './support/gestures';
import { type Edition, httpUrl } from './support/world';

// The page around the dials on three phones: the scene fills the screen, the shell's notices cover no control and no
// part of a dial, and every button, bullet and the threshold umbrella give a finger 44 × 44 px.

test.use({ timezoneId: 'UTC' });

const start = Date.UTC(2026, 11, 23, 14, 28) / 1000;
const raining = forecastReply(start, [4, 7, 0, 6, 0, 0, 3, 9, 0, 0, 2, 0], [4, 6, 9]);
const update: Record<Edition, string> = { fr: 'Dernière mise à jour : 14:28', en: 'Last update at 14:28' };
// The backdrop's own top and bottom rows (SKY.top and SKY.ground of the artwork).
const sky = [7, 13, 24];
const ground = [11, 21, 36];

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface App {
  display: { center: [number, number] };
  screens: { show(id: string): void };
  thresholdScreen: { initRainSlider(): void; readonly cLevel: number } | null;
}

const app = (): App => (window as unknown as { browserShell: { app: App } }).browserShell.app;

async function open(page: Page, edition: Edition): Promise<void> {
  await answerForecast(page, raining);
  await page.goto(httpUrl(edition));
  await expect(page.locator('#dTypeContainer')).toHaveText(update[edition]);
}

/** Where the backdrop and the dial images lie on the page, in layout pixels. */
function sceneBoxes(page: Page): Promise<{ backdrop: Box; dial: Box }> {
  return page.evaluate(() => {
    const [cx, cy] = (window as unknown as { browserShell: { app: App } }).browserShell.app.display.center;
    const slide = document.getElementById('dial0')!.getBoundingClientRect();
    const top = slide.top + cy - 170;
    return {
      backdrop: { left: 0, top, right: slide.width, bottom: top + 360 },
      dial: { left: slide.left + cx - 144, top, right: slide.left + cx + 176, bottom: top + 320 },
    };
  });
}

const overlaps = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const near = (pixel: number[], colour: number[], by: number): boolean => colour.every((c, i) => Math.abs((pixel[i] ?? -99) - c) <= by);

/** The controls of the main screen that a finger can press, by their boxes. */
function mainControls(page: Page): Promise<Array<{ name: string; box: Box }>> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#initial button, #initial a'))
      .filter((el) => el.offsetParent !== null && getComputedStyle(el).pointerEvents !== 'none')
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.id || el.getAttribute('aria-label') || el.className, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
      }),
  );
}

/** For each target: its box, and whether every point of the 44 × 44 square about its middle reaches it. */
function hitAreas(page: Page, selector: string): Promise<Array<{ name: string; width: number; height: number; whole: boolean }>> {
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        const [mx, my] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        let whole = true;
        for (let i = 0; i <= 4; i++) {
          for (let j = 0; j <= 4; j++) {
            // 1 px in from each side of the square: a point on the viewport's last row rounds out of it.
            const hit = document.elementFromPoint(mx - 21 + (42 * i) / 4, my - 21 + (42 * j) / 4);
            if (!hit || !el.contains(hit)) whole = false;
          }
        }
        return { name: el.id || el.getAttribute('aria-label') || el.textContent || el.className, width: r.width, height: r.height, whole };
      });
  }, selector);
}


for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 3 });

    for (const edition of ['fr', 'en'] as const) {
      test(`${edition}: the main screen above and below the dial scene is its sky and its ground, never plain black`, async ({ page }) => {
        await open(page, edition);
        // The first forecast's position toast is the subject of the next test.
        await page.addStyleTag({ content: '.shell-toast, .shell-banner { display: none !important; }' });
        const { backdrop } = await sceneBoxes(page);
        const shot = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
        const ratio = shot.info.width / size.width;
        const pixel = (x: number, y: number): number[] => {
          const at = (Math.round(y * ratio) * shot.info.width + Math.round(x * ratio)) * shot.info.channels;
          return Array.from(shot.data.subarray(at, at + 3));
        };
        // Outside the place bar's icons and the label line's text, clear of the centred bullets.
        const columns = [4, 7, size.width - 7, size.width - 4];
        const header = 48;
        const footer = size.height - 44;
        const rows = (from: number, to: number) => Array.from({ length: Math.max(0, Math.floor(to - from)) }, (_, i) => from + i + 0.5);
        const above = rows(header + 1, backdrop.top - 1);
        const below = rows(backdrop.bottom + 1, footer - 1);
        expect(below.length).toBeGreaterThan(30);
        for (const [band, colour] of [[above, sky], [below, ground]] as const) {
          for (const y of band) {
            for (const x of columns) {
              const seen = pixel(x, y);
              expect(Math.max(...seen), `(${x}, ${y}) is not plain black`).toBeGreaterThan(6);
              expect(near(seen, colour, 2), `(${x}, ${y}) shows ${seen}, not ${colour}`).toBe(true);
            }
          }
        }
        // No seam: the backdrop's own edge rows are the same colours, in most columns (a star may sit on one).
        const edge = (y: number, colour: number[]) => columns.filter((x) => near(pixel(x, y), colour, 3)).length;
        if (above.length > 0) expect(edge(backdrop.top + 0.5, sky)).toBeGreaterThanOrEqual(3);
        expect(edge(backdrop.bottom - 0.5, ground)).toBeGreaterThanOrEqual(3);
        await page.screenshot({ path: test.info().outputPath(`main-${edition}-${size.width}x${size.height}.png`) });
      });

      test(`${edition}: toasts and banners cover neither a control nor the dial, and never each other where there is room`, async ({ page }) => {
        await open(page, edition);
        const { dial } = await sceneBoxes(page);
        const controls = await mainControls(page);
        expect(controls.map((c) => c.name)).toEqual(expect.arrayContaining(['alarme_b', 'info_b', 'geoloc_b', 'lgmap', 'lgmap1', 'places_b']));
        const long = catalogues.fr.modifOn;
        const notices = async () => {
          const boxes: Box[] = [];
          for (const selector of ['.shell-toast', '.shell-banner']) {
            const notice = page.locator(selector);
            await expect(notice).toHaveCSS('opacity', '1');
            const b = (await notice.boundingBox())!;
            boxes.push({ left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height });
          }
          return boxes;
        };
        for (const [toast, banner] of [
          [catalogues[edition].GeolocInact, catalogues[edition].modifOn],
          [long, long],
        ]) {
          await page.evaluate(([toast, banner]) => {
            const android = (window as unknown as { Android: { showToast(t: string): void; notify(t: string): void } }).Android;
            android.showToast(toast!);
            android.notify(banner!);
          }, [toast, banner]);
          const [toastBox, bannerBox] = await notices();
          for (const [what, box] of [['toast', toastBox!], ['banner', bannerBox!]] as const) {
            expect(box.top).toBeGreaterThanOrEqual(0);
            expect(box.bottom).toBeLessThanOrEqual(size.height);
            expect(overlaps(box, dial), `${what} ${JSON.stringify(box)} over the dial ${JSON.stringify(dial)}`).toBe(false);
            for (const control of controls) expect(overlaps(box, control.box), `${what} over ${control.name}`).toBe(false);
          }
          if (size.height >= 700) expect(overlaps(toastBox!, bannerBox!)).toBe(false);
        }
        await page.screenshot({ path: test.info().outputPath(`notices-${edition}-${size.width}x${size.height}.png`) });
        // On the help screen they stand above its two rows of bullets.
        await page.locator('#info_b').click();
        await expect(page.locator('#help')).toBeVisible();
        const helpControls = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('#help button')).map((el) => {
            const r = el.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          }),
        );
        await page.evaluate((text) => {
          const android = (window as unknown as { Android: { showToast(t: string): void; notify(t: string): void } }).Android;
          android.showToast(text);
          android.notify(text);
        }, long);
        for (const box of await notices()) for (const control of helpControls) expect(overlaps(box, control)).toBe(false);
      });

      test(`${edition}: every button and bullet, and the threshold umbrella, give a finger 44 × 44 px`, async ({ page }) => {
        await open(page, edition);
        // The clock's own two buttons serve the keyboard; a finger's press goes through them to the clock's press zones.
        const main = await hitAreas(page, '#initial button:not(.dial-button), #initial a');
        // The alarm, info and footer buttons and the two bullets; the star shows only for a favourite.
        expect(main.length).toBe(8);
        await page.locator('#info_b').click();
        await expect(page.locator('#help')).toBeVisible();
        const help = await hitAreas(page, '#help button, #help a');
        expect(help.length).toBe(15);
        await page.locator('#help_close').click();
        await page.waitForFunction(() => (window as unknown as { browserShell: { app: App } }).browserShell.app.thresholdScreen);
        await page.evaluate(() => {
          const { thresholdScreen, screens } = (window as unknown as { browserShell: { app: App } }).browserShell.app;
          thresholdScreen!.initRainSlider();
          screens.show('threshold');
        });
        await expect(page.locator('#threshold')).toBeVisible();
        const threshold = await hitAreas(page, '#threshold button, #threshold a');
        // Cancel, OK, and Yes and No of the rain question.
        expect(threshold.length).toBe(4);
        for (const target of [...main, ...help, ...threshold]) {
          expect(target.width, `${target.name} wide enough`).toBeGreaterThanOrEqual(44);
          expect(target.height, `${target.name} tall enough`).toBeGreaterThanOrEqual(44);
          expect(target.whole, `${target.name} is reached all over 44 × 44 px`).toBe(true);
        }
        // The umbrella stands at b + 95 for threshold 6; its picture is 34 × 46 at y 210 of the surface. From 4.5 px
        // beyond either side of the picture, a drag 35 px to the left picks it up and sets level 3.
        const b = (size.width - 265) / 2;
        const level = () => page.evaluate(() => (window as unknown as { browserShell: { app: App } }).browserShell.app.thresholdScreen!.cLevel);
        for (const [x, y] of [
          [b + 95 - 4.5, 211],
          [b + 95 + 34 + 4.5, 255],
        ] as const) {
          await page.evaluate(() => (window as unknown as { browserShell: { app: App } }).browserShell.app.thresholdScreen!.initRainSlider());
          expect(await level()).toBe(6);
          await touchDrag(page, [x, y], [x - 35, y]);
          await expect.poll(level).toBe(3);
        }
      });
    }
  });
}
