/*
 * Drives the route screen from typed text to the place added by OK, in a world where map services
 * and timers are fakes that the test moves on by hand. A search answered with positions adds route
 * ends; from the second end on, each one asks for directions, and a successful answer becomes the
 * route string that OK stores as a place id. Ends and route string outlive an opening of the
 * screen, whereas map, directions display and field texts are renewed, and many cases turn on that
 * difference. Searches and directions stay pending until a test calls `answer`, so late and
 * out-of-order replies can be played.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '../model/messages';
import { geocodeResult, routeReply } from '../testing/fakes';
import { locatorWorld } from '../testing/locator-world';
import { ROUTE_PAUSE_MS } from './route-screen';
import { routeGroups, routeLabel, stepMinutes } from './route-string';

const orleans = geocodeResult('Orléans, Loiret, France', 47.90289, 1.90389);
const tours = geocodeResult('Tours, Indre-et-Loire, France', 47.39414, 0.68484);
const toursSud = geocodeResult('Tours-sur-Marne, Marne, France', 49.04, 4.12);
/**
 * Steps of 95 and 300 seconds count 2 and 6 minutes, so this reply gives the string
 * `|48.85,2.35,2|48.86,2.36,6|` used throughout.
 */
const twoSteps = routeReply([[48.85, 2.35, 95], [48.86, 2.36, 300]]);

/**
 * Opens the screen once through its menu entry, so the first map and the first directions display
 * already exist when a test begins.
 */
function onRouteScreen(edition: 'fr' | 'en' = 'fr') {
  const w = locatorWorld(edition);
  w.open('lgmap1', 'gmapPage1');
  const route = w.locator.route;
  // A function and not a value, because each opening makes another map and the tests want the
  // latest one.
  const map = () => w.services.maps.at(-1);
  const isHighlighted = () => w.element('geo_ok0').classList.contains('hi');
  /** Types a field, presses Enter, lets any pause run out and answers every search it made. */
  const find = (id: 'address0' | 'address1', text: string, results = [id === 'address0' ? orleans : tours]) => {
    // Remembers how many searches were made earlier, so that only the new ones are answered and a
    // search left pending on purpose stays pending.
    const before = w.services.geocodes.length;
    w.type(id, text, 'Enter');
    w.timers.advance(ROUTE_PAUSE_MS);
    for (const search of w.services.geocodes.slice(before)) search.answer(results);
  };
  return { ...w, route, map, isHighlighted, find };
}

describe('the route string', () => {
  // The rows fit whole minutes plus one: 59.9 seconds gives 0 + 1, and an exact 60 gives 1 + 1. A
  // step therefore never counts zero minutes, and a round 300 seconds counts 6.
  it.each([
    [0, 1],
    [59, 1],
    [59.9, 1],
    [60, 2],
    [95, 2],
    [119, 2],
    [120, 3],
    [300, 6],
  ])('a step of %d seconds counts %d minutes', (seconds, minutes) => {
    expect(stepMinutes(seconds)).toBe(minutes);
  });

  it('writes each step of the first leg of the first route, its own minutes, shortest coordinates', () => {
    // The second leg and the second route are there to be ignored. The coordinates test number
    // writing: 0.1 + 0.2 keeps all its digits, and 1e-7 must come out as a plain decimal, not in
    // exponent form.
    const reply = {
      routes: [
        { legs: [routeReply([[48.5, -2.75, 59], [0.1 + 0.2, 1e-7, 3600]]).routes[0]?.legs[0] ?? { steps: [] }, { steps: twoSteps.routes[0]?.legs[0]?.steps ?? [] }] },
        twoSteps.routes[0] ?? { legs: [] },
      ],
    };
    // There is no closing bar here; `calcRoute` adds it after `routeGroups` has done its part.
    expect(routeGroups(reply)).toBe('|48.5,-2.75,1|0.30000000000000004,0.0000001,61');
  });
});

