// The help pages as data: each illustrated page's screenshot, shift and arrow, and the spiral page's time labels.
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

/** Pages 1 to 13; page 14 is the closing text. */
export const helpPages: readonly HelpPage[] = [
  { shot: 'Help/IMG_0410.PNG', K: 60, arrow: arrow(down, 100, 150, 30.84, 100) },
  { shot: 'Help/IMG_0410.PNG', K: 60, arrow: arrow(down, 40, 175, 23, 75) },
  { shot: 'Help/IMG_0473.PNG', K: 40, arrow: null },
  { shot: 'Help/IMG_0511.PNG', K: 60, arrow: arrow(down, 30, 161, 26.2, 85) },
  { shot: 'Help/IMG_0511.PNG', K: 45, arrow: arrow(down, 10, 170, 23, 75) },
  { shot: 'Help/IMG_0442.PNG', K: 60, arrow: arrow(down, -5, 27, 26.2, 85) },
  { shot: 'Help/IMG_0410.PNG', K: 60, arrow: arrow(down, -10, 50, 26.2, 85) },
  { shot: 'Help/IMG_0503.PNG', K: 60, arrow: arrow(down, 65, 145, 26.2, 85) },
  { shot: 'Help/IMG_0511.PNG', K: 60, arrow: arrow(down, 15, 195, 17, 55) },
  { shot: 'Help/IMG_0442.PNG', K: 60, arrow: arrow(returned, 10, 160, 23, 75) },
  { shot: 'Help/IMG_0443.PNG', K: 60, arrow: arrow(returned, 50, 160, 23, 75) },
  { shot: 'Help/IMG_0503.PNG', K: 60, arrow: arrow(returned, 100, 160, 23, 75) },
  { shot: 'Help/IMG_0410.PNG', K: 60, arrow: arrow(returned, 145, 160, 23, 75) },
];

export const spiralLabels: readonly TimeLabel[] = [
  { text: '17h32', size: 12, left: 50.5, baseline: 137 },
  { text: '16h32', size: 14, left: 38.5, baseline: 160 },
  { text: '15h32', size: 16, left: 25.5, baseline: 190 },
];
export const labelShadow = '#000000';
export const labelColour = '#ff8888';

/** The eight pictures the help pages draw, by file name under the images folder. */
export const helpImages: readonly string[] = [
  'Help/IMG_0410.PNG',
  'Help/IMG_0442.PNG',
  'Help/IMG_0443.PNG',
  'Help/IMG_0473.PNG',
  'Help/IMG_0503.PNG',
  'Help/IMG_0511.PNG',
  down,
  returned,
];

/** How far right a page's content stands on a surface as wide as the window. */
export function shiftOf(W: number, K: number): number {
  return (W - K - shotSize.width) / 2;
}
