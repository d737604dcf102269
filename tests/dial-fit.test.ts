/*
 * Checks that both dials and the shell's toast fit on the screen without being cut off or covered.
 * For the dials, recordDrawing wraps the canvas methods before the page's scripts run, openAt
 * loads a fixed reply and shows each dial once, and dialReports then collects the visible area,
 * the inked pixels and the recorded calls inside the page. The tests compare these in the slide's
 * layout pixels, so every box must first be converted from device pixels. The order matters:
 * without the recorder in place or the trend dial shown, there would be nothing to compare.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { answerForecast, forecastReply } from './support/forecast-route';
import { httpUrl } from './support/world';

// A fixed zone, so that the start minute is the minute of the hour written in the fixture.
test.use({ timezoneId: 'UTC' });

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const screenshotDir = resolve(import.meta.dirname, '../dist/screens');

/** A reply whose first slot starts at 14:`minute`, raining now (open umbrella) and in every trend hour. */
function replyAt(minute: number): string {
  // Month 11 is December, and the division turns milliseconds into the seconds that the reply
  // uses.
  return forecastReply(Date.UTC(2026, 11, 23, 14, minute) / 1000, [4, 7, 0, 6, 0, 0, 3, 9, 0, 0, 2, 0], [4, 6, 9]);
}

/**
 * One recorded call. The text in what is a kind and a name, such as 'text 14:28' or 'image
 * Parapluie.png', and the tests select items by it; the edges are in the slide's layout
 * coordinates.
 */
interface Drawn {
  readonly what: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Records, per canvas, the texts and pictures drawn since it was last emptied, in layout pixels. */
function recordDrawing(): void {
  // This function is sent to the browser as source text, so its body can use nothing from the
  // module except types. The map is shared with dialReports through window.
  const drawn = new Map<string, Drawn[]>();
  (window as unknown as { dialDrawing: Map<string, Drawn[]> }).dialDrawing = drawn;
  const proto = CanvasRenderingContext2D.prototype;
  // The original methods are kept before they are replaced, because each wrapper ends by calling
  // its original; without that nothing would be painted and the pixel checks would find no ink.
  const { clearRect, fillText, drawImage, reset } = proto;
  const note = (ctx: CanvasRenderingContext2D, item: Drawn) => {
    const list = drawn.get(ctx.canvas.id) ?? [];
    list.push(item);
    drawn.set(ctx.canvas.id, list);
  };
  // Device pixels per layout pixel of the canvas, the transform and the canvas's place in its slide give the slide's layout coordinates.
  const toLayout = (ctx: CanvasRenderingContext2D, x: number, y: number): [number, number] => {
    // The transform gives device pixels on the canvas, the ratio brings them to layout pixels, and
    // the canvas's corner moves them into the slide. With a scale of 3, a ratio of 3 and a left of
    // 20, x = 10 becomes 30 / 3 + 20 = 30. The canvas needs an inline width for this.
    const m = ctx.getTransform();
    const ratio = ctx.canvas.width / parseFloat(ctx.canvas.style.width);
    const [left, top] = [parseFloat(ctx.canvas.style.left || '0'), parseFloat(ctx.canvas.style.top || '0')];
    return [(m.a * x + m.c * y + m.e) / ratio + left, (m.b * x + m.d * y + m.f) / ratio + top];
  };
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    // The list is emptied when the rectangle given spans the whole surface, counted in device
    // pixels. A smaller one leaves the earlier items recorded.
    if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height) drawn.set(this.canvas.id, []);
    clearRect.call(this, x, y, w, h);
  };
  proto.reset = function (this: CanvasRenderingContext2D) {
    drawn.set(this.canvas.id, []);
    reset.call(this);
  };
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    // The baseline is at y, so the ascent lies above it and the descent below. The box starts at
    // x, which holds for text aligned to the left.
    const metrics = this.measureText(text);
    const [left, top] = toLayout(this, x, y - metrics.actualBoundingBoxAscent);
    const [right, bottom] = toLayout(this, x + metrics.width, y + metrics.actualBoundingBoxDescent);
    note(this, { what: `text ${text}`, left, top, right, bottom });
    if (maxWidth === undefined) fillText.call(this, text, x, y);
    else fillText.call(this, text, x, y, maxWidth);
  } as typeof proto.fillText;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    // drawImage takes three, five or nine arguments. The names here fit the form with five, the
    // one that is recorded; the other forms are just passed on.
    const [image, x, y, w, h] = args as [HTMLImageElement, number, number, number, number];
    // In this matrix b and c are zero when nothing is turned or skewed, and a and d are positive
    // when nothing is mirrored. Then two opposite corners are enough to describe the box.
    const m = this.getTransform();
    // Turned pictures (the spiral's) are checked by their pixels only.
    if (args.length === 5 && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) {
      const [left, top] = toLayout(this, x, y);
      const [right, bottom] = toLayout(this, x + w, y + h);
      // The name is the last part of the picture's address, so the folder does not matter to the
      // checks. A source without an address, such as another canvas, is noted as '?'.
      note(this, { what: `image ${image.src?.split('/').pop() ?? '?'}`, left, top, right, bottom });
    }
    (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.drawImage;
}

