// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { distanceKm } from '../shared/coordinates';
import { decodePolyline } from '../../src/bridge/maps/polyline';
import { rawGet } from '../shared/testing';
import { postcodeOf } from './gazetteer';
import { geoRoutes } from './index';
import { RATE_WINDOW_MS } from './limit';
import { encodePolyline } from './polyline';

/**
 * The members of a search or reverse result that these tests read. Coordinates arrive as text, not
 * as numbers.
 */
interface Place {
  lat: string;
  lon: string;
  display_name: string;
}

/**
 * The location is longitude first, the reverse of the pairs that decodePolyline returns.
 */
interface Step {
  distance: number;
  duration: number;
  maneuver: { type: string; location: [number, number] };
}

let server: RunningServer;
/**
 * Fake time in milliseconds, read by the server through the function given to geoRoutes. It moves
 * only when a test sets it, so the rate rule can be tested without waiting.
 */
let clock = 0;

// The services as the pages opened from file:// ask, the maps harness's and the phone's; the control as curl does, with no origin.
async function get(target: string): Promise<{ status: number; body: unknown; cors: unknown }> {
  // The Origin sent is the text "null", which is why later tests expect cors to be the string
  // 'null'. An undefined cors means that the header was absent.
  const reply = await rawGet(server.port, target, 'GET', target.startsWith('/__geo') ? {} : { Origin: 'null' });
  const json = reply.headers['content-type']?.startsWith('application/json');
  return { status: reply.status, body: json ? (JSON.parse(reply.body) as unknown) : reply.body, cors: reply.headers['access-control-allow-origin'] };
}

const search = async (q: string) => (await get(`/search?q=${encodeURIComponent(q)}&format=json`)).body as Place[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests read the real one from server.port.
  server = await startServer({ port: 0, routes: geoRoutes(() => clock) });
});
afterAll(() => server.close());
// All tests share one server and its settings, so a limit or block left on by one test would make
// the next ones fail.
afterEach(() => get('/__geo?limit=off&rate=off&public=off'));

