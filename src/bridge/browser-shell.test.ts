/*
 * Runs installBrowserShell on the test page's window, with the browser services it talks to (event
 * stream, fetch, notifications, geolocation, permissions) replaced by fakes where a suite needs
 * them. A test usually sets its fakes first, since the shell reads several of them once at
 * install, then calls shell() and works through the returned bridge. Results are read from the
 * toast and banner elements, or from what a fake recorded. Every install has its own state in
 * memory, while document and localStorage are shared, so the suites empty what they rely on before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBrowserShell, notificationsRefused, STREAM_RETRY_MS } from './browser-shell';
import type { NativeStorage, PhoneBridge } from './phone';

type ShellWindow = Window & { Android?: PhoneBridge; LocalStorage?: NativeStorage };

/**
 * Calling it again stands for a new start of the app: the new bridge replaces the old one and
 * forgets what was held in memory, while localStorage keeps its content.
 */
function shell(): { Android: PhoneBridge; LocalStorage: NativeStorage } {
  const win = window as ShellWindow;
  installBrowserShell(win);
  if (!win.Android || !win.LocalStorage) throw new Error('the shell installed nothing');
  return { Android: win.Android, LocalStorage: win.LocalStorage };
}

describe('browser shell', () => {
  // The shell appends its elements to the body when first needed; one left by an earlier test
  // would be found first by querySelector.
  beforeEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('shows toasts in the page, centred while asked to, and hides them after a while', () => {
    // Needed before the toast is shown, so that its 2800 ms hiding timer runs on the fake clock.
    vi.useFakeTimers();
    const { Android } = shell();
    Android.showToast('<b>plain</b>');
    const toast = document.querySelector('.shell-toast');
    // The tags come back as plain characters because the shell sets textContent; parsed as HTML,
    // the text would read only "plain".
    expect(toast?.textContent).toBe('<b>plain</b>');
    expect(toast?.classList.contains('centred')).toBe(false);
    Android.setToastToCenter(true);
    Android.showToast('Aucun résultat');
    // The second toast reuses the first one's element, so the reference taken above still shows
    // the current state.
    expect(toast?.classList.contains('centred')).toBe(true);
    // Changes the flag for later toasts only; the one on screen keeps its class.
    Android.setToastToCenter(false);
    // 3000 ms goes past the 2800 ms that the second toast started afresh.
    vi.advanceTimersByTime(3000);
    expect(toast?.classList.contains('shown')).toBe(false);
    vi.useRealTimers();
  });

  it('answers "{}" while there is no position fix', () => {
    const { Android } = shell();
    // With no fix the source returns null, which the bridge turns into an empty JSON object, so a
    // caller can parse the answer in either case.
    expect(Android.getGPS()).toBe('{}');
    expect(Android.getGPSMin()).toBe('{}');
  });

  it('keeps one push token across starts and settings in the web storage', () => {
    const first = shell();
    const token = first.Android.getRegId();
    // Sixteen random bytes, each written as two hex digits with a leading zero where needed (5
    // gives 05), make 32 characters.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    first.LocalStorage.setItem('threshold', '9');
    const second = shell();
    // The second install has no token in memory, so an equal one can only have come from
    // localStorage.
    expect(second.Android.getRegId()).toBe(token);
    expect(second.LocalStorage.getItem('threshold')).toBe('9');
    expect(second.LocalStorage.getItem('never')).toBeNull();
  });
});

/**
 * The shell makes its stream itself, so each instance records itself in a static list where the
 * test can reach it.
 */
class FakeEventSource {
  /**
   * The shell compares readyState with this static of the class it was given; without it a refused
   * stream would not be recognised and no retry would follow.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 1;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Calls the handler directly, so the banner can be checked on the very next line.
   */
  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  /** A dropped connection, which EventSource opens again by itself, or a refusal, after which it gives up. */
  fail(givesUp: boolean): void {
    // Set before onerror is called, because the shell's handler reads readyState to choose between
    // waiting and starting again. 0 means connecting.
    this.readyState = givesUp ? FakeEventSource.CLOSED : 0;
    this.onerror?.();
  }
}

