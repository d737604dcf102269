// How far an encoded picture strays from its full-colour render, measured on what a pixel adds when drawn.

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, not premultiplied, 4 bytes a pixel. */
  readonly data: Uint8Array;
}

export interface Difference {
  /** Largest difference of one channel at one pixel, 0 to 255. */
  readonly maxChannel: number;
  /** Peak signal to noise ratio over all four channels, in dB; Infinity when nothing differs. */
  readonly psnr: number;
  /** Largest mean difference of one channel over a square window: what shows as a band or a tint. */
  readonly areaShift: number;
}

/** Channel c of pixel i, colour premultiplied by alpha: an invisible pixel's colour counts for nothing. */
function visible(data: Uint8Array, i: number, c: number): number {
  const a = data[4 * i + 3] ?? 0;
  return c === 3 ? a : ((data[4 * i + c] ?? 0) * a) / 255;
}

/** Largest |mean| of the signed errors over every window x window square, by a summed-area table. */
function largestWindowMean(table: Float64Array, width: number, height: number, window: number): number {
  const k = Math.min(window, width, height);
  const stride = width + 1;
  let worst = 0;
  for (let y = 0; y + k <= height; y++) {
    const top = y * stride;
    const bottom = (y + k) * stride;
    for (let x = 0; x + k <= width; x++) {
      const sum = (table[bottom + x + k] ?? 0) - (table[bottom + x] ?? 0) - (table[top + x + k] ?? 0) + (table[top + x] ?? 0);
      worst = Math.max(worst, Math.abs(sum));
    }
  }
  return worst / (k * k);
}

/** Compares two rasters of one size; `window` is the side in pixels of the squares the area shift averages over. */
export function measureDifference(reference: Raster, candidate: Raster, window: number): Difference {
  const { width, height } = reference;
  if (width !== candidate.width || height !== candidate.height) {
    throw new Error(`cannot compare ${width} x ${height} with ${candidate.width} x ${candidate.height}`);
  }
  const stride = width + 1;
  const table = new Float64Array(stride * (height + 1));
  let maxChannel = 0;
  let squares = 0;
  let areaShift = 0;
  for (let c = 0; c < 4; c++) {
    for (let y = 0; y < height; y++) {
      let row = 0;
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const d = visible(candidate.data, i, c) - visible(reference.data, i, c);
        maxChannel = Math.max(maxChannel, Math.abs(d));
        squares += d * d;
        row += d;
        table[(y + 1) * stride + x + 1] = (table[y * stride + x + 1] ?? 0) + row;
      }
    }
    areaShift = Math.max(areaShift, largestWindowMean(table, width, height, window));
  }
  const mse = squares / (4 * width * height);
  return {
    maxChannel: Math.round(maxChannel),
    psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse),
    areaShift,
  };
}
