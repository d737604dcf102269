// Paints one help surface: the screenshot at the page's shift, then its arrow or the spiral page's time labels.
import type { Ctx2D, Layer } from '../kit/canvas';
import type { ImageTable } from '../kit/images';
import { labelColour, labelShadow, shiftOf, shotSize, spiralLabels, surfaceHeight, type HelpPage } from './pages';

export function paintHelpSurface(layer: Layer, W: number, page: HelpPage, img: ImageTable): void {
  layer.resize(W, surfaceHeight);
  layer.clear();
  const { ctx } = layer;
  ctx.translate(shiftOf(W, page.K), 0);
  const shot = img.get(page.shot);
  // A picture that did not load is left out; the rest of the page is still drawn.
  if (shot) ctx.drawImage(shot, 0, 0, shotSize.width, shotSize.height);
  if (page.arrow) {
    const { image, rect } = page.arrow;
    const arrow = img.get(image);
    if (arrow) ctx.drawImage(arrow, rect.left, rect.top, rect.width, rect.height);
  } else {
    paintTimeLabels(ctx);
  }
}

function paintTimeLabels(ctx: Ctx2D): void {
  for (const { text, size, left, baseline } of spiralLabels) {
    ctx.font = `${size}px sans-serif`;
    ctx.fillStyle = labelShadow;
    ctx.fillText(text, left + 1, baseline + 1);
    ctx.fillStyle = labelColour;
    ctx.fillText(text, left, baseline);
  }
}
