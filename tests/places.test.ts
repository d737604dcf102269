import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { installPhone, phoneCalls } from './support/phone';
import { placesWorld, record, storedList, type PlacesWorldOptions } from './support/places-world';
import { fileUrl, type Edition } from './support/world';

const editions = [
  { edition: 'fr', cancel: 'Annuler', title: 'Favoris', modify: 'Modifier', fav: 'Lieux favoris', free: 'Lieux gratuits du jour', remove: 'Supprimer', blank: 'Donnez un nom à ce lieu.' },
  { edition: 'en', cancel: 'Cancel', title: 'Favorites', modify: 'Update', fav: 'Favorite Locations', free: 'Selected Locations', remove: 'Delete', blank: 'Please give this place a name.' },
] as const;

const home = record('48.5_2.5', 'Maison');
const work = record('45.75_4.85', 'Travail');
const station = record('47.2_-1.55', 'Gare');
/**
 * Read as markup, this label would create an image and open a dialog; tests look for both.
 */
const hostile = '<img src=x onerror=alert(1)>';

interface BrowserApp {
  cPlaces: { entries(): Array<{ id: string; label: string }> };
}

// The label line's update times, read in a fixed zone.
test.use({ timezoneId: 'UTC' });

/**
 * The phone and the server must be in place before the page is opened, because the app reads its
 * storage and asks for places as it starts. With no last place stored, the first favourite becomes
 * the current one.
 */
async function start(page: Page, edition: Edition, stored: Record<string, string>, world: PlacesWorldOptions = {}) {
  await installPhone(page, { stored });
  const placesServer = await placesWorld(page, world);
  // A label read as markup would open one.
  const dialogs: string[] = [];
  // Once a dialog has a listener, Playwright no longer closes it by itself, and an open dialog
  // would block the page. It is therefore noted and dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Held pictures hold the load event too.
  await page.goto(fileUrl('android', edition), { waitUntil: 'domcontentloaded' });
  return { ...placesServer, dialogs };
}

/**
 * Gives the text exactly as stored, so a place id comes back with its JSON quotes, as "131", and a
 * key never written gives null.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => (window as unknown as { LocalStorage: { getItem(k: string): string | null } }).LocalStorage.getItem(k), key);

/**
 * Gives id and label pairs in registry order. It reads the app directly, so it must be called once
 * the app is running.
 */
const registry = (page: Page): Promise<Array<[string, string]>> =>
  page.evaluate(() =>
    (window as unknown as { browserShell: { app: BrowserApp } }).browserShell.app.cPlaces.entries().map((e) => [e.id, e.label] as [string, string]),
  );

/**
 * Reads the rows as they are at that moment, without waiting, so wait for the screen or the change
 * first. The labels keep their exact text, and an empty list gives [].
 */
const rowLabels = (page: Page, listId: string): Promise<string[]> =>
  page.locator(`#${listId} .place-row .list-tap`).evaluateAll((list) => list.map((el) => el.textContent ?? ''));

/**
 * The name is matched exactly, so that a row is not taken for another whose label merely contains
 * it.
 */
const favRow = (page: Page, label: string) => page.locator('#placesFavList .place-row').filter({ has: page.getByRole('button', { name: label, exact: true }) });

async function openPlaces(page: Page): Promise<void> {
  await page.locator('#places_b').click();
  await expect(page.locator('#places')).toBeVisible();
}

/** Renames the row with this label through the editor, in edit mode. */
async function rename(page: Page, from: string, to: string): Promise<void> {
  // The old name goes into a regular expression as it is, so it must be plain text. That is why
  // the hostile label is only ever given as the new name.
  await page.locator('#placesFavList .list-tap').filter({ hasText: new RegExp(`^${from}$`) }).first().click();
  await expect(page.locator('#placesEditor')).toBeVisible();
  // The editor must open with the present name; this also shows that the right row was tapped.
  await expect(page.locator('#places_value')).toHaveValue(from);
  await page.locator('#places_value').fill(to);
  await page.locator('#places_ok').click();
  await expect(page.locator('#places')).toBeVisible();
}