/**
 * Edges, not sizes: right and bottom are the positions just past the last pixel, so a box that
 * ends exactly at a limit still fits.
 */
interface Limits {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What one slide reports back. It crosses from the page to the test by serialisation, so it holds
 * plain values; a layer without ink has a null box.
 */
interface DialReport {
  readonly page: string;
  /** What of the slide shows, in the slide's (and its layers') coordinates. */
  readonly visible: Limits;
  /** Each layer's surface as placed in its slide, and the corner it is given. */
  readonly layerOffsets: Array<{ layer: string; placed: [number, number]; given: [number, number] }>;
  /** The box of every non-transparent pixel of each layer, in layout pixels. */
  readonly inked: Array<{ layer: string; box: Limits | null }>;
  readonly drawn: Array<{ layer: string; items: Drawn[] }>;
}

/** Both dials' visible rectangles, their layers' inked pixels and their recorded drawing. */
function dialReports(page: Page): Promise<DialReport[]> {
  // The callback below runs in the page and cannot see the test's variables, so this list is
  // passed as its argument. The order is relied on later: the clock comes first, the spiral
  // second.
  const dials = [
    { page: 'dial0', layers: ['layer0', 'layer2', 'layer3', 'layer_post3'] },
    { page: 'dial1', layers: ['layer4', 'layer6', 'layer7'] },
  ];
  return page.evaluate(async (dials) => {
    const rect = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`no ${selector}`);
      return el.getBoundingClientRect();
    };
    const frame = rect('#mySwipe');
    const placeBar = rect('.placebar');
    const labelLine = rect('.label-line');
    const footer = rect('#initial .bar.foot');
    const drawing = (window as unknown as { dialDrawing: Map<string, Drawn[]> }).dialDrawing;
    const backdrop = new Image();
    backdrop.src = './images/background.png';
    // Decoding is awaited because drawImage paints nothing from a picture that has not loaded yet,
    // and the comparison would then count the backdrop itself as ink.
    await backdrop.decode();
    // The backdrop alone, drawn where each layer that holds it drew it.
    const backdrops = new Map<string, Uint8ClampedArray>();
    for (const id of dials.flatMap((d) => d.layers)) {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      // A layer with no recorded backdrop gets no entry in the map and is judged by its
      // transparency alone.
      const at = drawing.get(id)?.find((item) => item.what === 'image background.png');
      if (!at) continue;
      const ratio = canvas.width / canvas.clientWidth;
      const scratch = document.createElement('canvas');
      [scratch.width, scratch.height] = [canvas.width, canvas.height];
      const ctx = scratch.getContext('2d') as CanvasRenderingContext2D;
      // The reverse of toLayout: slide coordinates go back to device pixels on this canvas. With a
      // corner at top 34 and a ratio of 3, a picture recorded at top 34 lands on row 34 × 3 − 34 ×
      // 3 = 0. Size and placement must match the layer's, as the pixels are compared byte by byte.
      ctx.setTransform(ratio, 0, 0, ratio, -parseFloat(canvas.style.left || '0') * ratio, -parseFloat(canvas.style.top || '0') * ratio);
      ctx.drawImage(backdrop, at.left, at.top, at.right - at.left, at.bottom - at.top);
      backdrops.set(id, ctx.getImageData(0, 0, scratch.width, scratch.height).data);
    }
    return dials.map(({ page, layers }) => {
      // The limits below are relative to this slide: a slide at 50 with a place bar that ends at
      // 90 is visible from 40 down. The highest of the upper bounds and the lowest of the lower
      // bounds win.
      const slide = rect(`#${page}`);
      // The carousel brings each slide to the frame's left edge when it shows it.
      const visible = {
        left: 0,
        top: Math.max(0, placeBar.bottom - slide.top, frame.top - slide.top),
        right: Math.min(slide.width, frame.width, window.innerWidth - frame.left),
        bottom: Math.min(slide.height, frame.bottom - slide.top, labelLine.top - slide.top, footer.top - slide.top, window.innerHeight - slide.top),
      };
      const inked = layers.map((id) => {
        const canvas = document.getElementById(id) as HTMLCanvasElement;
        const ratio = canvas.width / canvas.clientWidth;
        const { data, width, height } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height);
        // On a layer shared with the backdrop, which its layer cuts off on purpose, the ink is what differs from the backdrop alone.
        const under = backdrops.get(id);
        // These starting values give way to the first inked pixel. If none is found, maxX stays at
        // −1 and the box becomes null.
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Each pixel takes four bytes, row after row: in a surface 960 wide, the pixel at x =
            // 2, y = 1 starts at 4 × 962 = 3848.
            const at = 4 * (y * width + x);
            // Over a backdrop a pixel is skipped when its four channels equal the backdrop's.
            // Elsewhere it is skipped when its alpha is 0, so even the faintest trace counts as
            // ink.
            if (under ? [0, 1, 2, 3].every((c) => data[at + c] === under[at + c]) : (data[at + 3] ?? 0) === 0) continue;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
        const [left, top] = [parseFloat(canvas.style.left || '0'), parseFloat(canvas.style.top || '0')];
        // The + 1 reaches the far side of the last pixel: at a ratio of 3, columns 30 to 59 give
        // 10 to 20 layout pixels, before the corner is added.
        const box = maxX < 0 ? null : { left: left + minX / ratio, top: top + minY / ratio, right: left + (maxX + 1) / ratio, bottom: top + (maxY + 1) / ratio };
        return { layer: id, box };
      });
      const layerOffsets = layers.map((id) => {
        const r = rect(`#${id}`);
        const style = (document.getElementById(id) as HTMLCanvasElement).style;
        // The measured place and the inline style are reported side by side, because the boxes
        // above are computed from the style. They would be wrong if the browser put the canvas
        // somewhere else.
        return { layer: id, placed: [r.left - slide.left, r.top - slide.top] as [number, number], given: [parseFloat(style.left || '0'), parseFloat(style.top || '0')] as [number, number] };
      });
      return { page, visible, layerOffsets, inked, drawn: layers.map((id) => ({ layer: id, items: drawing.get(id) ?? [] })) };
    });
  }, dials) as Promise<DialReport[]>;
}

