/*
 * Drives the places screen through the main page's DOM, with an in-memory storage, and compares
 * rows, star, editor fields, stored text and data requests after each scenario. The setup function
 * wires the registry, the store, the shared edit mode and the screen together, and replaces
 * forecast loading, toasts and the locator with arrays that record calls. Most scenarios then run
 * start(), which loads favourites before handing over the places reply, and go on with clicks or
 * direct calls on the screen. Stored values are compared as raw text, so the encoding and the
 * order of records are checked too. The groups go from start-up through the star, edit mode,
 * deleting and renaming to storage and drawing failures.
 */
import { describe, expect, it } from 'vitest';
import type { NativeStorage } from '../bridge/phone';
import { pageScreens } from '../kit/screens';
import type { Edition } from '../model/editions';
import { catalogues } from '../model/messages';
import { createRegistry } from '../model/registry';
import { safeStorage } from '../model/safe-storage';
import { jsonStore } from '../model/store';
import { FakeViewport, loadMainPage } from '../testing/app-fixture';
import { MemoryStorage, RecordingLog } from '../testing/fakes';
import { listMode } from './editor';
import { placesLists } from './places-lists';
import { createPlaces } from './places';
import { createPlacesScreen } from './places-screen';

/**
 * Gives the JSON text of one record, not an object. A stored list is an array of such texts, so
 * its records are encoded twice: list(rec('1', 'A')) is an array holding one string, and that
 * string must be parsed again to reach ID and Texte.
 */
const rec = (id: string, label: string) => JSON.stringify({ ID: id, Texte: label });
/**
 * Takes unknown elements so that a case can mix good records with values such as 7 or a broken
 * text, which go into the array as they are.
 */
const list = (...records: unknown[]) => JSON.stringify(records);
const home = rec('48.5_2.5', 'Maison');
const work = rec('45.75_4.85', 'Travail');
const station = rec('47.2_-1.55', 'Gare');

interface Options {
  edition?: Edition;
  /**
   * Raw text as the storage holds it, already encoded. A last place therefore carries its own
   * quotes, as in '"134"'.
   */
  stored?: Record<string, string>;
  /** Every write of this key throws. */
  failing?: string;
}

