import { expect, test, type Browser } from '@playwright/test';
import { answerForecast } from './support/forecast-route';
import { httpUrl } from './support/world';

const start = Date.UTC(2026, 11, 23, 14, 32) / 1000;
const levels = [0, 7, 7, 0, 3, 0, 6, 6, 0, 2, 9, 0];
const body = JSON.stringify({
  status: 'OK',
  previsions: levels.map((levelOfRain, i) => ({ startTime: start + 300 * i, endTime: start + 300 * (i + 1), levelOfRain, confidence: 90 - 3 * i, end: 5 * (i + 1) })),
  tendances: [4, 6, 9].map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain })),
});

/** Every layer of both dials, flattened, read at a grid of layout points. */
async function dialsAt(browser: Browser, ratio: number): Promise<number[][]> {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: ratio, isMobile: true, timezoneId: 'UTC' });
  const page = await context.newPage();
  await answerForecast(page, body);
  await page.goto(httpUrl('en'));
  await expect(page.locator('#dTypeContainer')).toHaveText('Last update at 14:32');
  // The trend dial is drawn when first shown; its pictures load after that: wait until nothing more is fetched.
  await page.locator('#position > li').nth(1).locator('button').click();
  await expect(page.locator('#dType')).toHaveText('Trends ');
  await page.waitForLoadState('networkidle');
  const samples = await page.evaluate(() => {
    // Each layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
    const flat = (ids: string[]) => {
      const first = document.getElementById(ids[0] ?? '') as HTMLCanvasElement;
      const ratio = first.width / first.clientWidth;
      const out = document.createElement('canvas');
      out.width = Math.round(first.clientWidth * ratio);
      out.height = Math.round((first.parentElement?.clientHeight ?? 0) * ratio);
      const ctx = out.getContext('2d') as CanvasRenderingContext2D;
      for (const id of ids) {
        const layer = document.getElementById(id) as HTMLCanvasElement;
        ctx.drawImage(layer, Math.round(parseFloat(layer.style.left || '0') * ratio), Math.round(parseFloat(layer.style.top || '0') * ratio));
      }
      return { ctx, ratio };
    };
    const read = ({ ctx, ratio }: ReturnType<typeof flat>) => {
      const points: number[][] = [];
      for (let y = 80; y < 380; y += 7) {
        for (let x = 10; x < 310; x += 7) {
          // The middle of the layout pixel, at any ratio.
          const px = Math.floor((x + 0.5) * ratio);
          const py = Math.floor((y + 0.5) * ratio);
          points.push(Array.from(ctx.getImageData(px, py, 1, 1).data));
        }
      }
      return points;
    };
    return [...read(flat(['layer0', 'layer2', 'layer3', 'layer_post3'])), ...read(flat(['layer4', 'layer6', 'layer7']))];
  });
  await context.close();
  return samples;
}

test('both dials draw the same picture at pixel ratio 1 and 3, up to resolution', async ({ browser }) => {
  const [low, high] = [await dialsAt(browser, 1), await dialsAt(browser, 3)];
  expect(low.length).toBe(high.length);
  const differences = low.map((pixel, i) => Math.max(...pixel.map((c, k) => Math.abs(c - (high[i]?.[k] ?? 0)))));
  const close = differences.filter((d) => d <= 48).length / differences.length;
  // Edges and fine texture differ with resolution; the picture itself does not.
  expect(close).toBeGreaterThan(0.9);
  const mean = differences.reduce((a, b) => a + b, 0) / differences.length;
  expect(mean).toBeLessThan(16);
});
