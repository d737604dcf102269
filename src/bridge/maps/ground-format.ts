// The map ground's files: open map data cut into square cells, coordinates as whole steps of a degree, each line delta-encoded.

/** Longitude then latitude of the first point, then of each next point less the one before, in steps of 1/scale degree. */
export type Line = number[];
/** The outer ring, then its holes. */
export type Shape = Line[];
/** Longitude and latitude in steps, its size class (0 the largest), its name, and its French name where the data has one. */
export type Place = [x: number, y: number, size: number, name: string, nameFr?: string];

export interface CellData {
  land: Shape[];
  coast: Line[];
  borders: Line[];
  places: Place[];
}

/** What every map view loads first: the whole world at its coarse level. */
export interface CoarseData {
  scale: number;
  /** Degrees by which each cell's land reaches into its neighbours'. */
  overlap: number;
  cells: Record<string, CellData>;
  /** The cells that have a file at the finer level. */
  fine: string[];
  lakes: Shape[];
  rivers: Line[];
  /** First-level regions, where the data draws them. */
  regions: Line[];
  countries: Place[];
}

export interface FineData {
  scale: number;
  overlap: number;
  key: string;
  cell: CellData;
}

export const CELL_DEGREES = 10;
/** The page global under which each loaded ground file leaves its data, by file name. */
export const GROUND_GLOBAL = 'nimbaloGround';
export const COARSE_FILE = 'coarse';
/** The script that draws the ground, loaded with its data. */
export const GROUND_CODE = 'draw';
export const GROUND_FOLDER = 'ground';

export const fineFile = (key: string): string => `fine-${key}`;

/** The cell of a point, by the south-west corner's longitude and latitude indices. */
export function cellKey(lon: number, lat: number): string {
  return `${Math.floor(lon / CELL_DEGREES)}_${Math.floor(lat / CELL_DEGREES)}`;
}

/** A cell's box in degrees, widened by a margin on every side. */
export function cellBox(key: string, margin = 0): { west: number; south: number; east: number; north: number } {
  const [x, y] = key.split('_').map(Number) as [number, number];
  return { west: x * CELL_DEGREES - margin, south: y * CELL_DEGREES - margin, east: (x + 1) * CELL_DEGREES + margin, north: (y + 1) * CELL_DEGREES + margin };
}

/** Every cell that a box of longitudes and latitudes touches, within the world. */
export function cellsIn(west: number, south: number, east: number, north: number): string[] {
  const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));
  const x0 = Math.floor(clamp(west, -180, 179.999) / CELL_DEGREES);
  const x1 = Math.floor(clamp(east, -180, 179.999) / CELL_DEGREES);
  const y0 = Math.floor(clamp(south, -90, 89.999) / CELL_DEGREES);
  const y1 = Math.floor(clamp(north, -90, 89.999) / CELL_DEGREES);
  const keys: string[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) keys.push(`${x}_${y}`);
  return keys;
}

/** Points as latitude, longitude pairs. */
export function decodeLine(line: Line, scale: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < line.length; i += 2) {
    x += line[i] as number;
    y += line[i + 1] as number;
    points.push([y / scale, x / scale]);
  }
  return points;
}

/** Whole steps of 1/scale degree, each point less the one before; points that round to the one before are left out. */
export function encodeLine(points: ReadonlyArray<readonly [number, number]>, scale: number): Line {
  const line: Line = [];
  let px = 0;
  let py = 0;
  for (const [lon, lat] of points) {
    const x = Math.round(lon * scale);
    const y = Math.round(lat * scale);
    if (line.length > 0 && x === px && y === py) continue;
    line.push(x - px, y - py);
    px = x;
    py = y;
  }
  return line;
}
