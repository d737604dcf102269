// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { measureDifference, type Raster } from './difference';
import { FAITHFUL, encodeSmallest, isFaithful } from './encode';

type Rgba = [number, number, number, number];

/**
 * Paints pixel by pixel into unpremultiplied RGBA, the layout measureDifference expects. Pixel (x,
 * y) starts at byte 4 * (y * width + x).
 */
function raster(width: number, height: number, paint: (x: number, y: number) => Rgba): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), 4 * (y * width + x));
  return { width, height, data };
}

/**
 * The mean square is taken over all four channels, so an error in red alone is divided by four
 * times the number of pixels.
 */
const psnrOf = (meanSquare: number): number => 10 * Math.log10(255 ** 2 / meanSquare);
const plain = (rgba: Rgba, side = 8): Raster => raster(side, side, () => rgba);
const grey: Rgba = [100, 100, 100, 255];

/**
 * Forces an alpha channel, since a PNG may be stored without one and the comparison counts on 4
 * bytes a pixel.
 */
async function decode(png: Buffer): Promise<Raster> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('measureDifference', () => {
  const pixel40 = raster(8, 8, (x, y) => (x === 3 && y === 5 ? [140, 100, 100, 255] : grey));
  // Expected values for a window of 4. One pixel off by 40 in an 8 x 8 picture gives a mean square
  // of 1600 / 256 = 6.25 and an area shift of 40 / 16 = 2.5. At alpha 127 a colour of 100 counts
  // as 49.8, so three channels differ by about 50.2 and alpha by 128. Where alpha is 0 in both,
  // colour does not count.
  it.each([
    ['an identical picture', plain(grey), plain(grey), { maxChannel: 0, psnr: Infinity, areaShift: 0 }],
    ['a transparent picture of another colour', plain([0, 0, 0, 0]), plain([255, 40, 7, 0]), { maxChannel: 0, psnr: Infinity, areaShift: 0 }],
    ['one pixel 40 levels redder', plain(grey), pixel40, { maxChannel: 40, psnr: psnrOf(40 ** 2 / 256), areaShift: 40 / 16 }],
    ['the whole picture 2 levels redder', plain(grey), plain([102, 100, 100, 255]), { maxChannel: 2, psnr: psnrOf(2 ** 2 / 4), areaShift: 2 }],
    ['the same colour half transparent', plain(grey), plain([100, 100, 100, 127]), { maxChannel: 128, psnr: psnrOf((3 * (100 - 12700 / 255) ** 2 + 128 ** 2) / 4), areaShift: 128 }],
  ])('%s differs as expected', (_, reference, candidate, expected) => {
    const d = measureDifference(reference, candidate, 4);
    expect(d.maxChannel).toBe(expected.maxChannel);
    expect(d.areaShift).toBeCloseTo(expected.areaShift);
    expect(d.psnr).toBeCloseTo(expected.psnr);
  });

  it('sees a band that stays under the per-pixel bound but shifts a whole area', () => {
    // The band is 8 pixels wide, so one 8 x 8 window fits entirely inside it and its mean is the
    // full 3 levels.
    const banded = raster(16, 16, (x) => (x < 8 ? [103, 100, 100, 255] : grey));
    const d = measureDifference(plain(grey, 16), banded, 8);
    expect(d.maxChannel).toBeLessThanOrEqual(FAITHFUL.maxChannel);
    expect(d.areaShift).toBe(3);
    expect(isFaithful(d)).toBe(false);
  });

  it('averages a dither pattern out', () => {
    // Any 8 x 8 window holds 32 pixels at +10 and 32 at -10, and the signed errors cancel to 0.
    const dithered = raster(16, 16, (x, y) => ((x + y) % 2 === 0 ? [110, 100, 100, 255] : [90, 100, 100, 255]));
    expect(measureDifference(plain(grey, 16), dithered, 8).areaShift).toBe(0);
  });

  it('refuses pictures of different sizes', () => {
    expect(() => measureDifference(plain(grey), raster(8, 7, () => grey), 4)).toThrow(/cannot compare/);
  });
});

describe('isFaithful', () => {
  // The limits themselves still pass; each case after the first breaks just one of them.
  const limit = { maxChannel: FAITHFUL.maxChannel, psnr: FAITHFUL.minPsnr, areaShift: FAITHFUL.maxAreaShift };
  it.each([
    ['at every limit', limit, true],
    ['one level over on a pixel', { ...limit, maxChannel: FAITHFUL.maxChannel + 1 }, false],
    ['under the PSNR', { ...limit, psnr: FAITHFUL.minPsnr - 0.1 }, false],
    ['over the area shift', { ...limit, areaShift: FAITHFUL.maxAreaShift + 0.01 }, false],
  ])('%s: %o is %s', (_, d, faithful) => {
    expect(isFaithful(d)).toBe(faithful);
  });
});

describe('encodeSmallest', () => {
  // Scattered colours from plain arithmetic instead of a random source, so every run encodes the
  // same picture.
  const noise = raster(60, 60, (x, y) => {
    const v = (x * 7919 + y * 104729) % 65521;
    return [v & 255, (v >> 8) & 255, (v * 31) & 255, 255];
  });
  // The pattern says which form has to win. Three flat colours fit a palette easily; the gradient
  // has 96 x 96 = 9216 different colours, far more than the 256 a PNG palette can hold.
  const cases: [string, Raster, RegExp][] = [
    ['a few flat colours with transparency', raster(60, 60, (x, y) => (x < 30 ? [255, 0, 0, 255] : y < 30 ? [0, 0, 255, 128] : [0, 0, 0, 0])), /^palette q\d+ d\d$/],
    ['thousands of unrelated colours', noise, /^RGBA$/],
    ['a wide two-colour gradient, one level a pixel', raster(96, 96, (x, y) => [Math.round((x * 255) / 95), Math.round((y * 255) / 95), 128, 255]), /^RGBA$/],
  ];

  it.each(cases)('writes %s in the form %s, no larger than full RGBA and faithful once decoded', async (_, render, form) => {
    const { chosen, full } = await encodeSmallest(render, 1);
    expect(chosen.form).toMatch(form);
    expect(chosen.png.length).toBeLessThanOrEqual(full.png.length);
    const decoded = await decode(chosen.png);
    // The reported difference must equal one measured afresh on the decoded file, so it describes
    // the bytes that get written. It also fixes the window at 8 pixels for a second argument of 1.
    expect(measureDifference(render, decoded, 8)).toEqual(chosen.difference);
    expect(isFaithful(chosen.difference)).toBe(true);
  });

  it('keeps full RGBA lossless', async () => {
    const { full } = await encodeSmallest(noise, 1);
    // Compares the raw bytes, which is stricter than a measured difference: that one ignores the
    // colour of invisible pixels.
    expect(Buffer.from((await decode(full.png)).data).equals(Buffer.from(noise.data))).toBe(true);
  });

  it('gives the same bytes for the same pixels', async () => {
    const render = raster(48, 48, (x, y) => [(x * 5) % 256, (y * 5) % 256, 90, x < 24 ? 255 : 160]);
    // Both runs overlap, so state shared between them would show here. The comparison of the
    // committed images byte for byte depends on this repeatability.
    const [once, again] = await Promise.all([encodeSmallest(render, 1), encodeSmallest(render, 1)]);
    expect(once.chosen.png.equals(again?.chosen.png ?? Buffer.alloc(0))).toBe(true);
  });
});
