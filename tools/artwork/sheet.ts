// Contact sheet for people: every image laid out as the app lays it out, plus each file on its own.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import type { Ctx } from './canvas';
import { ARTWORK } from './catalogue';
import { SECTOR_RADIUS, levelMarkX } from './geometry';

/**
 * Loads the finished images from a folder and composes one PNG from them: mock screens on top, a
 * captioned list of the files below. The images sit in a map keyed by file name, and the drawing
 * functions fetch them through one lookup that throws on an unknown name. Coordinates stay in
 * layout units, since the canvas is scaled once at the start. Each mock draws from its own 0,0 and
 * may run past its edges, because the caller translates and clips around it. The files must exist
 * before the sheet is asked for.
 */
type Images = Map<string, Image>;

const SCALE = 2;
const PHONE_W = 316;
const PHONE_H = 380;
/** The centre the app uses on a 320-px phone, with the backdrop's top at the panel's top. */
const CX = 140;
const CY = 170;
/**
 * Shared by the clock and the spiral, so both mocks show the same moment: minute 50 lies at 6 · 50
 * - 90 = 210 degrees on the canvas.
 */
const START_MINUTE = 50;

/**
 * One file that is missing or unreadable rejects the whole load, so no partial sheet is drawn.
 */
async function loadAll(folder: string): Promise<Images> {
  const entries = await Promise.all(ARTWORK.map(async (a) => [a.file, await loadImage(join(folder, a.file))] as const));
  return new Map(entries);
}

function img(images: Images, file: string): Image {
  const found = images.get(file);
  if (!found) throw new Error(`missing ${file}`);
  return found;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

function drawClockMock(ctx: Ctx, images: Images): void {
  // Wider than the panel on purpose: the caller's clip cuts it at PHONE_W.
  ctx.drawImage(img(images, 'background.png'), 0, CY - 170, 644, 360);
  ctx.drawImage(img(images, 'montreNone.png'), CX - 144, CY - 170, 320, 320);
  const slots: [number, number, string][] = [
    [50, 55, 'Low'], [55, 0, 'Low'], [0, 5, 'Mid'], [5, 10, 'High'], [10, 15, 'High'],
    [15, 20, 'Mid'], [20, 25, 'Low'], [25, 30, 'Low'], [35, 40, 'Mid'],
  ];
  // Minutes turn into canvas angles at 6 degrees each, less 90 to put minute 0 at the top. The
  // slot 55 to 0 runs from 240 to -90 degrees, which a clockwise arc takes as the 30 degrees up to
  // the top. Minutes without a slot keep the dry face drawn before.
  for (const [s, e, cls] of slots) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(CX + 15, CY - 11, SECTOR_RADIUS, rad(6 * s - 90), rad(6 * e - 90));
    ctx.lineTo(CX + 16, CY - 10);
    ctx.closePath();
    ctx.clip();
    // The whole dial image goes in the same rectangle each time and the clip picks the sector, so
    // the texture stays aligned with the dial whatever the slot.
    ctx.drawImage(img(images, `montre${cls}.png`), CX - 144, CY - 170, 320, 320);
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 0.1;
    ctx.stroke();
    ctx.restore();
  }
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 12px sans-serif';
  ctx.textBaseline = 'alphabetic';
  for (const [t, x, y] of [['0', 14, -105], ['15', 105, -6], ['30', 10, 90], ['45', -85, -6]] as const) ctx.fillText(t, CX + x, CY + y);
  const alpha1 = 6 * START_MINUTE - 90;
  ctx.beginPath();
  // Forty minutes on from minute 50: 210 to 450 degrees, which ends at minute 30.
  ctx.arc(CX + 15, CY - 11, SECTOR_RADIUS, rad(alpha1), rad(alpha1 + 6 * 40));
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 7;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(CX + 16, CY - 10);
  // 128.5 is the arc's radius of 125 plus half its line width of 7, so the hand reaches about to
  // the arc's outer edge.
  ctx.lineTo(CX + 16 + 128.5 * Math.cos(rad(alpha1)), CY - 10 + 128.5 * Math.sin(rad(alpha1)));
  ctx.lineWidth = 3;
  ctx.stroke();
  const ax = CX + 130 * Math.cos(rad(alpha1));
  const ay = CY - 60 + 130 * Math.sin(rad(alpha1));
  ctx.font = 'bold 10px sans-serif';
  ctx.textBaseline = 'bottom';
  ctx.fillText('14:50', ax + 20, ay + 25);
  ctx.drawImage(img(images, 'Parapluie.png'), ax - 15, ay + 30, 28, 25);
  // Drawn after the sectors, arc and hand so that it covers them; the sign comes last, its middle
  // on the hand's pivot at CX + 16, CY - 10.
  ctx.drawImage(img(images, 'montreTop.png'), CX - 144, CY - 170, 320, 320);
  ctx.drawImage(img(images, 'warningSignYellow.png'), CX - 9, CY - 30, 50, 40);
}

