/*
 * Drives the dial's touch zones and their keyboard buttons in a real page: the umbrella opens the
 * threshold screen, the centre switches the watch. The tests open the app with one fixed forecast,
 * read the zones' positions from the running app, and tap at the sum of the stack's corner and the
 * zone's offset. Results are read from the sign's colour, the notices recorded at the bridge, the
 * forecast requests counted since loading, and the record kept by the push server.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIsYellow } from './support/dial-pixels';
import { answerForecast, forecastReply } from './support/forecast-route';
import { type Edition, httpUrl, pushOrigin } from './support/world';

test.use({ timezoneId: 'UTC' });

// Start minute 30: the umbrella stands below the centre, well apart from the centre zone.
const start = Date.UTC(2026, 11, 23, 14, 30) / 1000;
const reply = forecastReply(start, [0, 4, 7]);
const texts: Record<Edition, { update: string; modifOn: string; threshold: string }> = {
  fr: { update: 'Dernière mise à jour : 14:30', modifOn: "si la prévision d'averse (ou d'absence d'averse) affichée change, vous serez prévenu", threshold: "Niveau d'averse" },
  en: { update: 'Last update at 14:30', modifOn: 'if the shower (or no shower) nowcast changes, you will be warned', threshold: 'Shower level' },
};

/**
 * The umbrella and centre are offsets from the stack's top left corner, while the stack itself is
 * placed in the viewport. A tap needs the sum of both: a stack at left 10 with a centre at 150 is
 * tapped at x = 160.
 */
interface Geometry {
  stack: { left: number; top: number };
  umbrella: [number, number];
  center: [number, number];
  pushId: string;
}

/**
 * Call it after openApp: it reads the app, its dials and the stack element without allowing for
 * their absence. Only the push object may still be missing, and pushId is then an empty string.
 */
function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    type App = { dials: { clock: { state: { System_umb_position: [number, number] } } }; display: { center: [number, number] }; push: { System_pushdId: string } | null };
    const app = (window as unknown as { browserShell: { app: App } }).browserShell.app;
    const box = document.getElementById('insw0')!.getBoundingClientRect();
    return { stack: { left: box.left, top: box.top }, umbrella: app.dials.clock.state.System_umb_position, center: app.display.center, pushId: app.push?.System_pushdId ?? '' };
  });
}

/**
 * The returned array is live: the listener keeps adding forecast requests to it after the function
 * has returned, so a test notes its length and compares later.
 */
async function openApp(page: Page, edition: Edition): Promise<string[]> {
  const forecasts: string[] = [];
  // Listening starts before the navigation, so the forecast request made while loading is in the
  // count as well.
  page.on('request', (request) => {
    if (request.url().includes('getPrevision')) forecasts.push(request.url());
  });
  await answerForecast(page, reply);
  await page.goto(httpUrl(edition));
  // The label carries the reply's time, so waiting for it means the forecast has arrived before a
  // test touches the dial.
  await expect(page.locator('#dTypeContainer')).toHaveText(texts[edition].update);
  return forecasts;
}

// The app's notices through the bridge, recorded: the push stand-in's warnings share the shell's banner but not the bridge.
async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const phone = window as unknown as { Android: { notify(text: string): void }; notices: string[] };
    // Bound to its object, because the wrapper calls the function detached and "this" would
    // otherwise be lost.
    const notify = phone.Android.notify.bind(phone.Android);
    phone.notices = [];
    phone.Android.notify = (text) => {
      phone.notices.push(text);
      notify(text);
    };
  });
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { notices: string[] }).notices);

/**
 * The fetch runs in the test process, not in the page, so the page's request listener does not see
 * it. The same id names both the subscriber and its subscription.
 */