describe('search', () => {
  it.each([
    ['Orléans', 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France'],
    ['orleans', 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France'],
    ['ORLÉANS', 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France'],
    ['saint etienne', 'Saint-Étienne, Loire, Auvergne-Rhône-Alpes, France métropolitaine, 42000, France'],
    ['Besancon', 'Besançon, Doubs, Bourgogne-Franche-Comté, France métropolitaine, 25000, France'],
    ['12 rue de la République, Nîmes', 'Nîmes, Gard, Occitanie, France métropolitaine, 30000, France'],
  ])('%s finds %s first', async (q, first) => {
    // searchKey drops accents and case, so "ORLÉANS" and "orleans" both become "orleans", and it
    // turns the hyphen of Saint-Étienne into a blank. The street address becomes "12 rue de la
    // republique nimes", in which matchRank finds the whole word "nimes".
    const places = await search(q);
    expect(places[0]?.display_name).toBe(first);
  });

  it('lists the address parts when asked, as addressdetails=1 does, and only then', async () => {
    const [asked] = (await get('/search?q=Orl%C3%A9ans&format=json&addressdetails=1')).body as Array<Place & { address?: unknown }>;
    expect(asked?.address).toEqual({
      city: 'Orléans', county: 'Loiret', state: 'Centre-Val de Loire', region: 'France métropolitaine', postcode: '45000', country: 'France', country_code: 'fr',
    });
    const [plain] = (await search('Orléans')) as Array<Place & { address?: unknown }>;
    expect(plain?.address).toBeUndefined();
    // Asks at the very position that search returned. Unlike search, reverse lists the address by
    // default and leaves it out only with addressdetails=0.
    const reverse = (await get(`/reverse?lat=${asked?.lat}&lon=${asked?.lon}&format=json`)).body as { address?: unknown };
    expect(reverse.address).toEqual(asked?.address);
    const without = (await get(`/reverse?lat=${asked?.lat}&lon=${asked?.lon}&format=json&addressdetails=0`)).body as { address?: unknown };
    expect(without.address).toBeUndefined();
  });

  it('gives positions as 7-decimal texts, as the protocol does', async () => {
    const [paris] = await search('Paris');
    // Paris is the name of both the town and its department, and displayName writes it once.
    expect(paris?.display_name).toBe('Paris, Île-de-France, France métropolitaine, 75000, France');
    // toMatch needs a string, so a position sent as a number would fail here too.
    expect(paris?.lat).toMatch(/^48\.8\d{6}$/);
    expect(paris?.lon).toMatch(/^2\.3\d{6}$/);
  });

  it.each([
    ['json', { class: 'place', type: 'city' }],
    ['jsonv2', { category: 'place', type: 'city', place_rank: 16, addresstype: 'city', name: 'Tours' }],
  ])('writes format=%s', async (format, fields) => {
    const [tours] = (await get(`/search?q=Tours&format=${format}`)).body as Array<Record<string, unknown>>;
    expect(tours).toMatchObject({ ...fields, licence: expect.stringContaining('OpenStreetMap'), place_id: expect.any(Number) });
    // The two formats name the same field differently, class in json and category in jsonv2, and
    // neither may carry the other's name.
    expect(tours).not.toHaveProperty(format === 'json' ? 'category' : 'class');
  });

  it.each([
    ['0', 1],
    ['-3', 1],
    ['2', 2],
    ['500', 33],
  ])('holds limit=%s within 1 to 50, giving %d', async (limit, count) => {
    // 0 and -3 are raised to 1. 500 is cut to 50, which is more than there are matches, so 33 is
    // the full number of towns found for "Saint" and would change with the town data.
    expect(((await get(`/search?q=Saint&format=json&limit=${limit}`)).body as Place[]).length).toBe(count);
  });

  it('lists the towns that a name begins, largest first, within the limit', async () => {
    // searchKey reduces "Saint-" to "saint", which is long enough for the prefix match that
    // matchRank allows from three characters on.
    const places = (await get('/search?q=Saint-&format=json&limit=3')).body as Place[];
    expect(places).toHaveLength(3);
    expect(places[0]?.display_name).toBe('Saint-Étienne, Loire, Auvergne-Rhône-Alpes, France métropolitaine, 42000, France');
    for (const place of places) expect(place.display_name).toMatch(/^Saint-/);
  });

  it.each(['Atlantis', 'zz', '<script>alert(1)</script>'])('finds nothing for %s', async (q) => {
    // "zz" is below the three characters needed for a prefix match, and the script text is reduced
    // to the key "script alert 1 script", which names no town.
    expect(await search(q)).toEqual([]);
  });

  it('decodes "+" as a blank', async () => {
    // Calls get directly because encodeURIComponent in the search helper would write the "+" as
    // %2B and a blank as %20.
    const places = (await get('/search?q=Saint+Etienne&format=json')).body as Place[];
    expect(places[0]?.display_name).toMatch(/^Saint-Étienne, /);
  });
});

describe('reverse', () => {
  it.each([
    [48.8601, 2.3412, 'Paris, Île-de-France, France métropolitaine, 75000, France'],
    [47.905, 1.9, 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France'],
    [43.30, 5.37, 'Marseille, Bouches-du-Rhône, Provence-Alpes-Côte d\'Azur, France métropolitaine, 13000, France'],
  ])('%f, %f is in %s', async (lat, lon, name) => {
    // The points lie near a town and not exactly on it, so the name has to come from the nearest
    // town.
    const { status, body } = await get(`/reverse?lat=${lat}&lon=${lon}&format=json`);
    expect(status).toBe(200);
    expect((body as Place).display_name).toBe(name);
  });

  it.each(['lat=46.0&lon=-9.0', 'lat=95&lon=2', 'lat=48.8&lon=200'])('finds nothing at %s, with a 200', async (at) => {
    // A well-formed position without a town is a 200 with an error member, even when it is off the
    // globe. Text that is no plain number, such as lat=abc, gets a 400 instead, as tested further
    // down.
    expect(await get(`/reverse?${at}&format=json`)).toEqual({ status: 200, body: { error: 'Unable to geocode' }, cors: 'null' });
  });
});

describe('route', () => {
  // Longitude first, as the route path wants it; the points are joined with commas inside and a
  // semicolon between.
  const paris = [2.3488, 48.8534];
  const orleans = [1.9093, 47.9029];

  const routeBody = async (query: string) => (await get(`/route/v1/driving/${paris.join(',')};${orleans.join(',')}?${query}`)).body as {
    routes: Array<{ geometry?: unknown; legs: Array<{ steps: Array<{ geometry: unknown }> }> }>;
  };

  it('cuts the line into steps of a few km from start to end, at road speeds', async () => {
    const { status, body } = await get(`/route/v1/driving/${paris.join(',')};${orleans.join(',')}?steps=true&overview=full&geometries=geojson`);
    expect(status).toBe(200);
    const reply = body as { code: string; routes: Array<{ duration: number; legs: Array<{ steps: Step[] }> }> };
    expect(reply.code).toBe('Ok');
    const steps = reply.routes[0]?.legs[0]?.steps ?? [];
    expect(steps[0]?.maneuver).toEqual({ type: 'depart', location: paris });
    expect(steps.at(-1)?.maneuver).toEqual({ type: 'arrive', location: orleans });
    // Leaves out the arrive step, which is not held to the distance and speed bounds.
    const driven = steps.slice(0, -1);
    // The two towns are about 110 km apart in a straight line, so steps of at most 5 km make at
    // least 22 of them.
    expect(driven.length).toBeGreaterThan(20);
    for (const s of driven) {
      expect(s.distance).toBeGreaterThan(2000);
      expect(s.distance).toBeLessThanOrEqual(5000);
      const kmh = s.distance / 1000 / (s.duration / 3600);
      expect(kmh).toBeGreaterThanOrEqual(30);
      expect(kmh).toBeLessThanOrEqual(130);
    }
    // Each step starts where the one before it ended.
    for (let i = 1; i < steps.length; i += 1) {
      const [lon0, lat0] = steps[i - 1]?.maneuver.location ?? [0, 0];
      const [lon1, lat1] = steps[i]?.maneuver.location ?? [0, 0];
      const km = distanceKm({ lat: lat0, lon: lon0 }, { lat: lat1, lon: lon1 });
      // A precision of -1 lets the values differ by less than 5 m (10 / 2), so a step's distance
      // has to match the straight line between its start and the next one's.
      expect(km * 1000).toBeCloseTo(steps[i - 1]?.distance ?? 0, -1);
    }
    const hours = (reply.routes[0]?.duration ?? 0) / 3600;
    expect(hours).toBeGreaterThan(1);
    expect(hours).toBeLessThan(2);
  });

  it('writes the line as polyline text by default, at the precision asked', async () => {
    const [byDefault] = (await routeBody('steps=true&overview=full')).routes;
    // Decoding with the app's own decoder proves that the server's text suits its reader. The
    // pairs come back latitude first, so they are the reverse of the paris and orleans constants.
    const line = decodePolyline(byDefault?.geometry as string);
    expect(line?.[0]).toEqual([48.8534, 2.3488]);
    expect(line?.at(-1)).toEqual([47.9029, 1.9093]);
    expect(typeof byDefault?.legs[0]?.steps[0]?.geometry).toBe('string');
    const [six] = (await routeBody('overview=full&geometries=polyline6')).routes;
    const [lat, lon] = decodePolyline(six?.geometry as string)?.[0] ?? [];
    // polyline6 carries one more decimal than the decoder assumes, so the values come out ten
    // times too large: 488.534 / 10 = 48.8534. Rounding to six decimals removes floating-point
    // residue before the exact comparison.
    expect([(lat ?? 0) / 10, (lon ?? 0) / 10].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([48.8534, 2.3488]);
  });

  it('honours steps and overview', async () => {
    const full = (await routeBody('steps=true&overview=full&geometries=geojson')).routes[0];
    // Names neither steps nor overview, so it shows the defaults: a shortened line and an empty
    // list of steps.
    const simplified = (await routeBody('geometries=geojson')).routes[0];
    const none = (await routeBody('overview=false&steps=false')).routes[0];
    // Counts 0 when the route has no geometry, so a missing line fails the "greater than 1" check.
    const points = (r: typeof full) => (r?.geometry as { coordinates: unknown[] } | undefined)?.coordinates.length ?? 0;
    expect(points(simplified)).toBeGreaterThan(1);
    expect(points(simplified)).toBeLessThan(points(full));
    expect(simplified?.legs[0]?.steps).toEqual([]);
    expect(none).not.toHaveProperty('geometry');
  });

  it('encodes a line as the documented example reads', () => {
    // The points go in longitude first, although the polyline format writes latitude first, so
    // this also catches swapped axes.
    expect(encodePolyline([[-120.2, 38.5], [-120.95, 40.7], [-126.453, 43.252]])).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it.each([
    ['an end out at sea', `${paris.join(',')};-9.0,46.0`, { code: 'NoSegment', message: 'Could not find a matching segment for coordinate 1' }],
    ['Corsica and the mainland', `${paris.join(',')};8.7381,41.9189`, { code: 'NoRoute', message: 'Impossible route between points' }],
    ['a latitude off the globe', `${paris.join(',')};1.9,91`, { code: 'InvalidValue', message: 'Invalid coordinate value.' }],
    ['one point', paris.join(','), { code: 'InvalidOptions', message: 'Number of coordinates needs to be at least two.' }],
    ['a point that is no number', `${paris.join(',')};x,y`, { code: 'InvalidUrl', message: 'URL string malformed close to position 33: "x,y"' }],
  ])('refuses %s with a 400', async (_what, path, body) => {
    // Position 33 is where "x,y" starts, counted from zero: 18 characters of "/route/v1/driving/",
    // 14 of the first point and one semicolon. Another Paris constant would move it. The
    // "coordinate 1" of the sea case is likewise counted from zero and means the second point.
    expect(await get(`/route/v1/driving/${path}?steps=true`)).toEqual({ status: 400, body, cors: 'null' });
  });

  it('refuses an option value it does not know', async () => {
    expect((await get(`/route/v1/driving/${paris.join(',')};${orleans.join(',')}?geometries=kml`)).body).toMatchObject({ code: 'InvalidQuery' });
  });
});

describe('hostile requests get an error body', () => {
  it.each([
    '/search?format=json',
    '/search?q=&format=json',
    '/search?q=%E0%A4&format=json',
    `/search?q=${'a'.repeat(400)}&format=json`,
    '/search?q=Paris&limit=x',
    '/search?q=Paris&format=html',
    '/reverse?lat=abc&lon=2&format=json',
    '/reverse?lat=48.8&format=json',
    '/reverse?lat=1e3&lon=2',
    '/route/v1/driving/2.35,48.85',
    '/route/v1/driving/2.35,48.85;x,y',
    '/route/v1/driving/2.35,48.85,3;1.9,47.9',
    '/route/v1/driving/2.35,48.85;1.9,91',
    '/route/v1/driving/%ZZ',
  ])('%s', async (target) => {
    const { status, body, cors } = await get(target);
    expect(status).toBe(400);
    // Router errors carry a code, geocoder errors an error member. The CORS header checked next
    // lets a page on another origin read them.
    expect(body).toHaveProperty(target.startsWith('/route') ? 'code' : 'error');
    expect(cors).toBe('null');
  });
});

describe('public refusals and the one-request-a-second rule', () => {
  it('refuses a burst of geocoder requests, and not the router\'s', async () => {
    clock = 10_000;
    // The control answers with its whole state, so this also shows that switching the rate rule on
    // leaves the other two settings alone.
    expect((await get('/__geo?rate=on')).body).toEqual({ limit: 0, rate: 'on', public: 'off' });
    expect((await get('/search?q=Paris&format=json')).status).toBe(200);
    // One millisecond short of a full window after the accepted search, the latest moment at which
    // a request is still refused.
    clock += RATE_WINDOW_MS - 1;
    expect(await get('/reverse?lat=48.85&lon=2.35&format=json')).toEqual({ status: 429, body: { error: 'Too Many Requests' }, cors: 'null' });
    expect((await get('/route/v1/driving/2.35,48.85;1.9,47.9')).status).toBe(200);
    // Completes the window counted from the accepted search. That the next request passes shows
    // that the refused one did not restart the count.
    clock += 1;
    expect((await get('/reverse?lat=48.85&lon=2.35&format=json')).status).toBe(200);
  });

  it('answers refusals as the public servers do, unreadable across origins', async () => {
    await get('/__geo?public=on&limit=1');
    // Uses rawGet because get does not hand on the content type.
    const refused = await rawGet(server.port, '/search?q=Paris&format=json', 'GET', { Origin: 'null' });
    expect(refused.status).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html');
    expect(refused.body).toContain('429 Too Many Requests');
    // Without this header a browser hides the reply from a page of another origin. Refusals with
    // public=off do carry it, as the other tests here expect.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    // The single refusal of limit=1 is used up, so service resumes although public is still on.
    expect((await get('/search?q=Paris&format=json')).status).toBe(200);
  });

  it('blocks every request until switched back', async () => {
    await get('/__geo?public=blocked');
    // One geocoder and one router target, because the block must cover both, unlike the rate rule.
    for (const target of ['/search?q=Paris&format=json', '/route/v1/driving/2.35,48.85;1.9,47.9']) {
      const blocked = await rawGet(server.port, target, 'GET', { Origin: 'null' });
      expect([blocked.status, blocked.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      expect(blocked.body).toContain('Access blocked');
    }
    await get('/__geo?public=off');
    expect((await get('/search?q=Paris&format=json')).status).toBe(200);
  });

  it.each(['rate=maybe', 'public=yes', 'limit=-1'])('refuses the setting %s', async (setting) => {
    expect((await get(`/__geo?${setting}`)).status).toBe(400);
  });
});

describe('query-limit scenario', () => {
  it('answers 429 to the next requests of any service, then serves again', async () => {
    expect((await get('/__geo?limit=2')).body).toEqual({ limit: 2, rate: 'off', public: 'off' });
    // Each refusal uses up one of the two, whichever service is asked: this search takes the
    // first, the reverse below the second, and the third request is served.
    const first = await get('/search?q=Paris&format=json');
    expect(first).toEqual({ status: 429, body: { error: 'Too Many Requests' }, cors: 'null' });
    expect((await get('/reverse?lat=48.85&lon=2.35&format=json')).status).toBe(429);
    expect((await get('/search?q=Paris&format=json')).status).toBe(200);
  });

  it('refuses until switched off when on', async () => {
    await get('/__geo?limit=on');
    // Three refusals in a row show that "on" is not a count that runs out.
    for (let i = 0; i < 3; i += 1) expect((await get('/route/v1/driving/2.35,48.85;1.9,47.9')).status).toBe(429);
    await get('/__geo?limit=off');
    expect((await get('/route/v1/driving/2.35,48.85;1.9,47.9')).status).toBe(200);
  });

  it.each(['-1', 'maybe', ''])('refuses the setting %j', async (value) => {
    // The empty value matters because Number('') is 0, which would pass for a valid limit if it
    // were converted unchecked.
    expect((await get(`/__geo?limit=${value}`)).status).toBe(400);
  });
});

describe('postcodes', () => {
  it.each([
    [{ muniSub: '33058', adminCode: '75', featureCode: 'PPL' }, '33050'],
    [{ muniSub: '45234', adminCode: '24', featureCode: 'PPLA' }, '45000'],
    [{ muniSub: '2A004', adminCode: '94', featureCode: 'PPLA' }, '20000'],
    [{ muniSub: '2B033', adminCode: '94', featureCode: 'PPLA2' }, '20000'],
    [{ muniSub: '2B096', adminCode: '94', featureCode: 'PPL' }, '20090'],
    [{ adminCode: '11', featureCode: 'PPLC' }, '75000'],
  ])('%o gives %s', (record, postcode) => {
    // For 33058 the department 33 is followed by the commune digits 05 and a 0, giving 33050.
    // 2B096 has its department turned into 20 first, giving 20090. Seats end in 000, and the
    // record without muniSub finds department 75 through its region code 11.
    expect(postcodeOf(record)).toBe(postcode);
  });
});
