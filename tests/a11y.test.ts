import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { installPhone } from './support/phone';
import { type Edition, fileUrl, httpUrl } from './support/world';

// A fixed zone, so that the times in the dials' texts do not depend on the machine.
test.use({ timezoneId: 'UTC' });

const start = Date.UTC(2026, 11, 23, 14, 32) / 1000;

function reply(levels: readonly number[], trends: readonly number[] = [0, 0, 0], from = start): string {
  const previsions = Array.from({ length: 12 }, (_, i) => ({
    startTime: from + 300 * i,
    endTime: from + 300 * (i + 1),
    levelOfRain: levels[i] ?? 0,
    confidence: i < 8 ? 90 : 50,
    end: 5 * (i + 1),
  }));
  const tendances = trends.map((levelOfRain, i) => ({ startTime: from + 3600 * (i + 1), endTime: from + 3600 * (i + 2), levelOfRain }));
  return JSON.stringify({ status: 'OK', previsions, tendances });
}

const dry = reply([]);
const rainy = reply([0, 3, 3, 7], [6, 0, 0]);

const texts = {
  en: {
    dryClock: 'Nowcast. Last update at 14:32. No rain in the coming hour. Forecast reliable until 15:12.',
    rainyClock: 'Nowcast. Last update at 14:32. From 14:37 to 14:47, light rain. From 14:47 to 14:52, heavy rain. Forecast reliable until 15:12.',
    spiral: 'Trends from 15:32. Second hour: rain at your shower level. Third hour: no rain. Fourth hour: no rain.',
    news: 'Nowcast. From 14:37 to 14:47, light rain. From 14:47 to 14:52, heavy rain. Trends. Second hour: rain at your shower level. Third hour: no rain. Fourth hour: no rain.',
    umbrella: 'Your shower level',
    watch: 'Warn me if the forecast changes',
    bullets: ['Nowcast', 'Trends'],
  },
  fr: {
    dryClock: "Prévision. Dernière mise à jour : 14:32. Pas de pluie dans l'heure qui vient. Prévision fiable jusqu'à 15:12.",
    rainyClock:
      "Prévision. Dernière mise à jour : 14:32. De 14:37 à 14:47, pluie faible. De 14:47 à 14:52, pluie forte. Prévision fiable jusqu'à 15:12.",
    spiral: "Tendance à partir de 15:32. Deuxième heure : pluie à votre niveau d'averse. Troisième heure : pas de pluie. Quatrième heure : pas de pluie.",
    news: "Prévision. De 14:37 à 14:47, pluie faible. De 14:47 à 14:52, pluie forte. Tendance. Deuxième heure : pluie à votre niveau d'averse. Troisième heure : pas de pluie. Quatrième heure : pas de pluie.",
    umbrella: "Votre niveau d'averse",
    watch: 'Me prévenir si la prévision change',
    bullets: ['Prévision', 'Tendance'],
  },
} as const;

/** Answers every forecast request with the body of the moment. */
async function answerWith(page: Page, first: string): Promise<{ set(body: string): void }> {
  let body = first;
  // No place of the day, so that each reply drawn is one of the refresh cycle's.
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: route.request().url().includes('getPrevision') ? body : '{"freeLocations":[]}',
    }),
  );
  return { set: (next) => (body = next) };
}

// Records every text the live region is given, and every drawing of the clock's text (one per reply drawn).
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { news: [] as string[], clockTexts: 0 };
    Object.assign(window, { seen });
    document.addEventListener('DOMContentLoaded', () => {
      const news = document.getElementById('dial_news');
      const clock = document.getElementById('insw0');
      if (!news || !clock) return;
      new MutationObserver(() => seen.news.push(news.textContent ?? '')).observe(news, { childList: true, characterData: true, subtree: true });
      new MutationObserver(() => (seen.clockTexts += 1)).observe(clock, { attributes: true, attributeFilter: ['aria-label'] });
    });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { news: string[]; clockTexts: number } }).seen);

// A snapshot line quoted whole, since the French texts hold ": ".
const quoted = (line: string): string => `'${line.replaceAll("'", "''")}'`;

/** The role and name Chromium's own accessibility tree gives an element, and whether it leaves it out. */
async function chromiumNode(page: Page, selector: string): Promise<{ role: unknown; name: unknown; ignored: boolean }> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  await cdp.detach();
  return { role: nodes[0]?.role?.value, name: nodes[0]?.name?.value, ignored: nodes[0]?.ignored ?? true };
}

/** Notes when the browser shell first asks the browser for a position: the app's location, and any toast of its, follow at once. */
async function watchPositionAsked(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    Object.assign(window, { positionAsked: false });
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      Object.assign(window, { positionAsked: true });
      return watch(...args);
    };
  });
}

/**
 * Waits until the app's own location after the first forecast has been answered and whatever toast it showed has gone,
 * so that no toast fades in or out while axe measures its colours.
 */
async function positionToastGone(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { positionAsked: boolean }).positionAsked);
  // A toast lives 2.8 s on the page's clock.
  await page.clock.runFor(3_000);
  await expect(page.locator('.shell-toast.shown')).toHaveCount(0);
}

