/*
 * These tests drive the address search screen in a simulated page, with timers moved by hand and
 * geocoder requests that wait until the test answers them. Typed text becomes a request after the
 * pause or at Enter; its answer sets markers, windows and the chosen position, and OK turns that
 * position and the field's text into the current place. Each test builds its own world, so nothing
 * carries over between them. The order of steps matters: a request has to be sent before it can be
 * answered, and an answer goes to the latest one.
 */
import { describe, expect, it } from 'vitest';
import { geocodeResult, type FakeInfoWindow } from '../testing/fakes';
import { locatorWorld } from '../testing/locator-world';
import { MAX_RETRIES, retryPause } from './geocoding';
import { SEARCH_PAUSE_MS } from './search-screen';

/**
 * Place ids come from these coordinates: 45.65 and 6.44 give "45.65_6.44". The first result is the
 * one chosen by default, so the order in which a search lists them decides what OK adds.
 */
const tours = geocodeResult('Tours, Indre-et-Loire, France', 47.39414, 0.68484);
const toursSud = geocodeResult('Tours-sur-Marne, Marne, France', 49.04, 4.12);
const toursEnSavoie = geocodeResult('Tours-en-Savoie, Savoie, France', 45.65, 6.44);

function onSearchScreen(edition: 'fr' | 'en' = 'fr') {
  const w = locatorWorld(edition);
  w.open('lgmap', 'gmapPage');
  // The tap on `lgmap` has already run `reinitMap`, which makes the map when there is none; the
  // throw also narrows the type for the tests.
  const map = w.services.maps[0];
  if (!map) throw new Error('no search map');
  const isHighlighted = () => w.element('geo_ok').classList.contains('hi');
  /** Types a town, lets the pause run out and answers the search. */
  const search = (text: string, results = [tours, toursSud, toursEnSavoie]) => {
    // The text must differ from the last one searched. The same text again sends no request at the
    // pause, and the answer below would then go to an earlier request.
    w.type('address', text);
    w.timers.advance(SEARCH_PAUSE_MS);
    w.services.lastGeocode().answer(results);
  };
  const linkOf = (window: FakeInfoWindow | undefined) => window?.content.querySelector('button');
  return { ...w, map, isHighlighted, search, linkOf };
}

describe('opening the search screen', () => {
  it('makes the search map once, in the map area, a road map at 48.5, 2.5 zoom 8', () => {
    const w = onSearchScreen();
    expect(w.services.maps).toHaveLength(1);
    expect(w.element('map-canvas').contains(w.map.element)).toBe(true);
    expect([w.map.center, w.map.zoom]).toEqual([[48.5, 2.5], 8]);
    w.search('tours');
    w.ok('geo_ok');
    // The second opening finds the map in place and makes no other, but sets centre and zoom back
    // from the found town to the start view.
    w.open('lgmap', 'gmapPage');
    expect(w.services.maps).toHaveLength(1);
    expect([w.map.center, w.map.zoom]).toEqual([[48.5, 2.5], 8]);
  });

  it('gives OK its plain look, takes the old markers off, tells the map its size and empties the focused field', () => {
    const w = onSearchScreen();
    w.search('tours');
    expect(w.isHighlighted()).toBe(true);
    // Leaving without OK or Cancel keeps markers, highlight and text, so the next opening has
    // something to tidy.
    w.screens.show('initial');
    w.field('address').value = 'left over';
    w.open('lgmap', 'gmapPage');
    expect(w.isHighlighted()).toBe(false);
    expect(w.services.markers.map((m) => m.onMap)).toEqual([false, false, false]);
    // One resize for each time the page is shown. The first opening counts too, because the link's
    // click handler makes the map before the page-show handler runs.
    expect(w.map.resized).toBe(2);
    expect(w.field('address').value).toBe('');
    expect(document.activeElement).toBe(w.field('address'));
  });
});