function drawSpiralMock(ctx: Ctx, images: Images): void {
  ctx.drawImage(img(images, 'background.png'), 0, CY - 170, 644, 360);
  const sx = CX + 15;
  const sy = CY - 11;
  ctx.drawImage(img(images, 'spiraleSky.png'), sx - 127, sy - 127, 254, 254);
  // The spiral image starts at 6 o'clock, hence 180 and not 90: minute 50 gives a turn of 120
  // degrees, which carries the start from 90 to 210, where minute 50 lies. The sky above is drawn
  // without this turn.
  const turn = rad(6 * START_MINUTE - 180);
  for (const file of ['spiraleMid-H2.png', 'spiraleHigh-H3.png', 'spiraleLow-H4.png', 'spiraleTop.png']) {
    ctx.save();
    ctx.translate(sx, sy);
    ctx.rotate(turn);
    ctx.drawImage(img(images, file), -127, -127, 254, 254);
    ctx.restore();
  }
  const alpha = rad(6 * START_MINUTE - 90);
  ctx.fillStyle = '#eeeeee';
  ctx.font = 'bold 12px sans-serif';
  ctx.textBaseline = 'bottom';
  ctx.fillText('15:50', CX + 130 * Math.cos(alpha) - 15, CY - 60 + 130 * Math.sin(alpha) + 45);
}

function drawThresholdMock(ctx: Ctx, images: Images, threshold: number, rain: number): void {
  const b = (320 - 265) / 2;
  ctx.fillStyle = '#e9edf2';
  ctx.fillRect(0, 0, PHONE_W, 130);
  ctx.beginPath();
  ctx.roundRect(b, 50, 267, 60, 5);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.strokeStyle = '#111';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.drawImage(img(images, 'frise.png'), b + 5, 90, 257, 15);
  ctx.drawImage(img(images, 'PluieEnCours.png'), b + 25 + 15 * (rain - 1), 67.5, 16, 13.5);
  ctx.fillStyle = '#555';
  ctx.font = '12px sans-serif';
  ctx.textBaseline = 'bottom';
  ctx.fillText('Rain now', b + 30 + 15 * (rain - 1), 65);
  // Left edge of both the veil and the umbrella, with the threshold counted from 1. For 6 it is
  // 27.5 + 20 + 75 = 122.5, and the veil then spans 160 to end at b + 255. The umbrella follows
  // the veil so that it is not dimmed itself.
  const x = b + 20 + 15 * (threshold - 1);
  ctx.drawImage(img(images, 'frise2.png'), x, 90, b + 255 - x, 15);
  ctx.drawImage(img(images, 'parapluieFrise.png'), x, 70, 34, 46);
  ctx.fillStyle = '#c0392b';
  // Reference ticks under the box at the scale's own level marks, shifted by b + 5 because the
  // scale image is placed there.
  for (let i = 0; i < 13; i++) ctx.fillRect(b + 5 + levelMarkX(i) - 0.25, 120, 0.5, 6);
}

function drawBarMock(ctx: Ctx, images: Images): void {
  ctx.fillStyle = '#11161d';
  ctx.fillRect(0, 0, PHONE_W, 44);
  ctx.drawImage(img(images, '28-star.png'), 8, 8, 28, 28);
  ctx.drawImage(img(images, '28-star-disabled.png'), 44, 8, 28, 28);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 14px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText('Rennes', 84, 22);
  ctx.fillStyle = '#3a4350';
  ctx.fillRect(170, 50, 140, 100);
  ctx.drawImage(img(images, 'smallArrow.png'), 190, 60, 23, 75);
  ctx.drawImage(img(images, 'smallArrowReturned.png'), 250, 60, 26.2, 85);
}

