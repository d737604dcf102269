// Renders one artwork at its whole-pixel scale, and writes the whole set to a folder in its smallest faithful form.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { ARTWORK, type Artwork } from './catalogue';
import type { Difference, Raster } from './difference';
import { encodeSmallest } from './encode';
import { pixelScale } from './geometry';

export function renderRaster(art: Artwork): Raster {
  const scale = pixelScale(art.rect);
  const canvas = createCanvas(art.rect.w * scale, art.rect.h * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  art.draw(ctx);
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

export interface Written {
  readonly file: string;
  /** Bytes of the full RGBA encoding, and of the file written. */
  readonly fullBytes: number;
  readonly bytes: number;
  readonly form: string;
  readonly difference: Difference;
}

/** Writes every image into the folder and says, for each, what was chosen and how far it is from the render. */
export async function writeArtwork(folder: string): Promise<Written[]> {
  await mkdir(folder, { recursive: true });
  const written: Written[] = [];
  for (const art of ARTWORK) {
    const { chosen, full } = await encodeSmallest(renderRaster(art), pixelScale(art.rect));
    await writeFile(join(folder, art.file), chosen.png);
    written.push({ file: art.file, fullBytes: full.png.length, bytes: chosen.png.length, form: chosen.form, difference: chosen.difference });
  }
  return written;
}
