// Painting of the dials' values; every function leaves the drawing state as it found it.
import type { Ctx2D } from '../kit/canvas';
import type { DrawableImage } from '../kit/images';
import type { Arc, Sector, TextPlacement } from './clock-layout';
import { clampText, outsideBand, type Band, type Box, type Point } from './geometry';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture that failed to preload is left out. */
export function paintImage(ctx: Ctx2D, image: DrawableImage | undefined, [x, y]: Point, { width, height }: Size): void {
  if (image) ctx.drawImage(image, x, y, width, height);
}

function traceArc(ctx: Ctx2D, { centre: [x, y], radius, start, end }: Arc): void {
  ctx.arc(x, y, radius, start, end, false);
}

// The clip lives between save and restore so that it never reaches the next sector.
export function paintSector(ctx: Ctx2D, sector: Sector, image: DrawableImage | undefined, origin: Point, size: Size): void {
  ctx.save();
  try {
    ctx.beginPath();
    traceArc(ctx, sector.arc);
    ctx.lineTo(...sector.apex);
    ctx.closePath();
    ctx.clip();
    paintImage(ctx, image, origin, size);
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 0.1;
    ctx.stroke();
  } finally {
    ctx.restore();
  }
}

export interface Pen {
  readonly colour: string;
  readonly width: number;
}

function withPen(ctx: Ctx2D, { colour, width }: Pen, trace: () => void): void {
  ctx.save();
  ctx.beginPath();
  trace();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.restore();
}

export function strokeArc(ctx: Ctx2D, arc: Arc, pen: Pen): void {
  withPen(ctx, pen, () => traceArc(ctx, arc));
}

export function strokeLine(ctx: Ctx2D, from: Point, to: Point, pen: Pen): void {
  withPen(ctx, pen, () => {
    ctx.moveTo(...from);
    ctx.lineTo(...to);
  });
}

export interface Lettering {
  readonly colour: string;
  readonly font: string;
  readonly baseline: CanvasTextBaseline;
}

function letter(ctx: Ctx2D, { colour, font, baseline }: Lettering): void {
  ctx.fillStyle = colour;
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = baseline;
}

export function paintTexts(ctx: Ctx2D, texts: readonly TextPlacement[], lettering: Lettering): void {
  ctx.save();
  letter(ctx, lettering);
  for (const { text, at } of texts) ctx.fillText(text, ...at);
  ctx.restore();
}

// A context without ink measures counts the text as a line without height.
const orZero = (value: number): number => (Number.isFinite(value) ? value : 0);

/** One text, moved the least that keeps it, as measured in its own lettering, off the band given and within the box. */
export function paintTextWithin(ctx: Ctx2D, { text, at }: TextPlacement, lettering: Lettering, box: Box, clear?: Band): void {
  ctx.save();
  letter(ctx, lettering);
  const metrics = ctx.measureText(text);
  const extent = { width: metrics.width, ascent: orZero(metrics.actualBoundingBoxAscent), descent: orZero(metrics.actualBoundingBoxDescent) };
  ctx.fillText(text, ...clampText(clear ? outsideBand(at, extent, clear) : at, extent, box));
  ctx.restore();
}
