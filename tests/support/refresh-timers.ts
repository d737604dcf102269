// Counts the page's 60-second timers, the refresh's own, on top of the page clock's fakes.
import type { Page } from '@playwright/test';

export interface RefreshTimers {
  pending: number;
  most: number;
}

function countRefreshTimers(period: number): void {
  const pending = new Set<number>();
  let most = 0;
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  const counted = (fn: () => void, ms?: number): number => {
    if (ms !== period) return set(fn, ms);
    const id = set(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
    most = Math.max(most, pending.size);
    return id;
  };
  Object.assign(window, {
    setTimeout: counted,
    clearTimeout: (id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    },
    refreshTimers: (): RefreshTimers => ({ pending: pending.size, most }),
  });
}

/** Install after the page clock, before the page loads. */
export async function countPeriodTimers(page: Page, period: number): Promise<void> {
  await page.addInitScript(countRefreshTimers, period);
}

export const refreshTimers = (page: Page): Promise<RefreshTimers> =>
  page.evaluate(() => (window as unknown as { refreshTimers(): RefreshTimers }).refreshTimers());
