/*
 * Follows the watch's tie to one place and one hour: it is refused while no forecast is shown, and
 * it ends when the place changes, when the hour runs out, or when the stored place cannot be shown
 * again. The tests press the sign's button or change place, catch the form post sent to the push
 * server, and compare it with the sign's colour, its pressed state and localStorage. Where time
 * matters the page's clock is installed before loading and moved by hand. Waits for a post are set
 * up before the action that causes it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { WATCH_HOUR_MS } from '../src/alerts/watch';
import { catalogues } from '../src/model/messages';
import { signIsYellow } from './support/dial-pixels';
import { forecastReply, serveForecasts } from './support/forecast-route';
import { keptFields } from './support/push-stand-in';
import { httpUrl, pushOrigin, type Edition } from './support/world';

/**
 * Only the parts of the running app that these tests read. The cast is not checked at run time, so
 * a renamed field in the app shows up as a failing test, not as a type error.
 */
interface BrowserApp {
  push: { System_pushdId: string } | null;
  display: { center: [number, number] };
  dials: { clock: { state: { System_umb_position: unknown } } };
}

/**
 * Can be called at any moment of loading: while the app is null it gives an empty id, a centre of
 * [0, 0] and drawn false, which lets callers poll it.
 */
const appState = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as { browserShell: { app: BrowserApp | null } }).browserShell.app;
    return { id: app?.push?.System_pushdId ?? '', center: app?.display.center ?? [0, 0], drawn: Boolean(app?.dials.clock.state.System_umb_position) };
  });

/**
 * The address alone does not tell a watch post from other records sent to the same subscriber, so
 * the body decides: notif must be its first field. Both switching on and switching off match, as
 * "notif=on" and "notif=".
 */
const isWatchPost = (request: Request) =>
  request.method() === 'POST' && request.url().startsWith(`${pushOrigin}/subscriber/`) && (request.postData() ?? '').startsWith('notif=');

/** Loaded, a forecast drawn and the phone registered; gives the subscriber id. */
async function open(page: Page, edition: Edition): Promise<string> {
  await page.goto(httpUrl(edition));
  // Both conditions are tested on one reading of the state, since the registration and the
  // forecast may finish in either order.
  await expect.poll(async () => { const s = await appState(page); return s.id !== '' && s.drawn; }).toBe(true);
  return (await appState(page)).id;
}

async function switchOn(page: Page): Promise<URLSearchParams> {
  // The wait is registered before the key press; started afterwards, it could miss a post that is
  // sent at once.
  const [request] = await Promise.all([page.waitForRequest(isWatchPost), page.locator('#watch_b').press('Enter')]);
  return new URLSearchParams(request.postData() ?? '');
}

/** The dials drawn, with or without a forecast: their layers are sized. */
const dialsDrawn = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { browserShell: { app: { display: { canvas: unknown } } | null } }).browserShell.app?.display.canvas != null)).toBe(true);

/**
 * Three views of one state: the drawn colour, the button's aria-pressed and the stored flag. They
 * are read one after the other, so tests poll this after a switch until all three agree. A stored
 * value of null means the flag was never written; "false" means a watch was switched off.
 */