/** Resolves once no transition or animation is running: axe reads colours as they are painted. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Serious and critical violations on what is shown now. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    // The pages keep the fixed 320-pixel, unscalable viewport the phone shell is built for; that rule alone is off.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Shows a screen as a link to it would. */
async function showScreen(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => {
    const go = document.createElement('a');
    go.href = `#${target}`;
    document.body.append(go);
    go.click();
    go.remove();
  }, id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

for (const edition of ['en', 'fr'] as const satisfies readonly Edition[]) {
  const t = texts[edition];

  test.describe(`${edition} dials for screen readers`, () => {
    test('expose their texts in the accessibility tree, and a refresh that brings rain is announced once', async ({ page }) => {
      await page.clock.install({ time: start * 1000 });
      await recordSpeech(page);
      const server = await answerWith(page, dry);
      await page.goto(httpUrl(edition));
      const clock = page.getByRole('img', { name: t.dryClock });
      await expect(clock).toBeVisible();
      expect(await chromiumNode(page, '#insw0')).toEqual({ role: 'image', name: t.dryClock, ignored: false });
      await expect(page.locator('#dial0')).toMatchAriaSnapshot(`
        - ${quoted(`img "${t.dryClock}"`)}
        - ${quoted(`button "${t.umbrella}"`)}
        - ${quoted(`button "${t.watch}" [pressed=false]`)}
      `);
      expect(await seen(page)).toEqual({ news: [], clockTexts: 1 });

      // The same dry reply again, from the 60-second refresh: drawn, not announced.
      await page.clock.runFor(60_000);
      await expect.poll(async () => (await seen(page)).clockTexts).toBe(2);
      expect((await seen(page)).news).toEqual([]);

      server.set(rainy);
      await page.clock.runFor(60_000);
      await expect.poll(async () => (await seen(page)).clockTexts).toBe(3);
      await expect(page.getByRole('img', { name: t.rainyClock })).toBeVisible();
      expect((await seen(page)).news).toEqual([t.news]);
      expect(await chromiumNode(page, '#dial_news')).toMatchObject({ role: 'status', ignored: false });
      await expect(page.locator('#dial_news')).toHaveText(t.news);

      // The trend dial is read once it is shown; its bullet says so.
      await page.getByRole('button', { name: t.bullets[1] }).click();
      await expect(page.getByRole('img', { name: t.spiral })).toBeVisible();
      expect(await chromiumNode(page, '#insw1')).toEqual({ role: 'image', name: t.spiral, ignored: false });
      await expect(page.getByRole('button', { name: t.bullets[1] })).toHaveAttribute('aria-current', 'true');
      // The clock, out of sight, is left out of the tree.
      expect(await chromiumNode(page, '#insw0')).toMatchObject({ ignored: true });
    });

    test('reach the umbrella and the watch sign from the keyboard, between the place bar and the bullets', async ({ page }) => {
      // At minute 47 the umbrella sits at the dial page's left edge, which clips.
      await answerWith(page, reply([4, 4], [0, 0, 0], start + 15 * 60));
      await page.goto(httpUrl(edition));
      await expect(page.locator('#insw0[aria-label*="14:47."]')).toHaveCount(1);
      await page.locator('#info_b').focus();
      const order: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        order.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('aria-label') || ''));
      }
      expect(order).toEqual(['umbrella_b', 'watch_b', t.bullets[0]]);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      // Over the umbrella picture, as far as the page allows: whole inside the dial page.
      const [button, dialPage, focused] = await Promise.all([
        page.locator('#umbrella_b').boundingBox(),
        page.locator('#dial0').boundingBox(),
        page.evaluate(() => document.activeElement?.id),
      ]);
      expect(focused).toBe('umbrella_b');
      if (!button || !dialPage) throw new Error('no box');
      expect(button).toMatchObject({ x: dialPage.x, width: 44, height: 44 });
      expect(button.y).toBeGreaterThanOrEqual(dialPage.y);
      expect(button.y + button.height).toBeLessThanOrEqual(dialPage.y + dialPage.height);
      await page.screenshot({ path: test.info().outputPath('umbrella-focus.png') });
    });
  });

  test.describe(`${edition} screens under axe`, () => {
    for (const target of ['android', 'browser'] as const) {
      test(`${target}: no serious or critical violation on any screen`, async ({ page }) => {
        await page.clock.install();
        await installPhone(page);
        await watchPositionAsked(page);
        await answerWith(page, rainy);
        await page.goto(fileUrl(target, edition));
        await expect(page.getByRole('img', { name: t.rainyClock })).toBeVisible();
        // Only the browser shell shows toasts on the page; the phone's are its own.
        if (target === 'browser') await positionToastGone(page);
        const screens = await page.$$eval('section.page', (pages) => pages.map((p) => p.id));
        expect(screens).toContain('initial');
        for (const id of screens) {
          await showScreen(page, id);
          expect(await seriousViolations(page), `screen ${id}`).toEqual([]);
        }
        await showScreen(page, 'initial');
        await page.getByRole('button', { name: t.bullets[1] }).click();
        expect(await seriousViolations(page), 'the trend dial').toEqual([]);
      });
    }

    test('the storage alert: no serious or critical violation', async ({ page }) => {
      await installPhone(page, { storage: false });
      await page.goto(fileUrl('android', edition));
      await expect(page.locator('.dialog')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
