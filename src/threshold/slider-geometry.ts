// Where the slider's frame, scale, arrow and umbrella stand, as plain values of the window width.
import type { MessageKey } from '../model/messages';
import { highestLevel, lowestLevel } from './threshold';

export type Point = readonly [x: number, y: number];

/** b, the left edge of the scale's frame. */
export function frameLeft(W: number): number {
  return (W - 265) / 2;
}

export const frame = { dx: 0, y: 50, width: 267, height: 60, radius: 5 } as const;
export const scale = { dx: 5, y: 90, width: 257, height: 15 } as const;

const gridStep = 227 / 13;

/** `levels`: the 13 snap positions, fixed by the width at load time. */
export function levelGrid(W0: number): readonly number[] {
  const b0 = frameLeft(W0);
  return Array.from({ length: 13 }, (_, i) => b0 + 20 + i * gridStep);
}

/** `Shape`: only its left edge moves. */
export interface Shape {
  x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The umbrella is drawn and hit-tested this far below its reference top. */
export const umbrellaDrop = 180;

export function umbrellaShape(x: number): Shape {
  return { x, y: 30, width: 34, height: 46 };
}

/** The opening position spaces levels 15 px apart, unlike the drag grid. */
export function openingLeft(b: number, threshold: number): number {
  return b + 20 + 15 * (threshold - 1);
}

/** A finger's least target: the 34 px wide picture is hit-tested 5 px wider on each side. */
export const umbrellaHitMargin = (44 - 34) / 2;

/** The umbrella's hit box on the surface, edges included: the picture's box, widened to 44 px about its middle. */
export function inUmbrellaBox(shape: Shape, [x, y]: Point): boolean {
  const top = shape.y + umbrellaDrop;
  return x >= shape.x - umbrellaHitMargin && x <= shape.x + shape.width + umbrellaHitMargin && y >= top && y <= top + shape.height;
}

/** Both bounds excluded. */
export function withinDragBounds(b: number, x: number): boolean {
  return x > b + 25 && x < b + 223;
}

export interface Snap {
  readonly level: number;
  readonly left: number;
}

/**
 * The smallest grid position i at or right of x gives level i, the umbrella at position i − 1.
 * After a width change the bounds no longer keep x inside the grid; the level stays within 1 to 12.
 */
export function snapToGrid(levels: readonly number[], x: number): Snap {
  const found = levels.findIndex((position) => x <= position);
  const level = Math.min(Math.max(found < 0 ? highestLevel : found, lowestLevel), highestLevel);
  return { level, left: levels[level - 1] ?? x };
}

export interface RainMark {
  readonly arrow: Point;
  readonly arrowSize: { readonly width: number; readonly height: number };
  readonly label: MessageKey;
  readonly labelAt: Point;
}

/** The current-rain arrow and its label: at the scale's start when dry, 15 px per level when it rains. */
export function rainMark(b: number, raining: boolean, level: number): RainMark {
  const arrowSize = { width: 16, height: 13.5 };
  if (!raining) return { arrow: [b + 5, 67.5], arrowSize, label: 'NoRain', labelAt: [b + 10, 65] };
  const step = 15 * (level - 1);
  return { arrow: [b + 25 + step, 67.5], arrowSize, label: 'CurRain', labelAt: [b + 30 + step, 65] };
}

/** The second scale picture covers the scale from the umbrella to the right end. */
export function coverScale(b: number, x: number): { readonly x: number; readonly y: number; readonly width: number; readonly height: number } {
  return { x, y: 230, width: b + 255 - x, height: 15 };
}
