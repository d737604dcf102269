// Reading the rain sectors of both dials from their canvas pixels, against their class pictures.
import { expect, type Page } from '@playwright/test';

export interface Probe {
  readonly image: string | null;
  readonly points: Array<[number, number]>;
}

export const classImage = (level: number, threshold: number): string | null =>
  level === 0 ? null : level < threshold ? 'montreLow.png' : level > threshold ? 'montreHigh.png' : 'montreMid.png';

/** Points near both edges and in the middle of each slot's sector, clear of its outline, in layout pixels. */
export function sectorProbes(levels: readonly number[], startMinute: number, cx: number, cy: number, threshold = 6): Probe[] {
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
      // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
      const corner: [number, number] = [parseFloat(layer.style.left || '0'), parseFloat(layer.style.top || '0')];
      const pixel = (ctx: CanvasRenderingContext2D, [x, y]: [number, number], [left, top]: [number, number] = [0, 0]) =>
        Array.from(ctx.getImageData(Math.round((x - left) * ratio), Math.round((y - top) * ratio), 1, 1).data);
      const drawn = layer.getContext('2d') as CanvasRenderingContext2D;
      const reference = async (name: string) => {
        const image = new Image();
        image.src = `./images/${name}`;
        await image.decode();
        const scratch = document.createElement('canvas');
        scratch.width = Math.round((cx + 176) * ratio);
        scratch.height = Math.round((cy + 150) * ratio);
        const ctx = scratch.getContext('2d') as CanvasRenderingContext2D;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.drawImage(image, cx - 144, cy - 170, 320, 320);
        return ctx;
      };
      const out = [];
      for (const probe of probes) {
        const expected = probe.image ? await reference(probe.image) : null;
        out.push(probe.points.map((p) => ({ layer: pixel(drawn, p, corner), expected: expected ? pixel(expected, p) : [0, 0, 0, 0] })));
      }
      return out;
    },
    { probes, cx, cy },
  );
}

export async function expectSectors(page: Page, probes: Probe[], cx: number, cy: number): Promise<void> {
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

// Geometry of the spiral artwork in its 254-unit square: one turn per hour, winding in from 6 o'clock.
const spiralOuter = 117;
const pitch = spiralOuter / 4;
export const trendHours = ['H2', 'H3', 'H4'] as const;
export type TrendHour = (typeof trendHours)[number];

/** Points halfway across an hour's band, clear of the spiral line, in the image's layout units. */
export function bandMiddle(hour: TrendHour): Array<[number, number]> {
  const turn = trendHours.indexOf(hour);
  return [0.1, 0.25, 0.4, 0.6, 0.75, 0.9].map((f) => {
    const r = spiralOuter - pitch * (turn + 0.5 + f);
    const a = Math.PI / 2 + 2 * Math.PI * f;
    return [127 + r * Math.cos(a), 127 + r * Math.sin(a)];
  });
}

/**
 * RGBA of `layer6` and of a trend picture at the given image points (the picture drawn unturned on the sector centre,
 * which holds for a forecast starting at minute 30), at pixel ratio 3.
 */
export async function spiralSamples(page: Page, points: Array<[number, number]>, picture: string) {
  return page.evaluate(
    async ({ pts, picture }) => {
      const [cx, cy] = [Math.min(window.innerWidth, 500) / 2 - 20, window.innerHeight / 2 - 80];
      const [sx, sy] = [cx + 15, cy - 11];
      const layer = document.getElementById('layer6') as HTMLCanvasElement;
      const image = new Image();
      image.src = `./images/${picture}`;
      await image.decode();
      const scratch = document.createElement('canvas');
      scratch.width = image.naturalWidth;
      scratch.height = image.naturalHeight;
      const sctx = scratch.getContext('2d') as CanvasRenderingContext2D;
      sctx.drawImage(image, 0, 0);
      const lctx = layer.getContext('2d') as CanvasRenderingContext2D;
      const px = (v: number) => Math.floor(v * 3) + 1;
      // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
      const [left, top] = [parseFloat(layer.style.left || '0'), parseFloat(layer.style.top || '0')];
      return pts.map(([x, y]) => ({
        layer: Array.from(lctx.getImageData(px(sx - 127 + x - left), px(sy - 127 + y - top), 1, 1).data),
        picture: Array.from(sctx.getImageData(px(x), px(y), 1, 1).data),
      }));
    },
    { pts: points, picture },
  );
}

export const nearPixel = (a: number[], b: number[]): boolean => a.every((v, i) => Math.abs(v - (b[i] ?? NaN)) <= 3);

/** The hour's band shows the picture wherever the picture is opaque. */
export async function bandShows(page: Page, hour: TrendHour, picture: string): Promise<boolean> {
  return (await spiralSamples(page, bandMiddle(hour), picture)).every((s) => s.picture[3] === 255 && nearPixel(s.layer, s.picture));
}

/** The warning sign's colour left of its mark, near the dial centre: yellow when the watch is on. */
export function signIsYellow(page: Page, [cx, cy]: [number, number]): Promise<boolean> {
  return page.evaluate(([x, y]) => {
    const layer = document.getElementById('layer_post3') as HTMLCanvasElement;
    const ratio = layer.width / layer.clientWidth;
    // The layer's surface covers the part it draws in, from its own corner in the dial's coordinates.
    const [left, top] = [parseFloat(layer.style.left || '0'), parseFloat(layer.style.top || '0')];
    const [r = 0, g = 0, b = 0] = layer.getContext('2d')!.getImageData(Math.round((x - left) * ratio), Math.round((y - top) * ratio), 1, 1).data;
    return r > 180 && g > 140 && b < 100;
  }, [cx + 16 - 10, cy - 10 + 8] as const);
}

/** Shows the trend dial by its bullet, which draws it the first time, then the clock again. */
export async function showTrendsOnce(page: Page): Promise<void> {
  await page.locator('#position > li').nth(1).locator('button').click();
  await expect(page.locator('#position > li').nth(1).locator('button')).toHaveAttribute('aria-current', 'true');
  await page.locator('#position > li').nth(0).locator('button').click();
  await expect(page.locator('#position > li').nth(0).locator('button')).toHaveAttribute('aria-current', 'true');
}
