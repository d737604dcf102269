/*
 * Checks how a place becomes current, how the favourite star follows it and what a refused place
 * leaves behind, using the real registry and JSON store over an in-memory storage. `setup` builds
 * a fresh page and world for a test, and the callbacks it passes to `createPlaces` log themselves
 * in `calls`, so the order of that list shows the order of the steps inside `loadLocation`. The
 * star and the label are read back from the page, while stored values are read as raw text from
 * the storage.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../model/registry';
import { jsonStore } from '../model/store';
import { safeStorage } from '../model/safe-storage';
import { FullStorage, MemoryStorage, RecordingLog } from '../testing/fakes';
import { createPlaces } from './places';

/**
 * Passing `refused`, even as an empty list, selects the storage that can refuse writes. `stored`
 * goes straight into the storage's items, so seeding the favourites does not pass through the
 * store under test.
 */
function setup(options: { edit?: boolean; stored?: string[]; refused?: string[] } = {}) {
  document.body.innerHTML = `<button id="loc_fav" hidden><img src="./images/28-star-disabled.png"></button><p id="cLocation1">Ridev az ez Eziviziridu</p>`;
  const storage = options.refused ? new FullStorage(new Set(options.refused)) : new MemoryStorage();
  if (options.stored) storage.items.set('fav_places', JSON.stringify(options.stored));
  const store = jsonStore(safeStorage(storage, new RecordingLog()));
  const cPlaces = createRegistry();
  const calls: string[] = [];
  const places = createPlaces({
    cPlaces,
    store,
    doc: document,
    // Stands in for the dial's redraw, including its side effect on the label. It reads the
    // registry at the moment it is called, so the label would still show the previous place if
    // `loadLocation` drew before making the new one current.
    drawBackdrop: () => {
      calls.push('drawBackdrop');
      document.getElementById('cLocation1')!.textContent = cPlaces.current()?.label ?? '';
    },
    loadData: (oneShot) => void calls.push(`loadData ${oneShot}`),
    editMode: () => options.edit === true,
    openEditor: (id, label) => void calls.push(`openEditor ${id} ${label}`),
    notRemembered: () => void calls.push('notRemembered'),
  });
  // Hidden is tested first because the picture's path is left as it was when the button is hidden,
  // and would then tell nothing.
  const star = () => {
    const el = document.getElementById('loc_fav')!;
    return el.hidden ? 'hidden' : el.querySelector('img')!.getAttribute('src')!.includes('disabled') ? 'off' : 'on';
  };
  return { storage, store, cPlaces, places, calls, star, label: () => document.getElementById('cLocation1')?.textContent };
}

/**
 * A favourite is stored as a JSON text inside the JSON list, so it is encoded twice: `fav('5',
 * 'Five')` gives `{"ID":"5","Texte":"Five"}`, and `setup` encodes the array of such texts again.
 */
const fav = (id: string, label: string) => JSON.stringify({ ID: id, Texte: label });

describe('displayFavoriteStatus', () => {
  it.each([
    ['a place of the day, even when stored as a favourite', '127', [fav('127', 'Paris')], true, 'hidden'],
    ['a favourite', '48.5_2.5', [fav('48.5_2.5', 'Home')], false, 'on'],
    ['a favourite stored with a number id', '127', ['{"ID":127,"Texte":"Paris"}'], false, 'on'],
    ['a place that is no favourite', '48.5_2.5', [], false, 'off'],
  ])('%s: the star is %s', (_, id, stored, ofTheDay, look) => {
    const w = setup({ stored });
    // The received ID is the number 127 while the registry holds the text "127"; the two must
    // still match, through `dayPlaceId`.
    if (ofTheDay) w.places.state.System_free_places.push({ ID: 127, Texte: 'Paris' });
    w.cPlaces.append(id, 'x');
    w.places.displayFavoriteStatus();
    expect(w.star()).toBe(look);
    // The hidden look returns before `System_favoris` is written, so the flag says nothing about a
    // place of the day and is left out there.
    if (look !== 'hidden') expect(w.places.state.System_favoris).toBe(look === 'on');
  });

  it('shows the star "off" while no entry is current', () => {
    const w = setup({ stored: [fav('127', 'Paris')] });
    w.places.displayFavoriteStatus();
    expect(w.star()).toBe('off');
    w.cPlaces.append('1', 'A');
    // No entry has the id 9, so this covers a registry that holds places but has none current,
    // next to the empty registry above.
    w.cPlaces.makeCurrent('9');
    w.places.displayFavoriteStatus();
    expect(w.star()).toBe('off');
  });

  it('sets the star picture only when its look changes, however often it is shown', () => {
    const w = setup({ stored: [fav('5', 'Five')] });
    w.cPlaces.append('5', 'Five');
    const img = document.querySelector('#loc_fav img')!;
    const sets: string[] = [];
    const setAttribute = img.setAttribute.bind(img);
    // Replaces the method on this one image and still calls the bound original, so the picture
    // really changes while its settings are counted.
    img.setAttribute = (name: string, value: string) => {
      if (name === 'src') sets.push(value);
      setAttribute(name, value);
    };
    for (let i = 0; i < 3; i += 1) w.places.displayFavoriteStatus();
    w.storage.setItem('fav_places', '[]');
    w.places.displayFavoriteStatus();
    w.places.displayFavoriteStatus();
    // Five calls give two settings: the first turns the star on, the next two find the same look,
    // the emptied list turns it off, and the last finds it off already.
    expect(sets).toEqual(['./images/28-star.png', './images/28-star-disabled.png']);
  });

  it('reads the favourites afresh at every call', () => {
    const w = setup();
    w.cPlaces.append('5', 'Five');
    w.places.displayFavoriteStatus();
    expect(w.star()).toBe('off');
    // Written behind the back of `places`, with no notice to it. The star follows only because
    // `isFavorite` reads the store again at each call.
    w.storage.setItem('fav_places', JSON.stringify([fav('5', 'Five')]));
    w.places.displayFavoriteStatus();
    expect(w.star()).toBe('on');
  });
});

