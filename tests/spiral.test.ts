import { expect, test, type Page } from '@playwright/test';
import { answerForecast } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// Start minute 30 leaves the spiral images unturned, so a layer pixel maps onto an image pixel one to one.
test.use({ timezoneId: 'UTC' });

const start = Date.UTC(2026, 11, 23, 14, 30) / 1000;
const previsions = Array.from({ length: 12 }, (_, i) => ({
  startTime: start + 300 * i,
  endTime: start + 300 * (i + 1),
  levelOfRain: 0,
  confidence: 90,
  end: 5 * (i + 1),
}));
// Rain at the threshold (6) in the third hour only: the second trend slot.
const tendances = [0, 6, 0].map((levelOfRain, i) => ({
  startTime: start + 3600 * (i + 1),
  endTime: start + 3600 * (i + 2),
  levelOfRain,
}));
const body = JSON.stringify({ status: 'OK', previsions, tendances });


// Geometry of the spiral artwork in its 254-unit square: one turn per hour, winding in from 6 o'clock.
const spiralOuter = 117;
const pitch = spiralOuter / 4;
const hours = ['H2', 'H3', 'H4'] as const;

/** Points halfway across an hour's band, clear of the spiral line, in the image's layout units. */
function bandMiddle(hour: (typeof hours)[number]): Array<[number, number]> {
  const turn = hours.indexOf(hour);
  return [0.1, 0.25, 0.4, 0.6, 0.75, 0.9].map((f) => {
    const r = spiralOuter - pitch * (turn + 0.5 + f);
    const a = Math.PI / 2 + 2 * Math.PI * f;
    return [127 + r * Math.cos(a), 127 + r * Math.sin(a)];
  });
}

/** RGBA of `layer6` and of the H3 picture at the given image points (the picture drawn unturned on the sector centre). */
async function samples(page: Page, points: Array<[number, number]>) {
  return page.evaluate(async (pts) => {
    const [cx, cy] = [Math.min(window.innerWidth, 500) / 2 - 20, window.innerHeight / 2 - 80];
    const [sx, sy] = [cx + 15, cy - 11];
    const layer = document.getElementById('layer6') as HTMLCanvasElement;
    const picture = new Image();
    picture.src = './images/spiraleMid-H3.png';
    await picture.decode();
    const scratch = document.createElement('canvas');
    scratch.width = picture.naturalWidth;
    scratch.height = picture.naturalHeight;
    const sctx = scratch.getContext('2d') as CanvasRenderingContext2D;
    sctx.drawImage(picture, 0, 0);
    const lctx = layer.getContext('2d') as CanvasRenderingContext2D;
    const px = (v: number) => Math.floor(v * 3) + 1;
    return pts.map(([x, y]) => ({
      layer: Array.from(lctx.getImageData(px(sx - 127 + x), px(sy - 127 + y), 1, 1).data),
      picture: Array.from(sctx.getImageData(px(x), px(y), 1, 1).data),
    }));
  }, points);
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? NaN)) <= 3);

test('rain in the third hour shows the H3 picture on the second turn of the spiral, and nothing on the others', async ({ page }) => {
  await answerForecast(page, body);
  await page.goto(httpUrl('fr'));
  await expect
    .poll(async () => (await samples(page, bandMiddle('H3'))).every((s) => s.picture[3] === 255 && near(s.layer, s.picture)))
    .toBe(true);
  for (const hour of ['H2', 'H4'] as const) {
    expect((await samples(page, bandMiddle(hour))).map((s) => s.layer[3])).toEqual(bandMiddle(hour).map(() => 0));
  }
});

const shows: Array<{ edition: Edition; label: string; how: 'bullet' | 'swipe' }> = [
  { edition: 'fr', label: 'Tendance ', how: 'bullet' },
  { edition: 'en', label: 'Trends ', how: 'swipe' },
];

for (const { edition, label, how } of shows) {
  test(`${edition}: a ${how} shows the trend dial labelled "${label}"`, async ({ page }) => {
    await answerForecast(page, body);
    await page.goto(httpUrl(edition));
    const dial = page.locator('#dial1');
    await expect(page.locator('#initial')).toBeVisible();
    if (how === 'bullet') {
      await page.locator('#position > li').nth(1).click();
    } else {
      const box = await page.locator('#mySwipe').boundingBox();
      if (!box) throw new Error('no dial carousel');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
      await page.mouse.move(box.x + 20, y, { steps: 8 });
      await page.mouse.up();
    }
    await expect(page.locator('#dType')).toHaveText(label);
    const frame = await page.locator('#mySwipe').boundingBox();
    await expect.poll(async () => Math.round(((await dial.boundingBox())?.x ?? NaN) - (frame?.x ?? NaN))).toBe(0);
    expect(await page.locator('#dType').textContent()).toBe(label);
  });
}
