// @vitest-environment node
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialImages } from '../../src/display/images';
import { ARTWORK, type Artwork } from './catalogue';
import {
  DIAL_CENTRE,
  LEVEL_COUNT,
  SECTOR_CENTRE,
  SPIRAL_CENTRE,
  SPIRAL_TURNS,
  TREND_HOURS,
  levelMarkX,
  pixelScale,
  spiralAngle,
  spiralRadius,
} from './geometry';
import { decodePng, luminance, type Pixels } from './pixels';
import { writeArtwork } from './render';

const IMAGES = join(import.meta.dirname, '..', '..', 'images');

/** What the app loads: the dial images, the star and the help arrows, with the rectangles they are drawn into. */
const EXPECTED: [string, number, number][] = [
  ['background.png', 644, 360],
  ['spiraleSky.png', 254, 254],
  ['spiraleTop.png', 254, 254],
  ['parapluieFerme.png', 28, 25],
  ['Parapluie.png', 28, 25],
  ['montreNone.png', 320, 320],
  ['montreTop.png', 320, 320],
  ['warningSignYellow.png', 50, 40],
  ['warningSignGrey.png', 50, 40],
  ['montreLow.png', 320, 320],
  ['montreHigh.png', 320, 320],
  ['montreMid.png', 320, 320],
  ['PluieEnCours.png', 16, 13.5],
  ['parapluieFrise.png', 34, 46],
  ['frise.png', 257, 15],
  ['frise2.png', 257, 15],
  ...['Low', 'High', 'Mid'].flatMap((c) => ['H2', 'H3', 'H4'].map((h): [string, number, number] => [`spirale${c}-${h}.png`, 254, 254])),
  ['28-star.png', 28, 28],
  ['28-star-disabled.png', 28, 28],
  ['smallArrow.png', 23, 75],
  ['smallArrowReturned.png', 23, 75],
];

/**
 * Throws with the file name, so that a missing entry does not surface later as an error about an
 * undefined rectangle.
 */
function art(file: string): Artwork {
  const found = ARTWORK.find((a) => a.file === file);
  if (!found) throw new Error(`${file} is not in the catalogue`);
  return found;
}

/**
 * Shared by the tests of this file, which read the same images several times. The cached pixels
 * must therefore only be read.
 */
const decoded = new Map<string, Pixels>();
async function pixels(file: string): Promise<Pixels> {
  const cached = decoded.get(file);
  if (cached) return cached;
  // The rectangle goes along with the bytes so that the tests can ask for points in layout units,
  // whatever scale the image was written at.
  const p = await decodePng(await readFile(join(IMAGES, file)), art(file).rect);
  decoded.set(file, p);
  return p;
}

/**
 * A missing fourth value counts as fully transparent.
 */
const alpha = (p: readonly number[]): number => p[3] ?? 0;
const degrees = Array.from({ length: 72 }, (_, i) => i * 5);
/**
 * Angles run clockwise from 3 o'clock, because y grows downwards on a canvas.
 */
const around = (c: { x: number; y: number }, r: number, deg: number): [number, number] => [
  c.x + r * Math.cos((deg * Math.PI) / 180),
  c.y + r * Math.sin((deg * Math.PI) / 180),
];

describe('the image set', () => {
  it('catalogues exactly the files the app loads, each once', () => {
    // Sorting makes the order irrelevant but keeps duplicates, so a file listed twice fails just
    // as a missing one does.
    expect(ARTWORK.map((a) => a.file).sort()).toEqual(EXPECTED.map(([f]) => f).sort());
  });

  // Width gives the scale and height must agree with it. An image for 16 x 13.5 at scale 4 has to
  // be 64 x 54 pixels.
  it.each(EXPECTED)('%s decodes at a whole scale of at least 3 with the aspect of %d x %d', async (file, w, h) => {
    expect(art(file).rect).toEqual({ w, h });
    const p = await pixels(file);
    const scale = p.width / w;
    expect(scale).toBeGreaterThanOrEqual(3);
    expect(Number.isInteger(scale)).toBe(true);
    expect(p.height).toBe(h * scale);
  });

  it('keeps the dial images that every start decodes within 400 KB', async () => {
    // Counts the encoded bytes on disk, not the decoded pixels.
    const sizes = await Promise.all(dialImages.map(async (f) => (await readFile(join(IMAGES, f))).length));
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(400 * 1024);
  });
});