describe('the route label', () => {
  // French elides "de" before a vowel, accented or not, and before an h; English has nothing to elide.
  it.each([
    ['fr', 'Orléans', " d'Orléans à Tours"],
    ['fr', 'Hyères', " d'Hyères à Tours"],
    ['fr', 'Évreux', " d'Évreux à Tours"],
    ['fr', 'île de Ré', " d'île de Ré à Tours"],
    ['fr', '  Angers', " d'  Angers à Tours"],
    ['fr', 'Blois', ' de Blois à Tours'],
    ['fr', '14 rue de la Paix', ' de 14 rue de la Paix à Tours'],
    ['fr', 'Yvetot', " d'Yvetot à Tours"],
    ['en', 'Orléans', ' from Orléans to Tours'],
    ['en', 'Blois', ' from Blois to Tours'],
  ] as const)('%s: from %j reads %j', (edition, from, label) => {
    // Leading blanks are skipped when choosing between "de" and "d'" but stay in the text, as the
    // Angers row shows. The label itself starts with a blank in both languages.
    expect(routeLabel(catalogues[edition], from, 'Tours')).toBe(label);
  });
});

describe('calcRoute', () => {
  it('gives the two-step route |48.85,2.35,2|48.86,2.36,6| , draws it on the route map and highlights OK', () => {
    const w = onRouteScreen();
    // Setting the value directly fires no typing handler, so the single request below comes from
    // the explicit `calcRoute` call.
    w.field('address0').value = 'Paris';
    w.field('address1').value = 'Saint-Denis';
    w.route.calcRoute();
    expect(w.services.routes.map((r) => [r.origin, r.destination, r.mode])).toEqual([['Paris', 'Saint-Denis', 'DRIVING']]);
    w.services.routes[0]?.answer(twoSteps);
    expect(w.route.state.System_croute).toBe('|48.85,2.35,2|48.86,2.36,6|');
    expect(w.services.renderers[0]?.map).toBe(w.map());
    expect(w.services.renderers[0]?.drawn).toEqual([twoSteps]);
    expect(w.isHighlighted()).toBe(true);
  });

  // No steps give an empty text plus the closing bar. The result is not null, so `setRoute` would
  // treat it as a computed route.
  it('gives "|" for a leg without steps', () => {
    const w = onRouteScreen();
    w.route.calcRoute();
    w.services.routes[0]?.answer(routeReply([]));
    expect(w.route.state.System_croute).toBe('|');
  });

  it.each(['NOT_FOUND', 'ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'ERROR'])('answered %s changes nothing and shows nothing', (status) => {
    const w = onRouteScreen();
    w.route.calcRoute();
    w.services.routes[0]?.answer(twoSteps);
    // Reopening takes the highlight off OK and binds a second display, so whatever the failed
    // answer did would be visible on a clean screen, while the route string from before is still
    // there to be kept.
    w.open('lgmap1', 'gmapPage1');
    w.route.calcRoute();
    w.services.routes[1]?.answer({ routes: [] }, status);
    expect(w.route.state.System_croute).toBe('|48.85,2.35,2|48.86,2.36,6|');
    expect(w.isHighlighted()).toBe(false);
    expect(w.services.renderers[1]?.drawn).toEqual([]);
    expect(w.bridge.toasts).toEqual([]);
  });

  // The answers arrive as second, fourth, first, third. The third fails and is ignored, so the
  // first request's reply is the last success: 60 seconds at 2,2 gives `|2,2,2|`. Each success
  // replaces the string and does not add to the one before.
  it('keeps the route of the successful answer that arrived last, whatever order they were asked in', () => {
    const w = onRouteScreen();
    for (let i = 0; i < 4; i += 1) w.route.calcRoute();
    const [first, second, third, fourth] = w.services.routes;
    second?.answer(routeReply([[1, 1, 0]]));
    fourth?.answer(routeReply([[4, 4, 0]]));
    first?.answer(routeReply([[2, 2, 60]]));
    third?.answer({ routes: [] }, 'ERROR');
    expect(w.route.state.System_croute).toBe('|2,2,2|');
  });

  it('takes the markers off their map, and the list keeps them', () => {
    const w = onRouteScreen();
    // Two results make two route ends, and the second starts `calcRoute`, which takes the markers
    // off before it asks for directions. No directions need to be answered for this.
    w.find('address0', 'tours', [tours, toursSud]);
    expect(w.services.markers.map((m) => m.onMap)).toEqual([false, false]);
    expect(w.locator.markers.list).toHaveLength(2);
  });
});