interface Placed {
  readonly file: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Rows of files at a readable size: the large ones shrunk to 200 wide, the small marks magnified three times. */
function layoutFiles(width: number): { placed: Placed[]; height: number } {
  const placed: Placed[] = [];
  let x = 8;
  let y = 8;
  let rowH = 0;
  for (const art of ARTWORK) {
    // A 28-wide star becomes 84 and a 320-wide dial 200; the height follows from the aspect.
    const w = art.rect.w < 60 ? art.rect.w * 3 : Math.min(art.rect.w, 200);
    const h = (art.rect.h * w) / art.rect.w;
    if (x + w > width - 8) {
      x = 8;
      y += rowH + 22;
      rowH = 0;
    }
    placed.push({ file: art.file, x, y, w, h });
    // At least 110 per file, however narrow the image, to leave room for the name below it.
    x += Math.max(w, 110) + 12;
    rowH = Math.max(rowH, h);
  }
  // The last row never wraps, so its height and caption space are added here.
  return { placed, height: y + rowH + 22 };
}

function drawFiles(ctx: Ctx, images: Images, placed: readonly Placed[]): void {
  ctx.font = '9px sans-serif';
  ctx.textBaseline = 'top';
  for (const p of placed) {
    checker(ctx, p.x, p.y, p.w, p.h);
    ctx.drawImage(img(images, p.file), p.x, p.y, p.w, p.h);
    ctx.fillStyle = '#ccd';
    ctx.fillText(p.file, p.x, p.y + p.h + 3);
  }
}

function checker(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = '#2a2f38';
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = '#353b46';
  // Odd columns start one square lower, which makes the chequer. The minimums trim squares at the
  // edge: at a width of 84 the last column is 4 wide.
  for (let i = 0; i < w; i += 8) for (let j = (i / 8) % 2 === 0 ? 0 : 8; j < h; j += 16) ctx.fillRect(x + i, y + j, Math.min(8, w - i), Math.min(8, h - j));
}

/** Draws the sheet from the images in the folder and returns where it was written. */
export async function writeSheet(folder: string): Promise<string> {
  const images = await loadAll(folder);
  // Three panels and four gaps of 10.
  const width = 3 * PHONE_W + 40;
  const files = layoutFiles(width);
  // Below the lowest panel, which ends at 290 + 160 = 450.
  const top = PHONE_H + 90;
  const height = top + files.height;
  const canvas = createCanvas(width * SCALE, height * SCALE);
  const ctx = canvas.getContext('2d');
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = '#1b1e24';
  ctx.fillRect(0, 0, width, height);
  // Save and restore keep one panel's offset, clip and styles from reaching the next.
  const panel = (x: number, y: number, w: number, h: number, paint: () => void): void => {
    ctx.save();
    ctx.translate(x, y);
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, w, h);
    paint();
    ctx.restore();
  };
  panel(10, 10, PHONE_W, PHONE_H, () => drawClockMock(ctx, images));
  panel(20 + PHONE_W, 10, PHONE_W, PHONE_H, () => drawSpiralMock(ctx, images));
  panel(30 + 2 * PHONE_W, 10, PHONE_W, 130, () => drawThresholdMock(ctx, images, 6, 4));
  panel(30 + 2 * PHONE_W, 150, PHONE_W, 130, () => drawThresholdMock(ctx, images, 11, 1));
  panel(30 + 2 * PHONE_W, 290, PHONE_W, 160, () => drawBarMock(ctx, images));
  ctx.save();
  ctx.translate(0, top);
  drawFiles(ctx, images, files.placed);
  ctx.restore();
  // Relative to the working directory, not to the image folder, so the sheet stays out of the
  // artwork.
  const out = join('dist', 'artwork', 'sheet.png');
  await mkdir(join('dist', 'artwork'), { recursive: true });
  await writeFile(out, canvas.toBuffer('image/png'));
  return out;
}
