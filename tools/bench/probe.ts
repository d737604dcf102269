// Runs in the benchmarked page before its own scripts: the native shell's stand-in and the timeline readers.
import type { NativeStorage, PhoneBridge } from '../../src/bridge/phone';
import { afterCommit, afterFrame } from './frames';

export interface Probe {
  /** Resolves once the timeline holds `count` entries named `name`. */
  whenEntries(name: string, count: number): Promise<void>;
  /** Durations of the measures named `name`, in order. */
  durations(name: string): number[];
  /** Time of the first mark named `name`, in ms from navigation; null while there is none. */
  markTime(name: string): number | null;
  /** When the first forecast reached the screen, in ms from navigation; null until then. */
  onScreen(): number | null;
  /** First contentful paint, in ms from navigation; null until then. */
  firstPaint(): number | null;
  /** Backing-store bytes of every canvas of the page: width × height × 4. */
  canvasBytes(): number;
  /** Resolves in a task once the next frame is made. */
  afterFrame(): Promise<void>;
  /** Runs the timers held back (see `HeldTimersWindow`) at once; tells how many ran. */
  runHeldTimers(): number;
}

export type ProbeWindow = Window & { nimbaloProbe: Probe };

/**
 * Set before the probe runs: timers of exactly this delay are kept by the probe until `runHeldTimers`, so that the
 * app's refresh can be driven without waiting for it. A page clock would do it too, but it records a stack and
 * re-arms a real timer for every timer set: some 0.06 ms inside each reply that a phone's own timer does not cost.
 */
export type HeldTimersWindow = Window & { nimbaloHeldDelay?: number };

const timeline = window.performance;

// The app clears each span once measured; an observer made before its scripts still sees every entry.
const seen: PerformanceEntry[] = [];
const waiting: Array<() => boolean> = [];
new PerformanceObserver((list) => {
  seen.push(...list.getEntries());
  for (const done of waiting.splice(0)) if (!done()) waiting.push(done);
}).observe({ entryTypes: ['mark', 'measure'] });

// The first forecast is on the dials once both marks are made: a reply that beats the dial images is
// drawn by the first resize, and an older build marks that reply before anything is drawn.
const drawnMarks = new Set<string>();
let shownAt: number | null = null;
let framesAsked = false;
const realMark = timeline.mark.bind(timeline);
// Asked for at the first of the two marks, so that this frame's callback comes before any the app asks for after
// its first forecast (the trend dial, once drawn there): their tasks then run after ours.
const frameWithBoth = (): void => {
  requestAnimationFrame(() => {
    if (drawnMarks.size < 2) return frameWithBoth();
    afterCommit(() => (shownAt = timeline.now()));
  });
};
timeline.mark = ((name: string, options?: PerformanceMarkOptions) => {
  const entry = realMark(name, options);
  if (name === 'nimbalo:first-forecast' || name === 'nimbalo:first-backdrop') {
    drawnMarks.add(name);
    if (!framesAsked) {
      framesAsked = true;
      frameWithBoth();
    }
  }
  return entry;
}) as Performance['mark'];

const held = new Map<number, () => void>();
const heldDelay = (window as HeldTimersWindow).nimbaloHeldDelay;
if (heldDelay !== undefined) {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  // Ids above any the browser hands out in a short session.
  let nextId = 1 << 30;
  window.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms !== heldDelay || typeof run !== 'function') return realSet(run, ms, ...args);
    const id = nextId++;
    held.set(id, () => run(...args));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id === undefined || !held.delete(id)) realClear(id);
  }) as typeof window.clearTimeout;
}

let paintedAt: number | null = null;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paintedAt = entry.startTime;
}).observe({ type: 'paint', buffered: true });

const named = (name: string, type?: string): PerformanceEntry[] => seen.filter((e) => e.name === name && (!type || e.entryType === type));

const probe: Probe = {
  whenEntries: (name, wanted) =>
    new Promise((resolve) => {
      const done = (): boolean => {
        if (named(name).length < wanted) return false;
        resolve();
        return true;
      };
      if (!done()) waiting.push(done);
    }),
  durations: (name) => named(name, 'measure').map((entry) => entry.duration),
  markTime: (name) => named(name, 'mark')[0]?.startTime ?? null,
  onScreen: () => shownAt,
  firstPaint: () => paintedAt,
  canvasBytes: () => Array.from(document.querySelectorAll('canvas')).reduce((sum, c) => sum + c.width * c.height * 4, 0),
  afterFrame,
  runHeldTimers: () => {
    const due = [...held.values()];
    held.clear();
    for (const run of due) run();
    return due.length;
  },
};

const stored = new Map<string, string>();
const storage: NativeStorage = {
  getItem: (key) => stored.get(key) ?? null,
  setItem: (key, value) => void stored.set(key, String(value)),
};
const bridge: PhoneBridge = {
  showToast: () => undefined,
  setToastToCenter: () => undefined,
  notify: () => undefined,
  getGPS: () => '{}',
  getGPSMin: () => '{}',
  getLang: () => 'fr',
  getRegId: () => 'bench',
};

Object.assign(window, { Android: bridge, LocalStorage: storage, nimbaloProbe: probe });