describe('route ends', () => {
  it('a first search with two results asks for directions at the second, with the empty destination', () => {
    const w = onRouteScreen();
    w.type('address0', 'tours', 'Enter');
    // The first position makes one end and asks nothing; the second makes two and asks once. The
    // request carries the texts of the fields, not the positions found, so the untouched
    // destination is sent as an empty text.
    w.services.lastGeocode().answer([tours, toursSud]);
    expect(w.route.state.System_resultLocations.map((p) => [p.lat(), p.lng()])).toEqual([[47.39414, 0.68484], [49.04, 4.12]]);
    expect(w.services.routes.map((r) => [r.origin, r.destination])).toEqual([['tours', '']]);
    expect(w.services.markers.every((m) => m.map === w.map())).toBe(true);
  });

  // The end found before the reopening still counts, so one more result makes two and asks at
  // once, with an empty origin because the reopening cleared the field. The three later results
  // make the third, fourth and fifth ends and ask once each, which gives four requests in all.
  it('are kept across openings: after a reopening one result starts a calculation, and a search of three starts three', () => {
    const w = onRouteScreen();
    w.type('address0', 'orleans', 'Enter');
    w.services.lastGeocode().answer([orleans]);
    expect(w.services.routes).toEqual([]);
    w.ok('geo_ok0');
    w.open('lgmap1', 'gmapPage1');
    w.type('address1', 'tours', 'Enter');
    w.services.lastGeocode().answer([tours]);
    expect(w.services.routes.map((r) => [r.origin, r.destination])).toEqual([['', 'tours']]);
    w.type('address1', 'tours', 'Enter');
    w.services.lastGeocode().answer([tours, toursSud, orleans]);
    expect(w.services.routes).toHaveLength(4);
    expect(w.route.state.System_resultLocations).toHaveLength(5);
  });

  it('the geolocation button fills the start field with the phone\'s address and adds no route end', () => {
    const w = onRouteScreen();
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    // The phone's position centres the map before its address is known. The answer then fills the
    // field only: it must not count as a route end, nor as the result of the other search screen,
    // whose OK button is `geo_ok`.
    w.element('geoloc_address0').click();
    expect([w.map()?.center, w.map()?.zoom]).toEqual([[47.9, 1.9], 17]);
    w.services.lastGeocode().answer([geocodeResult('Orléans, France', 47.9, 1.9)]);
    expect(w.field('address0').value).toBe('Orléans');
    expect(w.route.state.System_resultLocations).toEqual([]);
    expect(w.locator.search.state.System_resultLocation).toBeNull();
    expect(w.element('geo_ok').classList.contains('hi')).toBe(false);
  });
});

