// Runs in the benchmarked page before its own scripts: the native shell's stand-in and the timeline readers.
import type { NativeStorage, PhoneBridge } from '../../src/bridge/phone';

export interface Probe {
  /** Resolves once the timeline holds `count` entries named `name`. */
  whenEntries(name: string, count: number): Promise<void>;
  /** Durations of the measures named `name`, in order. */
  durations(name: string): number[];
  /** Time of the first mark named `name`, in ms from navigation; null while there is none. */
  markTime(name: string): number | null;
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