describe('the zoom of a found place', () => {
  it.each([
    ['a street map', 17],
    ['the shipped ground, which shows its surroundings', 8],
  ])('on %s, a search and the phone\'s position both show it at the provider\'s zoom %i', (_what, zoom) => {
    const w = onSearchScreen();
    w.services.placeZoom = zoom;
    // A zoom that is neither 17 nor 8 makes sure the search sets it; without this the case of 8
    // would pass on the start view's own zoom. The same is done again before the geolocation.
    w.map.setZoom(5);
    w.search('tours');
    expect(w.map.zoom).toBe(zoom);
    w.map.setZoom(5);
    w.bridge.gps = '{"lat":47.90289,"lon":1.90389}';
    w.element('geoloc_address').click();
    // No geocoder answer has been given for the phone's position: the map moves on the fix alone,
    // before the address is known.
    expect([w.map.center, w.map.zoom]).toEqual([[47.90289, 1.90389], zoom]);
  });
});

describe('a search with several results', () => {
  it('centres on the first at zoom 17, marks each, opens the first\'s window, and OK uses that first, labelled with the text typed', () => {
    const w = onSearchScreen();
    w.search('tours');
    expect([w.map.center, w.map.zoom]).toEqual([[47.39414, 0.68484], 17]);
    expect(w.services.markers.map((m) => [m.map, m.position, m.onMap])).toEqual([
      [w.map, [47.39414, 0.68484], true],
      [w.map, [49.04, 4.12], true],
      [w.map, [45.65, 6.44], true],
    ]);
    expect(w.locator.markers.list).toEqual(w.services.markers);
    expect(w.isHighlighted()).toBe(true);
    expect(w.element('geo_ok').getAttribute('aria-disabled')).toBe('false');
    // The found name is shown at once, in the window of the place in the middle.
    expect(w.services.infoWindows.map((i) => i.openAt)).toEqual([{ map: w.map, marker: w.services.markers[0] }, null, null]);
    expect(w.services.infoWindows[0]?.content.querySelector('p')?.textContent).toBe('Tours, Indre-et-Loire, France');
    w.ok('geo_ok');
    // The id comes from the chosen position and the label from the field, so the place is called
    // "tours" and not "Tours, Indre-et-Loire, France".
    expect(w.cPlaces.current()).toEqual({ id: '47.39414_0.68484', label: 'tours' });
    // The stored value is JSON, hence the quotes inside the string.
    expect(w.storage.getItem('last_place')).toBe('"47.39414_0.68484"');
    expect(w.label().textContent).toBe('tours');
    expect(w.forecasts).toEqual([{ oneShot: true, id: '47.39414_0.68484' }]);
    expect(w.field('address').value).toBe('');
    expect(w.services.markers.every((m) => !m.onMap)).toBe(true);
    // OK empties the list as well as taking the markers off the map.
    expect(w.locator.markers.list).toEqual([]);
    expect(w.screens.current()).toBe('initial');
  });

  it.each([
    ['fr', 'Utiliser ce lieu'],
    ['en', 'Use this place'],
  ] as const)('%s: opens a marker\'s window at a tap, on its map, and its link %j picks that place for OK and closes it', (edition, link) => {
    const w = onSearchScreen(edition);
    w.search('tours');
    const last = w.services.markers[2];
    const window = w.services.infoWindows[2];
    last?.tap();
    expect(window?.openAt).toEqual({ map: w.map, marker: last });
    expect(window?.content.querySelector('p')?.textContent).toBe('Tours-en-Savoie, Savoie, France');
    expect(w.linkOf(window)?.textContent).toBe(link);
    w.linkOf(window)?.click();
    expect(window?.openAt).toBeNull();
    // The pause is not run out here, so the new text starts no search and the position picked by
    // the link stays; just the label changes.
    w.type('address', 'Tours centre');
    w.ok('geo_ok');
    expect(w.cPlaces.current()).toEqual({ id: '45.65_6.44', label: 'Tours centre' });
  });

  it('takes the markers of the search before off their map and out of the list', () => {
    const w = onSearchScreen();
    w.search('tours');
    w.search('tours 37', [tours]);
    // Markers are recorded in the order they were made: indexes 0 to 2 belong to the first search,
    // index 3 to the second.
    expect(w.services.markers.map((m) => m.onMap)).toEqual([false, false, false, true]);
    expect(w.locator.markers.list).toEqual([w.services.markers[3]]);
  });

  it('shows an address with markup as text', () => {
    const w = onSearchScreen('en');
    w.search('x', [geocodeResult('<img src=x onerror="alert(1)"> Tours', 47.39, 0.68)]);
    const content = w.services.infoWindows[0]?.content;
    // No `img` element means the address was never parsed as markup; the paragraph holds the very
    // same characters as text.
    expect(content?.querySelector('img')).toBeNull();
    expect(content?.querySelector('p')?.textContent).toBe('<img src=x onerror="alert(1)"> Tours');
    expect(w.linkOf(w.services.infoWindows[0])?.textContent).toBe('Use this place');
  });
});

