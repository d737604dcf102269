/*
 * Exercises the help screen: paging through it, reopening it, the pixels of its thirteen canvas
 * surfaces and the pictures it loads. openApp answers the forecast with a fixed reply and waits
 * for its update line. openHelp goes on to wait for the surfaces, which tests that read pixels or
 * list loaded pictures depend on; tests that only page or look at bullets click the info button
 * directly. Pages count from 1, bullets from 0.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { answerForecast, forecastReply } from './support/forecast-route';
import { installPhone } from './support/phone';
import { type Edition, fileUrl, httpUrl, type Target } from './support/world';

// The expected update texts say 14:30, the UTC time of the forecast, so the page's zone is fixed
// to match.
test.use({ timezoneId: 'UTC' });

/**
 * Months count from 0, so 11 is December; the division turns milliseconds into seconds.
 */
const start = Date.UTC(2026, 11, 23, 14, 30) / 1000;
const reply = forecastReply(start, [0, 4, 7]);
const texts: Record<Edition, { update: string; close: string; title: string; end: RegExp }> = {
  fr: { update: 'Dernière mise à jour : 14:30', close: 'Fermer', title: 'Aide', end: /site web de Nimbalo/ },
  en: { update: 'Last update at 14:30', close: 'Close', title: 'Help', end: /Nimbalo web site/ },
};

/** Opens the page and waits for the first drawn forecast. */
async function openApp(page: Page, edition: Edition): Promise<void> {
  await answerForecast(page, reply);
  await page.goto(httpUrl(edition));
  await expect(page.locator('#dTypeContainer')).toHaveText(texts[edition].update);
}

/**
 * Watches the highest-numbered surface and takes it for all thirteen. Leaving help brings the
 * backing sizes to zero, so the same wait works again at a later opening.
 */
const helpDrawn = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => (document.getElementById('help_c13') as HTMLCanvasElement).width > 0);

/** Opens help from the info button and waits until its surfaces are drawn, which waits for that first opening. */
async function openHelp(page: Page): Promise<void> {
  await page.locator('#info_b').click();
  await expect(page.locator('#help')).toBeVisible();
  await helpDrawn(page);
}

/**
 * Gives the index of every lit bullet, so comparing with [4] proves both that page 5's is on and
 * that no other is.
 */
const lit = (page: Page): Promise<number[]> =>
  page.locator('#inpages_bullets > li').evaluateAll((items) => items.flatMap((li, i) => (li.classList.contains('on') ? [i] : [])));

/** A swipe across the help carousel; `dx` < 0 goes to the next page. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('#inpages').boundingBox())!;
  // Starts half the distance to the other side of the middle, which centres the drag: on a
  // 320-wide carousel at x = 0, a `dx` of −180 runs from 250 to 70.
  const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + 120];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Many small moves with the button held, so the carousel sees a drag under way and not one jump.
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

/** Left edge of help page n (from 1) against the carousel's, once it has come to rest. */
const pageOffset = (page: Page, n: number): Promise<number> =>
  page.evaluate((n) => {
    const slide = document.querySelectorAll('#inpages .swipe-track > *')[n - 1]!.getBoundingClientRect();
    return Math.round(slide.left - document.getElementById('inpages')!.getBoundingClientRect().left);
  }, n);

