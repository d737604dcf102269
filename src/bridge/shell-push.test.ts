/*
 * Runs the shell's Web Push against a fake window whose storage, permission, worker container and
 * push manager are plain objects. Creating the push starts the work at load when permission is
 * granted, and that work goes on asynchronously through registering, subscribing and storing. The
 * tests therefore create it, let it settle, then read what was recorded. Creating a second one on
 * the same window stands for the next start, since the storage is shared.
 */
import { describe, expect, it } from 'vitest';
import { createShellPush } from './shell-push';

const KEY = 'BNbxGYNMhEIi9zrneh7mqV4oUanjLUK3m-mYZBc62frMKrEoMk88r3Lk596T0ck9xlT-HKK9lp1HiLjRJf_x9bE';
const SUBSCRIPTION = { endpoint: 'https://push.example/send/abc', expirationTime: null, keys: { p256dh: 'BP-key', auth: 'auth-secret' } };
/**
 * A timer fires only after the pending promise steps have run, and the fakes wait on nothing but
 * promises, so a whole subscription, or its failure, is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A window with a service-worker container and a push manager that record what the shell asks of them. */
function browser(options: { permission?: NotificationPermission; protocol?: string; workers?: boolean; pushManager?: boolean; subscribeFails?: boolean; kept?: string } = {}) {
  const storage = new Map<string, string>(options.kept ? [['browser_shell_push_subscription', options.kept]] : []);
  const registered: string[] = [];
  const subscribed: unknown[] = [];
  const listeners: Array<(event: MessageEvent) => void> = [];
  let permission = options.permission ?? 'default';
  let asked = 0;
  // It has to be a function, as the shell takes anything else for a browser without notifications.
  // The permission is a getter, so each read sees the current value and not the one at creation.
  const Notification = Object.defineProperties(function Notification() {}, {
    permission: { get: () => permission },
    requestPermission: { value: async () => ((asked += 1), (permission = 'granted')) },
  });
  const registration = {
    pushManager: {
      subscribe: async (o: unknown) => {
        // Recorded before the failure is thrown, so an attempt that fails is still counted.
        subscribed.push(o);
        if (options.subscribeFails) throw new DOMException('Registration failed - push service error', 'AbortError');
        return { toJSON: () => SUBSCRIPTION };
      },
    },
  };
  const serviceWorker = {
    register: async (url: string) => (registered.push(url), registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  };
  const win = {
    location: { protocol: options.protocol ?? 'http:', pathname: '/app/nimbalo23-android.html' },
    navigator: options.workers === false ? {} : { serviceWorker },
    ...(options.pushManager === false ? {} : { PushManager: function PushManager() {} }),
    Notification,
    localStorage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) },
  };
  return { win: win as unknown as Window, storage, registered, subscribed, asked: () => asked, message: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)) };
}

describe("the browser shell's Web Push", () => {
  // Each row takes away one condition and leaves the others met, so every check must give null by
  // itself.
  it.each([
    ['no VAPID key in the build', {}, ''],
    ['pages opened from file://', { protocol: 'file:' }, KEY],
    ['no service workers', { workers: false }, KEY],
    ['no push manager', { pushManager: false }, KEY],
  ])('is not there with %s', (_case, options, key) => {
    expect(createShellPush(browser({ permission: 'granted', ...options }).win, key, () => undefined, () => undefined)).toBeNull();
  });

  it('registers the worker for its edition and subscribes at load when notifications are allowed, keeping the subscription for the next start', async () => {
    const b = browser({ permission: 'granted' });
    const push = createShellPush(b.win, KEY, () => undefined, () => undefined);
    // Still null with permission granted: the subscription is stored only once the asynchronous
    // work has finished.
    expect(push?.subscription()).toBeNull();
    await settle();
    expect(b.registered).toEqual(['./push-worker.js?page=nimbalo23-android.html']);
    expect(b.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: KEY }]);
    // The second start reads the stored text at once, before its own subscribing has got anywhere.
    expect(createShellPush(b.win, KEY, () => undefined, () => undefined)?.subscription()).toBe(JSON.stringify(SUBSCRIPTION));
  });

  // The new JSON is compared with the one stored before it. With none kept the comparison is
  // against null, which differs, so the first subscription is told as well.
  it.each([
    ['none was kept', undefined, [JSON.stringify(SUBSCRIPTION)]],
    ['another was kept', JSON.stringify({ ...SUBSCRIPTION, endpoint: 'https://push.example/send/old' }), [JSON.stringify(SUBSCRIPTION)]],
    ['the same was kept', JSON.stringify(SUBSCRIPTION), []],
  ])('tells of a subscription made at load when %s', async (_case, kept, changes) => {
    const b = browser({ permission: 'granted', ...(kept ? { kept } : {}) });
    const changed: string[] = [];
    createShellPush(b.win, KEY, () => undefined, (json) => changed.push(json));
    await settle();
    expect(changed).toEqual(changes);
  });

  it('subscribes when told notifications were just allowed, and tells of the subscription', async () => {
    const b = browser({ permission: 'granted' });
    const changed: string[] = [];
    const push = createShellPush(b.win, KEY, () => undefined, (json) => changed.push(json));
    // The subscription made at load must be over and its traces cleared first. Were it left in
    // storage, the second one would give the same JSON and the change would not be told.
    await settle();
    changed.length = 0;
    b.storage.clear();
    push?.subscribe();
    await settle();
    expect([changed, push?.subscription()]).toEqual([[JSON.stringify(SUBSCRIPTION)], JSON.stringify(SUBSCRIPTION)]);
  });

  it('neither registers nor subscribes at load while notifications are not allowed, and gives no subscription', async () => {
    // A subscription is kept here on purpose: without permission the shell answers null before it
    // looks in the storage.
    const b = browser({ permission: 'default', kept: JSON.stringify(SUBSCRIPTION) });
    const push = createShellPush(b.win, KEY, () => undefined, () => undefined);
    await settle();
    expect([b.registered, b.subscribed, push?.subscription()]).toEqual([[], [], null]);
  });

  it('forgets a kept subscription when the browser has no push service, so that the next start listens to the stream', async () => {
    // The rejected subscribe ends in the handler that removes the kept entry, which is why the
    // storage is empty afterwards.
    const b = browser({ permission: 'granted', subscribeFails: true, kept: JSON.stringify(SUBSCRIPTION) });
    createShellPush(b.win, KEY, () => undefined, () => undefined);
    await settle();
    expect(b.storage.size).toBe(0);
  });

  it('shows the warnings the worker hands to the page, and nothing else', () => {
    const b = browser({ permission: 'granted' });
    const shown: string[] = [];
    createShellPush(b.win, KEY, (text) => shown.push(text), () => undefined);
    // Only an object whose text is a string gets through: 3 is a number, null is passed over
    // without an error, and a bare string has no text property. The listener is added at creation,
    // so there is nothing to settle.
    for (const data of [{ text: 'Rain alarm: shower now' }, { text: 3 }, null, 'text']) b.message(data);
    expect(shown).toEqual(['Rain alarm: shower now']);
  });
});
