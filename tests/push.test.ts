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

for (const via of ['http', 'file'] as const) {
  test(`the browser shell shows a watch warning of the push stand-in as a notification, from ${via}`, async ({ page }) => {
    await page.goto(via === 'http' ? httpUrl('en') : fileUrl('browser', 'en'));
    const token = await page.evaluate(() => (window as unknown as { Android: { getRegId(): string } }).Android.getRegId());
    const { id } = (await postForm('/subscribers', { lang: 'en-US', proto: 'gcm', token })) as { id: string };
    const now = Date.now();
    const watch = { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: String(now - 1000), notifEnd: String(now + 3_600_000), notifInit: capture(now), threshold: String(unreachable), uid: id };
    expect(await postForm(`/subscriber/${id}/subscriptions/${id}`, watch)).toEqual({ ok: true });
    await expect(page.locator('.shell-banner')).toHaveText('Nowcast changed: no shower any more', { timeout: 15_000 });
    await page.screenshot({ path: `test-results/push-warning-${via}.png` });
  });
}