describe('typing in the search field', () => {
  it('searches once the last key has rested 600 ms, with the text of that moment', () => {
    const w = onSearchScreen();
    w.type('address', 'to');
    w.timers.advance(SEARCH_PAUSE_MS - 1);
    w.type('address', 'tou');
    // 599 ms twice makes 1198 ms since the first key, yet nothing is sent, because the second key
    // started the pause afresh.
    w.timers.advance(SEARCH_PAUSE_MS - 1);
    expect(w.services.geocodes).toEqual([]);
    // Setting the value directly fires no key event, so the pause goes on and ends 1 ms later; the
    // search reads the field then and finds "tours", not "tou".
    w.field('address').value = 'tours';
    w.timers.advance(1);
    expect(w.services.geocodes.map((g) => [g.kind, g.query])).toEqual([['address', 'tours']]);
  });

  it('searches at Enter once, without a second search of the same text when the pause ends', () => {
    const w = onSearchScreen();
    w.type('address', 'tou');
    w.type('address', 'tours', 'Enter');
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['tours']);
    // Enter cancels the pause begun by "tou" and starts none of its own, so there is nothing left
    // to fire.
    w.timers.advance(SEARCH_PAUSE_MS);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['tours']);
  });

  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('never sends %s, at a pause or at Enter', (_case, text) => {
    const w = onSearchScreen();
    w.type('address', text);
    // The typing handler does call the search here, since even an empty text differs from its
    // initial null. Blank text therefore has to be stopped further on, in `codeAddress`.
    w.timers.advance(SEARCH_PAUSE_MS);
    w.type('address', text, 'Enter');
    w.timers.advance(SEARCH_PAUSE_MS);
    expect(w.services.geocodes).toEqual([]);
  });

  it('sends nothing for keys that leave the text as it was searched', () => {
    const w = onSearchScreen();
    w.search('tours');
    w.type('address', 'tours', 'ArrowLeft');
    // The arrow key restarts the pause, but at its end the text equals the one last searched, so
    // no search follows.
    w.timers.advance(SEARCH_PAUSE_MS);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['tours']);
  });

  it('has one handler however often the screen opens', () => {
    const w = onSearchScreen();
    w.open('lgmap', 'gmapPage');
    w.open('lgmap', 'gmapPage');
    w.type('address', 'tours');
    w.timers.advance(SEARCH_PAUSE_MS);
    // Each handler would keep its own pause and its own last text, so a second one would show up
    // as a second request.
    expect(w.services.geocodes).toHaveLength(1);
  });

  it('OK before the pause ends uses the previous search\'s place, with the new text', () => {
    const w = onSearchScreen();
    w.search('tours');
    w.type('address', 'Orléans');
    w.ok('geo_ok');
    expect(w.cPlaces.current()).toEqual({ id: '47.39414_0.68484', label: 'Orléans' });
  });

  it('OK with an empty field changes nothing and shows the main screen', () => {
    const w = onSearchScreen();
    w.search('tours');
    w.type('address', '');
    // A place is chosen, so the tap is let through to the navigation; `loadAddress` then stops at
    // the empty field before it touches the registry.
    w.ok('geo_ok');
    expect(w.cPlaces.entries()).toEqual([]);
    expect(w.storage.getItem('last_place')).toBeNull();
    expect(w.forecasts).toEqual([]);
    expect(w.screens.current()).toBe('initial');
  });

  it('OK with no place chosen looks disabled, changes nothing and leaves the screen as it is', () => {
    const w = onSearchScreen();
    expect(w.element('geo_ok').getAttribute('aria-disabled')).toBe('true');
    w.type('address', 'Orléans');
    w.element('geo_ok').click();
    expect(w.cPlaces.entries()).toEqual([]);
    expect(w.storage.getItem('last_place')).toBeNull();
    expect(w.forecasts).toEqual([]);
    // With no position chosen the OK handler cancels the click and stops it from reaching the
    // document, which does the navigation.
    expect(w.screens.current()).toBe('gmapPage');
  });
});

