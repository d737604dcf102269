// `CanvasState`: the umbrella surface's slider state, and what a press, a move and a release do to it.
import type { Layer } from '../kit/canvas';
import { inUmbrellaBox, snapToGrid, umbrellaShape, withinDragBounds, type Point, type Shape } from './slider-geometry';

/** Where the surface's drawing area starts inside its box, and where the page root stands. */
export interface SurfaceInsets {
  readonly padding: Point;
  readonly border: Point;
  readonly root: Point;
}

export interface CanvasState {
  readonly layer: Layer;
  readonly width: number;
  readonly height: number;
  readonly insets: SurfaceInsets;
  readonly shape: Shape;
  /** The surface must be drawn again. */
  redrawDue: boolean;
  dragging: boolean;
  selected: boolean;
  /** Pointer minus umbrella at the start of a drag; only x is ever moved. */
  grab: Point;
  readonly interval: number;
}

export const redrawPeriod = 30;

export function canvasState(layer: Layer, insets: SurfaceInsets, umbrellaLeft: number): CanvasState {
  return {
    layer,
    width: layer.width,
    height: layer.height,
    insets,
    shape: umbrellaShape(umbrellaLeft),
    // The first check after the state is made draws it.
    redrawDue: true,
    dragging: false,
    selected: false,
    grab: [0, 0],
    interval: redrawPeriod,
  };
}

/** The pointer on the surface: its page position minus the surface's, its padding, border and the page root's offsets. */
export function pointerPosition(page: Point, surface: Point, { padding, border, root }: SurfaceInsets): Point {
  return [page[0] - surface[0] - padding[0] - border[0] - root[0], page[1] - surface[1] - padding[1] - border[1] - root[1]];
}

/** A press inside the umbrella's box picks it up; one outside deselects it. Tells whether a drag began. */
export function press(state: CanvasState, at: Point): boolean {
  if (!inUmbrellaBox(state.shape, at)) {
    state.selected = false;
    return false;
  }
  state.grab = [at[0] - state.shape.x, at[1] - state.shape.y];
  state.dragging = true;
  state.selected = true;
  state.redrawDue = true;
  return true;
}

/** A move during a drag snaps the umbrella to the grid; the new level, or null when the move is ignored. */
export function move(state: CanvasState, at: Point, b: number, levels: readonly number[]): number | null {
  if (!state.dragging) return null;
  const x = at[0] - state.grab[0];
  if (!withinDragBounds(b, x)) return null;
  const snap = snapToGrid(levels, x);
  state.shape.x = snap.left;
  state.redrawDue = true;
  return snap.level;
}

export function release(state: CanvasState): void {
  state.dragging = false;
}
