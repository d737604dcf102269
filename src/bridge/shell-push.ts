// The browser shell's Web Push: its service worker and push subscription, made once the user allows notifications.
import { PUSH_WORKER_FILE } from './push-worker';

/** The proto the browser shell registers with its subscription; without one it listens to the push server's stream. */
export const WEBPUSH_PROTO = 'webpush';
export const STREAM_PROTO = 'stream';
const subscriptionKey = 'browser_shell_push_subscription';

export interface ShellPush {
  /** The subscription's JSON, kept from the last start, while notifications are allowed; null otherwise. */
  subscription(): string | null;
  /** Subscribes now, as when notifications were just allowed. */
  subscribe(): void;
}

type PushWindow = Window & { PushManager?: unknown };

/**
 * Null where the browser cannot take pushes for these pages: no VAPID key in the build, no service workers (file:// has
 * none) or no push manager. A warning the worker hands to a page in view is shown by `show`; a subscription other than
 * the one kept is handed to `changed`, once kept.
 */
export function createShellPush(win: PushWindow, vapidPublicKey: string, show: (text: string) => void, changed: (subscription: string) => void): ShellPush | null {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const Permission = (win as Window & { Notification?: typeof Notification }).Notification;
  if (vapidPublicKey === '' || !/^https?:$/.test(win.location.protocol) || !workers || !win.PushManager || typeof Permission !== 'function') return null;
  const storage = win.localStorage;
  const forget = () => {
    try {
      storage.removeItem(subscriptionKey);
    } catch {
      // Nothing kept, nothing to forget.
    }
  };

  workers.addEventListener('message', (event: MessageEvent) => {
    const text = (event.data as { text?: unknown } | null)?.text;
    if (typeof text === 'string') show(text);
  });

  const page = win.location.pathname.split('/').pop() ?? '';
  const subscribe = async () => {
    const registration = await workers.register(`./${PUSH_WORKER_FILE}?page=${encodeURIComponent(page)}`);
    await workers.ready;
    const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidPublicKey });
    const json = JSON.stringify(subscription.toJSON());
    const before = storage.getItem(subscriptionKey);
    storage.setItem(subscriptionKey, json);
    if (json !== before) changed(json);
  };
  // Without a push service (or with a full storage) the next start listens to the stream again.
  const start = () => void subscribe().catch(forget);
  if (Permission.permission === 'granted') start();

  return {
    subscription() {
      if (Permission.permission !== 'granted') return null;
      try {
        return storage.getItem(subscriptionKey);
      } catch {
        return null;
      }
    },
    subscribe: start,
  };
}