async function subscription(id: string): Promise<Record<string, string>> {
  const answer = await fetch(`${pushOrigin}/subscriber/${id}/subscriptions/${id}`);
  return ((await answer.json()) as { fields: Record<string, string> }).fields;
}

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: a tap on the umbrella opens the threshold screen`, async ({ page }) => {
    await openApp(page, edition);
    const g = await geometry(page);
    await page.touchscreen.tap(g.stack.left + g.umbrella[0], g.stack.top + g.umbrella[1]);
    await expect(page.locator('#threshold')).toBeVisible();
    await expect(page.locator('#threshold h1')).toHaveText(texts[edition].threshold);
  });

  test(`${edition}: from the keyboard, the umbrella button opens the threshold screen and the sign button switches the watch`, async ({ page }) => {
    await openApp(page, edition);
    const g = await geometry(page);
    // press focuses the button before sending the key, so no pointer event reaches the dial.
    await page.locator('#watch_b').press('Enter');
    await expect.poll(() => signIsYellow(page, g.center)).toBe(true);
    await expect(page.locator('#watch_b')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#umbrella_b').press('Enter');
    await expect(page.locator('#threshold')).toBeVisible();
  });

  test(`${edition}: taps on the centre switch the watch on and off, with its notice, record and forecast`, async ({ page }) => {
    const forecasts = await openApp(page, edition);
    // Registration may finish after the forecast is drawn. The geometry is read again afterwards
    // so that g.pushId holds the real id for the record lookups below.
    await expect.poll(async () => (await geometry(page)).pushId).not.toBe('');
    const g = await geometry(page);
    // The count before the tap is the baseline: switching on must ask for one more forecast,
    // whatever loading has already asked for.
    const asked = forecasts.length;
    expect(await signIsYellow(page, g.center)).toBe(false);
    await recordNotices(page);
    await page.touchscreen.tap(g.stack.left + g.center[0], g.stack.top + g.center[1]);
    await expect.poll(() => signIsYellow(page, g.center)).toBe(true);
    expect(await notices(page)).toEqual([texts[edition].modifOn]);
    await expect.poll(() => forecasts.length).toBe(asked + 1);
    await expect.poll(async () => (await subscription(g.pushId)).notif).toBe('on');
    const on = await subscription(g.pushId);
    // Form fields come back as strings, hence Number. The difference is in milliseconds: 3600000 /
    // 60000 = 60 minutes.
    expect(Number(on.notifEnd) - Number(on.notifStart)).toBe(3600000);
    expect(JSON.parse(on.notifInit ?? '[]')).toHaveLength(3);
    await page.screenshot({ path: test.info().outputPath('watch-on.png') });

    await page.touchscreen.tap(g.stack.left + g.center[0], g.stack.top + g.center[1]);
    await expect.poll(() => signIsYellow(page, g.center)).toBe(false);
    // An empty notif, rather than a missing field or "off", is how the record says that the watch
    // is off.
    await expect.poll(async () => (await subscription(g.pushId)).notif).toBe('');

    // The reload starts the app afresh from what it stored, so a switch-off that only changed the
    // screen would show up here.
    await page.reload();
    await expect(page.locator('#dTypeContainer')).toHaveText(texts[edition].update);
    expect(await signIsYellow(page, (await geometry(page)).center)).toBe(false);
  });

  test(`${edition}: a swipe that starts on the centre changes the dial and switches nothing`, async ({ page }) => {
    const forecasts = await openApp(page, edition);
    const g = await geometry(page);
    const asked = forecasts.length;
    await recordNotices(page);
    const [x, y] = [g.stack.left + g.center[0], g.stack.top + g.center[1]];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Intermediate moves make this a drag rather than a jump: 80 pixels in 8 steps of 10, then 50
    // more in 8 steps of 6.25, ending 130 pixels left of the start.
    await page.mouse.move(x - 80, y, { steps: 8 });
    await page.mouse.move(x - 130, y, { steps: 8 });
    await page.mouse.up();
    // Waiting for the second position mark proves that the swipe was taken, so the checks that
    // nothing switched are not made too early.
    await expect(page.locator('#position > li').nth(1)).toHaveClass(/on/);
    expect(await signIsYellow(page, g.center)).toBe(false);
    expect(await notices(page)).toEqual([]);
    expect(forecasts.length).toBe(asked);
  });
}
