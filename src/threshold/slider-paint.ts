// Painting of the scale surface and of the umbrella surface from their plain geometry.
import type { Ctx2D, Layer } from '../kit/canvas';
import type { DrawableImage, ImageTable } from '../kit/images';
import type { Messages } from '../model/messages';
import { coverScale, frame, rainMark, scale, umbrellaDrop, type Shape } from './slider-geometry';

/** A rectangle with quadratic-curve corners, outlined then filled in the context's current colours. */
export function roundRect(ctx: Ctx2D, x: number, y: number, width: number, height: number, radius = 5): void {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + width - radius, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + radius);
  ctx.lineTo(x + width, y + height - radius);
  ctx.quadraticCurveTo(x + width, y + height, x + width - radius, y + height);
  ctx.lineTo(x + radius, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - radius);
  ctx.lineTo(x, y + radius);
  ctx.quadraticCurveTo(x, y, x + radius, y);
  ctx.closePath();
  ctx.stroke();
  ctx.fill();
}

/** A picture that failed to preload is left out. */
function paintPicture(ctx: Ctx2D, image: DrawableImage | undefined, x: number, y: number, width: number, height: number): void {
  if (image) ctx.drawImage(image, x, y, width, height);
}

export interface RainNow {
  /** The first forecast slot has rain. */
  readonly System_parapluie: boolean;
  /** The current rain level. */
  readonly System_pPrevision: number;
}

/** The frame, the scale, and the current-rain arrow with its label, on a freshly widened `canvas1`. */
export function paintScale(ctx: Ctx2D, b: number, rain: RainNow, messages: Messages, img: ImageTable): void {
  ctx.strokeStyle = '#111';
  ctx.lineWidth = 1;
  ctx.fillStyle = '#fff';
  roundRect(ctx, b + frame.dx, frame.y, frame.width, frame.height, frame.radius);
  paintPicture(ctx, img.get('frise.png'), b + scale.dx, scale.y, scale.width, scale.height);
  const mark = rainMark(b, rain.System_parapluie, rain.System_pPrevision);
  paintPicture(ctx, img.get('PluieEnCours.png'), ...mark.arrow, mark.arrowSize.width, mark.arrowSize.height);
  ctx.fillStyle = '#555';
  ctx.font = '12px sans-serif';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  ctx.fillText(messages[mark.label], ...mark.labelAt);
}

/** The umbrella surface: the second scale picture right of the umbrella, then the umbrella. */
export function paintUmbrellaSurface(layer: Layer, shape: Shape, b: number, img: ImageTable): void {
  layer.clear();
  const cover = coverScale(b, shape.x);
  paintPicture(layer.ctx, img.get('frise2.png'), cover.x, cover.y, cover.width, cover.height);
  paintPicture(layer.ctx, img.get('parapluieFrise.png'), shape.x, shape.y + umbrellaDrop, shape.width, shape.height);
}
