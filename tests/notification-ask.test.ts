import { expect, test, type Page } from '@playwright/test';
import { httpUrl, pushOrigin } from './support/world';

const asks = (page: Page) => page.evaluate(() => (window as unknown as { asks: number }).asks);

/** Loaded, with the phone registered, so that the watch's and the alarm's records are posted at once. */
async function open(page: Page, edition: 'fr' | 'en'): Promise<void> {
  const registered = page.waitForResponse((r) => r.url() === `${pushOrigin}/subscribers`);
  await page.goto(httpUrl(edition));
  await registered;
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: notifications are asked for when the watch is switched on and when an alarm is set, never at load`, async ({ page }) => {
    // A browser that has not been told yet; the answer stays "not now", so that every moment to ask is seen.
    await page.addInitScript(() => {
      const counted = window as unknown as { asks: number };
      counted.asks = 0;
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = async () => ((counted.asks += 1), 'default');
    });
    await open(page, edition);
    expect(await asks(page)).toBe(0);

    const watchPosted = () => page.waitForResponse((r) => r.url().startsWith(`${pushOrigin}/subscriber/`) && (r.request().postData() ?? '').startsWith('notif='));
    await Promise.all([watchPosted(), page.locator('#watch_b').press('Enter')]);
    expect(await asks(page)).toBe(1);
    await Promise.all([watchPosted(), page.locator('#watch_b').press('Enter')]);
    expect(await asks(page)).toBe(1);

    await page.locator('#alarme_b').click();
    await expect(page.locator('#alarme')).toBeVisible();
    await page.locator('#alarm_ok').click();
    await expect(page.locator('#initial')).toBeVisible();
    await expect.poll(() => asks(page)).toBe(2);
  });
}
