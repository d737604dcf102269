// Stands in for the native shell when the pages run in a plain browser.
import type { NativeStorage, PhoneBridge } from './phone';
import { buildSettings } from '../settings';
import { followScreens, screensOf, windowHistory } from './shell-history';
import { createShellPush, STREAM_PROTO, WEBPUSH_PROTO } from './shell-push';
import { warningText } from './warning-text';
import './browser-shell.css';

interface Fix {
  lat: number;
  lon: number;
}

const regIdKey = 'browser_shell_regid';

const BANNER_MS = 5000;

function toastHost(doc: Document, win: Window): { toast(text: string, centred: boolean): void; banner(text: string): void } {
  const make = (className: string): HTMLElement => {
    const el = doc.createElement('div');
    el.className = className;
    el.setAttribute('role', 'status');
    doc.body.append(el);
    return el;
  };
  let toastEl: HTMLElement | null = null;
  let bannerEl: HTMLElement | null = null;
  let toastTimer = 0;
  // Warnings wait their turn: each one stays its whole time, none replaces another.
  const waiting: string[] = [];
  let bannerShown = false;
  const nextBanner = (): void => {
    const text = waiting.shift();
    bannerShown = text !== undefined;
    if (text === undefined) {
      bannerEl?.classList.remove('shown');
      return;
    }
    bannerEl ??= make('shell-banner');
    bannerEl.textContent = text;
    bannerEl.classList.add('shown');
    win.setTimeout(nextBanner, BANNER_MS);
  };
  return {
    toast(text, centred) {
      toastEl ??= make('shell-toast');
      toastEl.textContent = text;
      toastEl.classList.toggle('centred', centred);
      toastEl.classList.add('shown');
      win.clearTimeout(toastTimer);
      toastTimer = win.setTimeout(() => toastEl?.classList.remove('shown'), 2800);
    },
    banner(text) {
      waiting.push(text);
      if (!bannerShown) nextBanner();
    },
  };
}

/** What the shell says, once a run, when the browser's notifications are refused: the page's banners are then all there is. */
export const notificationsRefused = {
  fr: "Notifications refusées : les alertes de Nimbalo ne s'afficheront que dans cette page, tant qu'elle est ouverte.",
  en: "Notifications refused: Nimbalo's warnings will show only in this page, while it is open.",
} as const;

type NotificationHost = Pick<typeof Notification, 'permission' | 'requestPermission'>;

/**
 * Asks for the browser's notification permission; called at a user's own act (an alarm set, the watch switched on),
 * never at load. A refusal, or a browser without notifications, is told once.
 */
function notificationPermissionAsk(host: NotificationHost | undefined, tell: () => void, granted: () => void): () => void {
  let told = false;
  const refused = (): void => {
    if (told) return;
    told = true;
    tell();
  };
  return () => {
    if (!host) return refused();
    if (host.permission === 'granted') return;
    if (host.permission === 'denied') return refused();
    host.requestPermission().then(
      (answer) => (answer === 'granted' ? granted() : refused()),
      () => refused(),
    );
  };
}

/**
 * The browser's position watch starts at load when the permission is already granted, so that a fix is usually
 * there by the first forecast; otherwise when the app first asks, which may prompt. Until a fix, and after a refusal, there is none.
 */
function positionSource(win: Window, fixed: string): () => Fix | null {
  const [lat, lon] = fixed.split(',').map(Number);
  if (lat !== undefined && lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon)) return () => ({ lat, lon });
  let last: Fix | null = null;
  let watching = false;
  const watch = (): void => {
    if (watching) return;
    watching = true;
    win.navigator.geolocation?.watchPosition(
      (p) => (last = { lat: p.coords.latitude, lon: p.coords.longitude }),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) last = null;
      },
      { enableHighAccuracy: false, maximumAge: 60000 },
    );
  };
  whenGranted(win, watch);
  return () => {
    watch();
    return last;
  };
}

/** Runs `then` if the page may already read the position without asking; a browser without the Permissions API never does. */
function whenGranted(win: Window, then: () => void): void {
  const permissions = win.navigator.permissions as Permissions | undefined;
  if (!permissions) return;
  permissions.query({ name: 'geolocation' }).then(
    (status) => status.state === 'granted' && then(),
    () => undefined,
  );
}

/** A storage that refuses (full, or turned off) must not cost the token: it is then kept for the run only. */
function regIdSource(win: Window): () => string {
  let token: string | null = null;
  return () => {
    if (token !== null) return token;
    try {
      token = win.localStorage.getItem(regIdKey);
    } catch {
      token = null;
    }
    if (token) return token;
    const bytes = win.crypto.getRandomValues(new Uint8Array(16));
    token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    try {
      win.localStorage.setItem(regIdKey, token);
    } catch {
      // The next start makes another token, and the push server another subscriber.
    }
    return token;
  };
}

