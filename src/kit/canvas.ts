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

/** A drawing surface measured in layout pixels, whatever its backing store. */
export interface Layer {
  readonly ctx: Ctx2D;
  readonly width: number;
  readonly height: number;
  /** Sets the layout size; this empties the layer. */
  resize(width: number, height: number): void;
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

export function resetState(ctx: Ctx2D & Partial<Pick<CanvasRenderingContext2D, 'reset'>>, ratio: number, backingWidth: number, backingHeight: number, empty: boolean): void {
  // An empty store is not cleared again: a clear marks the canvas changed, and the compositor copies it.
  // Otherwise one call empties it and sets every state back, where the web view has it: a fraction of the calls below.
  if (!empty && ctx.reset) ctx.reset();
  else defaultState(ctx, backingWidth, backingHeight, empty);
  // The only place where the pixel ratio enters: everything else draws in layout pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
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
  style: { width: string; height: string };
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export function canvasLayer(canvas: CanvasLike, pixelRatio: () => number): Layer {
  // Made when first drawn on: a canvas with a context is copied for the compositor at every frame, even when empty.
  let made: CanvasRenderingContext2D | null = null;
  let width = canvas.width;
  let height = canvas.height;
  let ratio = pixelRatio();
  // Nothing drawn since the store was last sized or cleared: every drawing goes through `ctx`.
  let empty = true;
  const reset = (ctx: CanvasRenderingContext2D): void => resetState(ctx, ratio, canvas.width, canvas.height, empty);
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
    resize(w, h) {
      width = w;
      height = h;
      ratio = pixelRatio();
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      // Setting the store's size empties it.
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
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