const sign = async (page: Page) => ({
  yellow: await signIsYellow(page, (await appState(page)).center),
  pressed: await page.locator('#watch_b').getAttribute('aria-pressed'),
  stored: await page.evaluate(() => localStorage.getItem('notification')),
});

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: the watch pressed while no forecast is shown is refused with a toast and changes nothing`, async ({ page }) => {
    let posts = 0;
    // Counting starts before the page loads, so a watch post sent during start-up would count too.
    page.on('request', (request) => void (isWatchPost(request) && (posts += 1)));
    // The server takes the forecast requests and never answers: nothing is drawn.
    await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) => (route.request().url().includes('getPrevision') ? undefined : route.continue()));
    await page.goto(httpUrl(edition));
    // The dials are drawn without a forecast once the wait for the first reply is over.
    await dialsDrawn(page);
    await page.locator('#watch_b').press('Enter');
    await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition].WatchNoForecast);
    expect(await page.locator('#watch_b').getAttribute('aria-pressed')).toBe('false');
    // Both keys must still be null: a refusal writes nothing, not even "false".
    expect(await page.evaluate(() => [localStorage.getItem('notification'), localStorage.getItem('notificationStart')])).toEqual([null, null]);
    await page.screenshot({ path: test.info().outputPath(`watch-no-forecast-${edition}.png`) });
    await page.reload();
    await expect(page.locator('#watch_b')).toHaveAttribute('aria-pressed', 'false');
    // Checked after the reload, so the zero covers the refused press and the second start.
    expect(posts).toBe(0);
  });

  test(`${edition}: while another place's forecast is on its way, a tap on the sign does nothing and its button is refused with a toast`, async ({ page }) => {
    let posts = 0;
    page.on('request', (request) => void (isWatchPost(request) && (posts += 1)));
    await serveForecasts(page, {
      places: () => ({ body: JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }, { ID: 134, Texte: 'Lyon' }] }) }),
      // Lyon's forecast never comes: the dials wait for it with nothing drawn.
      forecast: (place) => (place === '134' ? 'never' : { body: forecastReply(Math.floor(Date.now() / 1000), [0, 4, 7]) }),
    });
    // open needs a drawn forecast, which Marseille's reply provides. Only then can the change to
    // Lyon take that forecast away.
    await open(page, edition);
    await expect(page.locator('#cLocation1')).toHaveText('Marseille');
    await page.locator('#places_b').click();
    await page.locator('#placesFreeList .list-tap').filter({ hasText: 'Lyon' }).click();
    await expect(page.locator('#cLocation1')).toHaveText('Lyon');
    const { center } = await appState(page);
    // The centre is relative to the dial stack, so the stack's position in the viewport is added
    // for the tap.
    const stack = await page.locator('#insw0').boundingBox();
    // The zones wait for a forecast drawn, as before the first one: a tap does nothing.
    await page.touchscreen.tap((stack?.x ?? 0) + center[0], (stack?.y ?? 0) + center[1]);
    expect(await sign(page)).toEqual({ yellow: false, pressed: 'false', stored: null });
    // The same refusal seen from the button: unlike the tap, it answers with a toast, yet it
    // leaves the sign, the stored flag and the post count as they were.
    await page.locator('#watch_b').press('Enter');
    await expect(page.locator('.shell-toast')).toHaveText(catalogues[edition].WatchNoForecast);
    expect(await sign(page)).toEqual({ yellow: false, pressed: 'false', stored: null });
    expect(posts).toBe(0);
  });

  test(`${edition}: a watch switched on names the place shown, and ends with a notice when another place is made current`, async ({ page }) => {
    // Installed before the page loads, so the app's timers run on the clock that runFor moves
    // further down.
    await page.clock.install();
    const id = await open(page, edition);
    const label = await page.locator('#cLocation1').textContent();
    const on = await switchOn(page);
    expect([on.get('notif'), on.get('notifPlace')]).toEqual(['on', label]);
    await expect.poll(async () => (await keptFields(id)).notifPlace).toBe(label);
    await expect.poll(() => sign(page)).toEqual({ yellow: true, pressed: 'true', stored: 'true' });

    await page.locator('#places_b').click();
    // The first listed place whose text does not contain the current label, so the choice does not
    // depend on which places the server offers.
    const other = page.locator('#placesFreeList .list-tap').filter({ hasNotText: label ?? '' }).first();
    const otherName = await other.textContent();
    // The promise is created before the click and awaited after it, because the click itself sets
    // off the post.
    const ended = page.waitForRequest(isWatchPost);
    await other.click();
    // The end is a short post: an empty notif and the subscriber's id, without place, times or
    // snapshot.
    expect((await ended).postData()).toBe(`notif=&uid=${id}`);
    await expect(page.locator('#cLocation1')).toHaveText(otherName ?? '');
    await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false', stored: 'false' });
    await expect.poll(async () => (await keptFields(id)).notif).toBe('');
    // The notice of the end waits behind the switch-on's own.
    const banner = page.locator('.shell-banner');
    await expect(banner).toHaveText(catalogues[edition].modifOn);
    // runFor fires the timers due within these 5 seconds, which ends the first notice's turn and
    // brings up the next.
    await page.clock.runFor(5000);
    await expect(banner).toHaveText(catalogues[edition].WatchEndedPlace);
    await page.screenshot({ path: test.info().outputPath(`watch-ended-place-${edition}.png`) });
  });

  test(`${edition}: the sign turns grey when the watch's hour is over, stored off and the push stand-in told`, async ({ page }) => {
    await page.clock.install();
    const id = await open(page, edition);
    await switchOn(page);
    await expect.poll(() => sign(page)).toEqual({ yellow: true, pressed: 'true', stored: 'true' });
    // Stops a minute short of the end, where the watch must still be on. The installed clock also
    // keeps running by itself, and the minute leaves room for that.
    await page.clock.fastForward(WATCH_HOUR_MS - 60_000);
    expect((await sign(page)).pressed).toBe('true');
    const ended = page.waitForRequest(isWatchPost);
    // The second jump completes the full hour since the switch-on, so the end has to come from the
    // timer alone, with no press.
    await page.clock.fastForward(60_000);
    expect((await ended).postData()).toBe(`notif=&uid=${id}`);
    await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false', stored: 'false' });
    await page.reload();
    await expect(page.locator('#watch_b')).toHaveAttribute('aria-pressed', 'false');
  });

  test(`${edition}: a watch kept from the last run for a place that is not shown again ends with a notice once the places are in`, async ({ page }) => {
    // A watch one minute into its hour: 60,000 ms behind plus 3,540,000 ms ahead make 3,600,000
    // ms. Its time is not over, so only the place can end it.
    const hour = { notification: 'true', notificationStart: String(Date.now() - 60_000), notificationEnd: String(Date.now() + 3_540_000) };
    await page.addInitScript((stored) => {
      // An init script runs again at every page load. This guard seeds the storage once, so a
      // later load would not overwrite what the app has stored since.
      if (localStorage.getItem('notificationLoc') !== null) return;
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      // A place of the day of the last run that today's list no longer offers: it cannot be shown again.
      localStorage.setItem('last_place', '"99999"');
      // The place id is stored as JSON text, with its own quotes, unlike the plain strings above.
      // It equals last_place, so the watch belongs to the place that was last current.
      localStorage.setItem('notificationLoc', '"99999"');
    }, hour);
    // The post comes during start-up, so the wait has to exist before the navigation.
    const ended = page.waitForRequest(isWatchPost);
    await page.goto(httpUrl(edition));
    expect(new URLSearchParams((await ended).postData() ?? '').get('notif')).toBe('');
    await expect(page.locator('.shell-banner')).toHaveText(catalogues[edition].WatchEndedPlace);
    // The sign's colour is read from the drawn dials, so they must be there before sign is polled.
    await dialsDrawn(page);
    await expect.poll(() => sign(page)).toEqual({ yellow: false, pressed: 'false', stored: 'false' });
  });
}