/**
 * These must match the names that the drawImage wrapper writes, including the capital letters.
 */
const umbrellas = ['image Parapluie.png', 'image parapluieFerme.png'];

const within = (box: Limits, visible: Limits): boolean =>
  box.left >= visible.left && box.top >= visible.top && box.right <= visible.right && box.bottom <= visible.bottom;

async function openAt(page: Page, minute: number): Promise<void> {
  // The recorder and the forecast answer are both in place before goto, so that the very first
  // drawing is recorded and comes from the fixed reply.
  await page.addInitScript(recordDrawing);
  await answerForecast(page, replyAt(minute));
  await page.goto(httpUrl('en'));
  await expect(page.locator('#dTypeContainer')).toHaveText(`Last update at 14:${String(minute).padStart(2, '0')}`);
  // The trend dial is drawn when first shown: shown once, then the clock again, back in its place.
  await page.locator('#position > li').nth(1).locator('button').click();
  await expect(page.locator('#dType')).toHaveText('Trends ');
  await page.locator('#position > li').nth(0).locator('button').click();
  await expect(page.locator('#dType')).toHaveText('Nowcast ');
  const frame = await page.locator('#mySwipe').boundingBox();
  // The slide moves for a while, so its distance from the frame's edge is polled until it is 0. A
  // missing box gives NaN, which is not 0 and keeps the poll waiting.
  await expect.poll(async () => Math.round(((await page.locator('#dial0').boundingBox())?.x ?? NaN) - (frame?.x ?? NaN))).toBe(0);
  // The trend pictures load after that: wait until nothing more is fetched.
  await page.waitForLoadState('networkidle');
}

