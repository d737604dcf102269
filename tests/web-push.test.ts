/*
 * Drives a browser through Playwright to check web push from both sides: what the app does with a
 * message that arrives, and how a push subscription gets registered with the push server. Messages
 * are delivered through a devtools session, which first needs the registration id of the running
 * service worker, so the app's page has to be open before anything can be pushed. The last group
 * replaces the browser's subscribe call before the page's own scripts run, then follows the
 * requests to the push origin and the id the page keeps from the answers.
 */
import { expect, test, type CDPSession, type Page, type Request } from '@playwright/test';
import { NOTIFICATION_TITLE } from '../src/bridge/push-worker';
import { keptFields } from './support/push-stand-in';
import { httpUrl, pushOrigin, standInOrigin } from './support/world';

// Showing a notification from a worker is rejected without this permission. The switch-on test
// below covers the grant with a permission state of its own.
test.use({ permissions: ['notifications'] });

/** The id of the service worker registration the page made, as the browser's own devtools name it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  // Resolves once a worker is active. The registration is dropped inside the page because evaluate
  // can only hand back serializable values.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, since enabling reports the
  // registrations that already exist and a later listener could miss that event.
  const id = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // An update may list deleted registrations or other scopes. Without a live match the promise
      // stays pending, and the test ends in its timeout.
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(standInOrigin));
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await id };
}

const push = (cdp: CDPSession, registrationId: string, text: string) =>
  cdp.send('ServiceWorker.deliverPushMessage', { origin: standInOrigin, registrationId, data: JSON.stringify({ text }) });

test('the service worker shows a pushed warning as a system notification when no page of the app is in view', async ({ page }) => {
  await page.goto(httpUrl('en'));
  const { cdp, id } = await workerRegistration(page);
  // The id had to be read while the app was open; from here no page of the app is in view, so the
  // worker has to show the message itself.
  await page.goto('about:blank');
  await push(cdp, id, 'Rain alarm: shower in 5 min');
  // Back on the app's origin, but not on the app, to read the notifications its worker shows.
  await page.goto(`${standInOrigin}/push-worker.js`);
  // Delivery does not wait for the notification, hence the poll. The nested array must match in
  // full, so a second notification would fail the test too.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.getNotifications().then((all) => all.map((n) => [n.title, n.body]))))
    .toEqual([[NOTIFICATION_TITLE, 'Rain alarm: shower in 5 min']]);
});

for (const edition of ['fr', 'en'] as const) {
  test(`a warning pushed while the ${edition} page is in view shows in the page's banner`, async ({ page }) => {
    await page.goto(httpUrl(edition));
    const { cdp, id } = await workerRegistration(page);
    await push(cdp, id, 'Prévision changée : averse en cours');
    await expect(page.locator('.shell-banner')).toHaveText('Prévision changée : averse en cours');
  });
}

test.describe('with a browser whose push service takes the subscription', () => {
  // The push service of a real browser, as far as the page sees it: a subscription on a public https endpoint.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Makes unpadded base64url text from counting bytes. A 65-byte key starts with 4, the mark
      // of an uncompressed P-256 point, and gives 87 characters; 16 bytes give 22.
      const key = (bytes: number) => btoa(String.fromCharCode(...Array.from({ length: bytes }, (_, i) => (i === 0 && bytes === 65 ? 4 : i)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      PushManager.prototype.subscribe = async () =>
        ({ toJSON: () => ({ endpoint: 'https://push.example.net/send/page-under-test', expirationTime: null, keys: { p256dh: key(65), auth: key(16) } }) }) as unknown as PushSubscription;
    });
  });

  // Takes the protocol first and returns the predicate. A request without a body parses as empty,
  // so it matches no protocol.
  const isRegistration = (proto: string) => (r: Request) => r.url() === `${pushOrigin}/subscribers` && new URLSearchParams(r.postData() ?? '').get('proto') === proto;
  // Gives an empty string until the app has its push object and id, which lets the polls wait for
  // the registration to finish.
  const pushId = (page: Page) => page.evaluate(() => (window as unknown as { browserShell: { app: { push: { System_pushdId: string } | null } | null } }).browserShell.app?.push?.System_pushdId ?? '');

  // Made before the app registers, it is the token of that registration; made after, it is registered again.
  test('the subscription made at load is registered in this run, and from the next start the page registers it without the stream', async ({ page }) => {
    const streamRequests: string[] = [];
    page.on('request', (r) => r.url().startsWith(`${pushOrigin}/events`) && streamRequests.push(r.url()));
    const toWebPush = page.waitForResponse((r) => isRegistration('webpush')(r.request()));
    await page.goto(httpUrl('en'));
    const { id } = (await (await toWebPush).json()) as { id: string };
    await expect.poll(() => pushId(page)).toBe(id);
    expect(streamRequests).toHaveLength(1);

    // Created before the reload, or the request could go out before anyone waits for it. The init
    // script runs again on reload and returns the same endpoint.
    const again = page.waitForRequest(isRegistration('webpush'));
    await page.reload();
    expect(new URLSearchParams((await again).postData() ?? '').get('token')).toContain('https://push.example.net/send/page-under-test');
    await expect.poll(() => pushId(page)).toBe(id);
    // Still the one request from the first load: the reloaded page has its id without having
    // opened a second stream.
    expect(streamRequests).toHaveLength(1);
  });

  test('a subscription made when the watch is switched on is registered at once, and the watch goes to its subscriber', async ({ page }) => {
    // Not asked yet at load; allowed at the question that the switch-on asks.
    await page.addInitScript(() => {
      let state: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = async () => (state = 'granted');
    });
    const toStream = page.waitForResponse((r) => isRegistration('stream')(r.request()));
    await page.goto(httpUrl('fr'));
    const first = ((await (await toStream).json()) as { id: string }).id;
    await expect.poll(() => pushId(page)).toBe(first);
    const toWebPush = page.waitForResponse((r) => isRegistration('webpush')(r.request()));
    await page.locator('#watch_b').press('Enter');
    const { id } = (await (await toWebPush).json()) as { id: string };
    // Switching on makes a second subscriber beside the stream one. The checks that follow show
    // that the watch setting is kept under the new id and that the page has moved to it.
    expect(id).not.toBe(first);
    await expect.poll(async () => (await keptFields(id)).notif).toBe('on');
    await expect.poll(() => pushId(page)).toBe(id);
  });
});
