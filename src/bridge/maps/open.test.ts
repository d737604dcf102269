/*
 * Drives the open map adapter through a fake HTTP port, fake timers and the real Leaflet library,
 * and checks what it sends, what it answers and what it draws. A case builds its adapter with
 * setup, asks something of maps and then plays the service's part through http.last().reply, which
 * runs the waiting callbacks at once. For a route the replies must follow the order of the
 * requests: start, destination, router. Map drawing instead waits on the promise of the library,
 * so those cases await settle before they look into the element.
 */
import * as L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { OSM_ATTRIBUTION } from '../../settings';
import { REQUEST_LIMIT_MS } from '../../kit/http';
import { FakeHttp, FakeTimers } from '../../testing/fakes';
import { GROUND_COLOURS, type LoadGround } from './ground';
import { createOpenMaps, ROUTE_OPTIONS, type LeafletApi } from './open';
import type { GeocodeResult, RouteReply } from './services';

/**
 * Waits one turn of the real timer queue, not of the injected FakeTimers. Promise callbacks that
 * are ready, and those they lead to, run before it, so a chain of them is finished when it
 * resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Has no address parts, so no short form can be built and display_name comes through unchanged as
 * the label.
 */
const paris = { lat: '48.8534', lon: '2.3488', display_name: 'Paris, 75000, France' };
const orleans = { lat: '47.90289', lon: '1.90389', display_name: 'Orléans, 45000, France' };
/**
 * The wording has no effect on the outcome: the HTTP status 429 sent along with it is what makes
 * the answer OVER_QUERY_LIMIT.
 */
const LIMIT = JSON.stringify({ error: 'Too Many Requests' });

/**
 * Makes an adapter with its own fakes, so requests and kept answers do not pass from one case to
 * the next. Options left out give no language, no tile address, the real Leaflet and ground data
 * that never arrives.
 */
function setup(options: { tileUrl?: string; tileAttribution?: string; language?: string; leaflet?: Promise<LeafletApi>; ground?: LoadGround } = {}) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  // A spy that swallows errors, so a case can check both that a failure was reported and that
  // nothing was.
  const report = vi.fn();
  // Wrapped in a spy because one case counts the loads. The library is real but still comes
  // through a promise, so a map is never ready in the same turn in which it is created.
  const loadLeaflet = vi.fn(() => options.leaflet ?? Promise.resolve(L));
  // The default stays pending for ever: the requests for ground data can be seen, but none of it
  // is drawn.
  const loadGround = vi.fn(options.ground ?? (() => new Promise<unknown>(() => undefined)));
  const maps = createOpenMaps({
    http,
    timers,
    geocoderOrigin: 'http://geo.test',
    geocoderIntervalMs: 0,
    routerOrigin: 'http://osrm.test',
    language: options.language ?? '',
    tileUrl: options.tileUrl ?? '',
    tileAttribution: options.tileAttribution ?? OSM_ATTRIBUTION,
    loadLeaflet,
    loadGround,
    measureText: (text) => text.length * 7,
    report,
  });
  return { http, timers, maps, report, loadLeaflet, loadGround };
}

/**
 * Records callbacks in order. Comparing the whole list checks the number of answers along with
 * their content.
 */
function answers() {
  const calls: Array<{ results: readonly GeocodeResult[]; status: string }> = [];
  return { calls, done: (results: readonly GeocodeResult[], status: string) => calls.push({ results, status }) };
}

/**
 * Gives an element attached to the document. Cases query inside their own element, so the ones
 * that earlier cases left in the body do not disturb the counts. The style sizes do not amount to
 * a measured layout here; a case that depends on the measured size defines it itself.
 */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '300px';
  element.style.height = '400px';
  document.body.appendChild(element);
  return element;
}

