// Cuts rings and lines of longitude, latitude points to a box, so that each cell of the ground carries only its own part.

export type Point = readonly [number, number];
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

type Edge = { inside(p: Point): boolean; cross(a: Point, b: Point): Point };

function edgesOf(box: Box): Edge[] {
  const atX = (x: number) => (a: Point, b: Point): Point => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y: number) => (a: Point, b: Point): Point => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  return [
    { inside: (p) => p[0] >= box.west, cross: atX(box.west) },
    { inside: (p) => p[0] <= box.east, cross: atX(box.east) },
    { inside: (p) => p[1] >= box.south, cross: atY(box.south) },
    { inside: (p) => p[1] <= box.north, cross: atY(box.north) },
  ];
}

/** The part of a closed ring inside the box (Sutherland-Hodgman); fewer than three points when none is. */
export function clipRing(ring: readonly Point[], box: Box): Point[] {
  let points: Point[] = [...ring];
  for (const edge of edgesOf(box)) {
    const input = points;
    points = [];
    input.forEach((current, i) => {
      const previous = input[(i + input.length - 1) % input.length] as Point;
      if (edge.inside(current)) {
        if (!edge.inside(previous)) points.push(edge.cross(previous, current));
        points.push(current);
      } else if (edge.inside(previous)) {
        points.push(edge.cross(previous, current));
      }
    });
    if (points.length === 0) break;
  }
  return points;
}

const segmentTouches = (a: Point, b: Point, box: Box): boolean =>
  Math.max(a[0], b[0]) >= box.west && Math.min(a[0], b[0]) <= box.east && Math.max(a[1], b[1]) >= box.south && Math.min(a[1], b[1]) <= box.north;

/** The runs of a line whose segments touch the box, each kept whole up to the segment's far end. */
export function clipLine(line: readonly Point[], box: Box): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] = [];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Point;
    const b = line[i] as Point;
    if (segmentTouches(a, b, box)) {
      if (run.length === 0) run.push(a);
      run.push(b);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export function boxOfRing(points: readonly Point[]): Box {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of points) {
    box.west = Math.min(box.west, x);
    box.east = Math.max(box.east, x);
    box.south = Math.min(box.south, y);
    box.north = Math.max(box.north, y);
  }
  return box;
}

/** Longitudes made continuous: a step across the antimeridian goes on past ±180 instead of jumping back across the world. */
export function unwrapped(points: readonly Point[]): Point[] {
  const out: Point[] = [];
  let shift = 0;
  points.forEach((p, i) => {
    const before = points[i - 1];
    if (before) {
      const step = p[0] - before[0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([p[0] + shift, p[1]]);
  });
  return out;
}

/** A ring that goes once round a pole (Antarctica) is closed along that pole, so that it encloses the land and not the rest of the world. */
export function closedRing(ring: readonly Point[]): Point[] {
  const points = unwrapped(ring);
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last || Math.abs(last[0] - first[0]) < 180) return points;
  const pole = points.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
  return [...points, [last[0], pole], [first[0], pole]];
}

/** The shape as drawn in the world's one copy: itself, and shifted by a turn where it reaches past ±180. */
export function worldCopies<T extends readonly Point[]>(parts: readonly T[]): Point[][][] {
  const box = boxOfRing(parts.flat());
  const shifts = [0, ...(box.east > 180 ? [-360] : []), ...(box.west < -180 ? [360] : [])];
  return shifts.map((shift) => parts.map((part) => part.map(([x, y]): Point => [x + shift, y])));
}