function setup(options: Options = {}) {
  const edition = options.edition ?? 'fr';
  // The page must be in place before the screen is created: createPlacesScreen looks up the star,
  // the edit button and the editor form once, and skips the listener of an element it does not
  // find.
  loadMainPage(edition);
  const memory = new MemoryStorage();
  // Seeds go straight to the memory and not through native, so a key named in failing can still
  // hold a value from before the test.
  for (const [key, value] of Object.entries(options.stored ?? {})) memory.setItem(key, value);
  // Reads work even for the failing key. Just the write throws, before the memory is touched, so
  // the old value stays readable afterwards.
  const native: NativeStorage = {
    getItem: (key) => memory.getItem(key),
    setItem: (key, value) => {
      if (key === options.failing) throw new Error('storage full');
      memory.setItem(key, value);
    },
  };
  const log = new RecordingLog();
  const store = jsonStore(safeStorage(native, log));
  const screens = pageScreens(document, new FakeViewport());
  const cPlaces = createRegistry();
  // One edit mode object serves both sides: places asks it through editMode whether a tap should
  // open the editor, and the screen receives it as listMode. With two objects, a tap in edit mode
  // would not see the change.
  const mode = listMode();
  const requests: string[] = [];
  const toasts: string[] = [];
  const restored: string[] = [];
  const places = createPlaces({
    cPlaces,
    store,
    doc: document,
    drawBackdrop: () => void (document.getElementById('cLocation1')!.textContent = cPlaces.current()?.label ?? ''),
    // Records the id that is current at the moment of the call, so the array shows both how often
    // data was asked for and for which place. '127' is recorded when no place is current.
    loadData: () => void requests.push(cPlaces.current()?.id ?? '127'),
    editMode: () => mode.editing,
    // The screen is created further down and itself needs places. The arrow function breaks this
    // circle, because it reads screen when it is called; a call during createPlaces would throw.
    openEditor: (id, label) => screen.openEditor(id, label),
    notRemembered: () => void toasts.push('not remembered'),
  });
  const screen = createPlacesScreen({
    doc: document,
    store,
    cPlaces,
    places,
    listMode: mode,
    screens,
    messages: catalogues[edition],
    toast: (text) => void toasts.push(text),
    // The lists are available from the start, so refreshes draw at once and the star and edit
    // button act on the first tap.
    lists: () => placesLists,
    restoreUnlisted: (id) => void restored.push(id),
    log,
  });
  // Starting on the places screen makes a later move visible, to 'initial' after a tap on a row or
  // to 'placesEditor' in edit mode.
  screens.show('places');
  // Queries the page on each call, so the result follows redraws. The divider that heads each list
  // is not counted as a place row.
  const rows = (listId: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${listId} .place-row`));
  // Throws on an unknown label. The tests click with optional chaining, and without this error a
  // missing row would turn the click into nothing and could let a test pass.
  const favRow = (label: string) => {
    const row = rows('placesFavList').find((r) => r.querySelector('.list-tap')?.textContent === label);
    if (!row) throw new Error(`no row ${label}`);
    return row;
  };
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  return {
    memory,
    store,
    screens,
    cPlaces,
    mode,
    places,
    screen,
    requests,
    toasts,
    restored,
    favRow,
    favLabels: () => rows('placesFavList').map((r) => r.querySelector('.list-tap')?.textContent),
    dayLabels: () => rows('placesFreeList').map((r) => r.querySelector('.list-tap')?.textContent),
    /** Each favourite row as label, then "-" for a delete button, ">" for an arrow, "!" for a confirmation. */
    favLooks: () =>
      rows('placesFavList').map(
        (r) =>
          `${r.querySelector('.list-tap')?.textContent}${r.querySelector('.row-delete') ? '-' : ''}` +
          `${r.classList.contains('with-arrow') ? '>' : ''}${r.querySelector('.row-confirm') ? '!' : ''}`,
      ),
    editButton: () => document.getElementById('modifierListe')!,
    // Reads the state from what the user sees, the image's file name, and not from System_favoris,
    // so tests can compare the two.
    star: () => {
      const el = document.getElementById('loc_fav')!;
      return el.hidden ? 'hidden' : el.querySelector('img')!.getAttribute('src')!.includes('disabled') ? 'off' : 'on';
    },
    fields: () => [field('places_value0').value, field('places_value').value],
    typeLabel: (text: string) => void (field('places_value').value = text),
    // Sends the submit event to which the screen listens. It is cancelable so that preventDefault
    // in that listener takes effect; the listener then calls saveListe and returns to the places
    // screen unless the name was refused.
    ok: () => document.getElementById('placesEditorForm')!.dispatchEvent(new Event('submit', { cancelable: true })),
    shown: () => screens.current(),
    /** The two start-up steps, the reply, then the star as the first forecast request sets it. */
    start(reply: unknown = { freeLocations: [] }) {
      // Favourites go first, which puts them ahead of the places of the day in the registry. Once
      // a reply with a list has been handled, loadFavPlaces does nothing, so the reverse order
      // would lose them.
      screen.loadFavPlaces();
      screen.onPlaces(reply);
      places.displayFavoriteStatus();
    },
  };
}

describe('loadFavPlaces', () => {
  // The heading record is not dropped for its id alone: the markup case uses the same id '1' and
  // is listed. In the unreadable case '{oops' is no JSON, 7 is no text and '{"ID":"2"}' has no
  // Texte, which leaves Maison.
  it.each<[string, string, Array<string | undefined>]>([
    ['the records in stored order', list(home, work), ['Maison', 'Travail']],
    ['the heading record left out', list(home, rec('1', 'Lieux favoris'), work), ['Maison', 'Travail']],
    ['elements that cannot be read left out', list('{oops', 7, home, '{"ID":"2"}'), ['Maison']],
    ['a number id by its text', list('{"ID":127,"Texte":"Paris"}'), ['Paris']],
    ['markup as text', list(rec('1', '<img src=x onerror=alert(1)>')), ['<img src=x onerror=alert(1)>']],
    ['nothing readable', '{"not":"a list"}', []],
  ])('lists and registers %s, and leaves the stored text alone', (_, stored, labels) => {
    for (const edition of ['fr', 'en'] as const) {
      const w = setup({ edition, stored: { fav_places: stored } });
      w.screen.loadFavPlaces();
      expect(w.favLabels()).toEqual(labels);
      expect(w.cPlaces.entries().map((e) => e.label)).toEqual(labels);
      // Loading must not write back a tidied list: the elements it skips have to survive in the
      // storage.
      expect(w.memory.getItem('fav_places')).toBe(stored);
      expect(document.querySelector('#placesFavList img')).toBeNull();
    }
  });

  it('keeps the divider row first in both lists, with the edition texts', () => {
    for (const [edition, fav, free] of [['fr', 'Lieux favoris', 'Lieux gratuits du jour'], ['en', 'Favorite Locations', 'Selected Locations']] as const) {
      const w = setup({ edition, stored: { fav_places: list(home) } });
      w.start({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] });
      expect(document.querySelector('#placesFavList > li:first-child')?.id).toBe('places_fav');
      expect(document.getElementById('places_fav')?.textContent).toBe(fav);
      expect(document.querySelector('#placesFreeList > li:first-child')?.id).toBe('places_free');
      expect(document.getElementById('places_free')?.textContent).toBe(free);
    }
  });
});

describe('the places reply', () => {
  const day = [{ ID: 131, Texte: 'Marseille' }, { ID: '134', Texte: '<b>Lyon</b>' }];

  // After the title come the stored values, the reply, the ids requested, the current label and
  // the raw last_place. For the place listed twice, the registry holds '131' as favourite and as
  // place of the day, so restoring loads it once per entry, giving two requests, and the
  // favourite's label 'Vieux-Port' is the one current. Where requests are empty but Maison is
  // current, nothing was loaded: the first registered entry is simply the current one.
  it.each<[string, Record<string, string>, unknown, string[], string | null, string | null]>([
    ['a first run: the first place of the day', {}, { freeLocations: day }, ['131'], 'Marseille', '"131"'],
    ['a first run with no place of the day: nothing', {}, { freeLocations: [] }, [], null, null],
    ['a first run with no list: nothing', {}, { other: day }, [], null, null],
    ['a stored place of the day, once', { last_place: '"134"' }, { freeLocations: day }, ['134'], '<b>Lyon</b>', '"134"'],
    ['a stored favourite', { last_place: '"45.75_4.85"', fav_places: list(home, work) }, { freeLocations: day }, ['45.75_4.85'], 'Travail', '"45.75_4.85"'],
    ['a favourite that is also a place of the day, twice', { last_place: '"131"', fav_places: list(rec('131', 'Vieux-Port')) }, { freeLocations: day }, ['131', '131'], 'Vieux-Port', '"131"'],
    ['a stored place number no longer offered: the first entry stays', { last_place: '"99"', fav_places: list(home) }, { freeLocations: day }, [], 'Maison', '"99"'],
    ['a favourite while the reply has no list', { last_place: '"48.5_2.5"', fav_places: list(home) }, {}, [], 'Maison', '"48.5_2.5"'],
  ])('restores %s', (_, stored, reply, requests, current, lastPlace) => {
    const w = setup({ stored });
    w.start(reply);
    expect(w.requests).toEqual(requests);
    expect(w.cPlaces.current()?.label ?? null).toBe(current);
    expect(w.memory.getItem('last_place')).toBe(lastPlace);
  });

  // Here '47.9_1.9' matches neither the favourite '48.5_2.5' nor 131 or 134, so it goes to
  // restoreUnlisted. The second setup stores the favourite's own id, which is loaded directly.
  it.each(['fr', 'en'] as const)('%s: hands a last place that no entry carries to the locator, once, and one that an entry carries never', (edition) => {
    const w = setup({ edition, stored: { last_place: '"47.9_1.9"', fav_places: list(home) } });
    w.start({ freeLocations: day });
    expect(w.restored).toEqual(['47.9_1.9']);
    const carried = setup({ edition, stored: { last_place: '"48.5_2.5"', fav_places: list(home) } });
    carried.start({ freeLocations: day });
    expect(carried.restored).toEqual([]);
  });

  it('keeps the label of each place made current beside it, for the next start', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start({ freeLocations: day });
    // rec already gives a JSON text and the store encodes it again, hence the second stringify.
    expect(w.memory.getItem('last_place_label')).toBe(JSON.stringify(rec('131', 'Marseille')));
    w.cPlaces.append('1.5_2.5', 'Tours');
    w.places.loadLocation('1.5_2.5');
    expect([w.memory.getItem('last_place'), w.memory.getItem('last_place_label')]).toEqual(['"1.5_2.5"', JSON.stringify(rec('1.5_2.5', 'Tours'))]);
  });

  it('lists and registers each readable place of the day, as received, after the favourites', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    // The unreadable elements stand between good ones, so the test also shows that skipping them
    // does not stop the reading or change the order.
    const freeLocations = [day[0], { ID: 'x', Texte: 'bad' }, day[1], null];
    w.start({ freeLocations });
    expect(w.dayLabels()).toEqual(['Marseille', '<b>Lyon</b>']);
    expect(w.places.state.System_free_places).toEqual(day);
    // The state keeps the very object received, with ID still the number 131, while the registry
    // entry below carries the text '131'.
    expect(w.places.state.System_free_places[0]).toBe(freeLocations[0]);
    expect(w.cPlaces.entries().map((e) => [e.id, e.label])).toEqual([['48.5_2.5', 'Maison'], ['131', 'Marseille'], ['134', '<b>Lyon</b>']]);
    expect(document.querySelector('#placesFreeList b')).toBeNull();
  });

  it('is handled once: later replies and favourite loads change nothing', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start({ freeLocations: day });
    w.screen.onPlaces({ freeLocations: [{ ID: 5, Texte: 'Again' }] });
    // Without the loaded flag this call would add Maison to the rows and the registry a second
    // time.
    w.screen.loadFavPlaces();
    expect([w.favLabels(), w.dayLabels(), w.requests]).toEqual([['Maison'], ['Marseille', '<b>Lyon</b>'], ['131']]);
  });

  // The first two cases count as a choice already made, which cPlaces.chosen() reports. In the
  // third nothing was chosen and Maison is current as first entry; there the edit mode holds the
  // restoring back, since loading a place in that mode would open the editor.
  it.each<[string, (w: ReturnType<typeof setup>) => void, string | null]>([
    ['the phone\'s position made current', (w) => w.cPlaces.select(w.cPlaces.append('45.764_4.8357', '69000 Lyon')), '69000 Lyon'],
    ['a favourite tapped', (w) => w.places.loadLocation('45.75_4.85'), 'Travail'],
    ['the list put in edit mode', (w) => void (w.mode.editing = true), 'Maison'],
  ])('coming after %s, lists and registers the places but makes nothing current and opens nothing', (_, before, current) => {
    const w = setup({ stored: { last_place: '"131"', fav_places: list(home, work) } });
    w.screen.loadFavPlaces();
    before(w);
    // The tap on a favourite makes a request of its own, so just the requests made after this
    // point are counted. That tap also stores '45.75_4.85' as last place, so a wrong restore would
    // keep the label Travail and show up as an extra request.
    const asked = w.requests.length;
    w.screen.onPlaces({ freeLocations: day });
    expect(w.dayLabels()).toEqual(['Marseille', '<b>Lyon</b>']);
    // The last two entries are compared because the position case has put an entry of its own
    // before them.
    expect(w.cPlaces.entries().map((e) => e.id).slice(-2)).toEqual(['131', '134']);
    expect([w.cPlaces.current()?.label ?? null, w.requests.length - asked, w.shown(), w.fields()]).toEqual([current, 0, 'places', ['', '']]);
  });

  it('takes a later reply with a list after one without, as it would the first', () => {
    const w = setup();
    // A reply without a list leaves the loaded flag unset, so the next one still runs the whole
    // path, down to loading '131' as the first place of the day.
    w.start({ status: 'KO', errorCode: '0003' });
    w.screen.onPlaces({ freeLocations: day });
    expect([w.dayLabels(), w.requests, w.cPlaces.current()?.label]).toEqual([['Marseille', '<b>Lyon</b>'], ['131'], 'Marseille']);
  });

  it.each([
    ['a favourite row', 'placesFavList', 'Maison', '48.5_2.5'],
    ['a place-of-the-day row', 'placesFreeList', 'Marseille', '131'],
  ])('a tap on %s makes it current and shows the main screen', (_, listId, label, id) => {
    // No entry carries '9', so start() loads nothing and the request found at the end must come
    // from the tap.
    const w = setup({ stored: { fav_places: list(home), last_place: '"9"' } });
    w.start({ freeLocations: day });
    const row = Array.from(document.querySelectorAll<HTMLElement>(`#${listId} .list-tap`)).find((b) => b.textContent === label);
    row?.click();
    expect([w.cPlaces.current()?.id, w.shown(), w.requests, w.memory.getItem('last_place')]).toEqual([id, 'initial', [id], `"${id}"`]);
  });
});