const minutes = [0, 4, 15, 28, 34, 45, 50, 59];
/**
 * Screenshots are taken for these starts alone, and a value must also be in minutes to have an
 * effect.
 */
const shots = new Set([0, 28, 50]);

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 3 });

    for (const minute of minutes) {
      test(`every part of both dials shows, below the place bar, for a start at minute ${minute}`, async ({ page }) => {
        await openAt(page, minute);
        const reports = await dialReports(page);
        for (const report of reports) {
          // Checked first, since the boxes compared below rest on it.
          for (const { layer, placed, given } of report.layerOffsets) expect(placed, `${layer}: its surface at the corner it is given`).toEqual(given);
          for (const { layer, box } of report.inked) {
            // Without this check a layer that drew nothing would pass, as it has no box to test.
            expect(box, `${layer} draws something`).not.toBeNull();
            if (box) expect(within(box, report.visible), `${layer} inked ${JSON.stringify(box)} within ${JSON.stringify(report.visible)}`).toBe(true);
          }
          // Texts and the umbrella by their drawing calls; the dial pictures' transparent margins leave them to the pixels.
          for (const { layer, items } of report.drawn) {
            for (const item of items.filter((i) => i.what.startsWith('text ') || umbrellas.includes(i.what))) {
              expect(within(item, report.visible), `${layer}: ${item.what} at ${JSON.stringify(item)} within ${JSON.stringify(report.visible)}`).toBe(true);
            }
          }
        }
        // If a report or a layer were missing, texts would return undefined and the comparisons
        // below would fail.
        const [clock, spiral] = reports;
        const texts = (report: DialReport | undefined, layer: string) =>
          report?.drawn.find((d) => d.layer === layer)?.items.filter((i) => i.what.startsWith('text ')).map((i) => i.what);
        const mm = String(minute).padStart(2, '0');
        // The recorded drawing is the one the pixels come from: the hour labels, the time label, the umbrella.
        expect(texts(clock, 'layer3')).toEqual(['text 0', 'text 15', 'text 30', 'text 45', `text 14:${mm}`]);
        // The reply rains in its first slot, so the open umbrella is expected, and just once: a
        // second one would mean that the list was not emptied between two drawings.
        expect(clock?.drawn.find((d) => d.layer === 'layer3')?.items.filter((i) => i.what === 'image Parapluie.png')).toHaveLength(1);
        // The spiral's label is one hour after the clock's: a start at 14:28 gives 15:28.
        expect(texts(spiral, 'layer7')).toEqual([`text 15:${mm}`]);

        if (size.width === 320 && shots.has(minute)) {
          await page.screenshot({ path: `${screenshotDir}/dials-${size.width}x${size.height}-m${mm}-clock.png` });
          // The clock is the dial left showing by openAt, so it is photographed first. The spiral
          // is then brought in, and its picture waits until the slide has settled.
          await page.locator('#position > li').nth(1).locator('button').click();
          const frame = await page.locator('#mySwipe').boundingBox();
          await expect.poll(async () => Math.round(((await page.locator('#dial1').boundingBox())?.x ?? NaN) - (frame?.x ?? NaN))).toBe(0);
          await page.screenshot({ path: `${screenshotDir}/dials-${size.width}x${size.height}-m${mm}-spiral.png` });
        }
      });
    }

    test('the backdrop reaches the right edge of both slides', async ({ page }) => {
      await openAt(page, 28);
      const widths = await page.evaluate(() =>
        ['layer0', 'layer4'].map((id) => [document.getElementById(id)?.getBoundingClientRect().width, document.getElementById(id)?.parentElement?.getBoundingClientRect().width]),
      );
      for (const [layer, slide] of widths) expect(layer).toBe(slide);
      // Reads a single pixel in the last column. At a height of 568, cy is 204 and the surface
      // starts at 34, so at a ratio of 3 the row is (204 − 34) × 3 = 510.
      const rightColumn = await page.evaluate(() => {
        const canvas = document.getElementById('layer0') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const ratio = canvas.width / canvas.clientWidth;
        // The backdrop spans cy − 170 to cy + 190, its layer's surface from its top; read its right-most column in the middle of that span.
        const cy = window.innerHeight / 2 - 80;
        return Array.from(ctx.getImageData(canvas.width - 1, Math.round((cy - parseFloat(canvas.style.top)) * ratio), 1, 1).data);
      });
      expect(rightColumn[3]).toBe(255);
      // Opaque black would pass the alpha check alone, so at least one colour channel must be
      // above 0 as well.
      expect(Math.max(...rightColumn.slice(0, 3))).toBeGreaterThan(0);
    });
  });
}

