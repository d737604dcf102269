// The clock's two press zones: the umbrella opens the threshold screen, the centre switches the watch.
import type { Timers } from '../kit/timers';
import type { Point } from './geometry';

/** Where a press landed: on the clock's layers, and on the page less the bars' 100 px. */
export interface Press {
  readonly offset: Point;
  readonly page: Point;
  preventDefault(): void;
}

const within = (value: number, low: number, high: number): boolean => value >= low && value <= high;

export function inUmbrellaZone([ux, uy]: Point, [px, py]: Point, [x, y]: Point): boolean {
  return (
    (within(px, ux - 28, ux + 28) && within(py, uy - 30, uy + 50)) ||
    (within(x, ux - 50, ux + 50) && within(y, uy - 100, uy + 100))
  );
}

export function inCentreZone([cx, cy]: Point, [px, py]: Point, [x, y]: Point): boolean {
  return (
    (within(px, cx - 50, cx + 50) && within(py, cy - 40, cy + 40)) ||
    (within(x, cx - 50, cx + 50) && within(y, cy - 40, cy + 40))
  );
}

export interface TouchDeps {
  readonly doc: Document;
  readonly timers: Timers;
  /** `System_umb_position`: absent until the clock has been drawn with a forecast. */
  umbrella(): Point | undefined;
  center(): Point;
  initRainSlider(): void;
  showThreshold(): void;
  switchWatch(): void;
  toast(text: string): void;
}

export interface TouchZones {
  getPosition(press: Press): void;
  /** The umbrella's action, also for its button: prepare the threshold screen and show it. */
  openThreshold(): void;
  /** Idempotent: one handler on `insw0` however often the window is resized. */
  attachPresses(): void;
  runHidden(): void;
}

// A press that moves farther than this is a swipe of the dials, not a tap.
const TAP_SLOP_PX = 10;
const HIDDEN_MARK = 'bar-hidden';

export function createTouchZones(deps: TouchDeps): TouchZones {
  let attached = false;

  const runHidden = (): void => {
    for (const el of Array.from(deps.doc.querySelectorAll(`.${HIDDEN_MARK}`))) el.classList.remove(HIDDEN_MARK);
  };

  const openThreshold = (): void => {
    try {
      deps.initRainSlider();
    } catch (error) {
      deps.toast(error instanceof Error ? error.message : String(error));
    }
    deps.showThreshold();
  };

  const getPosition = (press: Press): void => {
    const umbrella = deps.umbrella();
    if (umbrella && inUmbrellaZone(umbrella, press.offset, press.page)) {
      press.preventDefault();
      openThreshold();
      return;
    }
    if (umbrella && inCentreZone(deps.center(), press.offset, press.page)) {
      press.preventDefault();
      deps.switchWatch();
    }
    deps.timers.after(10, runHidden);
  };

  // The layers' coordinates are their container's, whose corner they were all placed at before each was cut to the
  // part it draws in: a press is measured from that corner, which is where `layer3`'s used to be.
  const attachPresses = (): void => {
    const stack = deps.doc.getElementById('insw0');
    if (attached || !stack) return;
    attached = true;
    let down: { x: number; y: number; page: Point; offset: Point } | null = null;
    stack.addEventListener('pointerdown', (event) => {
      const box = stack.getBoundingClientRect();
      // Held sideways the layers are scaled down: a press is taken back to their own pixels, about their corner.
      const k = stack.offsetWidth / box.width || 1;
      const [x, y] = [event.clientX - box.left, event.clientY - box.top];
      down = { x: event.pageX, y: event.pageY, offset: [x * k, y * k], page: [event.pageX + x * (k - 1), event.pageY + y * (k - 1)] };
    });
    stack.addEventListener('pointercancel', () => (down = null));
    stack.addEventListener('pointerup', (event) => {
      const start = down;
      down = null;
      if (!start || Math.hypot(event.pageX - start.x, event.pageY - start.y) > TAP_SLOP_PX) return;
      getPosition({
        offset: start.offset,
        page: [start.page[0], start.page[1] - 100],
        preventDefault: () => event.preventDefault(),
      });
    });
  };

  return { getPosition, openThreshold, attachPresses, runHidden };
}