describe('opening the route screen', () => {
  it('makes a new map in the map area at each opening, releases the old one, and binds a new display to it', () => {
    const w = onRouteScreen();
    const first = w.map();
    w.ok('geo_ok0');
    w.open('lgmap1', 'gmapPage1');
    const second = w.map();
    expect(w.services.maps).toHaveLength(2);
    expect([first?.removed, second?.removed]).toEqual([true, false]);
    expect(w.element('map0-canvas').contains(second?.element ?? null)).toBe(true);
    expect(w.element('map0-canvas').contains(first?.element ?? null)).toBe(false);
    expect([second?.center, second?.zoom]).toEqual([[48.5, 2.5], 8]);
    // A display stays bound to the map it was made for, so a new map needs a new display. The
    // directions answered below are drawn by the second one alone.
    expect(w.services.renderers.map((r) => r.map)).toEqual([first, second]);
    w.route.calcRoute();
    w.services.routes[0]?.answer(twoSteps);
    expect(w.services.renderers.map((r) => r.drawn.length)).toEqual([0, 1]);
  });

  it.each([
    ['fr', true],
    ['en', false],
  ] as const)('%s: gives OK its plain look, tells the map its size and empties both fields; focus on the start: %s', (edition, focused) => {
    const w = onRouteScreen(edition);
    w.route.calcRoute();
    w.services.routes[0]?.answer(twoSteps);
    w.field('address0').value = 'a';
    w.field('address1').value = 'b';
    w.screens.show('initial');
    w.open('lgmap1', 'gmapPage1');
    expect(w.isHighlighted()).toBe(false);
    // The map is made by the click on the menu entry and told its size in the page-show handler,
    // once the page is visible. This is the map of the second opening, so one call is expected.
    expect(w.map()?.resized).toBe(1);
    expect([w.field('address0').value, w.field('address1').value]).toEqual(['', '']);
    // Only the French edition moves the focus to the start field when the screen is shown.
    expect(document.activeElement === w.field('address0')).toBe(focused);
  });
});

describe('typing in the route fields', () => {
  it.each(['fr', 'en'] as const)('%s: Enter in the start searches once, at once, and moves to the destination', (edition) => {
    const w = onRouteScreen(edition);
    w.type('address0', 'orl');
    w.type('address0', 'orleans', 'Enter');
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['orleans']);
    expect(document.activeElement).toBe(w.field('address1'));
    // Typing "orl" had started a pause. Letting it run out proves that Enter cancelled it;
    // otherwise "orleans" would be searched a second time.
    w.timers.advance(ROUTE_PAUSE_MS);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['orleans']);
  });

  // In milliseconds: "orl" at 0, "to" and "orle" at 249, "tou" at 498. At 499 "orle" has rested
  // 250 and is searched, while the destination's pause was restarted at 498 and ends at 748. A
  // pause shared by both fields would lose one of the searches.
  it.each(['fr', 'en'] as const)('%s: each field searches once its last key has rested 250 ms, each with its own pause', (edition) => {
    const w = onRouteScreen(edition);
    w.type('address0', 'orl');
    w.timers.advance(ROUTE_PAUSE_MS - 1);
    w.type('address1', 'to');
    w.type('address0', 'orle');
    w.timers.advance(ROUTE_PAUSE_MS - 1);
    w.type('address1', 'tou');
    w.timers.advance(1);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['orle']);
    w.timers.advance(ROUTE_PAUSE_MS);
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['orle', 'tou']);
    w.field('address1').focus();
    w.type('address1', 'tours', 'Enter');
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['orle', 'tou', 'tours']);
    // Enter in the destination has no follow-up step, unlike in the start field, so the focus
    // stays where it was.
    expect(document.activeElement).toBe(w.field('address1'));
  });

  it.each(['fr', 'en'] as const)('%s: an empty field is never searched, neither at a pause nor at Enter', (edition) => {
    const w = onRouteScreen(edition);
    w.type('address0', '');
    w.type('address1', '', 'Tab');
    w.timers.advance(ROUTE_PAUSE_MS);
    w.type('address1', '', 'Enter');
    expect(w.services.geocodes).toEqual([]);
  });

  // Typing handlers are bound once by `install`, not by the opening. Bound at each of the three
  // openings, they would make three searches here.
  it.each(['fr', 'en'] as const)('%s: one handler however often the screen opens', (edition) => {
    const w = onRouteScreen(edition);
    w.open('lgmap1', 'gmapPage1');
    w.open('lgmap1', 'gmapPage1');
    w.type('address1', 'tours');
    w.timers.advance(ROUTE_PAUSE_MS);
    expect(w.services.geocodes).toHaveLength(1);
  });

  // A search holds on to the map that was shown when it was asked. Its marker and its centring go
  // to that map even though the reopening has replaced it, so the new map is not moved by an old
  // answer.
  it('a search answered after the screen was left and opened again acts on the map it was asked from', () => {
    const w = onRouteScreen('en');
    w.type('address0', 'orleans');
    w.timers.advance(ROUTE_PAUSE_MS);
    const asked = w.map();
    w.open('lgmap1', 'gmapPage1');
    w.services.lastGeocode().answer([orleans]);
    expect(w.services.markers.map((m) => m.map)).toEqual([asked]);
    expect(asked?.center).toEqual([47.90289, 1.90389]);
  });
});

