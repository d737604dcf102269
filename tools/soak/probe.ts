// Runs in the soaked page after the page clock is installed: counts the refresh's timers and the forecast requests and replies.
import { CALL_HEADER, REFRESH_TIMER_MS, type ProbeWindow, type SoakProbe } from './probe-contract';

const win = window as unknown as ProbeWindow;
const REPLY_MEASURE = 'nimbalo:reply';
const pending = new Set<number>();
let most = 0;
let sent = 0;
let abandoned = 0;
let inRefresh = false;

const setTimer = win.setTimeout.bind(win);
const clearTimer = win.clearTimeout.bind(win);
const originalFetch = win.fetch.bind(win);

function counted(handler: TimerHandler, ms?: number, ...args: unknown[]): number {
  if (ms !== REFRESH_TIMER_MS || typeof handler !== 'function') return setTimer(handler, ms, ...args);
  const id = setTimer(() => {
    pending.delete(id);
    inRefresh = true;
    try {
      (handler as (...a: unknown[]) => void)(...args);
    } finally {
      inRefresh = false;
    }
  }, ms);
  pending.add(id);
  most = Math.max(most, pending.size);
  return id;
}

function isForecastRequest(input: RequestInfo | URL): boolean {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return address.includes('Identifier=getPrevision');
}

function labelled(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (!isForecastRequest(input)) return originalFetch(input, init);
  sent += 1;
  const headers = new Headers(init?.headers);
  headers.set(CALL_HEADER, inRefresh ? 'refresh' : 'other');
  // A page clock that jumps past the app's time limit can abort a request before the network has seen it.
  let answered = false;
  init?.signal?.addEventListener('abort', () => {
    if (!answered) abandoned += 1;
  });
  const reply = originalFetch(input, { ...init, headers });
  void reply.then(
    () => (answered = true),
    () => (answered = true),
  );
  return reply;
}

// The app clears each span once measured: the replies are counted as the timeline hands them to an observer.
let handledCount = 0;
const waiting = new Set<() => void>();
new PerformanceObserver((list) => {
  handledCount += list.getEntriesByName(REPLY_MEASURE).length;
  for (const wake of waiting) wake();
}).observe({ type: 'measure', buffered: true });

const probe: SoakProbe = {
  counts() {
    return { sent, abandoned, handled: handledCount, pending: pending.size, most };
  },
  whenHandled: (count) =>
    new Promise((resolve) => {
      const wake = (): void => {
        if (handledCount < count) return;
        waiting.delete(wake);
        resolve();
      };
      waiting.add(wake);
      wake();
    }),
  timelineEntries: () => performance.getEntries().length,
};

Object.assign(win, {
  setTimeout: counted,
  clearTimeout: (id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearTimer(id);
  },
  fetch: labelled,
  soakProbe: probe,
});
