import { expect, test, type Page } from '@playwright/test';
import { answerForecast } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// A fixed zone, so that the start minute and the written time do not depend on the machine.
test.use({ timezoneId: 'UTC' });

const startMinute = 32;
const start = Date.UTC(2026, 11, 23, 14, startMinute) / 1000;
// With the default threshold 6: 7 is High, 3 Low, 6 Mid; the others are dry.
const levels = [0, 7, 7, 0, 3, 0, 6, 0, 0, 0, 0, 0];
const previsions = levels.map((levelOfRain, i) => ({
  startTime: start + 300 * i,
  endTime: start + 300 * (i + 1),
  levelOfRain,
  confidence: 90,
  end: 5 * (i + 1),
}));
const tendances = [0, 0, 0].map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain }));
const body = JSON.stringify({ status: 'OK', previsions, tendances });
const updateText: Record<Edition, string> = { en: 'Last update at 14:32', fr: 'Dernière mise à jour : 14:32' };
const classImage = (level: number, threshold: number): string | null =>
  level === 0 ? null : level < threshold ? 'montreLow.png' : level > threshold ? 'montreHigh.png' : 'montreMid.png';


interface Probe {
  readonly image: string | null;
  readonly points: Array<[number, number]>;
}

/** Points near both edges and in the middle of each slot's sector, clear of its outline, in layout pixels. */
function sectorProbes(cx: number, cy: number, threshold = 6): Probe[] {
  return levels.map((level, i) => {
    const points = [0.6, 2.5, 4.4].flatMap((into) => {
      const angle = ((6 * (startMinute + 5 * i + into) - 90) * Math.PI) / 180;
      return [50, 100].map((r): [number, number] => [cx + 15 + r * Math.cos(angle), cy - 11 + r * Math.sin(angle)]);
    });
    return { image: classImage(level, threshold), points };
  });
}

/** The layer2 pixel at each probe, and the pixel of the probe's class image drawn alone over the same rectangle. */
async function sectorPixels(page: Page, probes: Probe[], cx: number, cy: number) {
  return page.evaluate(
    async ({ probes, cx, cy }) => {
      const layer = document.getElementById('layer2') as HTMLCanvasElement;
      const ratio = layer.width / parseFloat(layer.style.width);
      const pixel = (ctx: CanvasRenderingContext2D, [x, y]: [number, number]) =>
        Array.from(ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
      const drawn = layer.getContext('2d') as CanvasRenderingContext2D;
      const reference = async (name: string) => {
        const image = new Image();
        image.src = `./images/${name}`;
        await image.decode();
        const scratch = document.createElement('canvas');
        scratch.width = layer.width;
        scratch.height = layer.height;
        const ctx = scratch.getContext('2d') as CanvasRenderingContext2D;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.drawImage(image, cx - 144, cy - 170, 320, 320);
        return ctx;
      };
      const out = [];
      for (const probe of probes) {
        const expected = probe.image ? await reference(probe.image) : null;
        out.push(probe.points.map((p) => ({ layer: pixel(drawn, p), expected: expected ? pixel(expected, p) : [0, 0, 0, 0] })));
      }
      return out;
    },
    { probes, cx, cy },
  );
}

/** Alpha and lowest colour channel of layer3 along a direction from the dial centre. */
async function rayPixels(page: Page, minute: number, cx: number, cy: number) {
  return page.evaluate(
    ({ minute, cx, cy }) => {
      const layer = document.getElementById('layer3') as HTMLCanvasElement;
      const ratio = layer.width / parseFloat(layer.style.width);
      const ctx = layer.getContext('2d') as CanvasRenderingContext2D;
      const angle = ((6 * minute - 90) * Math.PI) / 180;
      return [30, 45, 60, 75, 90].map((r) => {
        const x = Math.round((cx + 16 + r * Math.cos(angle)) * ratio);
        const y = Math.round((cy - 10 + r * Math.sin(angle)) * ratio);
        const [red = 0, green = 0, blue = 0, alpha = 0] = ctx.getImageData(x, y, 1, 1).data;
        return { alpha, darkest: Math.min(red, green, blue) };
      });
    },
    { minute, cx, cy },
  );
}

async function expectSectors(page: Page, probes: Probe[], cx: number, cy: number): Promise<void> {
  const pixels = await sectorPixels(page, probes, cx, cy);
  probes.forEach((probe, i) => {
    for (const { layer, expected } of pixels[i] ?? []) {
      if (probe.image === null) expect(layer[3], `slot ${i} is dry`).toBe(0);
      else {
        expect(layer[3], `slot ${i} shows ${probe.image}`).toBe(255);
        layer.forEach((channel, c) => expect(Math.abs(channel - (expected[c] ?? -1)), `slot ${i}`).toBeLessThanOrEqual(2));
      }
    }
  });
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition: the clock shows the reply's rain sectors, hand and update time`, async ({ page }) => {
    await answerForecast(page, body);
    await page.goto(httpUrl(edition));
    await expect(page.locator('#dTypeContainer')).toHaveText(updateText[edition]);
    const [cx, cy] = await page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);

    await expectSectors(page, sectorProbes(cx, cy), cx, cy);

    for (const { alpha, darkest } of await rayPixels(page, startMinute, cx, cy)) {
      expect(alpha).toBeGreaterThan(200);
      expect(darkest).toBeGreaterThan(200);
    }
    for (const away of [startMinute - 8, startMinute + 8]) {
      for (const { alpha } of await rayPixels(page, away, cx, cy)) expect(alpha).toBe(0);
    }
  });
}

test('a stored threshold outlives a reload and changes the class of each sector', async ({ page }) => {
  await answerForecast(page, body);
  await page.goto(httpUrl('en'));
  await expect(page.locator('#dTypeContainer')).toHaveText(updateText.en);
  // The browser shell keeps the settings in the web storage, as the phone keeps them in its own.
  await page.evaluate(() => (window as unknown as { LocalStorage: Storage }).LocalStorage.setItem('threshold', '3'));
  await page.reload();
  await expect(page.locator('#dTypeContainer')).toHaveText(updateText.en);
  const [cx, cy] = await page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);
  // At threshold 3 the level 3 slot is Mid and the level 6 slot High.
  await expectSectors(page, sectorProbes(cx, cy, 3), cx, cy);
});
