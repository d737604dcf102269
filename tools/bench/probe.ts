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

const count = (name: string): number => timeline.getEntriesByName(name).length;

const probe: Probe = {
  whenEntries: (name, wanted) =>
    new Promise((resolve) => {
      if (count(name) >= wanted) return resolve();
      const observer = new PerformanceObserver(() => {
        if (count(name) < wanted) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ entryTypes: ['mark', 'measure'] });
    }),
  durations: (name) => timeline.getEntriesByName(name, 'measure').map((entry) => entry.duration),
  markTime: (name) => timeline.getEntriesByName(name, 'mark')[0]?.startTime ?? null,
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
