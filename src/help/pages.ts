// The help pages as data: each illustrated page's screenshot, shift and arrow, and the spiral page's time labels.
import type { Edition } from '../model/editions';

export const helpFolder = './images/';
export const surfaceHeight = 250;
export const shotSize = { width: 167, height: 250 } as const;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TimeLabel {
  readonly text: string;
  readonly size: number;
  readonly left: number;
  readonly baseline: number;
}

export interface HelpPage {
  /** The screenshot's file name; each edition has its own, under `Help/<edition>/`. */
  readonly shot: string;
  /** The page's own allowance: the screenshot stands (W - K - 167) / 2 from the left. */
  readonly K: number;
  /** The arrow and its rectangle from the shifted origin; none on the spiral page, which has time labels. */
  readonly arrow: { readonly image: string; readonly rect: Rect } | null;
}

const arrow = (image: string, left: number, top: number, width: number, height: number): HelpPage['arrow'] => ({
  image,
  rect: { left, top, width, height },
});
const down = 'smallArrow.png';
const returned = 'smallArrowReturned.png';

/**
 * Pages 1 to 13, with the screenshots' bare file names; page 14 is the closing text. Each arrow's tip stands on its
 * subject as the app draws it in the screenshot (tests/help-arrows.test.ts checks them after `npm run help-shots`).
 */
export const helpPages: readonly HelpPage[] = [
  { shot: 'IMG_0410.PNG', K: 60, arrow: arrow(down, 103, 120, 30.84, 100) },
  { shot: 'IMG_0410.PNG', K: 60, arrow: arrow(down, 85, 79, 23, 75) },
  { shot: 'IMG_0473.PNG', K: 40, arrow: null },
  { shot: 'IMG_0511.PNG', K: 60, arrow: arrow(down, 21, 115, 26.2, 85) },
  { shot: 'IMG_0511.PNG', K: 45, arrow: arrow(down, 126.5, 134.5, 23, 75) },
  { shot: 'IMG_0442.PNG', K: 60, arrow: arrow(down, -6, 12, 26.2, 85) },
  { shot: 'IMG_0410.PNG', K: 60, arrow: arrow(down, -8, 36, 26.2, 85) },
  { shot: 'IMG_0503.PNG', K: 60, arrow: arrow(down, 62, 126.5, 26.2, 85) },
  { shot: 'IMG_0511.PNG', K: 60, arrow: arrow(down, -1, 119.5, 17, 55) },
  { shot: 'IMG_0442.PNG', K: 60, arrow: arrow(returned, 25, 163.5, 23, 75) },
  { shot: 'IMG_0443.PNG', K: 60, arrow: arrow(returned, 59.5, 162.5, 23, 75) },
  { shot: 'IMG_0503.PNG', K: 60, arrow: arrow(returned, 99, 162.5, 23, 75) },
  { shot: 'IMG_0410.PNG', K: 60, arrow: arrow(returned, 133, 163.5, 23, 75) },
];

export const spiralLabels: readonly TimeLabel[] = [
  { text: '17h32', size: 12, left: 50.5, baseline: 137 },
  { text: '16h32', size: 14, left: 38.5, baseline: 160 },
  { text: '15h32', size: 16, left: 25.5, baseline: 190 },
];
export const labelShadow = '#000000';
export const labelColour = '#ff8888';

export const helpShots: readonly string[] = ['IMG_0410.PNG', 'IMG_0442.PNG', 'IMG_0443.PNG', 'IMG_0473.PNG', 'IMG_0503.PNG', 'IMG_0511.PNG'];

/** Where an edition's screenshot lies under the images folder: each edition's help shows the app in its own language. */
export const shotPath = (edition: Edition, shot: string): string => `Help/${edition}/${shot}`;

/** An edition's help pages, their screenshots named by their path under the images folder. */
export function helpPagesOf(edition: Edition): readonly HelpPage[] {
  return helpPages.map((page) => ({ ...page, shot: shotPath(edition, page.shot) }));
}

/** The eight pictures an edition's help pages draw, by path under the images folder. */
export function helpImagesOf(edition: Edition): readonly string[] {
  return [...helpShots.map((shot) => shotPath(edition, shot)), down, returned];
}

/** How far right a page's content stands on a surface as wide as the window. */
export function shiftOf(W: number, K: number): number {
  return (W - K - shotSize.width) / 2;
}
