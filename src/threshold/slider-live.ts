// One live slider: the pointer handlers on the umbrella surface and its 30 ms redraw check.
import type { Log } from '../kit/log';
import type { TimerHandle, Timers } from '../kit/timers';
import type { Point } from './slider-geometry';
import { move, pointerPosition, press, release, type CanvasState, type SurfaceInsets } from './slider-state';

export interface LiveSliderDeps {
  readonly surface: HTMLElement;
  readonly state: CanvasState;
  readonly timers: Timers;
  readonly levels: readonly number[];
  /** b from the current window width. */
  frameLeft(): number;
  /** A drag put the umbrella on this level. */
  onLevel(level: number): void;
  /** Paints the umbrella surface from the state. */
  draw(): void;
  readonly log: Log;
}

export interface LiveSlider {
  /** Starts the redraw check; a running check goes on. */
  start(): void;
  /** Stops the redraw check, so that nothing wakes the phone while the screen is not shown. */
  stop(): void;
  /** Stops the check and removes the input handlers: the state is replaced. */
  end(): void;
}

interface OffsetBox {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetParent: Element | null;
}

/** The element's offsets summed up through its layout ancestors. */
export function pagePosition(el: OffsetBox): Point {
  let x = 0;
  let y = 0;
  for (let node: OffsetBox | null = el; node; node = node.offsetParent as OffsetBox | null) {
    x += node.offsetLeft;
    y += node.offsetTop;
  }
  return [x, y];
}

const pixels = (value: string | undefined): number => {
  const n = parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** The surface's padding and border and the page root's offsets; 0 where they cannot be read. */
export function surfaceInsets(doc: Document, surface: HTMLElement): SurfaceInsets {
  const style = doc.defaultView?.getComputedStyle(surface);
  const root = doc.documentElement;
  return {
    padding: [pixels(style?.paddingLeft), pixels(style?.paddingTop)],
    border: [pixels(style?.borderLeftWidth), pixels(style?.borderTopWidth)],
    root: [root.offsetLeft || 0, root.offsetTop || 0],
  };
}

export function liveSlider(deps: LiveSliderDeps): LiveSlider {
  const { surface, state } = deps;
  let check: TimerHandle | null = null;
  let dragPointer: number | null = null;
  const fingers = new Set<number>();

  const at = (event: PointerEvent): Point => pointerPosition([event.pageX, event.pageY], pagePosition(surface), state.insets);

  const onDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch') {
      fingers.add(event.pointerId);
      // A second finger ends the drag: only a one-finger touch moves the umbrella.
      if (fingers.size > 1) {
        release(state);
        dragPointer = null;
        return;
      }
    }
    if (!press(state, at(event))) return;
    dragPointer = event.pointerId;
    // Moves outside the surface still belong to the drag, and its release ends it.
    surface.setPointerCapture?.(event.pointerId);
  };

  const onMove = (event: PointerEvent): void => {
    if (event.pointerId !== dragPointer) return;
    const level = move(state, at(event), deps.frameLeft(), deps.levels);
    if (level !== null) deps.onLevel(level);
  };

  const onUp = (event: PointerEvent): void => {
    fingers.delete(event.pointerId);
    if (event.pointerId !== dragPointer) return;
    release(state);
    dragPointer = null;
  };

  const cancelDefault = (event: Event): void => event.preventDefault();

  const handlers: ReadonlyArray<[string, (event: never) => void]> = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    // A double click does nothing and repeated taps select no text.
    ['dblclick', cancelDefault],
    ['selectstart', cancelDefault],
  ];
  for (const [type, handler] of handlers) surface.addEventListener(type, handler as EventListener);

  const redrawCheck = (): void => {
    if (!state.redrawDue) return;
    try {
      deps.draw();
    } catch (error) {
      deps.log.error('threshold: umbrella surface failed', error);
    } finally {
      state.redrawDue = false;
    }
  };

  const stop = (): void => {
    check?.cancel();
    check = null;
  };

  return {
    start() {
      check ??= deps.timers.every(state.interval, redrawCheck);
    },
    stop,
    end() {
      stop();
      for (const [type, handler] of handlers) surface.removeEventListener(type, handler as EventListener);
      release(state);
    },
  };
}
