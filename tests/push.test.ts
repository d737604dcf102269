import { expect, test } from '@playwright/test';
import { fileUrl, httpUrl, pushOrigin } from './support/world';

async function postForm(path: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(`${pushOrigin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  return reply.json();
}

// Captured slots at a level no forecast reaches, against that level as the threshold: the shower shown goes away.
const unreachable = 1000;
const capture = (now: number) =>
  JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ startTime: Math.floor(now / 1000) + i * 300, endTime: Math.floor(now / 1000) + (i + 1) * 300, levelOfRain: unreachable, confidence: 90, end: (i + 1) * 5 })));

// Notifications are allowed, but this Chromium has no push service: the shell stays on the push server's stream.
test.describe('without a push service', () => {
  test.use({ permissions: ['notifications'] });
  for (const [via, edition, text] of [
    ['http', 'en', 'Nowcast changed: no shower any more'],
    ['http', 'fr', "Prévision changée : plus d'averse prévue"],
    ['file', 'en', 'Nowcast changed: no shower any more'],
  ] as const) {
    // The phone's language is the edition's, as the app and the shell both register it.
    test.describe(`${edition} from ${via}`, () => {
      test.use({ locale: edition === 'fr' ? 'fr-FR' : 'en-US' });
      test(`the browser shell shows a watch warning of the push stand-in as a notification, ${edition} from ${via}`, async ({ page }) => {
        await page.goto(via === 'http' ? httpUrl(edition) : fileUrl('browser', edition));
        const { token, proto } = await page.evaluate(() => {
          const bridge = (window as unknown as { Android: { getRegId(): string; getPushProto(): string } }).Android;
          return { token: bridge.getRegId(), proto: bridge.getPushProto() };
        });
        expect(proto).toBe('stream');
        const { id } = (await postForm('/subscribers', { lang: edition === 'fr' ? 'fr-FR' : 'en-US', proto, token })) as { id: string };
        const now = Date.now();
        const watch = { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: String(now - 1000), notifEnd: String(now + 3_600_000), notifInit: capture(now), threshold: String(unreachable), uid: id };
        expect(await postForm(`/subscriber/${id}/subscriptions/${id}`, watch)).toEqual({ ok: true });
        await expect(page.locator('.shell-banner')).toHaveText(text, { timeout: 15_000 });
        await page.screenshot({ path: `test-results/push-warning-${edition}-${via}.png` });
      });
    });
  }
});