for (const t of editions) {
  test.describe(`${t.edition} places and favourites`, () => {
    test('a first run makes the first place of the day current, shows it and stores it as the last place', async ({ page }) => {
      const world = await start(page, t.edition, {}, { dayPlaces: [{ ID: 131, Texte: 'Marseille' }, { ID: '134', Texte: 'Lyon' }] });
      await expect(page.locator('#cLocation1')).toHaveText('Marseille');
      // The server sends 131 as a number, but the stored id is text.
      expect(await stored(page, 'last_place')).toBe('"131"');
      await expect.poll(() => world.asked).toContain('131');
      // A place of the day has no star.
      await expect(page.locator('#loc_fav')).toBeHidden();
      await openPlaces(page);
      await expect(page.locator('#places_cancel')).toHaveText(t.cancel);
      await expect(page.locator('#places .title')).toHaveText(t.title);
      await expect(page.locator('#modifierListe')).toHaveText(t.modify);
      await expect(page.locator('#places_fav')).toHaveText(t.fav);
      await expect(page.locator('#places_free')).toHaveText(t.free);
      expect(await rowLabels(page, 'placesFavList')).toEqual([]);
      expect(await rowLabels(page, 'placesFreeList')).toEqual(['Marseille', 'Lyon']);
      await page.locator('#placesFreeList .list-tap').filter({ hasText: 'Lyon' }).click();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(page.locator('#cLocation1')).toHaveText('Lyon');
      expect(await stored(page, 'last_place')).toBe('"134"');
      // Choosing places of the day must not create a favourites list, not even an empty one.
      expect(await stored(page, 'fav_places')).toBeNull();
    });

    test('a restart restores a stored favourite with its star on, asking once for it', async ({ page }) => {
      const world = await start(page, t.edition, { fav_places: storedList(home, work), last_place: '"45.75_4.85"' }, { dayPlaces: [{ ID: 131, Texte: 'Marseille' }], holdImages: true });
      // The pictures are still held, so this counts the requests made before the page has finished
      // loading. The whole list is compared, and a second request for the same place would fail.
      await expect.poll(() => world.asked).toEqual(['45.75_4.85']);
      world.releaseImages();
      await expect(page.locator('#cLocation1')).toHaveText('Travail');
      await expect(page.locator('#loc_fav')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#loc_fav img')).toHaveAttribute('src', './images/28-star.png');
    });

    test('a favourite that carries a place of the day is listed twice and restored twice, with two requests', async ({ page }) => {
      const world = await start(page, t.edition, { fav_places: storedList(record('131', 'Vieux-Port')), last_place: '"131"' }, { dayPlaces: [{ ID: 131, Texte: 'Marseille' }, { ID: 134, Texte: 'Lyon' }], holdImages: true });
      // Polling waits for the second request; the next line then checks that both were for 131 and
      // that no third has come.
      await expect.poll(() => world.asked.length).toBe(2);
      expect(world.asked).toEqual(['131', '131']);
      world.releaseImages();
      // The favourite was current already, and carries the id: it stays current.
      await expect(page.locator('#cLocation1')).toHaveText('Vieux-Port');
      // The place is a favourite, yet its id is also one of the day's, and that is enough to hide
      // the star.
      await expect(page.locator('#loc_fav')).toBeHidden();
      await openPlaces(page);
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Vieux-Port']);
      // The favourite's own name stays out of the day's list, where 131 is still called Marseille.
      expect(await rowLabels(page, 'placesFreeList')).toEqual(['Marseille', 'Lyon']);
    });

    test('star on, off, on leaves one row and one record; off with nothing stored stores []', async ({ page }) => {
      await start(page, t.edition, { fav_places: storedList(home) });
      const star = page.locator('#loc_fav');
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await star.click();
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      // Turning off the only favourite leaves an empty list under the key; the key itself is not
      // removed.
      expect(await stored(page, 'fav_places')).toBe('[]');
      await star.click();
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      // The backslashes come from the storage form: a JSON list whose items are themselves JSON
      // texts.
      expect(await stored(page, 'fav_places')).toBe('["{\\"ID\\":\\"48.5_2.5\\",\\"Texte\\":\\"Maison\\"}"]');
      await openPlaces(page);
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Maison']);
      // The place stayed registered while its star was off, and turning it on again added no
      // second entry.
      expect(await registry(page)).toEqual([['48.5_2.5', 'Maison']]);
      // The storage loses the key behind the app's back: un-starring then stores an empty list.
      await page.evaluate(() => (window as unknown as { phoneStore: Map<string, string> }).phoneStore.delete('fav_places'));
      await page.locator('#places_cancel').click();
      await star.click();
      expect(await stored(page, 'fav_places')).toBe('[]');
      await openPlaces(page);
      expect(await rowLabels(page, 'placesFavList')).toEqual([]);
    });

    test('rename keeps the position, a blank name is refused, opening the editor stores nothing; the current place opens it too', async ({ page }) => {
      // The second record is not valid JSON. It gets no row but keeps its place in storage, so
      // rows and records are numbered differently: Travail is the second row and the third record.
      await start(page, t.edition, { fav_places: storedList(home, '{oops', work, station) });
      await openPlaces(page);
      // Taken before any editing, to be compared after the renames and after the cancelled edit.
      const lastPlace = await stored(page, 'last_place');
      await page.locator('#modifierListe').click();
      await expect(page.locator('#modifierListe')).toHaveText('OK');
      await expect(page.locator('#modifierListe')).toHaveClass(/\bhi\b/);
      // Maison is current: no delete button on its row.
      await expect(favRow(page, 'Maison').locator('.row-delete')).toHaveCount(0);
      // Three rows can be read and one of them is current, which leaves two buttons.
      await expect(page.locator('#placesFavList .row-delete')).toHaveCount(2);
      await rename(page, 'Travail', 'Bureau');
      await expect(page.locator('#modifierListe')).toHaveText('OK');
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Maison', 'Bureau', 'Gare']);
      // The renamed row can still be deleted: a rename does not make its place the current one.
      await expect(favRow(page, 'Bureau').locator('.row-delete')).toHaveCount(1);
      // The editor showed another place than the main screen's: the last place stays what the main screen shows.
      expect(await stored(page, 'last_place')).toBe(lastPlace);
      // A blank name would leave an empty row: refused in the edition's words, the old name kept.
      await page.locator('#placesFavList .list-tap').filter({ hasText: /^Bureau$/ }).click();
      await page.locator('#places_value').fill('   ');
      await page.locator('#places_ok').click();
      await expect(page.locator('#places_error')).toHaveText(t.blank);
      await expect(page.locator('#placesEditor')).toBeVisible();
      // The refusal leaves the editor open, so it has to be left with Cancel before the list can
      // be read.
      await page.locator('#placesEditor_cancel').click();
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Maison', 'Bureau', 'Gare']);
      // Maison is the current place, so this covers renaming the place on the main screen as well
      // as a name made of markup.
      await rename(page, 'Maison', hostile);
      expect(await rowLabels(page, 'placesFavList')).toEqual([hostile, 'Bureau', 'Gare']);
      await expect(page.locator('#placesFavList img')).toHaveCount(0);
      // Cancel leaves the editor with nothing saved.
      await page.locator('#placesFavList .list-tap').filter({ hasText: 'Gare' }).click();
      await page.locator('#places_value').fill('Ailleurs');
      await page.locator('#placesEditor_cancel').click();
      await expect(page.locator('#places')).toBeVisible();
      expect(await rowLabels(page, 'placesFavList')).toEqual([hostile, 'Bureau', 'Gare']);
      // Both new names sit where the old ones were, and the unreadable record is still second,
      // letter for letter.
      expect(await stored(page, 'fav_places')).toBe(
        '["{\\"ID\\":\\"48.5_2.5\\",\\"Texte\\":\\"<img src=x onerror=alert(1)>\\"}","{oops","{\\"ID\\":\\"45.75_4.85\\",\\"Texte\\":\\"Bureau\\"}","{\\"ID\\":\\"47.2_-1.55\\",\\"Texte\\":\\"Gare\\"}"]',
      );
      // The unreadable record has no entry here, and the cancelled name "Ailleurs" was not
      // registered.
      expect(await registry(page)).toEqual([['48.5_2.5', hostile], ['45.75_4.85', 'Bureau'], ['47.2_-1.55', 'Gare']]);
      expect(await stored(page, 'last_place')).toBe(lastPlace);
    });

    test('two taps on two delete buttons show no confirmation; deleting keeps the registry entry', async ({ page }) => {
      // The third record has a number as its id. It is written back as text once the list is
      // saved, so 147 becomes "147" below.
      await start(page, t.edition, { fav_places: storedList(home, work, '{"ID":147,"Texte":"Ancien"}', station) });
      await openPlaces(page);
      await page.locator('#modifierListe').click();
      const confirms = page.locator('#placesFavList .row-confirm');
      await favRow(page, 'Travail').locator('.row-delete').click();
      await expect(favRow(page, 'Travail').locator('.row-confirm')).toHaveText(t.remove);
      // With a confirmation open on Travail, a tap on another row's delete button only closes it.
      // It takes a second tap on Gare to open one there, so a hasty double tap cannot move the
      // confirmation to another row.
      await favRow(page, 'Gare').locator('.row-delete').click();
      await expect(confirms).toHaveCount(0);
      await favRow(page, 'Gare').locator('.row-delete').click();
      await expect(confirms).toHaveCount(1);
      await expect(favRow(page, 'Gare').locator('.row-confirm')).toBeVisible();
      // Nothing has been removed until this tap: the delete button alone only asks.
      await favRow(page, 'Gare').locator('.row-confirm').click();
      await expect(page.locator('#places')).toBeVisible();
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Maison', 'Travail', 'Ancien']);
      await expect(confirms).toHaveCount(0);
      // Each record kept is written again in its compact form.
      expect(await stored(page, 'fav_places')).toBe(
        '["{\\"ID\\":\\"48.5_2.5\\",\\"Texte\\":\\"Maison\\"}","{\\"ID\\":\\"45.75_4.85\\",\\"Texte\\":\\"Travail\\"}","{\\"ID\\":\\"147\\",\\"Texte\\":\\"Ancien\\"}"]',
      );
      // Gare is gone from the rows and from storage but is still registered, in its old position.
      expect((await registry(page)).map(([, label]) => label)).toEqual(['Maison', 'Travail', 'Ancien', 'Gare']);
      await page.locator('#modifierListe').click();
      await expect(page.locator('#modifierListe')).toHaveText(t.modify);
      await expect(page.locator('#modifierListe')).not.toHaveClass(/\bhi\b/);
      await expect(page.locator('#placesFavList .row-delete')).toHaveCount(0);
    });

    test('hostile labels stay text, from storage and from the server', async ({ page }) => {
      // Kept in a variable because the same text must be found in storage at the end: showing a
      // label must not rewrite it.
      const fav = storedList(record('43.3_5.4', hostile));
      // The favourite is also the last place, so its label is drawn on the main screen as well as
      // in the list.
      const world = await start(page, t.edition, { fav_places: fav, last_place: '"43.3_5.4"' }, { dayPlaces: [{ ID: 131, Texte: '<b onmouseover=alert(2)>Marseille</b>' }] });
      await expect(page.locator('#cLocation1')).toHaveText(hostile);
      await openPlaces(page);
      expect(await rowLabels(page, 'placesFavList')).toEqual([hostile]);
      expect(await rowLabels(page, 'placesFreeList')).toEqual(['<b onmouseover=alert(2)>Marseille</b>']);
      // Equal text alone would not rule out extra elements, so the elements the labels would
      // create are looked for directly.
      await expect(page.locator('#places img, #places b, #cLocation1 img')).toHaveCount(0);
      expect(await stored(page, 'fav_places')).toBe(fav);
      expect(world.dialogs).toEqual([]);
    });

    test('a storage that refuses the favourites shows the toast and keeps the list and the star', async ({ page }) => {
      await start(page, t.edition, { fav_places: storedList(home) });
      const star = page.locator('#loc_fav');
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await page.evaluate(() => {
        // Only writing is replaced, and only after the star is seen on, so the start could store
        // what it needed and reading still works for the check at the end.
        (window as unknown as { phoneStore: Map<string, string> }).phoneStore.set = () => {
          throw new Error('storage full');
        };
      });
      await star.click();
      // A press that beats the second script is played again once it is in, after the click has returned: wait for the toast.
      await expect.poll(async () => (await phoneCalls(page)).filter(([kind]) => kind === 'toast')).toContainEqual(['toast', catalogues[t.edition].FavNotSaved]);
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await openPlaces(page);
      expect(await rowLabels(page, 'placesFavList')).toEqual(['Maison']);
      // The refused write must leave the earlier list whole, in step with the row and the star
      // still shown.
      expect(await stored(page, 'fav_places')).toBe(storedList(home));
    });

    test('after a "0002" refusal for the current place, the previous place is shown again with one request', async ({ page }) => {
      // The server refuses Travail's position with the code 0002, while Maison gets a forecast.
      // Maison is first in the list and so current at the start.
      const world = await start(page, t.edition, { fav_places: storedList(home, work) }, { outside: ['45.75_4.85'] });
      // The first periodic reply, for Maison, makes it the last good place.
      await expect(page.locator('#dTypeContainer')).toContainText('14:30');
      // Checked before leaving Maison: without a good reply for it there would be no previous
      // place to go back to.
      expect(world.asked).toEqual(['48.5_2.5']);
      await openPlaces(page);
      await page.locator('#placesFavList .list-tap').filter({ hasText: 'Travail' }).click();
      await expect(page.locator('#initial')).toBeVisible();
      // The second forecast served is the fallback's, drawn once its reply has been handled.
      await expect(page.locator('#dTypeContainer')).toContainText('14:31');
      // One request for Maison at the start, one refused for Travail, and one for Maison again. A
      // retry of the refused place would add a fourth.
      expect(world.asked).toEqual(['48.5_2.5', '45.75_4.85', '48.5_2.5']);
      await expect(page.locator('#cLocation1')).toHaveText('Maison');
      // Besides the phone's missing position, told once after the first reply, one refusal and its toast.
      const toasts = (await phoneCalls(page)).filter(([kind, text]) => kind === 'toast' && text !== catalogues[t.edition].GeolocInact);
      // The toast has the edition's own words for the refusal, looked up by its code.
      expect(toasts).toEqual([['toast', catalogues[t.edition]['0002']]]);
      // The refused place leaves the registry and is not kept as the last place, but it stays
      // among the stored favourites, as the last check shows.
      expect(await registry(page)).toEqual([['48.5_2.5', 'Maison']]);
      expect(await stored(page, 'last_place')).toBe('"48.5_2.5"');
      expect(await stored(page, 'fav_places')).toBe(storedList(home, work));
    });
  });
}
