// Every image the app loads from images/, with the rectangle it is drawn into and what draws it.
import type { Ctx } from './canvas';
import { drawBackdrop } from './backdrop';
import { drawDialTop, drawEmptyDial, drawRainDial, drawWarningSign } from './clock';
import { DIAL, SCALE, SPIRAL, TREND_HOURS, type Rect } from './geometry';
import { drawClosedUmbrella, drawHelpArrow, drawOpenUmbrella, drawStar } from './icons';
import { RAIN_CLASSES } from './palette';
import { drawDimmedScale, drawNowArrow, drawScale, drawSliderUmbrella } from './scale';
import { drawSpiralSky, drawSpiralTop, drawTrendBand } from './spiral';

/**
 * Ties a file name in images/ to its size in layout units and its drawing function. The function
 * draws in those same units, with the origin at the top left of the rectangle, and need not know
 * how many pixels a unit gets.
 */
export interface Artwork {
  readonly file: string;
  readonly rect: Rect;
  readonly draw: (ctx: Ctx) => void;
}

/**
 * These share the rectangle of the empty dial and the top overlay, so the faces line up when drawn
 * over each other.
 */
const rainDials: Artwork[] = RAIN_CLASSES.map((cls) => ({
  file: `montre${cls}.png`,
  rect: DIAL,
  draw: (ctx) => drawRainDial(ctx, cls),
}));

/**
 * One entry for each pair of class and hour: Low with H2 becomes spiraleLow-H2.png. The tests
 * derive the turn from the hour's place in TREND_HOURS.
 */
const trendBands: Artwork[] = RAIN_CLASSES.flatMap((cls) =>
  TREND_HOURS.map((hour) => ({
    file: `spirale${cls}-${hour}.png`,
    rect: SPIRAL,
    draw: (ctx: Ctx) => drawTrendBand(ctx, cls, hour),
  })),
);

/**
 * File names must be unique, and the tests compare them with a list of their own, so a new image
 * has to be entered there as well. Images that show two states of one thing, such as the grey and
 * yellow signs, use equal rectangles and can be swapped in place.
 */
export const ARTWORK: readonly Artwork[] = [
  { file: 'background.png', rect: { w: 644, h: 360 }, draw: drawBackdrop },
  { file: 'montreNone.png', rect: DIAL, draw: drawEmptyDial },
  ...rainDials,
  { file: 'montreTop.png', rect: DIAL, draw: drawDialTop },
  { file: 'warningSignGrey.png', rect: { w: 50, h: 40 }, draw: (ctx) => drawWarningSign(ctx, false) },
  { file: 'warningSignYellow.png', rect: { w: 50, h: 40 }, draw: (ctx) => drawWarningSign(ctx, true) },
  { file: 'parapluieFerme.png', rect: { w: 28, h: 25 }, draw: drawClosedUmbrella },
  { file: 'Parapluie.png', rect: { w: 28, h: 25 }, draw: drawOpenUmbrella },
  { file: 'spiraleSky.png', rect: SPIRAL, draw: drawSpiralSky },
  { file: 'spiraleTop.png', rect: SPIRAL, draw: drawSpiralTop },
  ...trendBands,
  { file: 'frise.png', rect: SCALE, draw: drawScale },
  { file: 'frise2.png', rect: SCALE, draw: drawDimmedScale },
  { file: 'parapluieFrise.png', rect: { w: 34, h: 46 }, draw: drawSliderUmbrella },
  { file: 'PluieEnCours.png', rect: { w: 16, h: 13.5 }, draw: drawNowArrow },
  { file: '28-star.png', rect: { w: 28, h: 28 }, draw: (ctx) => drawStar(ctx, true) },
  { file: '28-star-disabled.png', rect: { w: 28, h: 28 }, draw: (ctx) => drawStar(ctx, false) },
  { file: 'smallArrow.png', rect: { w: 23, h: 75 }, draw: (ctx) => drawHelpArrow(ctx, false) },
  { file: 'smallArrowReturned.png', rect: { w: 23, h: 75 }, draw: (ctx) => drawHelpArrow(ctx, true) },
];
