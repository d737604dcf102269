// Writes a render as its smallest faithful PNG: a libimagequant palette where it passes the measure, full RGBA otherwise.
import sharp, { type PngOptions } from 'sharp';
import { measureDifference, type Difference, type Raster } from './difference';

/** What may change without showing: one pixel's channel by an eighth, the mean of a small area by about a level. */
export const FAITHFUL = { maxChannel: 32, minPsnr: 40, maxAreaShift: 1.25 };
/** Side of the area-shift squares, in layout units: wide enough that a dither pattern or an edge averages out. */
export const SHIFT_WINDOW = 8;

// Fixed options: the bytes depend on the pixels alone (sharp writes no metadata unless asked).
const COMMON: PngOptions = { compressionLevel: 9, adaptiveFiltering: false, progressive: false };
const FULL: PngOptions = { ...COMMON, palette: false };
/** Palette tries, fullest first, down to the first quality that no dithering level makes faithful. */
const QUALITIES = [100, 98, 95, 90, 85, 80];
const DITHERS = [0, 1];

export interface Encoding {
  readonly png: Buffer;
  /** "RGBA" or "palette q<quality> d<dither>". */
  readonly form: string;
  readonly difference: Difference;
}

export interface Choice {
  readonly chosen: Encoding;
  /** The full RGBA encoding: lossless, and the size that a palette must beat. */
  readonly full: Encoding;
}

export function isFaithful(d: Difference): boolean {
  return d.maxChannel <= FAITHFUL.maxChannel && d.psnr >= FAITHFUL.minPsnr && d.areaShift <= FAITHFUL.maxAreaShift;
}

async function encode(render: Raster, options: PngOptions, form: string, window: number): Promise<Encoding> {
  const raw = { width: render.width, height: render.height, channels: 4 as const };
  const png = await sharp(render.data, { raw }).png(options).toBuffer();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const decoded: Raster = { width: info.width, height: info.height, data };
  return { png, form, difference: measureDifference(render, decoded, window) };
}

/** `scale` is the render's pixels per layout unit. */
export async function encodeSmallest(render: Raster, scale: number): Promise<Choice> {
  const window = SHIFT_WINDOW * scale;
  const full = await encode(render, FULL, 'RGBA', window);
  if (full.difference.maxChannel !== 0) throw new Error('the RGBA encoding changed the pixels');
  let chosen = full;
  for (const quality of QUALITIES) {
    const tried = await faithfulPalette(render, quality, window);
    if (!tried) break;
    if (tried.png.length < chosen.png.length) chosen = tried;
  }
  return { chosen, full };
}

/** The palette of this quality, dithered only when the plain one fails the measure; none when both fail. */
async function faithfulPalette(render: Raster, quality: number, window: number): Promise<Encoding | undefined> {
  for (const dither of DITHERS) {
    const options: PngOptions = { ...COMMON, palette: true, colours: 256, effort: 10, quality, dither };
    const tried = await encode(render, options, `palette q${quality} d${dither}`, window);
    if (isFaithful(tried.difference)) return tried;
  }
  return undefined;
}