describe('pixelScale', () => {
  // The smallest scale from 3 upwards that makes both sides whole: 320 is whole at 3 already, 13.5
  // gives 40.5 at 3 but 54 at 4, and 30.84 first becomes whole at 25, as 771.
  it.each([
    [{ w: 320, h: 320 }, 3],
    [{ w: 16, h: 13.5 }, 4],
    [{ w: 30.84, h: 100 }, 25],
  ])('gives whole pixels for %o at %d', (rect, scale) => {
    expect(pixelScale(rect)).toBe(scale);
  });

  it('refuses a rectangle no small scale makes whole', () => {
    // A width of 0.01 would need a scale of 100 to fill even one pixel.
    expect(() => pixelScale({ w: 0.01, h: 1 })).toThrow(/no whole pixel scale/);
  });
});

describe('clock images share the dial centre', () => {
  it.each(['montreLow.png', 'montreMid.png', 'montreHigh.png', 'montreNone.png'])(
    '%s is opaque out to the sector radius around the sector centre',
    async (file) => {
      const p = await pixels(file);
      for (const deg of degrees) {
        // One unit beyond the sectors' radius of 125, so a sector cut from the image has no
        // transparent rim. The circle is taken around the sector centre, while the faces are drawn
        // around the dial centre.
        expect(alpha(p.at(...around(SECTOR_CENTRE, 126, deg))), `${deg} degrees`).toBe(255);
        expect(alpha(p.at(...around(SECTOR_CENTRE, 60, deg))), `${deg} degrees`).toBe(255);
      }
    },
  );

  it('leaves the rain images empty outside the face, where no sector reaches', async () => {
    const p = await pixels('montreHigh.png');
    // The rain faces are clipped to the face and have no bezel, so at radius 140 nothing may be
    // painted.
    for (const deg of degrees) expect(alpha(p.at(...around(DIAL_CENTRE, 140, deg)))).toBe(0);
  });

  it('keeps the top overlay clear where sectors, hand and labels show', async () => {
    const p = await pixels('montreTop.png');
    for (const r of [20, 60, 100, 118]) {
      // The faint highlight is allowed here: its opacity of 0.07 comes to about 18 of 255, under
      // the limit of 24.
      for (const deg of degrees) expect(alpha(p.at(...around(DIAL_CENTRE, r, deg))), `r ${r}, ${deg} degrees`).toBeLessThan(24);
    }
  });

  it('draws lighter rain as a lighter picture, each lighter than a dark enough dry face', async () => {
    const mean = async (file: string): Promise<number> => {
      const p = await pixels(file);
      // A mean over 72 points around the dial, so that the result does not hang on what a single
      // point happens to hit.
      const samples = degrees.map((deg) => luminance(p.at(...around(DIAL_CENTRE, 80, deg + 2.5))));
      return samples.reduce((a, b) => a + b, 0) / samples.length;
    };
    const [none, low, mid, high] = await Promise.all(['montreNone.png', 'montreLow.png', 'montreMid.png', 'montreHigh.png'].map(mean));
    // The fallback of 1 is the highest luminance there is, so a missing value fails these
    // comparisons, and the contrast check below, instead of passing unnoticed.
    expect(low).toBeGreaterThan(mid ?? 1);
    expect(mid).toBeGreaterThan(high ?? 1);
    // White labels need a contrast of at least 4.5:1 on the dry face.
    expect(1.05 / ((none ?? 1) + 0.05)).toBeGreaterThan(4.5);
  });
});

