/*
 * Checks that the sign and the push server hold the same watch through many switches, a reload
 * within the hour, and a start after the hour has ended. switchWatch presses the button and
 * returns the posted fields with the server's answer; keptFields then shows what the server kept.
 * The subscriber id ties the two sides together, so each test first waits for it in open and,
 * where it reloads, the later posts and lookups use that same id.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { MAX_BODY_BYTES } from '../servers/push/form';
import { signIsYellow } from './support/dial-pixels';
import { keptFields } from './support/push-stand-in';
import { httpUrl, pushOrigin, type Edition } from './support/world';

interface BrowserApp {
  push: { System_pushdId: string } | null;
  display: { center: [number, number] };
}

/**
 * An empty id stands for "not registered yet", whether the app itself or only its push object is
 * still missing.
 */
const appState = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as { browserShell: { app: BrowserApp | null } }).browserShell.app;
    return { id: app?.push?.System_pushdId ?? '', center: app?.display.center ?? [0, 0] };
  });

/** Loaded, the dials drawn and the phone registered; gives the subscriber id. */
async function open(page: Page, edition: Edition): Promise<string> {
  await page.goto(httpUrl(edition));
  await expect.poll(async () => (await appState(page)).id).not.toBe('');
  return (await appState(page)).id;
}

const isWatchPost = (request: Request) =>
  request.method() === 'POST' && request.url().startsWith(`${pushOrigin}/subscriber/`) && (request.postData() ?? '').startsWith('notif=');

/** Presses the sign's button and waits for the stand-in's answer to the watch record that the switch posts. */
async function switchWatch(page: Page): Promise<{ status: number; bytes: number; fields: URLSearchParams }> {
  // Waits for the response, not just the request, so the status is known and the server has
  // answered before the next press.
  const [response] = await Promise.all([page.waitForResponse((r) => isWatchPost(r.request())), page.locator('#watch_b').press('Enter')]);
  // The raw buffer gives the size in bytes; the length of a string would count an accented letter
  // as 1 where UTF-8 sends 2.
  const body = response.request().postDataBuffer() ?? Buffer.alloc(0);
  return { status: response.status(), bytes: body.length, fields: new URLSearchParams(body.toString('utf8')) };
}

const sign = async (page: Page) => ({
  yellow: await signIsYellow(page, (await appState(page)).center),
  pressed: await page.locator('#watch_b').getAttribute('aria-pressed'),
});

test('45 switch-ons in one run are all taken by the push stand-in, the last snapshot one hour of slots', async ({ page }) => {
  const id = await open(page, 'fr');
  let last: URLSearchParams | null = null;
  // The loop leaves after the 45th switch-on, so the watch ends up on: 45 posts on and 44 off, 89
  // in all.
  for (let on = 1; on <= 45; on += 1) {
    const switched = await switchWatch(page);
    // The round number is part of the compared array, so a failure says at which switch it
    // happened.
    expect([on, switched.fields.get('notif'), switched.status]).toEqual([on, 'on', 200]);
    // A wide margin: each switch-on must stay under a sixteenth of the server's body limit.
    expect(switched.bytes).toBeLessThan(MAX_BODY_BYTES / 16);
    last = switched.fields;
    if (on === 45) break;
    const off = await switchWatch(page);
    expect([on, off.fields.get('notif'), off.status]).toEqual([on, '', 200]);
  }
  const slots = JSON.parse(last?.get('notifInit') ?? '[]') as Array<{ startTime: number; endTime: number }>;
  expect(slots).toHaveLength(12);
  // Slot times are in seconds, so an hour is 3600 here, while notifStart and notifEnd are in
  // milliseconds.
  expect((slots.at(-1)?.endTime ?? 0) - (slots[0]?.startTime ?? 0)).toBe(3600);
  // Each slot must start where the one before it ends, without gap or overlap. A missing end
  // becomes NaN, which equals nothing and so fails the check.
  expect(slots.every((slot, i) => i === 0 || slot.startTime === (slots[i - 1]?.endTime ?? NaN))).toBe(true);
  // toMatchObject compares only the fields named here, so other fields kept for this subscriber do
  // not matter.
  expect(await keptFields(id)).toMatchObject({ notif: 'on', notifInit: last?.get('notifInit') });
  await expect.poll(() => sign(page)).toEqual({ yellow: true, pressed: 'true' });
});

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: after a reload within the watch's hour the sign and the push stand-in agree, and one press ends the watch`, async ({ page }) => {
    const id = await open(page, edition);
    expect((await switchWatch(page)).status).toBe(200);
    await expect.poll(() => sign(page)).toEqual({ yellow: true, pressed: 'true' });
    // The alarm record, posted at every start, shares "threshold": the watch's own fields are compared.
    const watchFields = async () => {
      const { notif, notifLoc, notifStart, notifEnd, notifInit } = await keptFields(id);
      return { notif, notifLoc, notifStart, notifEnd, notifInit };
    };
    const on = await watchFields();
    expect(on.notif).toBe('on');

    await page.reload();
    // open navigates once more after the reload, so the watch has to survive two starts, under the
    // same subscriber id.
    expect(await open(page, edition)).toBe(id);
    await expect.poll(() => sign(page)).toEqual({ yellow: true, pressed: 'true' });
    // Start, end and snapshot must be the ones from before the reload: a restart restores the
    // watch and does not begin a new hour.
    expect(await watchFields()).toEqual(on);
    await page.screenshot({ path: test.info().outputPath(`watch-restored-${edition}.png`) });

    // One press must post an empty notif. Had the restored watch been only painted on the sign,
    // the press would have switched it on again.
    const off = await switchWatch(page);
    expect([off.fields.get('notif'), off.status]).toEqual(['', 200]);
    await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false' });
    expect((await keptFields(id)).notif).toBe('');

    await page.reload();
    expect(await open(page, edition)).toBe(id);
    await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false' });
    expect((await keptFields(id)).notif).toBe('');
  });
}

test('a watch whose hour ended before the start is shown off, and the push stand-in is told once the id is known', async ({ page }) => {
  const id = await open(page, 'en');
  const hourAgo = Date.now() - 3_600_000;
  // An hour that is already over: it starts 3,660,000 ms ago and ends 3,600,000 - 3,540,000 =
  // 60,000 ms ago, one minute before now.
  const watch = { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: String(hourAgo - 60_000), notifEnd: String(hourAgo + 3_540_000), notifInit: '[]', threshold: '', uid: id };
  // Sent from the test process, so the page takes no part: the server is left holding a watch that
  // is still "on".
  const posted = await fetch(`${pushOrigin}/subscriber/${id}/subscriptions/${id}`, { method: 'POST', body: new URLSearchParams(watch) });
  expect(posted.status).toBe(200);
  // Stores the same start and end in the page, so both sides agree on the expired watch before the
  // restart.
  await page.evaluate(({ notifStart, notifEnd }) => {
    localStorage.setItem('notification', 'true');
    localStorage.setItem('notificationStart', notifStart);
    localStorage.setItem('notificationEnd', notifEnd);
  }, watch);

  const told = page.waitForRequest((request) => isWatchPost(request));
  await page.reload();
  // The app posts the end by itself at start-up, with no press, and with the id it had before.
  expect((await told).postData()).toBe(`notif=&uid=${id}`);
  await expect.poll(async () => (await keptFields(id)).notif).toBe('');
  await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false' });
  expect(await page.evaluate(() => localStorage.getItem('notification'))).toBe('false');
});