/** As long as the push stand-in asks a dropped stream to wait before it comes back. */
export const STREAM_RETRY_MS = 5000;

// The push stand-in delivers its warnings as server-sent events keyed by the push token, and opens a stream only for
// a registered token: as a phone's push service knows its token before the app does, the shell registers it first
// (the app's own registration of the same token gets the same subscriber). A stream refused or given up, as
// EventSource does on a refusal, is opened again a little later.
// Stopped once the shell has a push subscription instead, which the service worker hears.
function listenForWarnings(win: Window, origin: string, token: string, show: (text: string) => void): { stop(): void } {
  const Source = (win as BrowserShellWindow).EventSource;
  let stopped = false;
  let source: EventSource | null = null;
  const listen = (): void => {
    if (stopped || typeof Source !== 'function' || origin === '' || typeof win.fetch !== 'function') return;
    const later = () => void win.setTimeout(listen, STREAM_RETRY_MS);
    const registration = new URLSearchParams({ lang: win.navigator.language, proto: STREAM_PROTO, token });
    win.fetch(`${origin}/subscribers`, { method: 'POST', body: registration }).then(
      (reply) => {
        if (!reply.ok) return later();
        if (stopped) return;
        const opened = new Source(`${origin}/events?token=${encodeURIComponent(token)}`);
        source = opened;
        opened.onmessage = (event: MessageEvent) => {
          const text = warningText(event.data);
          if (text !== null) show(text);
        };
        opened.onerror = () => {
          if (opened.readyState === Source.CLOSED) later();
        };
      },
      later,
    );
  };
  listen();
  return {
    stop() {
      stopped = true;
      source?.close();
    },
  };
}

/** Where the browser shell keeps the running app, for a person at the console and the browser tests; the phone has none. */
export interface BrowserShellHandle {
  app: unknown;
}

export type BrowserShellWindow = Window & {
  Android?: PhoneBridge;
  Notification?: typeof Notification;
  LocalStorage?: NativeStorage;
  EventSource?: typeof EventSource;
  browserShell?: BrowserShellHandle;
};

export function installBrowserShell(win: BrowserShellWindow): void {
  const settings = buildSettings();
  let centred = false;
  let host: ReturnType<typeof toastHost> | null = null;
  const ui = (): ReturnType<typeof toastHost> => (host ??= toastHost(win.document, win));
  const position = positionSource(win, settings.fixedPosition);
  const regId = regIdSource(win);
  const gps = (): string => {
    const fix = position();
    return fix ? JSON.stringify(fix) : '{}';
  };
  const notifications = win.Notification;
  const notify = (text: string): void => {
    ui().banner(text);
    if (notifications?.permission !== 'granted') return;
    try {
      new notifications('Nimbalo', { body: text });
    } catch {
      // A phone browser raises notifications only from a service worker: the banner has shown it.
    }
  };
  // A subscription kept from the last start is this start's token; one made during the run replaces the stream's.
  const tokenChanges: Array<() => void> = [];
  let stream: { stop(): void } | null = null;
  let pushed: string | null = null;
  const push = createShellPush(win, settings.vapidPublicKey, notify, (subscription) => {
    pushed = subscription;
    stream?.stop();
    stream = null;
    for (const changed of tokenChanges) changed();
  });
  pushed = push?.subscription() ?? null;
  const lang = win.document.documentElement.lang === 'fr' ? 'fr' : 'en';
  const askNotificationPermission = notificationPermissionAsk(notifications, () => ui().banner(notificationsRefused[lang]), () => push?.subscribe());
  const android: PhoneBridge = {
    showToast: (text) => ui().toast(String(text), centred),
    setToastToCenter: (flag) => {
      centred = Boolean(flag);
    },
    notify: (text) => notify(String(text)),
    getGPS: gps,
    getGPSMin: gps,
    getLang: () => win.navigator.language,
    getRegId: () => pushed ?? regId(),
    getPushProto: () => (pushed === null ? STREAM_PROTO : WEBPUSH_PROTO),
    askNotificationPermission,
    onRegIdChange: (listener) => void tokenChanges.push(listener),
  };
  win.Android = android;
  win.LocalStorage = {
    getItem: (key) => win.localStorage.getItem(key),
    setItem: (key, value) => win.localStorage.setItem(key, value),
  };
  // The push server's warnings are the shell's own notifications, not calls of the app's bridge.
  if (pushed === null) stream = listenForWarnings(win, settings.pushOrigin, android.getRegId(), notify);
  // Handed the running app, the shell makes its screens entries of the browser's history.
  let app: unknown = null;
  win.browserShell = {
    get app() {
      return app;
    },
    set app(made) {
      app = made;
      const screens = screensOf(made);
      if (screens) followScreens(win.document, screens, windowHistory(win));
    },
  };
}