describe('switchFavoris', () => {
  it('does nothing while no place is current', () => {
    const w = setup();
    w.start();
    w.screen.switchFavoris();
    // The key stays absent, as null shows; an empty list would mean that something was written.
    expect([w.memory.getItem('fav_places'), w.places.state.System_favoris, w.favLabels()]).toEqual([null, false, []]);
  });

  it('on, off, on for one place leaves one row, one record, one registry entry, and the last place alone', () => {
    const w = setup({ stored: { fav_places: list(home), last_place: '"48.5_2.5"' } });
    w.start();
    // A marker that no switch would write. If switching the star stored the last place, the marker
    // would be gone at the end.
    w.memory.setItem('last_place', '"elsewhere"');
    expect(w.star()).toBe('on');
    const seen: Array<[string, string | null, Array<string | undefined>]> = [];
    // The star begins on, so three switches give off, on, off, and the fourth below ends on. One
    // registry entry at the end shows that removing keeps the entry and adding does not append
    // another.
    for (let i = 0; i < 3; i += 1) {
      w.screen.switchFavoris();
      seen.push([w.star(), w.memory.getItem('fav_places'), w.favLabels()]);
    }
    expect(seen).toEqual([
      ['off', '[]', []],
      ['on', list(home), ['Maison']],
      ['off', '[]', []],
    ]);
    w.screen.switchFavoris();
    expect([w.star(), w.memory.getItem('fav_places'), w.favLabels()]).toEqual(['on', list(home), ['Maison']]);
    expect(w.cPlaces.entries()).toHaveLength(1);
    expect(w.memory.getItem('last_place')).toBe('"elsewhere"');
  });

  it('off with nothing stored stores an empty list', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start();
    // Deletes the key behind the screen's back. The row and the star stay as drawn, so the switch
    // meets a storage that no longer agrees with them.
    w.memory.items.delete('fav_places');
    w.screen.switchFavoris();
    expect([w.star(), w.memory.getItem('fav_places'), w.favLabels()]).toEqual(['off', '[]', []]);
  });

  it('on with nothing stored stores a one-record list, and the row at the end', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start();
    w.cPlaces.append('1_2', 'Ailleurs');
    w.cPlaces.makeCurrent('1_2');
    w.memory.items.delete('fav_places');
    // makeCurrent is followed by this call so that the star is worked out for Ailleurs before it
    // is switched; it goes off here and the switch turns it on.
    w.places.displayFavoriteStatus();
    w.screen.switchFavoris();
    // The stored list is built from what the storage holds at that moment, nothing, so it gets
    // Ailleurs alone. The rows are kept separately and still have Maison.
    expect([w.star(), w.memory.getItem('fav_places'), w.favLabels()]).toEqual(['on', list(rec('1_2', 'Ailleurs')), ['Maison', 'Ailleurs']]);
  });

  it('keeps elements that cannot be read where they stood', () => {
    const stored = list('{oops', home, 42, work);
    const w = setup({ stored: { fav_places: stored } });
    w.start();
    w.screen.switchFavoris();
    expect(w.memory.getItem('fav_places')).toBe(list('{oops', 42, work));
    w.screen.switchFavoris();
    // Switching on again appends the record at the end instead of putting it back at its old index
    // 1; the unreadable elements keep their order.
    expect(w.memory.getItem('fav_places')).toBe(list('{oops', 42, work, home));
  });
});

