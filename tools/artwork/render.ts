// Renders one artwork to PNG bytes at its whole-pixel scale, and writes the whole set to a folder.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { ARTWORK, type Artwork } from './catalogue';
import { pixelScale } from './geometry';

export function renderCanvas(art: Artwork): Canvas {
  const scale = pixelScale(art.rect);
  const canvas = createCanvas(art.rect.w * scale, art.rect.h * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  art.draw(ctx);
  return canvas;
}

export function renderPng(art: Artwork): Buffer {
  return renderCanvas(art).toBuffer('image/png', { compressionLevel: 9 });
}

/** Writes every image into the folder and returns each file's size in bytes. */
export async function writeArtwork(folder: string): Promise<Map<string, number>> {
  await mkdir(folder, { recursive: true });
  const sizes = new Map<string, number>();
  for (const art of ARTWORK) {
    const png = renderPng(art);
    await writeFile(join(folder, art.file), png);
    sizes.set(art.file, png.length);
  }
  return sizes;
}
