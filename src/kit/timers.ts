export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

interface TimerHost {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export function hostTimers(host: TimerHost): Timers {
  return {
    after(ms, fn) {
      const id = host.setTimeout(fn, ms);
      return { cancel: () => host.clearTimeout(id) };
    },
    every(ms, fn) {
      const id = host.setInterval(fn, ms);
      return { cancel: () => host.clearInterval(id) };
    },
  };
}

export function hostClock(date: { now(): number }): Clock {
  return { now: () => date.now() };
}