describe('modifierListe', () => {
  it.each([
    ['fr', 'Modifier'],
    ['en', 'Update'],
  ] as const)('%s: switches the button, the rows and their buttons between the two states', (edition, modify) => {
    const w = setup({ edition, stored: { fav_places: list(home, work, station) } });
    w.start();
    expect([w.editButton().textContent, w.editButton().classList.contains('hi')]).toEqual([modify, false]);
    w.screen.modifierListe();
    expect([w.editButton().textContent, w.editButton().classList.contains('hi'), w.mode.editing]).toEqual(['OK', true, true]);
    // The current place's row has no buttons.
    expect(w.favLooks()).toEqual(['Maison', 'Travail->', 'Gare->']);
    expect(document.getElementById('placesFavList')?.classList.contains('editing')).toBe(true);
    // Leaves a confirmation open on purpose, so that the next switch has to clear it together with
    // the buttons.
    w.favRow('Gare').querySelector<HTMLElement>('.row-delete')?.click();
    expect(w.screen.state.System_delActivate).toBe(true);
    w.screen.modifierListe();
    expect([w.editButton().textContent, w.editButton().classList.contains('hi'), w.mode.editing]).toEqual([modify, false, false]);
    expect([w.favLooks(), w.screen.state.System_delActivate]).toEqual([['Maison', 'Travail', 'Gare'], false]);
    expect(document.getElementById('placesFavList')?.classList.contains('editing')).toBe(false);
  });

  it('in edit mode a row opens the editor, the current one too, and changes nothing stored', () => {
    const w = setup({ stored: { fav_places: list(home, work) } });
    w.start();
    // A copy is needed, since comparing the live map with itself would hide changes.
    const before = new Map(w.memory.items);
    w.screen.modifierListe();
    for (const [label, id] of [['Travail', '45.75_4.85'], ['Maison', '48.5_2.5']] as const) {
      // The editor has replaced the places screen after the first round, so the next tap starts
      // from the list again.
      w.screens.show('places');
      w.favRow(label).querySelector<HTMLElement>('.list-tap')?.click();
      expect([w.shown(), w.fields()]).toEqual(['placesEditor', [id, label]]);
      expect(w.memory.items).toEqual(before);
    }
    expect([w.cPlaces.current()?.label, w.requests]).toEqual(['Maison', []]);
  });

  it('in edit mode a place of the day opens the editor, where OK changes nothing', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] });
    w.screen.modifierListe();
    document.querySelector<HTMLElement>('#placesFreeList .list-tap')?.click();
    expect([w.shown(), w.fields()]).toEqual(['placesEditor', ['131', 'Marseille']]);
    w.typeLabel('Autre');
    // The id 131 belongs to no favourite, so there is no record to rename. saveListe still does
    // not refuse, and the form goes back to the list.
    w.ok();
    expect([w.shown(), w.favLabels(), w.dayLabels(), w.memory.getItem('fav_places')]).toEqual(['places', ['Maison'], ['Marseille'], list(home)]);
  });

  it('leaves rows added during the edit mode without buttons', () => {
    const w = setup({ stored: { fav_places: list(home, work) } });
    w.start();
    w.screen.modifierListe();
    w.cPlaces.append('1_2', 'Ailleurs');
    w.cPlaces.makeCurrent('1_2');
    w.places.displayFavoriteStatus();
    w.screen.switchFavoris();
    // Maison was current when edit mode began and still has no buttons although Ailleurs is
    // current now: buttons are set when the mode is switched on, not when the current place
    // changes.
    expect(w.favLooks()).toEqual(['Maison', 'Travail->', 'Ailleurs']);
  });
});

