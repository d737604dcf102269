// A 2D context that records every call and property set, with the state in force at each call.
import { stateDefaults, type Area, type Ctx2D, type Layer } from '../kit/canvas';

export type Matrix = readonly [number, number, number, number, number, number];

export interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
}

export interface Recorded {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly state: Readonly<DrawState>;
  readonly matrix: Matrix;
  /** Depth of save() calls and clips in force at the time of the call. */
  readonly clipDepth: number;
}

const initialState = (): DrawState => ({ ...stateDefaults });

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

export class RecordingContext {
  readonly log: Recorded[] = [];
  private state = initialState();
  private matrix: Matrix = identity;
  private clips = 0;
  private stack: Array<{ state: DrawState; matrix: Matrix; clips: number }> = [];

  private record(op: string, args: readonly unknown[]): void {
    this.log.push({ op, args, state: { ...this.state }, matrix: this.matrix, clipDepth: this.clips });
  }

  private setProp<K extends keyof DrawState>(key: K, value: DrawState[K]): void {
    this.state[key] = value;
    this.record('set', [key, value]);
  }

  get fillStyle() { return this.state.fillStyle; }
  set fillStyle(v: string) { this.setProp('fillStyle', v); }
  get strokeStyle() { return this.state.strokeStyle; }
  set strokeStyle(v: string) { this.setProp('strokeStyle', v); }
  get lineWidth() { return this.state.lineWidth; }
  set lineWidth(v: number) { this.setProp('lineWidth', v); }
  get lineCap() { return this.state.lineCap; }
  set lineCap(v: string) { this.setProp('lineCap', v); }
  get font() { return this.state.font; }
  set font(v: string) { this.setProp('font', v); }
  get textAlign() { return this.state.textAlign; }
  set textAlign(v: string) { this.setProp('textAlign', v); }
  get textBaseline() { return this.state.textBaseline; }
  set textBaseline(v: string) { this.setProp('textBaseline', v); }
  get globalAlpha() { return this.state.globalAlpha; }
  set globalAlpha(v: number) { this.setProp('globalAlpha', v); }

  save(): void {
    this.record('save', []);
    this.stack.push({ state: { ...this.state }, matrix: this.matrix, clips: this.clips });
  }
  restore(): void {
    this.record('restore', []);
    const top = this.stack.pop();
    if (top) ({ state: this.state, matrix: this.matrix, clips: this.clips } = top);
  }
  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
    this.matrix = multiply(this.matrix, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    this.record('rotate', [angle]);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.matrix = multiply(this.matrix, [cos, sin, -sin, cos, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.record('scale', [x, y]);
    this.matrix = multiply(this.matrix, [x, 0, 0, y, 0, 0]);
  }
  setTransform(...args: unknown[]): void {
    this.record('setTransform', args);
    const [a, b, c, d, e, f] = args as number[];
    this.matrix = [a ?? 1, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0];
  }
  clip(...args: unknown[]): void {
    this.record('clip', args);
    this.clips += 1;
  }
  drawImage(...args: unknown[]): void { this.record('drawImage', args); }
  beginPath(): void { this.record('beginPath', []); }
  closePath(): void { this.record('closePath', []); }
  moveTo(x: number, y: number): void { this.record('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this.record('lineTo', [x, y]); }
  arc(...args: unknown[]): void { this.record('arc', args); }
  quadraticCurveTo(...args: unknown[]): void { this.record('quadraticCurveTo', args); }
  rect(...args: unknown[]): void { this.record('rect', args); }
  fill(...args: unknown[]): void { this.record('fill', args); }
  stroke(...args: unknown[]): void { this.record('stroke', args); }
  fillRect(...args: unknown[]): void { this.record('fillRect', args); }
  clearRect(...args: unknown[]): void { this.record('clearRect', args); }
  fillText(...args: unknown[]): void { this.record('fillText', args); }
  /** A plain fake in the current font: 0.6 em per character, 0.8 em of ink above the anchor and 0.2 em below. */
  measureText(text: string): TextMetrics {
    this.record('measureText', [text]);
    const em = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    return { width: 0.6 * em * text.length, actualBoundingBoxAscent: 0.8 * em, actualBoundingBoxDescent: 0.2 * em } as TextMetrics;
  }

  /** The context's own reset: the store emptied and every state back to its default. */
  reset(): void {
    this.record('reset', []);
    this.wipe();
  }

  /** What clearing a real layer does to its drawing state, unrecorded. */
  wipe(): void {
    this.state = initialState();
    this.matrix = identity;
    this.clips = 0;
    this.stack = [];
  }

  /** The calls of one kind, in order. */
  calls(op: string): Recorded[] {
    return this.log.filter((entry) => entry.op === op);
  }

  /** Forgets what was recorded so far; the drawing state stays. */
  forget(): void {
    this.log.length = 0;
  }

  /** Maps a point through the transform that was in force at a recorded call. */
  static apply(matrix: Matrix, x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  }
}

export interface RecordingLayer extends Layer {
  readonly recorder: RecordingContext;
  readonly clears: number;
  /** The part given at the last sizing, if any. */
  readonly area: Area | undefined;
}

/** A layer over a recording context; `clear` is recorded as the op "layer.clear". */
export function recordingLayer(width = 320, height = 395): RecordingLayer {
  const recorder = new RecordingContext();
  let w = width;
  let h = height;
  let clears = 0;
  let part: Area | undefined;
  const layer: RecordingLayer = {
    shows: null,
    recorder,
    ctx: recorder as unknown as Ctx2D,
    get width() { return w; },
    get height() { return h; },
    get clears() { return clears; },
    get area() { return part; },
    resize(nw, nh, area) {
      w = nw;
      h = nh;
      part = area;
      clears += 1;
      layer.shows = null;
      recorder.wipe();
      recorder.log.push({ op: 'layer.resize', args: [nw, nh], state: initialState(), matrix: identity, clipDepth: 0 });
    },
    clear() {
      clears += 1;
      layer.shows = null;
      recorder.wipe();
      recorder.log.push({ op: 'layer.clear', args: [], state: initialState(), matrix: identity, clipDepth: 0 });
    },
  };
  return layer;
}

/** The dial layers over recording contexts, as the start-up gathers them. */
export function recordingLayers(width = 320, height = 467): Record<
  'layer0' | 'layer2' | 'layer3' | 'layer_post3' | 'layer4' | 'layer6' | 'layer7',
  RecordingLayer
> & { all: RecordingLayer[] } {
  const ids = ['layer0', 'layer2', 'layer3', 'layer_post3', 'layer4', 'layer6', 'layer7'] as const;
  const layers = ids.map((id) => [id, recordingLayer(width, height)] as const);
  return { ...(Object.fromEntries(layers) as Record<(typeof ids)[number], RecordingLayer>), all: layers.map(([, l]) => l) };
}