describe('geocoding an address', () => {
  it('asks /search with the text percent-encoded and reads each place', () => {
    const { http, maps } = setup();
    const { calls, done } = answers();
    maps.geocoder.geocodeAddress('Saint-Étienne & <b>Lyon</b>?', done);
    expect(http.last().url).toBe('http://geo.test/search');
    // The parameters travel in the body, apart from the URL. The '&' of the text has to become
    // %26, or it would end the q parameter and start another; a space becomes %20, not '+'.
    expect(http.last().body).toBe('q=Saint-%C3%89tienne%20%26%20%3Cb%3ELyon%3C%2Fb%3E%3F&format=json&addressdetails=1');
    // The callback must wait for the reply and not run while the question is being asked.
    expect(calls).toEqual([]);
    http.last().reply(JSON.stringify([paris, orleans]));
    expect(calls).toHaveLength(1);
    const [first, second] = calls[0]?.results ?? [];
    expect(calls[0]?.status).toBe('OK');
    expect(first?.formatted_address).toBe('Paris, 75000, France');
    expect([first?.geometry.location.lat(), first?.geometry.location.lng()]).toEqual([48.8534, 2.3488]);
    expect(second?.formatted_address).toBe('Orléans, 45000, France');
  });

  // Each row carries its question as a function, so the same time-limit steps run for a search and
  // for a reverse look-up.
  it.each([
    ['an address', (maps: ReturnType<typeof setup>['maps'], done: (r: readonly GeocodeResult[], s: string) => void) => maps.geocoder.geocodeAddress('Tours', done)],
    ['a position', (maps: ReturnType<typeof setup>['maps'], done: (r: readonly GeocodeResult[], s: string) => void) => maps.geocoder.geocodePosition(maps.position(47.39, 0.69), done)],
  ])('gives up %s that is never answered after the request time limit, and sends a repeat anew', (_case, ask) => {
    const { http, timers, maps } = setup();
    const { calls, done } = answers();
    ask(maps, done);
    ask(maps, done);
    // The second identical question joins the one already under way instead of sending its own
    // request.
    expect(http.sent).toHaveLength(1);
    // One millisecond short of the limit nothing has happened yet; the next advance crosses it,
    // which fixes the limit exactly.
    timers.advance(REQUEST_LIMIT_MS - 1);
    expect(calls).toEqual([]);
    timers.advance(1);
    expect(http.sent[0]?.aborted).toBe(true);
    // Both callers who shared the request get the failure, one answer each.
    expect(calls.map((c) => c.status)).toEqual(['ERROR', 'ERROR']);
    // A failure is not kept as an answer: asking the same thing again sends a second request, and
    // its reply can still succeed.
    ask(maps, done);
    expect(http.sent).toHaveLength(2);
    // A search reply must be a list and a reverse reply a single place; the wrong form would be
    // read as ERROR.
    http.last().reply(JSON.stringify(_case === 'an address' ? [paris] : paris));
    expect(calls.map((c) => c.status)).toEqual(['ERROR', 'ERROR', 'OK']);
  });

  it('asks for names in the edition\'s language', () => {
    const { http, maps } = setup({ language: 'fr' });
    maps.geocoder.geocodeAddress('Paris', () => {});
    maps.geocoder.geocodePosition(maps.position(47.9, 1.9), () => {});
    // Both requests are out although neither has been answered, since the interval in setup is 0.
    // With an empty language the last parameter is absent, as the other cases show.
    expect(http.sent.map((r) => r.body)).toEqual([
      'q=Paris&format=json&addressdetails=1&accept-language=fr',
      'lat=47.9&lon=1.9&zoom=12&format=json&accept-language=fr',
    ]);
  });

  // An empty list means nothing was found, but a list with entries of which none can be read is an
  // ERROR: 'north' is no decimal text, so that place is dropped and nothing remains. The list sent
  // with a 429 is readable and still refused, because the status is examined first. The body '42'
  // is valid JSON, but not a list.
  it.each([
    ['an empty list', '[]', 200, 'ZERO_RESULTS'],
    ['the query-limit body of a 429', LIMIT, 429, 'OVER_QUERY_LIMIT'],
    ['an HTML 429 page', '<html><h1>429 Too Many Requests</h1></html>', 429, 'OVER_QUERY_LIMIT'],
    ['a list in a 429', JSON.stringify([paris]), 429, 'OVER_QUERY_LIMIT'],
    ['"Too Many Requests" text in a 200', 'Too Many Requests', 200, 'ERROR'],
    ['an error body', JSON.stringify({ error: { code: 400, message: 'Nominatim Search Query is missing.' } }), 400, 'ERROR'],
    ['no answer at all, as a refusal without CORS reads', '', 0, 'ERROR'],
    ['a body that is not JSON', 'Internal Server Error', 500, 'ERROR'],
    ['places without positions', JSON.stringify([{ display_name: 'Nowhere', lat: 'north', lon: '2' }]), 200, 'ERROR'],
    ['a number', '42', 200, 'ERROR'],
  ])('answers %s (HTTP %d) with %s and no result', (_what, body, httpStatus, status) => {
    const { http, maps } = setup();
    const { calls, done } = answers();
    maps.geocoder.geocodeAddress('Paris', done);
    http.last().reply(body, httpStatus);
    expect(calls).toEqual([{ results: [], status }]);
  });

  it('drops only the places it cannot read, and names a place without a text by its position', () => {
    const { http, maps } = setup();
    const { calls, done } = answers();
    maps.geocoder.geocodeAddress('Paris', done);
    // The first place has a number as its display_name, which is not accepted as a text, so its
    // position '1, 2' becomes the label. The third has a latitude of 95, beyond the bound of 90,
    // and is left out without spoiling the others.
    http.last().reply(JSON.stringify([{ display_name: 7, lat: '1', lon: '2' }, paris, { lat: '95', lon: '2', display_name: 'x' }]));
    expect(calls[0]?.results.map((r) => r.formatted_address)).toEqual(['1, 2', 'Paris, 75000, France']);
  });

  it('keeps a throwing callback away from the HTTP port', () => {
    const { http, maps, report } = setup();
    maps.geocoder.geocodeAddress('Paris', () => {
      throw new Error('caller failed');
    });
    // The reply runs the callback on the same stack, so an error that the adapter let through
    // would come out of this call.
    expect(() => http.last().reply('[]')).not.toThrow();
    expect(report).toHaveBeenCalledWith(new Error('caller failed'));
  });
});