describe('delete buttons', () => {
  // Taps on the delete buttons of the rows named, then where a confirmation stands.
  it.each<[string, string[], string[], boolean]>([
    ['one tap shows it after that row', ['Travail'], ['Maison', 'Travail->!', 'Gare->'], true],
    ['two taps on two rows show none', ['Travail', 'Gare'], ['Maison', 'Travail->', 'Gare->'], false],
    ['a third tap shows it for the row tapped', ['Travail', 'Gare', 'Gare'], ['Maison', 'Travail->', 'Gare->!'], true],
    ['two taps on one row show none', ['Gare', 'Gare'], ['Maison', 'Travail->', 'Gare->'], false],
  ])('%s', (_, taps, looks, active) => {
    const w = setup({ stored: { fav_places: list(home, work, station) } });
    w.start();
    w.screen.modifierListe();
    for (const label of taps) w.favRow(label).querySelector<HTMLElement>('.row-delete')?.click();
    expect([w.favLooks(), w.screen.state.System_delActivate, w.shown(), w.memory.getItem('fav_places')]).toEqual([looks, active, 'places', list(home, work, station)]);
  });

  it.each([
    ['fr', 'Supprimer'],
    ['en', 'Delete'],
  ] as const)('%s: the confirmation deletes the record, removes the row, keeps the registry entry and the star', (edition, text) => {
    const w = setup({ edition, stored: { fav_places: list(home, '{oops', '{"ID":127,"Texte":"Paris"}', work) } });
    w.start();
    w.screen.modifierListe();
    w.favRow('Travail').querySelector<HTMLElement>('.row-delete')?.click();
    const confirm = w.favRow('Travail').querySelector<HTMLElement>('.row-confirm');
    expect(confirm?.textContent).toBe(text);
    confirm?.click();
    // Deleting rewrites the list: the number id 127 comes back as the text '127', while the
    // unreadable element stays in its place.
    expect(w.memory.getItem('fav_places')).toBe(list(home, '{oops', rec('127', 'Paris')));
    expect([w.favLooks(), w.screen.state.System_delActivate, w.shown(), w.star()]).toEqual([['Maison', 'Paris->'], false, 'places', 'on']);
    expect(w.cPlaces.entries().map((e) => e.label)).toEqual(['Maison', 'Paris', 'Travail']);
    // Made current again, the deleted favourite shows the star off.
    w.screen.modifierListe();
    // Edit mode was switched off just before because loadLocation would otherwise open the editor.
    // The star follows from this call alone, with no separate displayFavoriteStatus.
    w.places.loadLocation('45.75_4.85');
    expect(w.star()).toBe('off');
  });

  it('keeps the focus on the button tapped, or on the row that takes the place of a deleted one', () => {
    const w = setup({ stored: { fav_places: list(home, work, station) } });
    w.start();
    w.screen.modifierListe();
    const focusedRow = () => (document.activeElement as HTMLElement | null)?.closest('.place-row')?.querySelector('.list-tap')?.textContent;
    const remove = w.favRow('Travail').querySelector<HTMLElement>('.row-delete');
    // A click made by script does not move the focus, so the test sets it first, as a real tap or
    // key press would.
    remove?.focus();
    remove?.click();
    expect([document.activeElement?.className, focusedRow()]).toEqual(['row-delete', 'Travail']);
    const confirm = w.favRow('Travail').querySelector<HTMLElement>('.row-confirm');
    confirm?.focus();
    confirm?.click();
    // Travail stood at index 1, which Gare takes after the deletion. The focus goes to Gare's
    // label button and not to its delete button.
    expect([document.activeElement?.className, focusedRow()]).toEqual(['list-tap', 'Gare']);
  });

  it('saveList stores an empty list when nothing was stored, and leaves the registry and star alone', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start();
    w.memory.items.delete('fav_places');
    expect(w.screen.saveList('48.5_2.5')).toBe(true);
    // saveList works on the storage alone. Removing the row is a separate step of the confirmation
    // button, so Maison is still listed here.
    expect([w.memory.getItem('fav_places'), w.cPlaces.entries().length, w.star(), w.favLabels()]).toEqual(['[]', 1, 'on', ['Maison']]);
  });
});

