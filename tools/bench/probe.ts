// Runs in the benchmarked page before its own scripts: the native shell's stand-in and the timeline readers.
import type { NativeStorage, PhoneBridge } from '../../src/bridge/phone';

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
}

export type ProbeWindow = Window & { nimbaloProbe: Probe };

const timeline = window.performance;
// The page clock swaps in a timeline that records nothing; the app's marks must reach the real one.
Object.defineProperty(window, 'performance', { get: () => timeline, set: () => undefined, configurable: true });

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
  // An animation frame runs before the frame is made; a task posted from it runs once the frame is committed.
  requestAnimationFrame(() => {
    if (drawnMarks.size < 2) return frameWithBoth();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (shownAt = timeline.now());
    channel.port2.postMessage(null);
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