describe('geocoding a position', () => {
  it('asks /reverse and gives the place as the only result', () => {
    const { http, maps } = setup();
    const { calls, done } = answers();
    maps.geocoder.geocodePosition(maps.position(47.9, 1.9), done);
    // A reverse request carries no addressdetails parameter, unlike a search.
    expect(http.last()).toMatchObject({ url: 'http://geo.test/reverse', body: 'lat=47.9&lon=1.9&zoom=12&format=json' });
    // One place, not a list; the adapter puts it into a list, so callers handle both kinds of
    // look-up alike.
    http.last().reply(JSON.stringify(orleans));
    expect(calls.map((c) => [c.status, c.results.map((r) => r.formatted_address)])).toEqual([['OK', ['Orléans, 45000, France']]]);
  });

  // Only the exact text 'Unable to geocode' counts as nothing found. The half place is valid JSON
  // but has no lat or lon, and without that text it ends as ERROR.
  it.each([
    [JSON.stringify({ error: 'Unable to geocode' }), 200, 'ZERO_RESULTS'],
    [LIMIT, 429, 'OVER_QUERY_LIMIT'],
    ['{"display_name":"half a place"}', 200, 'ERROR'],
    ['not json', 200, 'ERROR'],
  ])('answers %s (HTTP %d) with %s', (body, httpStatus, status) => {
    const { http, maps } = setup();
    const { calls, done } = answers();
    maps.geocoder.geocodePosition(maps.position(46, -9), done);
    http.last().reply(body, httpStatus);
    expect(calls).toEqual([{ results: [], status }]);
  });

  // At six decimals 1e-7 becomes '0.000000' and is trimmed to '0'; -5e-7 first gives '-0', which
  // is turned into '0'. 48.12345678 is rounded up to 48.123457. Plain string conversion would have
  // written the first as '1e-7'.
  it.each([
    [1e-7, -5e-7, 'lat=0&lon=0'],
    [48.12345678, -0.00001234, 'lat=48.123457&lon=-0.000012'],
    [-33.9, 151.2, 'lat=-33.9&lon=151.2'],
  ])('writes %f, %f as %s, never in exponent form', (lat, lng, written) => {
    const { http, maps } = setup();
    maps.geocoder.geocodePosition(maps.position(lat, lng), () => {});
    expect(http.last().body).toBe(`${written}&zoom=12&format=json`);
  });
});

