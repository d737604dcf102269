// The drawing calls the dials use; the recording test context implements exactly these.
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'quadraticCurveTo'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
>;

/** A rectangle of a layer, in its layout pixels. */
export interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A drawing surface measured in layout pixels, whatever its backing store. */
export interface Layer {
  readonly ctx: Ctx2D;
  readonly width: number;
  readonly height: number;
  /**
   * Sets the layout size, and the part of it that its painter draws in (the whole by default), which alone takes a
   * backing store: the surface is placed over that part, and draws in the layer's own coordinates. This empties the layer.
   */
  resize(width: number, height: number, area?: Area): void;
  /** Empties the layer and resets its drawing state. */
  clear(): void;
  /** What the layer was last painted from, as its painter tells it; null once emptied. */
  shows: string | null;
}

export const stateDefaults = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  globalAlpha: 1,
} as const;

export function resetState(
  ctx: Ctx2D & Partial<Pick<CanvasRenderingContext2D, 'reset'>>,
  ratio: number,
  [left, top]: readonly [number, number],
  backingWidth: number,
  backingHeight: number,
  empty: boolean,
): void {
  // An empty store is not cleared again: a clear marks the canvas changed, and the compositor copies it.
  // Otherwise one call empties it and sets every state back, where the web view has it: a fraction of the calls below.
  if (!empty && ctx.reset) ctx.reset();
  else defaultState(ctx, backingWidth, backingHeight, empty);
  // The only place where the pixel ratio and the surface's place enter: everything else draws in the layer's layout pixels.
  ctx.setTransform(ratio, 0, 0, ratio, (0 - left) * ratio, (0 - top) * ratio);
}

/**
 * The area within the layer, its edges moved out to layout pixels that fall on device pixels (every pixel at a whole
 * ratio, every 8th at ratios such as 2.625 or 2.75), so that the surface's pixels lie where a whole layer's would.
 */
export function onDevicePixels(area: Area, layerWidth: number, layerHeight: number, ratio: number): Area {
  const step = Number.isInteger(ratio) ? 1 : 8;
  const edges = (start: number, size: number, end: number): [number, number] => {
    const from = Math.max(0, Math.floor(start / step) * step);
    return [from, Math.max(0, Math.min(end, Math.ceil((start + size) / step) * step) - from)];
  };
  const [left, width] = edges(area.left, area.width, layerWidth);
  const [top, height] = edges(area.top, area.height, layerHeight);
  return { left, top, width, height };
}

function defaultState(ctx: Ctx2D, backingWidth: number, backingHeight: number, empty: boolean): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!empty) ctx.clearRect(0, 0, backingWidth, backingHeight);
  try {
    Object.assign(ctx, stateDefaults);
  } catch {
    // A context that refuses a default keeps its own; the layer is still empty.
  }
}

interface CanvasLike {
  width: number;
  height: number;
  style: { width: string; height: string; left?: string; top?: string };
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export function canvasLayer(canvas: CanvasLike, pixelRatio: () => number): Layer {
  // Made when first drawn on: a canvas with a context is copied for the compositor at every frame, even when empty.
  let made: CanvasRenderingContext2D | null = null;
  let width = canvas.width;
  let height = canvas.height;
  let ratio = pixelRatio();
  // Where the surface lies in the layer, in layout pixels.
  let origin: readonly [number, number] = [0, 0];
  // Nothing drawn since the store was last sized or cleared: every drawing goes through `ctx`.
  let empty = true;
  const reset = (ctx: CanvasRenderingContext2D): void => resetState(ctx, ratio, origin, canvas.width, canvas.height, empty);
  const layer: Layer = {
    shows: null,
    get ctx() {
      if (!made) {
        made = canvas.getContext('2d');
        if (!made) throw new Error('no 2d context');
        reset(made);
      }
      empty = false;
      return made;
    },
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    resize(w, h, area) {
      width = w;
      height = h;
      ratio = pixelRatio();
      const part = area ? onDevicePixels(area, w, h, ratio) : { left: 0, top: 0, width: w, height: h };
      origin = [part.left, part.top];
      if (area) {
        canvas.style.left = `${part.left}px`;
        canvas.style.top = `${part.top}px`;
      }
      canvas.style.width = `${part.width}px`;
      canvas.style.height = `${part.height}px`;
      // Setting the store's size empties it.
      canvas.width = Math.round(part.width * ratio);
      canvas.height = Math.round(part.height * ratio);
      empty = true;
      layer.shows = null;
      if (made) reset(made);
    },
    clear() {
      // Without a context nothing was drawn, and the state is set when one is made.
      if (made) reset(made);
      empty = true;
      layer.shows = null;
    },
  };
  return layer;
}
