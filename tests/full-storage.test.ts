/*
 * Fills the browser's storage before the app starts, then checks that the app still runs and that
 * a change it cannot save is reported and not kept. The alarm, watch and threshold cases share one
 * sequence: open the page, start recording posts, act, wait for the toast, then compare the posts,
 * the app's state and the stored keys with what they were. Choosing a place differs, since the new
 * place is shown all the same and is lost only on reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { signIsYellow } from './support/dial-pixels';
import { touchDrag } from './support/gestures';
import { keptFields } from './support/push-stand-in';
import { httpUrl, pushOrigin, type Edition } from './support/world';

interface BrowserApp {
  ports: { http: { post(url: string, body: string, done: unknown): void } };
  push: { System_pushdId: string } | null;
  display: { center: [number, number] };
  threshold: { System_threshold: number };
  thresholdScreen: { readonly cLevel: number } | null;
}
type ShellWindow = Window & { browserShell?: { app: BrowserApp | null }; Android?: { getRegId(): string }; recordPosts?: string[] };

// The origin's web storage filled to its last few characters before anything runs, as on a phone whose storage is full:
// every write of the app and of the browser shell meets a real QuotaExceededError.
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again on every navigation. The filling from the first load is still there
    // after a reload, so it is left as it is.
    if (localStorage.getItem('f0') !== null) return;
    // Starts with 8,388,608 characters. A write that fits is repeated at the same size under a new
    // key, and one that is refused halves the size; after a refusal at 1 the shift gives 0 and the
    // loop ends, with no room for even one more character.
    let size = 1 << 23;
    for (let i = 0; size > 0; ) {
      try {
        localStorage.setItem(`f${i}`, 'x'.repeat(size));
        i += 1;
      } catch {
        size >>= 1;
      }
    }
  });
}

/** Loaded with a full storage, the dials drawn and the phone registered; gives the subscriber id. */
async function openFull(page: Page, edition: Edition): Promise<string> {
  await fillStorage(page);
  await page.goto(httpUrl(edition));
  // The empty string stands for a shell, app or subscriber that does not exist yet, so the poll
  // can begin while the page is still starting.
  const id = () => page.evaluate(() => (window as ShellWindow).browserShell?.app?.push?.System_pushdId ?? '');
  await expect.poll(id).not.toBe('');
  return id();
}

// Every record post from here on, as the push subscriber makes it: a post is made within the tap that asks for it.
async function recordPosts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const win = window as ShellWindow;
    const http = win.browserShell?.app?.ports.http;
    if (!http) throw new Error('no app');
    // bind keeps http as the receiver, since the original method is called below as a plain
    // function.
    const post = http.post.bind(http);
    win.recordPosts = [];
    http.post = (url, body, done) => {
      // Posts to other addresses are not recorded, and every post is still passed on, so the app
      // behaves as it would without the recording.
      if (url.includes('/subscriptions/')) win.recordPosts?.push(body);
      post(url, body, done);
    };
  });
  return () => page.evaluate(() => (window as ShellWindow).recordPosts ?? []);
}