describe('route', () => {
  // Has its line as GeoJSON, although the request asks for an encoded polyline: the reader accepts
  // either form. The coordinates are longitude first in the line as well as in the steps.
  const osrm = {
    code: 'Ok',
    routes: [{
      geometry: { type: 'LineString', coordinates: [[2.3488, 48.8534], [2.2, 48.6], [1.90389, 47.90289]] },
      legs: [{
        steps: [
          { duration: 95.4, distance: 900, maneuver: { type: 'depart', location: [2.3488, 48.8534] } },
          { duration: 120, distance: 4000, maneuver: { type: 'continue', location: [2.2, 48.6] } },
          { duration: 0, distance: 0, maneuver: { type: 'arrive', location: [1.90389, 47.90289] } },
        ],
      }],
    }],
  };

  // Returns with the search for the start still unanswered, so each case decides how the chain
  // goes on.
  function ask() {
    const { http, maps } = setup();
    const calls: Array<{ reply: RouteReply; status: string }> = [];
    maps.route('Paris', 'Orléans', 'DRIVING', (reply, status) => calls.push({ reply, status }));
    return { http, calls };
  }

  it('geocodes one text after the other, then asks for the driving route between them', () => {
    const { http, calls } = ask();
    // The destination is not searched until the start has been answered, so there is one request
    // so far.
    expect(http.sent.map((r) => r.body)).toEqual(['q=Paris&format=json&addressdetails=1']);
    // Two places come back for the start; the route address below begins with the first of them,
    // so the second is ignored.
    http.last().reply(JSON.stringify([paris, orleans]));
    expect(http.sent.map((r) => r.body)).toEqual(['q=Paris&format=json&addressdetails=1', 'q=Orl%C3%A9ans&format=json&addressdetails=1']);
    http.last().reply(JSON.stringify([orleans]));
    expect(http.last()).toMatchObject({
      url: 'http://osrm.test/route/v1/driving/2.3488,48.8534;1.90389,47.90289',
      body: ROUTE_OPTIONS,
    });
    // The comparison above uses the constant itself and would follow any change of it, so its text
    // is pinned here.
    expect(ROUTE_OPTIONS).toBe('steps=true&overview=full&geometries=polyline');
    http.last().reply(JSON.stringify(osrm));
    expect(calls.map((c) => c.status)).toEqual(['OK']);
    const steps = calls[0]?.reply.routes[0]?.legs[0]?.steps ?? [];
    expect(steps.map((s) => [s.start_location.lat(), s.start_location.lng(), s.duration.value])).toEqual([
      [48.8534, 2.3488, 95.4],
      [48.6, 2.2, 120],
      [47.90289, 1.90389, 0],
    ]);
    // Longitudes alone are enough to tell that the pairs were not swapped: a latitude such as
    // 48.8534 would stand out.
    expect(calls[0]?.reply.routes[0]?.overview_path?.map((p) => p.lng())).toEqual([2.3488, 2.2, 1.90389]);
  });

  // The two rows stop at different points: an empty destination after one search, a blank start
  // before any.
  it.each([
    ['an empty destination', 'Paris', ''],
    ['a start of blanks', '  ', 'Orléans'],
  ])('with %s sends no empty search and answers that an end cannot be found', async (_case, origin, destination) => {
    const { http, maps } = setup();
    const calls: string[] = [];
    maps.route(origin, destination, 'DRIVING', (_reply, status) => calls.push(status));
    // With a blank start no request exists, so there would be nothing for the fake to reply to.
    if (origin.trim() !== '') http.last().reply(JSON.stringify([paris]));
    // The answer to an empty search comes through the microtask queue, so calls can still be empty
    // at this point; these two turns let it through.
    await Promise.resolve();
    await Promise.resolve();
    // Looks for a q parameter that is empty or begins with an encoded blank, in whatever position
    // of the body.
    expect(http.sent.every((r) => !/(^|&)q=(&|$)|q=%20/.test(r.body))).toBe(true);
    expect(http.sent).toHaveLength(origin.trim() === '' ? 0 : 1);
    // An empty search by itself answers ZERO_RESULTS, as the next case shows; for a route the same
    // outcome means that an end was not found.
    expect(calls).toEqual(['NOT_FOUND']);
  });

  it('answers an empty search later, with nothing found and no request', async () => {
    const { http, maps } = setup();
    const calls: string[] = [];
    maps.geocoder.geocodeAddress('', (_results, status) => calls.push(status));
    // Even with nothing to ask the service, the callback runs after the call has returned, so
    // callers meet one order of events in both situations.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect([calls, http.sent]).toEqual([['ZERO_RESULTS'], []]);
  });

  it('takes an end searched before from the run\'s answers', async () => {
    const { http, maps } = setup();
    // This answer is what the route below reuses; its callback does not matter.
    maps.geocoder.geocodeAddress('Orléans', () => {});
    http.last().reply(JSON.stringify([orleans]));
    maps.route('Paris', 'Orléans', 'DRIVING', () => {});
    http.last().reply(JSON.stringify([paris]));
    // The kept answer for the destination may arrive through a promise, so the router request is
    // looked for after a full turn.
    await settle();
    // One search for 'Orléans', one for 'Paris', then the router: no second search for the
    // destination.
    expect(http.sent.map((r) => r.url)).toEqual(['http://geo.test/search', 'http://geo.test/search', 'http://osrm.test/route/v1/driving/2.3488,48.8534;1.90389,47.90289']);
  });

  // The number in each row is the index of the search that fails: 0 for the start, 1 for the
  // destination.
  it.each([
    ['the start is not found', 0, '[]', 200, 'NOT_FOUND'],
    ['the destination is not found', 1, '[]', 200, 'NOT_FOUND'],
    ['the geocoder is over its limit', 1, LIMIT, 429, 'OVER_QUERY_LIMIT'],
    ['the geocoder fails', 0, '', 0, 'ERROR'],
  ])('stops when %s', (_what, failing, body, httpStatus, status) => {
    const { http, calls } = ask();
    if (failing === 1) http.last().reply(JSON.stringify([paris]));
    http.last().reply(body, httpStatus);
    // The failing search is the last request: with index 0 one was sent, with index 1 two, and the
    // router is never asked.
    expect(http.sent).toHaveLength(failing + 1);
    // ZERO_RESULTS from a search becomes NOT_FOUND for the route, while the limit and the plain
    // error keep their status.
    expect(calls).toEqual([{ reply: { routes: [] }, status }]);
  });

  // The code 'toString' would find an inherited function if the refusals were looked up in a plain
  // object; in the Map it finds nothing and is an ERROR. One unreadable step rejects the whole
  // route, since a list with a gap would give wrong times. An 'Ok' with no routes is an ERROR too,
  // not ZERO_RESULTS.
  it.each([
    ['the router is over its limit', LIMIT, 429, 'OVER_QUERY_LIMIT'],
    ['a refused query', JSON.stringify({ code: 'InvalidQuery' }), 400, 'ERROR'],
    ['a refusal code the reader does not know', JSON.stringify({ code: 'toString' }), 400, 'ERROR'],
    ['a step without a position', JSON.stringify({ code: 'Ok', routes: [{ legs: [{ steps: [{ duration: 3, maneuver: {} }] }] }] }), 200, 'ERROR'],
    ['a step with a text duration', JSON.stringify({ code: 'Ok', routes: [{ legs: [{ steps: [{ duration: '3', maneuver: { location: [2, 48] } }] }] }] }), 200, 'ERROR'],
    ['no routes', JSON.stringify({ code: 'Ok', routes: [] }), 200, 'ERROR'],
    ['not JSON', '<html>502</html>', 502, 'ERROR'],
  ])('answers %s with %s', (_what, body, httpStatus, status) => {
    const { http, calls } = ask();
    http.last().reply(JSON.stringify([paris]));
    http.last().reply(JSON.stringify([orleans]));
    // The third reply is the router's; the two before it only bring the adapter there.
    http.last().reply(body, httpStatus);
    expect(calls).toEqual([{ reply: { routes: [] }, status }]);
  });
});