/** A digest of a surface's pixels and its backing size. */
const surfaceDigest = (page: Page, id: string): Promise<string> =>
  page.evaluate((id) => {
    const canvas = document.getElementById(id) as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    // Each byte is mixed in by its place, so the same colours in another arrangement will normally
    // give another number: bytes 1, 2 give 1 × 31 + 2 = 33, bytes 2, 1 give 63. `| 0` wraps the
    // sum to 32 bits, which keeps the arithmetic exact.
    for (let i = 0; i < data.length; i += 1) hash = (hash * 31 + (data[i] ?? 0)) | 0;
    // The sizes come first in the text, so a test can check them by prefix without knowing the
    // hash.
    return `${canvas.width}x${canvas.height} ${canvas.style.width} ${hash}`;
  }, id);

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: the info button opens the help screen; its 14 pages light their bullets in turn and never wrap`, async ({ page }) => {
    await openApp(page, edition);
    await page.locator('#info_b').click();
    await expect(page.locator('#help')).toBeVisible();
    await expect(page.locator('#help h1')).toHaveText(texts[edition].title);
    expect(await lit(page)).toEqual([0]);
    // Only the rule ids are compared, so a failure names the rules broken within the help screen.
    expect((await new AxeBuilder({ page }).include('#help').analyze()).violations.map((v) => v.id)).toEqual([]);
    // A swipe back from the first page must leave its bullet lit, not bring up the last.
    await swipe(page, 180);
    expect(await lit(page)).toEqual([0]);
    for (let n = 2; n <= 14; n += 1) {
      await swipe(page, -180);
      // Polled, as the bullet need not change at the instant the mouse is released. Waiting here
      // also keeps the next swipe from starting before this one has counted.
      await expect.poll(() => lit(page)).toEqual([n - 1]);
    }
    await expect.poll(() => pageOffset(page, 14)).toBe(0);
    await expect(page.locator('.help-end')).toContainText(texts[edition].end);
    // The same check at the other end: a swipe past page 14 has to come to rest on page 14 again.
    await swipe(page, -180);
    await expect.poll(() => pageOffset(page, 14)).toBe(0);
    expect(await lit(page)).toEqual([13]);
    await page.getByRole('button', { name: texts[edition].close }).click();
    await expect(page.locator('#initial')).toBeVisible();
  });

  test(`${edition}: leaving on page 5 and opening again shows page 5`, async ({ page }) => {
    await openApp(page, edition);
    await page.locator('#info_b').click();
    await page.locator('#inpages_bullets > li').nth(4).locator('button').click();
    await expect.poll(() => pageOffset(page, 5)).toBe(0);
    await page.getByRole('button', { name: texts[edition].close }).click();
    await expect(page.locator('#initial')).toBeVisible();
    await page.locator('#info_b').click();
    await expect(page.locator('#help')).toBeVisible();
    // The bullet is read once, without polling, so it must already be right when the screen
    // becomes visible.
    expect(await lit(page)).toEqual([4]);
    await expect.poll(() => pageOffset(page, 5)).toBe(0);
  });

  test(`${edition}: page 3's time labels are drawn in #ff8888 over their black shadows`, async ({ page }) => {
    await openApp(page, edition);
    await openHelp(page);
    const seen = await page.evaluate(async (edition) => {
      const canvas = document.getElementById('help_c3') as HTMLCanvasElement;
      // Backing pixels per layout pixel: a surface 960 wide shown at 320px gives 3.
      const ratio = canvas.width / parseFloat(canvas.style.width);
      // Centres the 167-wide picture in the width less 40: at 320px that is (320 − 40 − 167) / 2 =
      // 56.5.
      const shift = (parseFloat(canvas.style.width) - 40 - 167) / 2;
      // The screenshot alone, drawn as the page draws it: what would show where no shadow is.
      const picture = new Image();
      picture.src = `./images/Help/${edition}/IMG_0473.PNG`;
      await picture.decode();
      // The same size as the page's surface, so one pair of coordinates means the same spot on
      // both.
      const bare = Object.assign(document.createElement('canvas'), { width: canvas.width, height: canvas.height }).getContext('2d')!;
      bare.setTransform(ratio, 0, 0, ratio, shift * ratio, 0);
      bare.drawImage(picture, 0, 0, 167, 250);
      // Copies the box once and returns a reader over the copy, which spares a canvas read for
      // each pixel. Alpha is dropped.
      const pixels = (ctx: CanvasRenderingContext2D, x0: number, y0: number, w: number, h: number) => {
        const { data } = ctx.getImageData(x0, y0, w, h);
        return (x: number, y: number): number[] => Array.from(data.slice((y * w + x) * 4, (y * w + x) * 4 + 3));
      };
      // #ff8888 is 255, 136, 136; the margins let slightly blended ink through.
      const pink = ([r = 0, g = 0, b = 0]: number[]) => r > 235 && Math.abs(g - 136) < 20 && Math.abs(b - 136) < 20;
      const black = ([r = 0, g = 0, b = 0]: number[]) => r < 40 && g < 40 && b < 40;
      // The label's colour over its shadow, at any coverage, from black to #ff8888.
      const labelOverShadow = ([r = 0, g = 0, b = 0]: number[]) => Math.abs(g - b) < 12 && Math.abs(g - (136 / 255) * r) < 16;
      // Each label's box, in layout pixels from the shifted origin: left, baseline, size.
      return [[50.5, 137, 12], [38.5, 160, 14], [25.5, 190, 16]].map(([left = 0, baseline = 0, size = 0]) => {
        // The first label at ratio 3 and shift 56.5 starts at x = (56.5 + 50.5) × 3 = 321 and y =
        // (137 − 12) × 3 = 375. The next line makes its box 126 × 45.
        const [x0, y0] = [Math.round((shift + left) * ratio), Math.round((baseline - size) * ratio)];
        const [w, h] = [Math.round(size * 3.5 * ratio), Math.round((size + 3) * ratio)];
        const drawn = pixels(canvas.getContext('2d')!, x0, y0, w, h);
        const under = pixels(bare, x0, y0, w, h);
        const counts = { ink: 0, edges: 0, shadowed: 0, blackUnder: 0 };
        // Stops one layout pixel short of the box's edge, so the shadow sample below and to the
        // right still lies in the copied pixels.
        for (let y = 0; y + ratio < h; y += 1) {
          for (let x = 0; x + ratio < w; x += 1) {
            if (!pink(drawn(x, y))) continue;
            counts.ink += 1;
            // One layout pixel right of and below the label's ink lies its shadow, where the label itself is not.
            const [sx, sy] = [x + ratio, y + ratio];
            // Ink with more ink diagonally below it is inside a stroke and says nothing of the
            // shadow; only what is left counts as an edge.
            if (pink(drawn(sx, sy))) continue;
            counts.edges += 1;
            if (black(drawn(sx, sy)) || labelOverShadow(drawn(sx, sy))) counts.shadowed += 1;
            if (black(under(sx, sy))) counts.blackUnder += 1;
          }
        }
        return counts;
      });
    }, edition);
    for (const { ink, edges, shadowed, blackUnder } of seen) {
      // Enough ink must be found for the shares below to mean something. With no edges at all they
      // would be NaN, which fails both comparisons.
      expect(ink).toBeGreaterThan(40);
      expect(shadowed / edges).toBeGreaterThan(0.9);
      // Where the shadows are, the screenshot alone is not black: they are the labels' own.
      expect(blackUnder / edges).toBeLessThan(0.3);
    }
  });

  test(`${edition}: the help surfaces are drawn at the first opening's width, let go when help is left, drawn the same at the next opening`, async ({ page }) => {
    await openApp(page, edition);
    const ids = Array.from({ length: 13 }, (_, i) => `help_c${i + 1}`);
    // Not drawn before help is first opened.
    expect(await page.evaluate((all) => all.map((id) => (document.getElementById(id) as HTMLCanvasElement).style.width), ids)).toEqual(Array(13).fill(''));
    await openHelp(page);
    const before = await Promise.all(ids.map((id) => surfaceDigest(page, id)));
    // 960 × 750 is the 320 × 250 layout size at three backing pixels each.
    expect(before.every((digest) => digest.startsWith('960x750 320px '))).toBe(true);
    await page.setViewportSize({ width: 400, height: 640 });
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(400);
    // The dials are redrawn for the new width; the help surfaces are not.
    await expect.poll(() => page.evaluate(() => (document.getElementById('layer0') as HTMLCanvasElement).style.width)).not.toBe('316px');
    // Read after the dial has changed its width, so the app has already responded to the new size
    // by the time the surfaces are compared.
    expect(await Promise.all(ids.map((id) => surfaceDigest(page, id)))).toEqual(before);
    await page.locator('#help_close').click();
    await expect(page.locator('#initial')).toBeVisible();
    // Width times height is zero as soon as either side is, and a canvas of no area holds no
    // pixels.
    const backing = await page.evaluate((all) => all.map((id) => (document.getElementById(id) as HTMLCanvasElement).width * (document.getElementById(id) as HTMLCanvasElement).height), ids);
    expect(backing).toEqual(Array(13).fill(0));
    await openHelp(page);
    // The window is still 400 wide here, so equal digests show that the second drawing keeps the
    // 320px of the first opening.
    expect(await Promise.all(ids.map((id) => surfaceDigest(page, id)))).toEqual(before);
  });

  test(`${edition}: screenshots of help pages 1, 3 and 14`, async ({ page }) => {
    await openApp(page, edition);
    await page.locator('#info_b').click();
    for (const n of [1, 3, 14]) {
      await page.locator('#inpages_bullets > li').nth(n - 1).locator('button').click();
      await expect.poll(() => pageOffset(page, n)).toBe(0);
      await page.screenshot({ path: test.info().outputPath(`help-${edition}-page-${n}.png`) });
    }
  });
}