/**
 * getItem gives null for a key that was never written, which is how the cases show that nothing
 * was saved.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);
const center = (page: Page) => page.evaluate(() => (window as ShellWindow).browserShell?.app?.display.center ?? ([0, 0] as [number, number]));

interface Case {
  what: string;
  text: keyof (typeof catalogues)['fr'];
  act(page: Page): Promise<void>;
  unchanged(page: Page, id: string): Promise<void>;
}

const cases: Case[] = [
  {
    what: 'setting an alarm',
    text: 'AlarmNotSaved',
    act: async (page) => {
      await page.locator('#alarme_b').click();
      await expect(page.locator('#alarme')).toBeVisible();
      await page.locator('#alarm_ok').click();
    },
    unchanged: async (page, id) => {
      await expect(page.locator('#alarme_b')).not.toHaveClass(/\bhi\b/);
      expect(await stored(page, 'alarm')).toBeNull();
      // Looks at the record kept on the push side as well: its alarm fields must still be blank
      // for this subscriber.
      expect(await keptFields(id)).toMatchObject({ type: '', place: '', location: '', url: '' });
      await page.screenshot({ path: test.info().outputPath('alarm-not-saved.png') });
      // Tapping the button again must open the alarm screen, so the failed attempt has not left it
      // stuck.
      await page.locator('#alarme_b').click();
      await expect(page.locator('#alarme')).toBeVisible();
    },
  },
  {
    what: 'switching the watch on',
    text: 'WatchNotSaved',
    act: (page) => page.locator('#watch_b').press('Enter'),
    unchanged: async (page, id) => {
      await expect(page.locator('#watch_b')).toHaveAttribute('aria-pressed', 'false');
      expect(await signIsYellow(page, await center(page))).toBe(false);
      expect(await stored(page, 'notificationStart')).toBeNull();
      expect((await keptFields(id)).notif).toBeUndefined();
      await page.screenshot({ path: test.info().outputPath('watch-not-saved.png') });
    },
  },
  {
    what: 'confirming a threshold of 11',
    text: 'ThresholdNotSaved',
    act: async (page) => {
      await page.locator('#umbrella_b').press('Enter');
      await expect(page.locator('#threshold')).toBeVisible();
      // b is 27.5, and the added 17 puts the finger inside the handle instead of on its left edge:
      // the drag goes from x 139.5 to 239.5, 100 pixels to the right.
      const b = (320 - 265) / 2;
      // Threshold 6 opens at b + 95; a candidate left edge of b + 195 snaps to level 11.
      await touchDrag(page, [b + 95 + 17, 233], [b + 195 + 17, 236]);
      // Confirms that 11 really is selected before OK is tapped. Without this, a drag that missed
      // would also leave the threshold at 6 and the case would pass for the wrong reason.
      await expect.poll(() => page.evaluate(() => (window as ShellWindow).browserShell?.app?.thresholdScreen?.cLevel)).toBe(11);
      await page.locator('#threshold_ok').click();
    },
    unchanged: async (page) => {
      await expect(page.locator('#initial')).toBeVisible();
      expect(await page.evaluate(() => (window as ShellWindow).browserShell?.app?.threshold.System_threshold)).toBe(6);
      expect(await stored(page, 'threshold')).toBeNull();
      await page.screenshot({ path: test.info().outputPath('threshold-not-saved.png') });
    },
  },
];

test.describe('with a full storage', () => {
  test('a first run still installs the browser shell, listens for warnings and gets a subscriber id', async ({ page }) => {
    const streams: string[] = [];
    // The listener is attached before the page opens, because the event stream is requested during
    // start-up.
    page.on('request', (request) => {
      if (request.url().startsWith(`${pushOrigin}/events?`)) streams.push(request.url());
    });
    const id = await openFull(page, 'en');
    expect(await stored(page, 'browser_shell_regid')).toBeNull();
    const token = await page.evaluate(() => (window as ShellWindow).Android?.getRegId() ?? '');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The token is missing from storage, yet a second call must return the same one, and the
    // single stream opened must carry it; a fresh token per call would break that match.
    expect(await page.evaluate(() => (window as ShellWindow).Android?.getRegId())).toBe(token);
    expect(streams).toEqual([`${pushOrigin}/events?token=${token}`]);
    expect(id).not.toBe('');
  });

  for (const edition of ['fr', 'en'] as const) {
    test(`${edition}: a place made current is shown, and a toast says that it will not be remembered`, async ({ page }) => {
      await openFull(page, edition);
      const first = (await page.locator('#cLocation1').textContent()) ?? '';
      await page.locator('#places_b').click();
      // Any listed place other than the current one will do, so the test does not depend on the
      // names the server offers.
      const other = page.locator('#placesFreeList .list-tap').filter({ hasNotText: first }).first();
      const name = (await other.textContent()) ?? '';
      await other.click();
      await expect(page.locator('#cLocation1')).toHaveText(name);
      await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition].PlaceNotSaved);
      expect(await stored(page, 'last_place')).toBeNull();
      await page.screenshot({ path: test.info().outputPath(`place-not-saved-${edition}.png`) });
      // Nothing was stored under last_place, so the reloaded page must come back to the place it
      // first showed.
      await page.reload();
      await expect(page.locator('#cLocation1')).toHaveText(first);
    });

    for (const { what, text, act, unchanged } of cases) {
      test(`${edition}: ${what} shows a toast in the edition's words, changes nothing and posts no record`, async ({ page }) => {
        const id = await openFull(page, edition);
        // Recording starts once the phone is registered, so the posts of the registration itself
        // are not counted against the action.
        const posts = await recordPosts(page);
        await act(page);
        // The toast is awaited before the posts are read: it marks the end of the app's handling,
        // and an empty list read sooner would prove little.
        await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition][text]);
        expect(await posts()).toEqual([]);
        await unchanged(page, id);
      });
    }
  }
});