test.describe('the browser shell toast at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 3 });

  test('is centred, at most 300 px wide, and lies between the bullets and the footer; a centred toast sits mid-screen', async ({ page }) => {
    await answerForecast(page, replyAt(28));
    await page.goto(httpUrl('en'));
    await expect(page.locator('#dTypeContainer')).toHaveText('Last update at 14:28');
    // The text is long on purpose: a short one would not make the toast wider than 250 px, and the
    // limit of 300 would go untested.
    const text = 'No position from the phone yet: the forecast stays on the place shown until the phone gives one.';
    // Waits for the text and for full opacity before it measures, so that a toast still fading in
    // is not taken.
    const box = async () => {
      const toast = page.locator('.shell-toast');
      await expect(toast).toHaveText(text);
      await expect(toast).toHaveCSS('opacity', '1');
      const b = await toast.boundingBox();
      if (!b) throw new Error('no toast box');
      return b;
    };
    await page.evaluate((t) => (window as unknown as { Android: { showToast(s: string): void } }).Android.showToast(t), text);
    const low = await box();
    const bullets = await page.locator('#position button').first().boundingBox();
    const footer = await page.locator('#initial .bar.foot').boundingBox();
    expect(low.width).toBeGreaterThan(250);
    expect(low.width).toBeLessThanOrEqual(300);
    expect(Math.abs(low.x + low.width / 2 - 160)).toBeLessThanOrEqual(0.5);
    // The fallbacks make a missing element fail the check: no bullets gives Infinity here, and no
    // footer gives −1 below.
    expect(low.y).toBeGreaterThanOrEqual((bullets?.y ?? Infinity) + (bullets?.height ?? 0));
    expect(low.y + low.height).toBeLessThanOrEqual(footer?.y ?? -1);
    await page.screenshot({ path: `${screenshotDir}/toast-320x568.png` });

    await page.evaluate((t) => {
      const android = (window as unknown as { Android: { showToast(s: string): void; setToastToCenter(b: boolean): void } }).Android;
      // The position is set before the toast is shown. The first toast had the same text, so the
      // class is awaited before box measures, or the old place could be read.
      android.setToastToCenter(true);
      android.showToast(t);
    }, text);
    await expect(page.locator('.shell-toast')).toHaveClass(/centred/);
    const mid = await box();
    expect(mid.width).toBeLessThanOrEqual(300);
    expect(Math.abs(mid.x + mid.width / 2 - 160)).toBeLessThanOrEqual(0.5);
    // 284 is half the viewport's height of 568, as 160 is half its width of 320; half a pixel is
    // allowed for rounding.
    expect(Math.abs(mid.y + mid.height / 2 - 284)).toBeLessThanOrEqual(0.5);
  });
});
