// The browser shell's service worker: a warning pushed while no page of the app is in view becomes a system notification,
// and a tap on it brings the app forward; a page in view shows the warning itself.
import { warningText } from './warning-text';

export const PUSH_WORKER_FILE = 'push-worker.js';
export const NOTIFICATION_TITLE = 'Nimbalo';
/** One notification at a time: a newer warning replaces the one still shown. */
const TAG = 'nimbalo-warning';
const EDITION_PAGES = ['nimbalo23-android-fr.html', 'nimbalo23-android.html'];

interface WindowClient {
  readonly url: string;
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** What the worker uses of its global scope, so that a test can hand it its own. */
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: { showNotification(title: string, options: { body: string; tag: string; renotify: boolean }): Promise<void> };
  addEventListener(type: 'push', listener: (event: WaitingEvent & { readonly data: { text(): string } | null }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: WaitingEvent & { readonly notification: { close(): void } }) => void): void;
}

/** The edition that registered the worker, which a tap opens; only one of the app's own pages. */
export function appPage(workerUrl: string): string {
  const url = new URL(workerUrl);
  const page = url.searchParams.get('page') ?? '';
  return new URL(EDITION_PAGES.includes(page) ? page : (EDITION_PAGES[0] as string), url).href;
}

export function installPushWorker(scope: WorkerScope): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  const show = async (text: string) => {
    const inView = (await windows()).filter((client) => client.visibilityState === 'visible');
    if (inView.length > 0) {
      for (const client of inView) client.postMessage({ text });
      return;
    }
    await scope.registration.showNotification(NOTIFICATION_TITLE, { body: text, tag: TAG, renotify: true });
  };

  const open = async () => {
    const page = appPage(scope.location.href);
    const existing = (await windows()).find((client) => client.url.split('?')[0] === page);
    if (existing) await existing.focus();
    else await scope.clients.openWindow(page);
  };

  scope.addEventListener('push', (event) => {
    const text = warningText(event.data?.text());
    if (text !== null) event.waitUntil(show(text));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(open());
  });
}