describe('browser shell warnings from the push stand-in', () => {
  let registrations: Array<{ url: string; body: string }>;
  // Read at each fetch, so a test can swap it between one attempt and the next.
  let answer: () => Promise<{ ok: boolean }>;
  beforeEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
    FakeEventSource.opened = [];
    registrations = [];
    answer = async () => ({ ok: true });
    vi.stubGlobal('EventSource', FakeEventSource);
    // Each attempt is recorded before it is answered, so refused and failed registrations count
    // too. The body is stored as text to compare it whole.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: { body: URLSearchParams }) => (registrations.push({ url, body: init.body.toString() }), answer())),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The shell, once its stream is open. */
  async function listening(): Promise<{ Android: PhoneBridge }> {
    const installed = shell();
    // The stream is opened in the callback of the registration's reply, so it is not there yet
    // when the install returns.
    await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(1));
    return installed;
  }

  it('registers the push token, then listens to the push origin with it and shows each warning as a notification banner', async () => {
    const { Android } = await listening();
    const token = Android.getRegId();
    // Compared as text, so the order of the fields counts as well: lang, proto, token.
    expect(registrations).toEqual([{ url: 'http://127.0.0.1:8081/subscribers', body: new URLSearchParams({ lang: navigator.language, proto: 'stream', token }).toString() }]);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`http://127.0.0.1:8081/events?token=${token}`]);
    FakeEventSource.opened[0]?.send(JSON.stringify({ text: '<i>Prévision changée</i> : averse dans 5 min' }));
    expect(document.querySelector('.shell-banner')?.textContent).toBe('<i>Prévision changée</i> : averse dans 5 min');
    // The warning's markup must stay text; an element here would mean that pushed text is parsed
    // as HTML.
    expect(document.querySelector('.shell-banner i')).toBeNull();
  });

  it('with a full storage on a first run, still installs, listens with one token and answers that token for the run', async () => {
    // Only writing fails; reading still works and finds no token, as on a first run.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      installBrowserShell(window as ShellWindow);
      const { Android, browserShell } = window as ShellWindow & { browserShell?: unknown };
      // The handle is the last thing the install assigns, so finding it shows that the failed
      // write did not break off the install.
      expect(browserShell).toEqual({ app: null });
      const token = Android?.getRegId() ?? '';
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      // The token is now held in memory alone. Made anew at each call, it would no longer match
      // the one the stream was opened with.
      expect(Android?.getRegId()).toBe(token);
      await vi.waitFor(() => expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`http://127.0.0.1:8081/events?token=${token}`]));
      // Shows that the refusal really took place; without it the test could pass on a storage that
      // works.
      expect(full).toHaveBeenCalled();
    } finally {
      full.mockRestore();
    }
  });

  it("shows a warning as the shell's own: whoever listens to the app's bridge hears only the app's notices", async () => {
    const { Android } = await listening();
    const heard: string[] = [];
    // Replaces the method on the bridge object only. The stream was handed the shell's inner
    // notify function, so its warnings do not pass through here.
    Android.notify = (text) => heard.push(text);
    FakeEventSource.opened[0]?.send(JSON.stringify({ text: 'averse dans 5 min' }));
    expect(document.querySelector('.shell-banner')?.textContent).toBe('averse dans 5 min');
    expect(heard).toEqual([]);
  });

  it.each([
    ['a refusal of the stream, after which it is given up', true, 2],
    ['a dropped connection, which the stream opens again by itself', false, 1],
  ])('after %s, registers and listens again only when the stream gave up', async (_case, givesUp, streams) => {
    const { Android } = await listening();
    // Switched on before the failure, so that the retry timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      FakeEventSource.opened[0]?.fail(givesUp);
      // One millisecond short of the delay, then the last one, which pins the retry to exactly
      // STREAM_RETRY_MS.
      vi.advanceTimersByTime(STREAM_RETRY_MS - 1);
      expect(registrations).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(streams));
      // For a dropped connection the wait above passes at once, so this count is the real check:
      // the retry calls fetch as soon as its timer fires, and a wrong one would already be
      // recorded.
      expect(registrations).toHaveLength(streams);
      expect(FakeEventSource.opened.map((s) => s.url)).toEqual(Array(streams).fill(`http://127.0.0.1:8081/events?token=${Android.getRegId()}`));
    } finally {
      vi.useRealTimers();
    }
  });

  // The two cases take different paths, a reply that is not ok and a rejected fetch, and both must
  // end in the same delayed retry.
  it.each([
    ['refused', async () => ({ ok: false })],
    ['not reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('opens no stream while the registration is %s, and tries again later', async (_case, failing) => {
    answer = failing;
    vi.useFakeTimers();
    try {
      shell();
      // The async form also lets promise callbacks run; the retry timer is set in one of them, so
      // a plain advance would miss it.
      await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS - 1);
      expect([registrations.length, FakeEventSource.opened.length]).toEqual([1, 0]);
      // Swapped before the last millisecond, because the retry fetches the moment its timer fires.
      answer = async () => ({ ok: true });
      await vi.advanceTimersByTimeAsync(1);
      expect([registrations.length, FakeEventSource.opened.length]).toEqual([2, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The last case is valid JSON but parses to a bare string, which has no text field to show.
  it.each([['not JSON', '{'], ['no text', '{"message":"x"}'], ['a text that is no string', '{"text":5}'], ['a JSON text', '"hello"']])(
    'shows nothing for an event with %s',
    async (_case, data) => {
      await listening();
      FakeEventSource.opened[0]?.send(data);
      // The element is made with the first banner, so its absence means that none was shown at
      // all.
      expect(document.querySelector('.shell-banner')).toBeNull();
    },
  );
});

/** The browser's notifications: the permission it holds, what it answers when asked, and what was raised. */
function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission | Error = 'denied') {
  const raised: string[] = [];
  // An object rather than a number, so that the caller sees later increments.
  const asks = { count: 0 };
  class Recorded {
    static permission = permission;
    static requestPermission(): Promise<NotificationPermission> {
      asks.count += 1;
      // A failed question leaves the permission as it was, so the shell may ask again.
      if (answer instanceof Error) return Promise.reject(answer);
      // Changed at once, before the promise settles, so a second ask straight after the first
      // already sees the answer.
      Recorded.permission = answer;
      return Promise.resolve(answer);
    }
    constructor(_title: string, options?: NotificationOptions) {
      raised.push(options?.body ?? '');
    }
  }
  vi.stubGlobal('Notification', Recorded);
  return { raised, asks };
}

describe('browser shell banners and notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    // The shell picks its language at install: "fr" gives French, any other value English.
    document.documentElement.lang = 'fr';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // A finished banner stays in the page with its text and only loses the "shown" class, so the
  // text alone does not tell whether it is visible.
  const banner = () => {
    const el = document.querySelector('.shell-banner');
    return el?.classList.contains('shown') ? el.textContent : null;
  };

  it('shows warnings that come together one after the other, each for its whole time, and raises each as a notification', () => {
    const { raised } = fakeNotifications('granted');
    const { Android } = shell();
    Android.notify('Alarme pluie à Brest : averse dans 5 min');
    vi.advanceTimersByTime(800);
    Android.notify('Prévision changée à Brest : averse dans 5 min');
    Android.notify('si la prévision change, vous serez prévenu');
    // Notifications do not queue as banners do: all three are raised at once, while the first
    // banner is still up.
    expect(raised).toEqual(['Alarme pluie à Brest : averse dans 5 min', 'Prévision changée à Brest : averse dans 5 min', 'si la prévision change, vous serez prévenu']);
    const seen: Array<string | null> = [];
    for (let step = 0; step < 4; step += 1) {
      seen.push(banner());
      // The first banner has been up for 800 ms, so 4200 remain of its 5000. The looks therefore
      // fall at 800, 5000, 10000 and 15000 ms, giving the three texts in order and then nothing.
      vi.advanceTimersByTime(step === 0 ? 4200 : 5000);
    }
    expect(seen).toEqual([...raised, null]);
  });

  // The columns after the name are the permission at the start, the answer to the question, how
  // often the browser is asked over two calls, and whether the refusal is told. A granted or
  // denied answer settles it after one question; "default" leaves it open, hence 2.
  it.each<[string, NotificationPermission, NotificationPermission | Error, number, boolean]>([
    ['granted already', 'granted', 'granted', 0, false],
    ['refused already', 'denied', 'denied', 0, true],
    ['to be asked, then granted', 'default', 'granted', 1, false],
    ['to be asked, then refused', 'default', 'denied', 1, true],
    // A question left unanswered is asked again at the next act.
    ['to be asked, the question dismissed', 'default', 'default', 2, true],
    ['to be asked, the question failing', 'default', new Error('no'), 2, true],
  ])('asks only at the app\'s call, never at load: permission %s', async (_case, permission, answer, asks, told) => {
    const browser = fakeNotifications(permission, answer);
    const { Android } = shell();
    expect(browser.asks.count).toBe(0);
    Android.askNotificationPermission?.();
    Android.askNotificationPermission?.();
    await vi.waitFor(() => expect(browser.asks.count).toBe(asks));
    // Gives the callbacks of the answer a turn, since the refusal is told from there.
    await Promise.resolve();
    expect(banner()).toBe(told ? notificationsRefused.fr : null);
    // The time of one banner. A refusal told twice would have queued a second banner, which would
    // be showing now.
    vi.advanceTimersByTime(5000);
    // Said once: the second ask adds nothing.
    expect(banner()).toBeNull();
  });

  it('still shows the banner where the browser refuses to make a notification in the page', () => {
    class PageNotificationRefused {
      /**
       * Must be granted, or notify would return before it reaches the constructor that throws.
       */
      static permission = 'granted';
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
    }
    vi.stubGlobal('Notification', PageNotificationRefused);
    const { Android } = shell();
    expect(() => Android.notify('Prévision changée à Brest : averse dans 5 min')).not.toThrow();
    // The banner is put up before the notification is tried, so the failure cannot cost it.
    expect(banner()).toBe('Prévision changée à Brest : averse dans 5 min');
  });

  it('says it in English on the English page, and also where the browser has no notifications', () => {
    document.documentElement.lang = 'en';
    const { Android } = shell();
    Android.askNotificationPermission?.();
    // With no Notification class there is nothing to wait for: the refusal is told within the call
    // itself.
    expect(banner()).toBe(notificationsRefused.en);
  });
});

/** A browser's position watch that the test feeds. */
function fakeGeolocation() {
  // Keeps each watch's two callbacks. The watch id returned is the place in this list: push gives
  // the new length, so the first watch gets 1 - 1 = 0.
  const watches: Array<{ fix: PositionCallback; fail: PositionErrorCallback | null | undefined }> = [];
  const geolocation = {
    watchPosition: vi.fn((fix: PositionCallback, fail?: PositionErrorCallback | null) => watches.push({ fix, fail }) - 1),
    getCurrentPosition: vi.fn(),
    clearWatch: vi.fn(),
  };
  const fix = (latitude: number, longitude: number) =>
    watches.forEach((w) => w.fix({ coords: { latitude, longitude }, timestamp: 0 } as unknown as GeolocationPosition));
  // The error carries its own constants because the shell compares code with the error's
  // PERMISSION_DENIED: code 1 clears the fix, code 2 keeps it.
  const fail = (code: number) =>
    watches.forEach((w) => w.fail?.({ code, message: 'refused', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError));
  return { geolocation, watches, fix, fail };
}

describe('browser shell position', () => {
  let browser: ReturnType<typeof fakeGeolocation>;
  beforeEach(() => {
    document.body.innerHTML = '';
    browser = fakeGeolocation();
    // Configurable, so that afterEach can delete it again.
    Object.defineProperty(window.navigator, 'geolocation', { value: browser.geolocation, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'geolocation');
    Reflect.deleteProperty(window.navigator, 'permissions');
  });

  // Call it before shell(), which queries the permission during the install.
  const permission = (state: PermissionState | Error) =>
    Object.defineProperty(window.navigator, 'permissions', {
      value: { query: vi.fn(() => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state }))) },
      configurable: true,
    });

  it('starts the watch at load when the permission is already granted, so that the first ask finds the fix', async () => {
    permission('granted');
    const { Android } = shell();
    await vi.waitFor(() => expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1));
    // Arrives before the app has asked for anything, so the first getGPS can already answer with
    // it.
    browser.fix(47.90289, 1.90389);
    expect(JSON.parse(Android.getGPS())).toEqual({ lat: 47.90289, lon: 1.90389 });
    // getGPS starts the watch itself when none runs; the flag set at load keeps it from starting a
    // second.
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PermissionState | Error]>([
    ['to be asked', 'prompt'],
    ['refused', 'denied'],
    ['unreadable', new Error('not supported')],
  ])('waits for the app\'s first ask while the permission is %s', async (_case, state) => {
    permission(state);
    const { Android } = shell();
    // Every answer of the query has been handled once the next task runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the permission was really queried; otherwise the next check would also pass if
    // the shell had skipped the query.
    expect(window.navigator.permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
    expect(browser.geolocation.watchPosition).not.toHaveBeenCalled();
    Android.getGPS();
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('asks the browser only when the app first asks, once, and answers "{}" until a fix', () => {
    const { Android } = shell();
    expect(browser.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(Android.getGPS()).toBe('{}');
    expect(Android.getGPSMin()).toBe('{}');
    // Both getters read the same position source, so two asks still make a single watch.
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    browser.fix(47.90289, 1.90389);
    expect(JSON.parse(Android.getGPS())).toEqual({ lat: 47.90289, lon: 1.90389 });
    // A position that cannot be had for a while keeps the last fix.
    browser.fail(2);
    expect(JSON.parse(Android.getGPSMin())).toEqual({ lat: 47.90289, lon: 1.90389 });
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('reads a refused permission as no fix, also after an earlier one', () => {
    const { Android } = shell();
    Android.getGPS();
    browser.fail(1);
    expect(Android.getGPS()).toBe('{}');
    // The watch outlives a refusal, so a later fix is taken again, and the next refusal must clear
    // that one too.
    browser.fix(45.75, 4.85);
    browser.fail(1);
    expect(Android.getGPS()).toBe('{}');
  });
});
