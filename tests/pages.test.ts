/*
 * Loads each listed combination of target, edition and protocol in a fresh page and checks the
 * markup that the page depends on: language, viewport and script tags. Error listeners are
 * attached before navigation and their list is examined last, so it covers the load and the
 * checks. The android cases first receive fake bridge objects.
 */
import { expect, test, type Page } from '@playwright/test';
import { type Edition, fileUrl, httpUrl, type Target } from './support/world';

/**
 * Only file cases pass the target on; httpUrl takes the edition alone, so android appears with
 * file only.
 */
const cases: Array<{ target: Target; edition: Edition; via: 'file' | 'http'; lang: string }> = [
  { target: 'android', edition: 'fr', via: 'file', lang: 'fr' },
  { target: 'android', edition: 'en', via: 'file', lang: 'en' },
  { target: 'browser', edition: 'fr', via: 'file', lang: 'fr' },
  { target: 'browser', edition: 'en', via: 'file', lang: 'en' },
  { target: 'browser', edition: 'fr', via: 'http', lang: 'fr' },
  { target: 'browser', edition: 'en', via: 'http', lang: 'en' },
];

/**
 * Must be called before goto. The returned array is live: the listeners keep adding to it.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  return errors;
}

for (const { target, edition, via, lang } of cases) {
  test(`${target} ${edition} edition loads from ${via} without a script error`, async ({ page }) => {
    const errors = collectErrors(page);
    // The native shell's objects, as the phone would inject them.
    if (target === 'android') {
      await page.addInitScript(() => {
        // The store lasts as long as the document, and a missing key gives null, as in web
        // storage.
        const store = new Map<string, string>();
        Object.assign(window, {
          Android: { showToast() {}, setToastToCenter() {}, notify() {}, getGPS: () => '{}', getGPSMin: () => '{}', getLang: () => 'fr', getRegId: () => 'fake-push-token-0123456789' },
          LocalStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) },
        });
      });
    }
    await page.goto(via === 'file' ? fileUrl(target, edition) : httpUrl(edition));
    await expect(page.locator('#initial')).toBeVisible();
    // The fake getLang answers fr in the English edition too, and its page must still say en.
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    expect(await page.getAttribute('meta[name=viewport]', 'content')).toBe(
      'width=320, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no',
    );
    expect(await page.evaluate(() => window.innerWidth)).toBe(320);
    const scripts = await page.$$eval('script', (list) => list.map((s) => ({ src: s.getAttribute('src'), type: s.type })));
    // The same script name is expected in both editions and both targets.
    expect(scripts.filter((s) => s.src === './nimbalo23-android-fr.js')).toHaveLength(1);
    // An inline script has no src and fails here. An empty type means a classic script; browsers
    // commonly block module scripts on pages opened from file addresses.
    expect(scripts.every((s) => s.src?.startsWith('./') && s.type === '')).toBe(true);
    expect(errors).toEqual([]);
  });
}