describe('failed searches', () => {
  it.each([
    ['ZERO_RESULTS', 'Aucun résultat'],
    ['OK', 'Aucun résultat'],
    ['REQUEST_DENIED', 'Erreur : REQUEST_DENIED'],
    ['ERROR', 'Erreur : ERROR'],
  ])('%s shows the centred toast %j, keeps the markers and clears the chosen place, so that OK changes nothing', (status, text) => {
    const w = onSearchScreen('fr');
    w.search('tours');
    w.type('address', 'nowhere', 'Enter');
    w.services.lastGeocode().answer([], status);
    // A plain toast afterwards shows that centring applies to the one message and does not stick
    // to the next.
    w.bridge.showToast('next');
    expect(w.bridge.toasts).toEqual([{ text, centred: true }, { text: 'next', centred: false }]);
    expect(w.services.markers.map((m) => m.onMap)).toEqual([true, true, true]);
    expect(w.locator.search.state.System_resultLocation).toBeNull();
    // The first result's window was open after the search for "tours"; the failure closes it
    // although its marker stays.
    expect(w.services.infoWindows.map((i) => i.openAt)).toEqual([null, null, null]);
    expect(w.isHighlighted()).toBe(false);
    expect(w.element('geo_ok').getAttribute('aria-disabled')).toBe('true');
    w.element('geo_ok').click();
    expect(w.cPlaces.entries()).toEqual([]);
    expect(w.forecasts).toEqual([]);
    expect(w.screens.current()).toBe('gmapPage');
  });

  it.each([
    ['ZERO_RESULTS', 'No result'],
    ['ERROR', 'Error: ERROR'],
  ])('English: %s shows %j', (status, text) => {
    const w = onSearchScreen('en');
    w.type('address', 'nowhere', 'Enter');
    w.services.lastGeocode().answer([], status);
    expect(w.bridge.toasts).toEqual([{ text, centred: true }]);
  });

  it('asks the same field again after growing pauses, with its text of that moment', () => {
    const w = onSearchScreen();
    w.type('address', 'tours', 'Enter');
    w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
    // A retry reads the field again when its pause ends, so this text goes out in place of
    // "tours".
    w.field('address').value = 'tours, france';
    w.timers.advance(retryPause(0) - 1);
    expect(w.services.geocodes).toHaveLength(1);
    w.timers.advance(1);
    w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
    w.timers.advance(retryPause(0));
    expect(w.services.geocodes).toHaveLength(2);
    // The second pause is longer than the first: after `retryPause(0)` nothing has gone out, and
    // the remaining difference brings the third request.
    w.timers.advance(retryPause(1) - retryPause(0));
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['tours', 'tours, france', 'tours, france']);
    w.services.lastGeocode().answer([tours]);
    expect(w.bridge.toasts).toEqual([]);
    expect(w.services.markers).toHaveLength(1);
  });

  it.each([
    ['fr', "Le service d'adresses est saturé : réessayez dans un moment."],
    ['en', 'The address service is busy: please try again in a moment.'],
  ] as const)('%s: asks a refusing service at most three times in all, then tells the user', (edition, text) => {
    const w = onSearchScreen(edition);
    w.type('address', 'tours', 'Enter');
    // One refusal for the first request and one for each retry. Three requests in all mean two
    // retries; the last refusal brings the toast instead of another pause.
    for (let i = 0; i <= MAX_RETRIES; i += 1) {
      w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
      w.timers.advance(60_000);
    }
    expect(w.services.geocodes.filter((g) => g.query === 'tours')).toHaveLength(3);
    expect(w.bridge.toasts).toEqual([{ text, centred: true }]);
    expect(w.timers.pending()).toEqual([]);
  });

  it.each(['gmap_cancel', 'gmap1_cancel'])('Cancel (%s) stops every retry, also one asked for by an answer that comes after it', (cancel) => {
    const w = onSearchScreen();
    w.type('address', 'tours', 'Enter');
    w.type('address', 'blois', 'Enter');
    const [tour, blois] = w.services.geocodes;
    // Two requests are open at once. This refusal leaves a retry waiting when Cancel is tapped,
    // while the other request is refused after it; neither may send anything more.
    tour?.answer([], 'OVER_QUERY_LIMIT');
    w.element(cancel).click();
    blois?.answer([], 'OVER_QUERY_LIMIT');
    w.timers.advance(60_000);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['tours', 'blois']);
    expect(w.bridge.toasts).toEqual([]);
    w.open('lgmap', 'gmapPage');
    w.type('address', 'tours', 'Enter');
    w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
    w.timers.advance(retryPause(0));
    // A search after the Cancel is retried as before.
    expect(w.services.geocodes.map((g) => g.query).slice(2)).toEqual(['tours', 'tours']);
  });
});

