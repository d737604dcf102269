// Sizing of the dials and of the main screen's other areas from the window size.
import type { Log } from '../kit/log';
import { debugLine } from '../kit/log';
import type { Viewport } from '../kit/viewport';
import type { Store } from '../model/store';
import { restoredThreshold, type ThresholdState } from '../threshold/threshold';
import { centreRule, drawnFor, layerSizes } from './geometry';
import { backdropLayers, layerArea, layerIds, spiralLayers, type LayerId } from './layers';
import type { DisplayState } from './state';

export interface ResizeSteps {
  spirale_draw(): void;
  clock_draw(): void;
  attachPresses(): void;
  /** The trend dial from the forecast held: backdrop and sky, trends, label. */
  drawSpiral(): void;
}

export interface ResizeDeps {
  readonly display: DisplayState;
  readonly threshold: ThresholdState;
  readonly store: Store;
  readonly viewport: Viewport;
  readonly doc: Document;
  readonly log: Log;
  readonly steps: ResizeSteps;
}

export function resizeCanvas(deps: ResizeDeps): void {
  debugLine(deps.log, 'resizeCanvas');
  const W = deps.viewport.width();
  const H = deps.viewport.height();
  const drawn = drawnFor(W, H);
  deps.display.center = centreRule(drawn.width, drawn.height);
  deps.doc.getElementById('initial')?.style.setProperty('--dial-scale', String(drawn.scale));
  // Until it is first shown, the trend dial out of sight keeps its layers unsized: they hold no backing store.
  if (deps.display.spiralShown) sizeLayers(deps, spiralLayers);
  deps.threshold.System_threshold = restoredThreshold(deps.store);
  // The trend dial's drawing asks for the forecast: before the clock's layers are sized, the reply is on its way sooner.
  deps.steps.spirale_draw();
  sizeLayers(deps, layerIds.filter((id) => !spiralLayers.includes(id)));
  deps.steps.clock_draw();
  deps.steps.attachPresses();
  sizeMapViews(deps.doc, W, H);
}

function sizeLayers(deps: ResizeDeps, ids: readonly LayerId[]): void {
  const layers = deps.display.canvas;
  if (!layers) return;
  const { width, height } = drawnFor(deps.viewport.width(), deps.viewport.height());
  const sizes = layerSizes(width, height, deps.display.center);
  for (const id of ids) {
    const size = backdropLayers.includes(id) ? sizes.backdrop : sizes.dial;
    layers[id].resize(size.width, size.height, layerArea(id, deps.display.center, size.width));
  }
}

/** Sizes and draws the trend dial when it is first shown; shown before the dials are first drawn, that drawing sizes it. */
export function showSpiral(deps: ResizeDeps): void {
  if (deps.display.spiralShown) return;
  deps.display.spiralShown = true;
  if (!deps.display.canvas) return;
  sizeLayers(deps, spiralLayers);
  deps.steps.drawSpiral();
}

function sizeMapViews(doc: Document, W: number, H: number): void {
  place(doc.getElementById('map0-canvas'), W - 30, H - 150);
  place(doc.getElementById('map-canvas'), W - 30, H - 120);
}

function place(el: HTMLElement | null, width: number, height: number): void {
  if (!el) return;
  el.style.position = 'absolute';
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
}

function setHeight(el: Element | null | undefined, height: number): void {
  if (el instanceof HTMLElement) el.style.height = `${height}px`;
}

export function refreshSlider(doc: Document, viewport: Viewport): void {
  const W = viewport.width();
  const H = viewport.height();
  for (const id of ['map0-canvas', 'map-canvas']) {
    const view = doc.getElementById(id);
    if (view) view.style.display = 'block';
  }
  sizeMapViews(doc, W, H);
  // The hidden place registry list must take no room.
  for (const child of Array.from(doc.querySelectorAll('.select-wrap > *'))) setHeight(child, 0);
  const help = doc.getElementById('inpages');
  if (help) {
    setHeight(help, H - 72);
    help.style.width = `${W - 35}px`;
    setHeight(help.querySelector('.swipe-track'), H - 72);
  }
  const dials = doc.getElementById('mySwipe');
  setHeight(dials, H - 202);
  setHeight(dials?.querySelector('.swipe-track'), H - 202);
}