const loads: Array<{ target: Target; edition: Edition; via: 'file' | 'http' }> = [
  { target: 'android', edition: 'fr', via: 'file' },
  { target: 'android', edition: 'en', via: 'file' },
  { target: 'browser', edition: 'fr', via: 'file' },
  { target: 'browser', edition: 'en', via: 'file' },
  { target: 'browser', edition: 'fr', via: 'http' },
  { target: 'browser', edition: 'en', via: 'http' },
];

for (const { target, edition, via } of loads) {
  test(`${target} ${edition} from ${via}: the help pages load that edition's own six screenshots, and no other`, async ({ page }) => {
    const loaded: string[] = [];
    const failed: string[] = [];
    // Both listeners are set before navigation, so the lists cover the whole load.
    page.on('requestfinished', (request) => loaded.push(request.url()));
    page.on('requestfailed', (request) => failed.push(request.url()));
    if (target === 'android') await installPhone(page);
    await answerForecast(page, reply);
    await page.goto(via === 'file' ? fileUrl(target, edition) : httpUrl(edition));
    await expect(page.locator('#dTypeContainer')).toHaveText(texts[edition].update);
    await openHelp(page);
    // Strips everything up to `/images/`, so file and http addresses compare alike, as in
    // `Help/fr/IMG_0410.PNG`.
    const shots = loaded.filter((url) => url.includes('/images/Help/')).map((url) => url.replace(/^.*\/images\//, ''));
    // Sorted, since pictures may finish in any order. Repeats are kept, so a picture reported as
    // loaded twice would fail.
    expect(shots.sort()).toEqual(['IMG_0410', 'IMG_0442', 'IMG_0443', 'IMG_0473', 'IMG_0503', 'IMG_0511'].map((name) => `Help/${edition}/${name}.PNG`));
    // Covers every request of the page, not just the pictures.
    expect(failed).toEqual([]);
  });
}