describe('the search screen\'s geolocation button', () => {
  function located() {
    const w = onSearchScreen();
    w.bridge.gps = '{"lat":47.90289,"lon":1.90389}';
    // The tap sends the request for the address and leaves it unanswered, so each test chooses its
    // own reply. The fix has to be set before the tap.
    w.element('geoloc_address').click();
    return w;
  }

  it('centres on the phone at zoom 17 with one bare marker, writes the address in the field, and OK adds it', () => {
    const w = located();
    expect([w.map.center, w.map.zoom]).toEqual([[47.90289, 1.90389], 17]);
    expect(w.services.markers.map((m) => [m.position, m.onMap])).toEqual([[[47.90289, 1.90389], true]]);
    expect(w.services.infoWindows).toEqual([]);
    // The position is already on the map, but OK gets its highlight when the address arrives.
    expect(w.isHighlighted()).toBe(false);
    w.services.lastGeocode().answer([geocodeResult('Orléans, Loiret, France, France', 47.9, 1.9)]);
    expect(w.field('address').value).toBe('Orléans, Loiret');
    expect(w.isHighlighted()).toBe(true);
    w.ok('geo_ok');
    // The id keeps the phone's own 47.90289 and 1.90389, not the 47.9 and 1.9 of the address
    // found. The label has lost both endings ", France".
    expect(w.cPlaces.current()).toEqual({ id: '47.90289_1.90389', label: 'Orléans, Loiret' });
  });

  it('takes the earlier markers off and empties the list', () => {
    const w = onSearchScreen();
    w.search('tours');
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    w.element('geoloc_address').click();
    expect(w.services.markers.map((m) => m.onMap)).toEqual([false, false, false, true]);
    expect(w.locator.markers.list).toEqual([w.services.markers[3]]);
  });

  it.each([
    ['ZERO_RESULTS', { text: 'Aucun résultat', centred: true }],
    ['OVER_QUERY_LIMIT', { text: "Le service d'adresses est saturé : réessayez dans un moment.", centred: true }],
    ['ERROR', { text: 'Erreur : ERROR', centred: true }],
    ['OK', { text: 'Aucun résultat trouvé', centred: false }],
  ])('answered %s shows %j, with no retry and no place chosen', (status, toast) => {
    const w = located();
    w.services.lastGeocode().answer([], status);
    // Long enough for a retry to go out if one were waiting. Unlike a typed search, a refused
    // position request is reported at once.
    w.timers.advance(60_000);
    expect(w.bridge.toasts).toEqual([toast]);
    expect(w.services.geocodes).toHaveLength(1);
    expect(w.locator.search.state.System_resultLocation).toBeNull();
    expect(w.field('address').value).toBe('');
  });

  it('without a fix shows "GeolocInact" and leaves the map as it was', () => {
    const w = onSearchScreen('en');
    w.element('geoloc_address').click();
    expect(w.bridge.toasts).toEqual([{ text: 'Geolocation is deactivated', centred: false }]);
    // With no position to show, the tap ends at the toast: the start view stays and no marker is
    // made.
    expect([w.map.center, w.map.zoom]).toEqual([[48.5, 2.5], 8]);
    expect(w.services.markers).toEqual([]);
  });
});