describe('saveListe', () => {
  it.each([
    ['a new name', 'Bureau'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('renames to %s in place, in the list, the registry and storage, and stays in edit mode', (_, label) => {
    // The unreadable element before Travail makes row and stored positions differ, 1 against 2, so
    // a rename by row index would hit the wrong element.
    const w = setup({ stored: { fav_places: list(home, '{oops', work, station) } });
    w.start();
    w.screen.modifierListe();
    w.favRow('Travail').querySelector<HTMLElement>('.list-tap')?.click();
    w.typeLabel(label);
    w.ok();
    expect(w.memory.getItem('fav_places')).toBe(list(home, '{oops', rec('45.75_4.85', label), station));
    expect([w.favLooks(), w.shown(), w.fields(), w.editButton().textContent]).toEqual([['Maison', `${label}->`, 'Gare->'], 'places', ['', ''], 'OK']);
    expect(w.cPlaces.entries().map((e) => e.label)).toEqual(['Maison', label, 'Gare']);
    expect(document.querySelector('#placesFavList img')).toBeNull();
    // The renamed row's delete button works like the others.
    w.favRow(label).querySelector<HTMLElement>('.row-delete')?.click();
    // This tap closes the confirmation opened on the renamed row, and the next one opens it there
    // again before it is confirmed.
    w.favRow('Gare').querySelector<HTMLElement>('.row-delete')?.click();
    w.favRow(label).querySelector<HTMLElement>('.row-delete')?.click();
    w.favRow(label).querySelector<HTMLElement>('.row-confirm')?.click();
    expect([w.favLabels(), w.memory.getItem('fav_places')]).toEqual([['Maison', 'Gare'], list(home, '{oops', station)]);
  });

  it.each([
    ['fr', '', 'Donnez un nom à ce lieu.'],
    ['en', '   ', 'Please give this place a name.'],
  ] as const)('%s: refuses the blank name %j with its message, keeps the old name and stays in the editor', (edition, label, message) => {
    const w = setup({ edition, stored: { fav_places: list(home, work) } });
    w.start();
    w.screen.modifierListe();
    w.favRow('Travail').querySelector<HTMLElement>('.list-tap')?.click();
    const error = document.getElementById('places_error')!;
    expect(error.hidden).toBe(true);
    w.typeLabel(label);
    w.ok();
    // The field keeps the blanks as typed. saveListe returned false, so the form's listener did
    // not go back to the list.
    expect([error.hidden, error.textContent, w.shown(), w.fields()]).toEqual([false, message, 'placesEditor', ['45.75_4.85', label]]);
    expect(w.memory.getItem('fav_places')).toBe(list(home, work));
    expect(w.cPlaces.entries().map((e) => e.label)).toEqual(['Maison', 'Travail']);
    // A valid name in the same editor must hide the message again and go through, so a refusal
    // leaves nothing blocked.
    w.typeLabel('Bureau');
    w.ok();
    expect([error.hidden, w.shown(), w.favLabels()]).toEqual([true, 'places', ['Maison', 'Bureau']]);
  });

  it('leaves the main screen label as drawn until it is drawn again', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    w.start();
    // start() loads no place here, as there is neither a last place nor a place of the day; this
    // call draws the label that must later stay 'Maison'.
    w.places.loadLocation('48.5_2.5');
    w.screen.modifierListe();
    w.favRow('Maison').querySelector<HTMLElement>('.list-tap')?.click();
    w.typeLabel('Chez moi');
    w.ok();
    expect([document.getElementById('cLocation1')?.textContent, w.cPlaces.current()?.label]).toEqual(['Maison', 'Chez moi']);
  });
});

describe('a storage that refuses the favourites', () => {
  const failing = 'fav_places';

  it.each([
    ['fr', "Les favoris n'ont pas pu être enregistrés."],
    ['en', 'Your favorites could not be saved.'],
  ] as const)('%s: the star tells it, and the star and the list stay as the storage holds them', (edition, text) => {
    const w = setup({ edition, failing, stored: { fav_places: list(home) } });
    w.start();
    w.screen.switchFavoris();
    // The failed removal leaves the star on and the row in place, so the screen agrees with the
    // stored list. The second half tries the failed adding, where the star must stay off and no
    // row may appear.
    expect([w.toasts, w.star(), w.places.state.System_favoris, w.favLabels()]).toEqual([[text], 'on', true, ['Maison']]);
    w.cPlaces.append('1_2', 'Ailleurs');
    w.cPlaces.makeCurrent('1_2');
    w.places.displayFavoriteStatus();
    w.screen.switchFavoris();
    expect([w.toasts.length, w.star(), w.places.state.System_favoris, w.favLabels()]).toEqual([2, 'off', false, ['Maison']]);
    expect(w.memory.getItem('fav_places')).toBe(list(home));
  });

  it('a rename or a delete that is not kept leaves the row as it was', () => {
    const w = setup({ failing, stored: { fav_places: list(home, work) } });
    w.start();
    w.screen.modifierListe();
    w.favRow('Travail').querySelector<HTMLElement>('.list-tap')?.click();
    w.typeLabel('Bureau');
    w.ok();
    // A failed write is not a refused name: the editor closes, the toast tells of the failure, and
    // both the row and the registry keep Travail.
    expect([w.favLooks(), w.cPlaces.entries().map((e) => e.label), w.shown()]).toEqual([['Maison', 'Travail->'], ['Maison', 'Travail'], 'places']);
    w.favRow('Travail').querySelector<HTMLElement>('.row-delete')?.click();
    w.favRow('Travail').querySelector<HTMLElement>('.row-confirm')?.click();
    // The confirmation stays open after the failed delete, so the user can try again with one tap.
    expect([w.favLooks(), w.screen.state.System_delActivate]).toEqual([['Maison', 'Travail->!'], true]);
    expect(w.toasts).toEqual([catalogues.fr.FavNotSaved, catalogues.fr.FavNotSaved]);
    expect(w.memory.getItem('fav_places')).toBe(list(home, work));
  });
});

describe('a list refresh that fails', () => {
  it('shows the failure text at each refresh and leaves the start-up going', () => {
    const w = setup({ stored: { fav_places: list(home) } });
    document.getElementById('placesFreeList')?.remove();
    w.start({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] });
    // One failure comes from the refresh in loadFavPlaces and one from the refresh in onPlaces.
    // The request below shows that onPlaces went on past its refresh to load the first place of
    // the day.
    expect(w.toasts).toEqual(['missing list placesFreeList', 'missing list placesFreeList']);
    expect(w.requests).toEqual(['131']);
  });
});
