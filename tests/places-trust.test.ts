// Places, searches and routes as a new user meets them, in both editions: what is shown is what is used.
import { expect, test, type Page } from '@playwright/test';
import { forecastIds } from './support/forecast-route';
import { installPhone, phoneCalls } from './support/phone';
import { fileUrl, httpUrl, standInOrigin, type Edition } from './support/world';

/**
 * The route texts begin with a space, which is part of what the app writes and is compared as
 * such.
 */
const words = {
  fr: { noResult: 'Aucun résultat', use: 'Utiliser ce lieu', routeTitle: 'Itinéraire', route: " d'Orléans à Tours" },
  en: { noResult: 'No result', use: 'Use this place', routeTitle: 'Route', route: ' from Orléans to Tours' },
} as const;

const editions: readonly Edition[] = ['fr', 'en'];

interface BrowserApp {
  cPlaces: { entries(): Array<{ id: string; label: string }> };
}



/** Every request to the geocoder stand-in, as its query text. */
function geocoderQueries(page: Page): string[] {
  // The array is returned at once and goes on filling as requests leave, so call this before the
  // page is opened and read it later.
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === standInOrigin && (url.pathname === '/search' || url.pathname === '/reverse')) queries.push(url.search);
  });
  return queries;
}

/**
 * Gives the places the app has registered, in their order, or null while the shell or its app is
 * not there yet.
 */
const registry = (page: Page) =>
  page.evaluate(() => (window as unknown as { browserShell?: { app: BrowserApp } }).browserShell?.app.cPlaces.entries() ?? null);

for (const edition of editions) {
  const t = words[edition];

  test(`${edition}: a search without a result clears the chosen place, and OK then looks disabled and changes nothing`, async ({ page }, testInfo) => {
    await installPhone(page);
    await page.clock.install();
    // Listening starts before the page is opened, so that the forecasts asked for at start are
    // counted as well.
    const ids = forecastIds(page);
    await page.goto(fileUrl('android', edition));
    await page.locator('#lgmap').click();
    const ok = page.locator('#geo_ok');
    await expect(ok).toHaveAttribute('aria-disabled', 'true');

    // The wait is set up before typing, or a quick reply could pass unseen. The final & makes the
    // query match Paris alone and not a longer text that begins with it.
    const found = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/search?q=Paris&`));
    await page.locator('#address').pressSequentially('Paris');
    // Moves the page's timers on by 700 ms, enough for the delayed search to leave without a real
    // wait.
    await page.clock.runFor(700);
    await found;
    await expect(ok).toHaveAttribute('aria-disabled', 'false');
    await expect(page.locator('.place-info-use')).toHaveText(t.use);

    // A place has been found and OK is enabled at this point, so the second search has something
    // to clear.
    await page.locator('#address').fill('');
    const nothing = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/search?q=Xyzzyville&`));
    await page.locator('#address').pressSequentially('Xyzzyville');
    await page.clock.runFor(700);
    await nothing;
    // The whole list of centred toasts is compared: the search that found Paris must have shown
    // none, and the empty one exactly one.
    await expect.poll(async () => (await phoneCalls(page)).filter(([kind]) => kind === 'centredToast')).toEqual([['centredToast', t.noResult]]);
    await expect(ok).toHaveAttribute('aria-disabled', 'true');
    await expect(ok).not.toHaveClass(/\bhi\b/);
    await page.screenshot({ path: testInfo.outputPath(`search-no-result-${edition}.png`) });
    // The count and the stored last place are taken just before the tap, so that only what the tap
    // does can make a difference.
    const asked = ids.length;
    const lastPlace = () => page.evaluate(() => (window as unknown as { phoneStore: Map<string, string> }).phoneStore.get('last_place') ?? null);
    const stored = await lastPlace();
    // Playwright waits for an element shown disabled to become enabled: the tap is forced, as a finger would.
    await ok.click({ force: true });
    // The tap changes nothing: the screen stays, no place named "Xyzzyville" is made and no forecast is asked.
    await expect(page.locator('#gmapPage')).toBeVisible();
    await expect(page.locator('#address')).toHaveValue('Xyzzyville');
    expect(ids).toHaveLength(asked);
    expect(await lastPlace()).toBe(stored);
  });

  test(`${edition}: a searched place comes back after a reload, named, with its forecast`, async ({ page }) => {
    const ids = forecastIds(page);
    await page.goto(httpUrl(edition));
    await page.locator('#lgmap').click();
    await page.locator('#address').pressSequentially('Orléans');
    // The found place is shown with its postcode, while the label checked below is only the text
    // typed.
    await expect(page.locator('.place-info p')).toHaveText(/^45000 Orléans/);
    await page.locator('#geo_ok').click();
    // The label is the text as typed.
    await expect(page.locator('#cLocation1')).toHaveText('Orléans');
    // The searched place is the newest entry, hence the last. Its id is kept to recognise the same
    // place after the reload.
    const chosen = (await registry(page))?.at(-1);
    if (!chosen) throw new Error('no searched place');
    await expect.poll(() => ids.at(-1)).toBe(chosen.id);

    // Empties the array in place: the listener goes on filling this same one, so from here it
    // holds only the requests made after the reload.
    ids.length = 0;
    await page.reload();
    await expect(page.locator('#cLocation1')).toHaveText('Orléans');
    await expect.poll(() => ids).toContain(chosen.id);
    // The last forecast asked for is the searched place's: the dials show it, not the first place of the day.
    await expect.poll(() => ids.at(-1)).toBe(chosen.id);
    // Exactly one entry may carry the id: a restored place registered a second time would show
    // here as two.
    expect((await registry(page))?.filter((e) => e.id === chosen.id)).toEqual([{ id: chosen.id, label: 'Orléans' }]);
  });

  test(`${edition}: typing two route ends sends one search per pause and none empty; the route is named in the edition's words`, async ({ page }, testInfo) => {
    await installPhone(page);
    await page.clock.install();
    const queries = geocoderQueries(page);
    const routes: string[] = [];
    // Keeps the address of each route request, to prove that two complete ends lead to one
    // request.
    page.on('request', (r) => r.url().includes('/route/v1/driving/') && routes.push(r.url()));
    await page.goto(fileUrl('android', edition));
    await page.locator('#lgmap1').click();
    await expect(page.locator('#gmapPage1 .title')).toHaveText(t.routeTitle);
    let pauses = 0;
    /** Types without a pause, then rests until the search of the whole text has been answered. */
    const typeThenPause = async (field: string, text: string) => {
      await page.locator(field).click();
      await page.locator(field).pressSequentially(text);
      // The field's whole value is read back, because typing adds to what is there: after "Orl",
      // typing "éans" must wait for the search of "Orléans", sent as Orl%C3%A9ans.
      const whole = (await page.locator(field).inputValue()).replace(/ /g, '%20');
      const answered = page.waitForResponse((r) => r.url().startsWith(`${standInOrigin}/search?q=${encodeURIComponent(whole)}&`));
      await page.clock.runFor(300);
      pauses += 1;
      await answered;
    };
    // A key in an empty field, a pause: nothing to search.
    await page.locator('#address1').click();
    // Backspace in an empty field is a key press that leaves no text, so the pause after it counts
    // but must send no search.
    await page.locator('#address1').press('Backspace');
    await page.clock.runFor(300);
    pauses += 1;
    await typeThenPause('#address0', 'Orl');
    await typeThenPause('#address0', 'éans');
    // Two searches so far, "Orl" and "Orléans", although three pauses have passed.
    await expect.poll(() => queries.length).toBe(2);
    await typeThenPause('#address1', 'Tours');
    await expect(page.locator('#geo_ok0')).toHaveClass(/\bhi\b/);
    await expect.poll(() => routes.length).toBe(1);
    expect(queries.every((q) => !/[?&]q=(&|$)/.test(q))).toBe(true);
    // Four pauses in all, one of them on an empty field, against three searches. The exact list
    // follows, so a search for a half-typed text would fail there.
    expect(queries.length).toBeLessThanOrEqual(pauses);
    expect(queries.map((q) => new URLSearchParams(q).get('q'))).toEqual(['Orl', 'Orléans', 'Tours']);
    await page.screenshot({ path: testInfo.outputPath(`route-${edition}.png`) });

    await page.locator('#geo_ok0').click();
    await expect(page.locator('#initial')).toBeVisible();
    // The raw text is read because toHaveText would trim and join spaces, and the space at the
    // start would go unchecked.
    expect(await page.locator('#cLocation1').evaluate((el) => el.textContent)).toBe(t.route);
  });
}

