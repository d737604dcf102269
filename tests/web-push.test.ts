import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { NOTIFICATION_TITLE } from '../src/bridge/push-worker';
import { httpUrl, standInOrigin } from './support/world';

test.use({ permissions: ['notifications'] });

/** The id of the service worker registration the page made, as the browser's own devtools name it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const id = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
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
  await page.goto('about:blank');
  await push(cdp, id, 'Rain alarm: shower in 5 min');
  // Back on the app's origin, but not on the app, to read the notifications its worker shows.
  await page.goto(`${standInOrigin}/push-worker.js`);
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
