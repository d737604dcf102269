export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` in a task once the next frame is on screen. */
  afterFrame(fn: () => void): void;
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
  requestAnimationFrame?(fn: () => void): number;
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
    // An animation frame runs before its frame is made; a task posted from it runs after.
    afterFrame(fn) {
      const task = (): void => void host.setTimeout(fn, 0);
      if (host.requestAnimationFrame) host.requestAnimationFrame(task);
      else task();
    },
  };
}

export function hostClock(date: { now(): number }): Clock {
  return { now: () => date.now() };
}