test('after the threshold screen was opened, a touch still scrolls the places list to its last rows', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // Each favourite is JSON text of its own inside a list that is turned into JSON again below,
  // which is the form the app stores. Twelve rows are enough to push the places of the day out of
  // a window 568 px high.
  const favourites = Array.from({ length: 12 }, (_, i) => JSON.stringify({ ID: `4${i}.5_2.5`, Texte: `Favori ${i + 1}` }));
  // The browser shell keeps its storage in the page's own.
  await page.addInitScript((list) => localStorage.setItem('fav_places', list), JSON.stringify(favourites));
  await page.goto(httpUrl('fr'));
  // The app and its threshold screen come some time after the page, and the calls below need both.
  await page.waitForFunction(() => (window as unknown as { browserShell: { app: { thresholdScreen: unknown } | null } }).browserShell.app?.thresholdScreen);
  await page.evaluate(() => {
    const app = (window as unknown as { browserShell: { app: { thresholdScreen: { initRainSlider(): void }; screens: { show(id: string): void } } } }).browserShell.app;
    // The slider is set up before the screen is shown, since a touch handler left by it is what
    // could stop the list from scrolling later.
    app.thresholdScreen.initRainSlider();
    app.screens.show('threshold');
  });
  await expect(page.locator('#threshold')).toBeVisible();
  await page.locator('#threshold_cancel').click();
  await page.locator('#places_b').click();
  await expect(page.locator('#places')).toBeVisible();
  const lastDayPlace = page.locator('#placesFreeList .place-row').last();
  await expect(lastDayPlace).toBeAttached();
  // The row must start out of sight, or the check after the swipes would prove nothing.
  await expect(lastDayPlace).not.toBeInViewport();

  // A real finger: touch start, moves upwards, touch end, on the list itself.
  const cdp = await page.context().newCDPSession(page);
  // Only the left edge is used: the finger goes down 100 px inside the list, at a fixed height in
  // the window.
  const box = await page.locator('#placesFavList').boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const x = box.x + 100;
  for (let swipe = 0; swipe < 6; swipe += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 480, id: 1 }] });
    for (let step = 1; step <= 10; step += 1) {
      // Ten moves of 38 px take the finger from 480 up to 100, inside the window all the way. Six
      // such swipes make 2280 px of travel.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 480 - 38 * step, id: 1 }] });
    }
    // The protocol wants an empty list of points at the end of a touch, because no finger is left
    // on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  await expect(lastDayPlace).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('places-scrolled-320x568.png') });
});