describe('OK of the route screen', () => {
  // The first search gives one end and the second gives two, which starts the only directions
  // request; answering it leaves a computed route and both texts in place, ready for OK.
  function routed(edition: 'fr' | 'en' = 'fr') {
    const w = onRouteScreen(edition);
    w.find('address0', 'Orléans');
    w.find('address1', 'Tours');
    w.services.routes.at(-1)?.answer(twoSteps);
    return w;
  }

  it.each([
    ['fr', " d'Orléans à Tours"],
    ['en', ' from Orléans to Tours'],
  ] as const)('%s: adds the route as the current place, labelled %j in its words with a leading blank', (edition, label) => {
    const w = routed(edition);
    w.ok('geo_ok0');
    // The route string itself serves as the id of the place, for the registry, the storage and the
    // forecast alike.
    const id = '|48.85,2.35,2|48.86,2.36,6|';
    expect(w.cPlaces.current()).toEqual({ id, label });
    expect(w.storage.getItem('last_place')).toBe(JSON.stringify(id));
    expect(w.label().textContent).toBe(label);
    expect(w.forecasts).toEqual([{ oneShot: true, id }]);
    expect(w.element('loc_fav').hidden).toBe(false);
    expect(w.cPlaces.getLocationIdentifier(label)).toBe(id);
    // Looking up a label compares it exactly, so the leading blank belongs to it and the trimmed
    // text finds nothing.
    expect(w.cPlaces.getLocationIdentifier(label.trimStart())).toBeNull();
    expect(w.screens.current()).toBe('initial');
  });

  // The failed answer leaves `System_croute` untouched, while `setRoute` builds the label from the
  // fields at the moment of OK. The id thus comes from the earlier route and the label from the
  // new texts.
  it('after failed directions for the present texts adds the route computed before, under the present label', () => {
    const w = routed();
    w.field('address1').value = 'Blois';
    w.route.calcRoute();
    w.services.routes.at(-1)?.answer({ routes: [] }, 'NOT_FOUND');
    w.ok('geo_ok0');
    expect(w.cPlaces.current()).toEqual({ id: '|48.85,2.35,2|48.86,2.36,6|', label: " d'Orléans à Blois" });
  });

  // `setRoute` needs three things: a start, a destination and a computed route. Each row takes
  // away exactly one of them, and `computed` says whether a successful answer comes first.
  it.each([
    ['an empty start', '', 'Tours', true],
    ['an empty destination', 'Orléans', '', true],
    ['no route computed since start-up', 'Orléans', 'Tours', false],
  ])('with %s changes nothing, keeps the texts, and shows the main screen', (_case, from, to, computed) => {
    const w = onRouteScreen();
    if (computed) {
      w.route.calcRoute();
      w.services.routes[0]?.answer(twoSteps);
    }
    w.field('address0').value = from;
    w.field('address1').value = to;
    w.ok('geo_ok0');
    expect(w.cPlaces.entries()).toEqual([]);
    expect(w.storage.getItem('last_place')).toBeNull();
    expect(w.forecasts).toEqual([]);
    // The fields are emptied when the screen is next shown, not by OK, so the texts are still
    // there after leaving it.
    expect([w.field('address0').value, w.field('address1').value]).toEqual([from, to]);
    expect(w.screens.current()).toBe('initial');
  });
});