describe('spiral bands lie under their turns', () => {
  // Takes the middle of 40 equal steps, so the ends themselves are never sampled: from 0 to 1 it
  // runs from 0.0125 to 0.9875. That keeps the samples off the border between two turns.
  const along = (from: number, to: number): number[] => Array.from({ length: 40 }, (_, i) => from + ((to - from) * (i + 0.5)) / 40);
  // Here t counts turns along the spiral, and r is free, so a point can lie on the line or beside
  // it.
  const at = (t: number, r: number): [number, number] => [
    SPIRAL_CENTRE.x + r * Math.cos(spiralAngle(t)),
    SPIRAL_CENTRE.y + r * Math.sin(spiralAngle(t)),
  ];
  // Halfway between the line at t and the same direction one turn later, which is the middle of
  // the band.
  const midRadius = (t: number): number => (spiralRadius(t) + spiralRadius(t + 1)) / 2;

  // The position of an hour in TREND_HOURS is also the number of the turn its band fills, so
  // reordering that list moves the bands.
  it.each(['Low', 'Mid', 'High'].flatMap((cls) => TREND_HOURS.map((hour, turn) => [`spirale${cls}-${hour}.png`, turn] as const)))(
    '%s fills the space of turn %d and nothing of the others',
    async (file, turn) => {
      const p = await pixels(file);
      for (let other = 0; other < TREND_HOURS.length; other++) {
        for (const t of along(other, other + 1)) {
          // Each image is checked along all turns: opaque on its own, fully clear on the others.
          // Overlap would let one hour's rain cover another's.
          expect(alpha(p.at(...at(t, midRadius(t)))), `turn ${other}, t ${t}`).toBe(other === turn ? 255 : 0);
        }
      }
      // Checks the width of the band a quarter of the way in from either line. With lines at
      // radius 100 and 80 the samples would lie at 95 and 85. The first and last twentieth of the
      // turn are left out.
      for (const t of along(turn + 0.05, turn + 0.95)) {
        const quarter = (spiralRadius(t) - spiralRadius(t + 1)) / 4;
        expect(alpha(p.at(...at(t, spiralRadius(t) - quarter)))).toBe(255);
        expect(alpha(p.at(...at(t, spiralRadius(t + 1) + quarter)))).toBe(255);
      }
    },
  );

  it('draws the line along each turn, from 6 o\'clock, and leaves the bands between turns clear', async () => {
    const p = await pixels('spiraleTop.png');
    for (const t of along(0, SPIRAL_TURNS)) {
      expect(alpha(p.at(...at(t, spiralRadius(t)))), `t ${t}`).toBeGreaterThan(200);
      expect(alpha(p.at(...at(t, midRadius(t)))), `t ${t}`).toBe(0);
    }
    // The spiral starts straight below its centre: the same x and a larger y, which is lower on a
    // canvas.
    const [x, y] = at(0, spiralRadius(0));
    expect(x).toBeCloseTo(SPIRAL_CENTRE.x);
    expect(y).toBeGreaterThan(SPIRAL_CENTRE.y);
  });
});

describe('the threshold scale', () => {
  // Half the height of the 257 x 15 scale.
  const BAR_MIDDLE = 7.5;
  const marks = Array.from({ length: LEVEL_COUNT }, (_, i) => i);

  // A mark is a light line with darker bar 2 units to either side. Near the top edge, at 1.5, the
  // mark is opaque but 4 units to the right there is nothing, so the marks stand out above the
  // bar.
  it.each(marks)('puts mark %d where the slider grid puts the level', async (i) => {
    const p = await pixels('frise.png');
    const x = levelMarkX(i);
    expect(luminance(p.at(x, BAR_MIDDLE))).toBeGreaterThan(0.9);
    expect(luminance(p.at(x - 2, BAR_MIDDLE))).toBeLessThan(0.8);
    expect(luminance(p.at(x + 2, BAR_MIDDLE))).toBeLessThan(0.8);
    expect(alpha(p.at(x, 1.5))).toBe(255);
    expect(alpha(p.at(x + 4, 1.5))).toBe(0);
  });

  it('runs from light to heavy like the rain', async () => {
    const p = await pixels('frise.png');
    // Samples halfway between neighbouring marks, clear of the light lines, which gives one shade
    // fewer than there are marks.
    const shades = marks.slice(0, -1).map((i) => luminance(p.at((levelMarkX(i) + levelMarkX(i + 1)) / 2, BAR_MIDDLE)));
    // After the slice, index i points at the left neighbour of s, so each shade must be darker
    // than the one before it.
    shades.slice(1).forEach((s, i) => expect(s).toBeLessThan(shades[i] ?? 0));
  });

  it('dims evenly, since the app stretches the dimmed scale to any width', async () => {
    const p = await pixels('frise2.png');
    const first = p.at(0, 0);
    // The points reach just inside the right and bottom edges, and all four channels must equal
    // the first pixel. A gradient or a rounded corner would show once the image is stretched.
    for (const x of [0, 60, 128.5, 200, 256.9]) for (const y of [0, 7.5, 14.9]) expect(p.at(x, y)).toEqual(first);
    expect(alpha(first)).toBeGreaterThan(100);
    expect(alpha(first)).toBeLessThan(255);
  });
});

describe('the generator', () => {
  let folder = '';
  // Draws and encodes the whole catalogue once for this group, hence the timeout of two minutes.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'artwork-'));
    await writeArtwork(folder);
  }, 120_000);
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // The committed files were written by an earlier run, so equal bytes also show that a run repeats itself.
  it('writes exactly the committed images, byte for byte', async () => {
    // Comparing the folder listing also catches a file written without a catalogue entry.
    expect((await readdir(folder)).sort()).toEqual(ARTWORK.map((a) => a.file).sort());
    for (const { file } of ARTWORK) {
      const written = await readFile(join(folder, file));
      expect(written.equals(await readFile(join(IMAGES, file))), `${file} is stale in images/`).toBe(true);
    }
  });
});
