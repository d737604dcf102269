// Reads decoded PNG pixels for the artwork's checks, in the layout units of the image's rectangle.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Rect } from './geometry';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA (not premultiplied) at a point given in layout units. */
  at(x: number, y: number): [number, number, number, number];
}

export async function decodePng(png: Buffer, rect: Rect): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const kx = image.width / rect.w;
  const ky = image.height / rect.h;
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const px = Math.min(image.width - 1, Math.max(0, Math.floor(x * kx)));
      const py = Math.min(image.height - 1, Math.max(0, Math.floor(y * ky)));
      const i = 4 * (py * image.width + px);
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
    },
  };
}

/** Relative luminance of an RGB triple, 0 (black) to 1 (white). */
export function luminance([r, g, b]: readonly number[]): number {
  const lin = (v = 0): number => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
