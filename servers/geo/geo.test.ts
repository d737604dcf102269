// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { distanceKm } from '../nowcast/coverage';
import { rawGet } from '../testing';
import { postcodeOf } from './gazetteer';
import { geoRoutes } from './index';

interface Place {
  lat: string;
  lon: string;
  display_name: string;
}

interface Step {
  distance: number;
  duration: number;
  maneuver: { type: string; location: [number, number] };
}

let server: RunningServer;

async function get(target: string): Promise<{ status: number; body: unknown; cors: unknown }> {
  const reply = await rawGet(server.port, target);
  return { status: reply.status, body: JSON.parse(reply.body) as unknown, cors: reply.headers['access-control-allow-origin'] };
}

const search = async (q: string) => (await get(`/search?q=${encodeURIComponent(q)}&format=json`)).body as Place[];

beforeAll(async () => {
  server = await startServer({ port: 0, routes: geoRoutes() });
});
afterAll(() => server.close());
afterEach(() => get('/__geo?limit=off'));

describe('search', () => {
  it.each([
    ['Orléans', 'Orléans, 45000, France'],
    ['orleans', 'Orléans, 45000, France'],
    ['ORLÉANS', 'Orléans, 45000, France'],
    ['saint etienne', 'Saint-Étienne, 42000, France'],
    ['Besancon', 'Besançon, 25000, France'],
    ['12 rue de la République, Nîmes', 'Nîmes, 30000, France'],
  ])('%s finds %s first', async (q, first) => {
    const places = await search(q);
    expect(places[0]?.display_name).toBe(first);
  });

  it('gives positions as decimal texts, as the protocol does', async () => {
    const [paris] = await search('Paris');
    expect(paris?.display_name).toBe('Paris, 75000, France');
    expect(Number(paris?.lat)).toBeCloseTo(48.85, 1);
    expect(Number(paris?.lon)).toBeCloseTo(2.35, 1);
  });

  it('lists the towns that a name begins, largest first, within the limit', async () => {
    const places = (await get('/search?q=Saint-&format=json&limit=3')).body as Place[];
    expect(places).toHaveLength(3);
    expect(places[0]?.display_name).toBe('Saint-Étienne, 42000, France');
    for (const place of places) expect(place.display_name).toMatch(/^Saint-/);
  });

  it.each(['Atlantis', 'zz', '<script>alert(1)</script>'])('finds nothing for %s', async (q) => {
    expect(await search(q)).toEqual([]);
  });

  it('decodes "+" as a blank', async () => {
    const places = (await get('/search?q=Saint+Etienne&format=json')).body as Place[];
    expect(places[0]?.display_name).toMatch(/^Saint-Étienne, /);
  });
});

describe('reverse', () => {
  it.each([
    [48.8601, 2.3412, 'Paris, 75000, France'],
    [47.905, 1.9, 'Orléans, 45000, France'],
    [43.30, 5.37, 'Marseille, 13000, France'],
  ])('%f, %f is in %s', async (lat, lon, name) => {
    const { status, body } = await get(`/reverse?lat=${lat}&lon=${lon}&format=json`);
    expect(status).toBe(200);
    expect((body as Place).display_name).toBe(name);
  });

  it('finds nothing far out at sea', async () => {
    expect((await get('/reverse?lat=46.0&lon=-9.0&format=json')).body).toEqual({ error: 'Unable to geocode' });
  });
});

describe('route', () => {
  const paris = [2.3488, 48.8534];
  const orleans = [1.9093, 47.9029];

  it('cuts the line into steps of a few km from start to end, at road speeds', async () => {
    const { status, body } = await get(`/route/v1/driving/${paris.join(',')};${orleans.join(',')}?steps=true&overview=full&geometries=geojson`);
    expect(status).toBe(200);
    const reply = body as { code: string; routes: Array<{ duration: number; legs: Array<{ steps: Step[] }> }> };
    expect(reply.code).toBe('Ok');
    const steps = reply.routes[0]?.legs[0]?.steps ?? [];
    expect(steps[0]?.maneuver).toEqual({ type: 'depart', location: paris });
    expect(steps.at(-1)?.maneuver).toEqual({ type: 'arrive', location: orleans });
    const driven = steps.slice(0, -1);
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
      expect(km * 1000).toBeCloseTo(steps[i - 1]?.distance ?? 0, -1);
    }
    const hours = (reply.routes[0]?.duration ?? 0) / 3600;
    expect(hours).toBeGreaterThan(1);
    expect(hours).toBeLessThan(2);
  });

  it('answers NoRoute when an end is out at sea', async () => {
    const { body } = await get(`/route/v1/driving/${paris.join(',')};-9.0,46.0?steps=true`);
    expect(body).toMatchObject({ code: 'NoRoute' });
  });
});

describe('hostile requests get an error body', () => {
  it.each([
    '/search?format=json',
    '/search?q=&format=json',
    '/search?q=%E0%A4&format=json',
    `/search?q=${'a'.repeat(400)}&format=json`,
    '/search?q=Paris&limit=-1',
    '/reverse?lat=abc&lon=2&format=json',
    '/reverse?lat=95&lon=2&format=json',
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
    expect(body).toHaveProperty(target.startsWith('/route') ? 'code' : 'error');
    expect(cors).toBe('*');
  });
});

describe('query-limit scenario', () => {
  it('answers 429 to the next requests of any service, then serves again', async () => {
    expect((await get('/__geo?limit=2')).body).toEqual({ limit: 2 });
    const first = await get('/search?q=Paris&format=json');
    expect(first).toEqual({ status: 429, body: { error: 'Too Many Requests' }, cors: '*' });
    expect((await get('/reverse?lat=48.85&lon=2.35&format=json')).status).toBe(429);
    expect((await get('/search?q=Paris&format=json')).status).toBe(200);
  });

  it('refuses until switched off when on', async () => {
    await get('/__geo?limit=on');
    for (let i = 0; i < 3; i += 1) expect((await get('/route/v1/driving/2.35,48.85;1.9,47.9')).status).toBe(429);
    await get('/__geo?limit=off');
    expect((await get('/route/v1/driving/2.35,48.85;1.9,47.9')).status).toBe(200);
  });

  it.each(['-1', 'maybe', ''])('refuses the setting %j', async (value) => {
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
    expect(postcodeOf(record)).toBe(postcode);
  });
});
