// Which names the ground shows at a zoom: the largest places first, none over another, each in the edition's language where the data has it.
import type { Place } from './ground-format';

/** The least zoom at which a place of each size class is named, largest class first. */
export const PLACE_MIN_ZOOM = [3, 5, 6, 7, 8, 9] as const;
/** Countries are named while the view is wider than a region. */
export const COUNTRY_MAX_ZOOM = 6;
export const NAME_FONT_PX = [15, 14, 13, 12, 12, 11] as const;
export const COUNTRY_FONT_PX = 12;
// Room left around each name, so that two names never touch.
const GAP_PX = 4;

export interface NameCandidate {
  text: string;
  lat: number;
  lng: number;
  /** 'country', or the place's size class. */
  kind: 'country' | number;
  fontPx: number;
}

export interface PlacedName extends NameCandidate {
  /** The name's centre in the view's pixels. */
  x: number;
  y: number;
}

export interface View {
  zoom: number;
  width: number;
  height: number;
  /** View pixels of a position. */
  project(lat: number, lng: number): { x: number; y: number };
}

export const nameOf = (place: Place, language: string): string => (language === 'fr' && place[4] ? place[4] : place[3]);

export function placeCandidate(place: Place, scale: number, language: string): NameCandidate {
  const size = place[2];
  return { text: nameOf(place, language), lat: place[1] / scale, lng: place[0] / scale, kind: size, fontPx: NAME_FONT_PX[size] ?? (NAME_FONT_PX.at(-1) as number) };
}

export function countryCandidate(place: Place, scale: number, language: string): NameCandidate {
  return { text: nameOf(place, language).toUpperCase(), lat: place[1] / scale, lng: place[0] / scale, kind: 'country', fontPx: COUNTRY_FONT_PX };
}

function shownAt(candidate: NameCandidate, zoom: number): boolean {
  if (candidate.kind === 'country') return zoom <= COUNTRY_MAX_ZOOM;
  return zoom >= (PLACE_MIN_ZOOM[candidate.kind] ?? Infinity);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The names to draw, in the order given (largest first): each whole inside the view and clear of the boxes
 * kept free (the map's controls) and of every name placed before it. `measure` gives a text's width in pixels at a font size.
 */
export function chooseNames(candidates: readonly NameCandidate[], view: View, measure: (text: string, fontPx: number) => number, keptFree: readonly Box[] = []): PlacedName[] {
  const placed: PlacedName[] = [];
  const boxes: Box[] = [...keptFree];
  for (const candidate of candidates) {
    if (!shownAt(candidate, view.zoom)) continue;
    const { x, y } = view.project(candidate.lat, candidate.lng);
    if (x < 0 || y < 0 || x > view.width || y > view.height) continue;
    const halfWidth = measure(candidate.text, candidate.fontPx) / 2 + GAP_PX;
    const halfHeight = candidate.fontPx * 0.65 + GAP_PX;
    const box = { left: x - halfWidth, top: y - halfHeight, right: x + halfWidth, bottom: y + halfHeight };
    if (box.left < 0 || box.top < 0 || box.right > view.width || box.bottom > view.height) continue;
    if (boxes.some((other) => overlaps(box, other))) continue;
    boxes.push(box);
    placed.push({ ...candidate, x, y });
  }
  return placed;
}