describe('map view', () => {
  it('loads the map library only when a map is first made, and once', async () => {
    const { maps, loadLeaflet } = setup();
    maps.geocoder.geocodeAddress('Paris', () => {});
    // Looking up addresses needs no map, so geocoding alone must not fetch the library.
    expect(loadLeaflet).not.toHaveBeenCalled();
    maps.createMap(mapElement(), maps.position(48.5, 2.5), 8);
    // The second map is created while the first load is still pending, so it has to share that
    // load rather than start one.
    maps.createMap(mapElement(), maps.position(48.5, 2.5), 8);
    expect(loadLeaflet).toHaveBeenCalledTimes(1);
  });

  it('takes centre and zoom given before and after the library came', async () => {
    // Street zooms are a tiled map's: the shipped ground stops before them.
    const { maps } = setup({ tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' });
    const element = mapElement();
    const view = maps.createMap(element, maps.position(48.5, 2.5), 8);
    // The library has not arrived yet, so centre and zoom are held by the view until it does.
    view.setCenter(maps.position(47.9, 1.9));
    view.setZoom(17);
    // The view reports the zoom asked for even before there is a map to read it from.
    expect(view.getZoom()).toBe(17);
    await settle();
    // Leaflet puts this class on the element it takes over, so from here on the view works on a
    // real map and the next zoom is answered from that.
    expect(element.classList.contains('leaflet-container')).toBe(true);
    expect(view.getZoom()).toBe(17);
    view.setZoom(8);
    expect(view.getZoom()).toBe(8);
  });

  it('centres exactly on a place near the shown centre, so that a zoom after it keeps the place in the middle', async () => {
    const { maps } = setup();
    const element = mapElement();
    // The map measures its element: give it the size a browser would.
    Object.defineProperty(element, 'clientWidth', { value: 290 });
    // Both sizes are defined before the map is created, because Leaflet measures its element and
    // keeps the result.
    Object.defineProperty(element, 'clientHeight', { value: 520 });
    const view = maps.createMap(element, maps.position(48.5, 2.5), 8);
    await settle();
    view.setCenter(maps.position(47.90289, 1.90389));
    view.setZoom(17);
    maps.createMarker(view, maps.position(47.90289, 1.90389));
    // Where the library placed the icon in its pane, and the pane in the element.
    const at = (selector: string) => (element.querySelector(selector) as unknown as { _leaflet_pos?: { x: number; y: number } })._leaflet_pos;
    // Leaflet stores on an element the offset it gave it: the icon's is relative to the pane, the
    // pane's to the map element.
    const icon = at('.leaflet-marker-icon');
    const pane = at('.leaflet-map-pane');
    // The two offsets add up to the marker's point inside the element, which must be the middle of
    // 290 by 520: 145, 260. A missing icon gives NaN and fails, while a pane that has not been
    // moved counts as 0.
    expect([(icon?.x ?? NaN) + (pane?.x ?? 0), (icon?.y ?? NaN) + (pane?.y ?? 0)]).toEqual([145, 260]);
  });

  it('draws the shipped ground without a tile address, and tiles with one', async () => {
    const plain = setup();
    const bare = mapElement();
    plain.maps.createMap(bare, plain.maps.position(48.5, 2.5), 8);
    const tiled = setup({ tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' });
    const withTiles = mapElement();
    tiled.maps.createMap(withTiles, tiled.maps.position(48.5, 2.5), 8);
    await settle();
    expect(bare.style.background).toBe(GROUND_COLOURS.sea);
    // The tile pane itself exists in any Leaflet map; that it has no children shows that no tile
    // layer was added.
    expect(bare.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    // Both sets are asked for although the default loader never delivers the first, so the request
    // for 'draw' does not wait for 'coarse'.
    expect(plain.loadGround.mock.calls).toEqual([['coarse'], ['draw']]);
    expect(withTiles.style.background).toBe('');
    expect(tiled.loadGround).not.toHaveBeenCalled();
    expect(withTiles.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
  });

  // The expected links are compared in order and in number. In the second row the tile credit
  // equals the map's own OpenStreetMap credit and must show once; in the third the OpenStreetMap
  // credit stays beside that of the other source.
  it.each([
    ['the shipped ground, with its own sources', '', OSM_ATTRIBUTION, ['OpenStreetMap', 'Natural Earth', 'GeoNames', 'CC BY 4.0']],
    ['tiles of the default source, credited once', 'http://tiles.test/{z}/{x}/{y}.png', OSM_ATTRIBUTION, ['OpenStreetMap']],
    ['tiles of another source', 'http://tiles.test/{z}/{x}/{y}.png', 'Tiles &copy; <a href="https://tiles.test/">Tiles Test</a>', ['OpenStreetMap', 'Tiles Test']],
  ])('credits the data on %s', async (_what, tileUrl, tileAttribution, links) => {
    const { maps } = setup({ tileUrl, tileAttribution });
    const element = mapElement();
    maps.createMap(element, maps.position(48.5, 2.5), 8);
    await settle();
    const credit = element.querySelector('.leaflet-control-attribution');
    // Leaflet adds a link to itself in the same control; it is filtered out, so that only data
    // sources are compared.
    const named = [...(credit?.querySelectorAll('a') ?? [])].map((a) => a.textContent?.trim()).filter((text) => text !== 'Leaflet');
    expect(named).toEqual(links);
    expect(credit?.querySelector('a[href="https://www.openstreetmap.org/copyright"]')).not.toBeNull();
  });

  it.each([
    ['after', true],
    ['before', false],
  ])('removes a view %s the library came, so that its element takes a new one, and drops what is asked of it later', async (_when, loadFirst) => {
    const { maps, report } = setup();
    const element = mapElement();
    const old = maps.createMap(element, maps.position(48.5, 2.5), 8);
    // Decides whether the old view has a real map when it is removed or is still waiting for the
    // library.
    if (loadFirst) await settle();
    maps.removeMap(old);
    // Leaflet refuses an element that already holds a map, so this works only if the removal has
    // freed it.
    const view = maps.createMap(element, maps.position(47.9, 1.9), 8);
    // From here to the resize, the removed view is given each kind of request: move, zoom, marker,
    // route line and resize. None may bring its map back or reach the new one, which shares the
    // element.
    old.setCenter(maps.position(45, 5));
    old.setZoom(17);
    maps.createMarker(old, maps.position(45, 5));
    maps.createDirectionsRenderer(old).draw({ routes: [{ legs: [{ steps: [] }], overview_path: [maps.position(45, 5), maps.position(46, 5)] }] });
    maps.resize(old);
    await settle();
    // A single pane means that just the new view drew itself, including when the library arrived
    // after the removal.
    expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    expect(element.querySelectorAll('.leaflet-marker-icon, path.leaflet-interactive')).toHaveLength(0);
    maps.createMarker(view, maps.position(47.9, 1.9));
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    // The spy would hide errors from the late calls, so their absence is checked here.
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a library that does not load, and the screen goes on', async () => {
    const { maps, report } = setup({ leaflet: Promise.reject(new Error('no file')) });
    const view = maps.createMap(mapElement(), maps.position(48.5, 2.5), 8);
    const marker = maps.createMarker(view, maps.position(48.5, 2.5));
    // Removing the marker and resizing come while the load is still pending and must not throw,
    // although no map will ever exist.
    marker.remove();
    maps.resize(view);
    await settle();
    expect(report).toHaveBeenCalledWith(new Error('no file'));
    // With no map to ask, the zoom given at creation is still the answer.
    expect(view.getZoom()).toBe(8);
  });
});

describe('markers and info windows', () => {
  // The marker is placed before the library has come and appears once settle is over. icons is a
  // function so that each call searches the element anew; a stored list would go on showing the
  // old state after a removal.
  async function mapWithMarker() {
    const { maps } = setup();
    const element = mapElement();
    const view = maps.createMap(element, maps.position(48.5, 2.5), 8);
    const marker = maps.createMarker(view, maps.position(48.5, 2.5));
    await settle();
    return { maps, element, view, marker, icons: () => element.querySelectorAll('.leaflet-marker-icon') };
  }

  it('puts a marker on its map and takes it off again', async () => {
    const { marker, icons } = await mapWithMarker();
    expect(icons()).toHaveLength(1);
    marker.remove();
    expect(icons()).toHaveLength(0);
  });

  it('takes off a marker removed before the library came', async () => {
    const { maps } = setup();
    const element = mapElement();
    const view = maps.createMap(element, maps.position(48.5, 2.5), 8);
    // The marker is removed while it still waits for the library, so the later drawing must leave
    // it out. The second marker shows that the others in waiting are still drawn, which makes the
    // expected count one.
    maps.createMarker(view, maps.position(48.5, 2.5)).remove();
    maps.createMarker(view, maps.position(48.6, 2.5));
    await settle();
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('calls back on a tap, which opens the caller content at the marker, until closed', async () => {
    const { maps, element, view, marker, icons } = await mapWithMarker();
    const content = document.createElement('p');
    // Set as text, so the angle brackets are characters and not markup; the adapter must not turn
    // them into elements later.
    content.textContent = '<b>Paris</b>, 75000';
    const window = maps.createInfoWindow(content);
    // The info window opens from the tap callback, so the popup found below proves that the tap
    // arrived as well.
    marker.onTap(() => window.open(view, marker));
    // The event has to bubble, because Leaflet listens for clicks on the map's element and not on
    // the icon.
    icons()[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popup = element.querySelector('.leaflet-popup');
    // Looks for the very node that was passed in, so a copy of its markup would not pass, and
    // listeners the caller put on it keep working.
    expect(popup?.contains(content)).toBe(true);
    expect(popup?.querySelector('b')).toBeNull();
    window.close();
    // Checked straight after close, with no waiting, so the popup must be gone from the element at
    // once.
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });
});

describe('directions renderer', () => {
  it('draws the route line, and a new route in place of the old', async () => {
    const { maps } = setup();
    const element = mapElement();
    const view = maps.createMap(element, maps.position(48.5, 2.5), 8);
    const renderer = maps.createDirectionsRenderer(view);
    // Makes a route of two points whose end depends on lat. Its leg has no steps, so the line can
    // come from overview_path alone.
    const reply = (lat: number): RouteReply => ({
      routes: [{ legs: [{ steps: [] }], overview_path: [maps.position(48.85, 2.35), maps.position(lat, 1.9)] }],
    });
    // The first route is drawn before the library has come and the second after it, so the
    // renderer must remember the waiting line in order to replace it.
    renderer.draw(reply(47.9));
    await settle();
    renderer.draw(reply(47.0));
    // Two paths here would mean that the old route was left under the new one.
    expect(element.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);
  });
});
