// What the push stand-in of the test world holds for the phone that a page stands for.
import type { Page } from '@playwright/test';
import { pushOrigin } from './world';

/** The subscriber id of the page's push token: registering the same token again gives the same id. */
export async function subscriberOf(page: Page): Promise<string> {
  const { token, proto, lang } = await page.evaluate(() => {
    const bridge = (window as unknown as { Android: { getRegId(): string; getPushProto(): string } }).Android;
    return { token: bridge.getRegId(), proto: bridge.getPushProto(), lang: navigator.language };
  });
  const reply = await fetch(`${pushOrigin}/subscribers`, { method: 'POST', body: new URLSearchParams({ lang, proto, token }) });
  const { id } = (await reply.json()) as { id: string };
  return id;
}

/** The fields the subscription keeps, as the stand-in answers a GET of its address. */
export async function keptFields(id: string): Promise<Record<string, string>> {
  const reply = await fetch(`${pushOrigin}/subscriber/${id}/subscriptions/${id}`);
  const { fields } = (await reply.json()) as { fields?: Record<string, string> };
  return fields ?? {};
}
