// A stand-in for the native shell, injected before the page's scripts.
import type { Page } from '@playwright/test';

export interface PhoneOptions {
  storage?: boolean;
  gps?: string;
  stored?: Record<string, string>;
}

/**
 * Call this before navigating. The options are serialised into the page, so they must be plain
 * data, and the script runs anew on each load: the store restarts from `stored` and the call log
 * from empty.
 */
export async function installPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  await page.addInitScript((opts: PhoneOptions) => {
    const calls: Array<[string, string]> = [];
    const store = new Map<string, string>(Object.entries(opts.stored ?? {}));
    let centred = false;
    Object.assign(window, {
      phoneCalls: calls,
      // The storage's own map, for a test that changes or breaks it behind the app's back.
      phoneStore: store,
      Android: {
        // The flag is sticky: once centring is set, each later toast is logged as `centredToast`
        // until the flag is cleared.
        showToast: (text: string) => calls.push([centred ? 'centredToast' : 'toast', text]),
        setToastToCenter: (flag: boolean) => (centred = flag),
        notify: (text: string) => calls.push(['notify', text]),
        getGPS: () => opts.gps ?? '{}',
        getGPSMin: () => '{}',
        getLang: () => 'fr',
        getRegId: () => 'fake-push-token-0123456789',
      },
    });
    // Only an explicit false leaves `LocalStorage` out; an omitted option installs it.
    if (opts.storage !== false) {
      Object.assign(window, {
        LocalStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, String(v)) },
      });
    }
  }, options);
}

/**
 * The result is a copy taken at this moment, so calls made later need a fresh read.
 */
export function phoneCalls(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => (window as unknown as { phoneCalls: Array<[string, string]> }).phoneCalls);
}
