import { expect, test, type Page } from '@playwright/test';
import { notificationsRefused } from '../src/bridge/browser-shell';
import { catalogues } from '../src/model/messages';
import { httpUrl } from './support/world';

/** A browser whose notifications are still to be asked for, and whose user refuses them; counts the questions. */
async function refusingBrowser(page: Page): Promise<void> {
  // Runs in the page before its own scripts, so this must be called before goto; the function
  // can't use variables of the test, hence the counter on window.
  await page.addInitScript(() => {
    const asked = { count: 0 };
    Object.defineProperty(window, 'permissionAsks', { value: asked });
    class Refused {
      static permission: NotificationPermission = 'default';
      static requestPermission(): Promise<NotificationPermission> {
        asked.count += 1;
        // Later reads of the permission must see the refusal too, as in a real browser.
        Refused.permission = 'denied';
        return Promise.resolve('denied');
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Refused });
  });
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { permissionAsks: { count: number } }).permissionAsks.count);

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: the notifications are asked for at the watch's switch-on, never at load, and a refusal is told once`, async ({ page }) => {
    await refusingBrowser(page);
    // Installed before goto, so that the timers the page sets while loading are already under
    // control.
    await page.clock.install();
    await page.goto(httpUrl(edition));
    await expect(page.locator('#dTypeContainer')).toContainText(catalogues[edition].last_update);
    expect(await asks(page)).toBe(0);

    const watch = page.locator('#watch_b');
    await watch.press('Enter');
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    expect(await asks(page)).toBe(1);
    const banner = page.locator('.shell-banner');
    await expect(banner).toHaveText(catalogues[edition].modifOn);
    // The banner shows its messages in turn; five seconds of page time bring up the next.
    await page.clock.runFor(5000);
    await expect(banner).toHaveText(notificationsRefused[edition]);
    await page.screenshot({ path: test.info().outputPath(`notifications-refused-${edition}.png`) });

    // Off and on again: no second question, no second word of it.
    await watch.press('Enter');
    await watch.press('Enter');
    await expect(watch).toHaveAttribute('aria-pressed', 'true');
    for (const text of [catalogues[edition].modifOff, catalogues[edition].modifOn]) {
      await page.clock.runFor(5000);
      await expect(banner).toHaveText(text);
    }
    // A second word of the refusal would follow here and keep the banner shown.
    await page.clock.runFor(5000);
    await expect(banner).not.toHaveClass(/\bshown\b/);
    expect(await asks(page)).toBe(1);
  });
}