describe('loadLocation', () => {
  it('stores the place, makes it current, draws its label and star, and asks once for its forecast', () => {
    const w = setup({ stored: [fav('2', 'Work')] });
    w.cPlaces.append('1', 'Home');
    w.cPlaces.append('2', 'Work');
    expect(w.places.loadLocation('2')).toBe(true);
    // The store keeps JSON, so the id 2 is stored with its quotes.
    expect(w.storage.getItem('last_place')).toBe('"2"');
    expect(w.cPlaces.current()?.label).toBe('Work');
    expect([w.label(), w.star()]).toEqual(['Work', 'on']);
    expect(w.calls).toEqual(['drawBackdrop', 'loadData true']);
  });

  // `firstWithId` chooses between the two entries that share the id 2, hence "Work" and not
  // "Later". Home is still current because it was the first entry appended, and the edit branch
  // returns before any write.
  it('in edit mode opens the editor on the first entry with the id, and changes nothing else, stored or shown', () => {
    const w = setup({ edit: true });
    w.cPlaces.append('1', 'Home');
    w.cPlaces.append('2', 'Work');
    w.cPlaces.append('2', 'Later');
    expect(w.places.loadLocation('2')).toBe(false);
    expect([w.storage.getItem('last_place'), w.storage.getItem('last_place_label')]).toEqual([null, null]);
    expect(w.cPlaces.current()?.label).toBe('Home');
    expect(w.calls).toEqual(['openEditor 2 Work']);
    expect(w.places.loadLocation('9')).toBe(false);
    // An unknown id still opens the editor, with an empty label, which leaves the blank at the end
    // of the logged text.
    expect(w.calls.at(-1)).toBe('openEditor 9 ');
  });
});

describe('loadLocation with a storage that refuses', () => {
  // Only a failed write of `last_place` tells the user. The result of writing `last_place_label`
  // is ignored, so refusing every key still gives one notice, and refusing the label alone gives
  // none.
  it.each<[string, string[], string[]]>([
    ['the last place', ['last_place'], ['notRemembered', 'drawBackdrop', 'loadData true']],
    ['every key', ['last_place', 'last_place_label', 'fav_places'], ['notRemembered', 'drawBackdrop', 'loadData true']],
    ['only the label kept beside it', ['last_place_label'], ['drawBackdrop', 'loadData true']],
  ])('refusing %s: the place is shown all the same, and the user told once when it will not come back', (_case, refused, calls) => {
    const w = setup({ refused });
    w.cPlaces.append('1', 'Home');
    w.cPlaces.append('2', 'Work');
    expect(w.places.loadLocation('2')).toBe(true);
    expect([w.cPlaces.current()?.label, w.label()]).toEqual(['Work', 'Work']);
    expect(w.calls).toEqual(calls);
  });
});

describe('fallBack after a refusal "0002"', () => {
  it('removes the refused place, shows the previous one and asks for it once', () => {
    const w = setup();
    w.cPlaces.append('1', 'Home');
    w.cPlaces.append('2', 'Far away');
    w.cPlaces.makeCurrent('2');
    w.places.fallBack('1');
    expect(w.cPlaces.entries().map((e) => e.id)).toEqual(['1']);
    expect([w.cPlaces.current()?.label, w.label()]).toEqual(['Home', 'Home']);
    // `loadLocation` already asks for the forecast inside `fallBack`; a second request there would
    // show up here as a second item.
    expect(w.calls.filter((c) => c.startsWith('loadData'))).toEqual(['loadData true']);
  });

  // `removeCurrent` takes out the only entry with the id 2, so `makeCurrent` finds nothing.
  // `loadLocation` writes `last_place` before it looks at the registry, which is why the id is
  // stored although no entry carries it.
  it('when the fallback is the refused place itself, leaves none current, the label empty, and keeps it stored', () => {
    const w = setup();
    w.cPlaces.append('2', 'Far away');
    w.places.fallBack('2');
    expect(w.cPlaces.current()).toBeNull();
    expect(w.label()).toBe('');
    expect(w.storage.getItem('last_place')).toBe('"2"');
  });
});
