// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type Scenario } from './app';
import type { RainCell } from './nowcast/cells';
import { offsetKm } from './shared/coordinates';
import { rawExchange, rawGet } from './shared/testing';

/**
 * 09:02:30 UTC on 14 March, as months count from 0. It lies in the middle of a five-minute slot,
 * so the tests can see the start being rounded down to 09:00.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 2, 30);
const PREFIX = 'metapath=demohtml5&service=WPS&version=1.0.0&request=Execute';
/**
 * The place goes into the URL unescaped, which lets a test send raw "|" and "," or its own
 * percent-encoding.
 */
const forecastQuery = (placeId: string) =>
  `/cgi-bin/kelo_loader.cgi?${PREFIX}&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${NOW}`;
const placesQuery = `/cgi-bin/kelo_loader.cgi?${PREFIX}&Identifier=getPlaces&DataInputs=a=1&RawDataOutput=Result&serverID=127&time=${NOW}`;

/**
 * Used for the hour's slots and for the trends alike. startTime is in seconds, while end counts
 * minutes from the start of the first slot. The confidence may come as a number or as text, so
 * tests convert it before comparing.
 */
interface Slot {
  startTime: number;
  endTime: number;
  levelOfRain: number;
  confidence: number | string;
  end: number;
}

let server: RunningServer;
/**
 * The server reads this variable through its now callback at each use, so a test moves the
 * server's time by assigning to it.
 */
let clock = NOW;

/**
 * Parses the reply whatever its status and throws if it is not JSON. Cases that expect broken JSON
 * must use rawGet instead.
 */
async function getJson(target: string): Promise<{ status: number; body: Record<string, unknown>; type: string }> {
  const reply = await rawGet(server.port, target);
  return { status: reply.status, body: JSON.parse(reply.body) as Record<string, unknown>, type: String(reply.headers['content-type']) };
}

beforeAll(async () => {
  // The fixed seed and the controlled clock make the generated weather repeatable.
  server = await startServer({ port: 0, seed: 42, now: () => clock });
});
afterAll(() => server.close());
afterEach(() => {
  // Replaces the whole scenario, so a delay set by a test disappears along with its name.
  server.setScenario({ name: 'normal' });
  clock = NOW;
});

describe('getPrevision for each place form', () => {
  it.each([
    ['a place number', '127'],
    ['a position', '48.8566_2.3522'],
    ['a route with raw "|" and ","', '|48.85,2.35,2|48.86,2.36,6|'],
    ['a percent-encoded route', '%7C48.85%2C2.35%2C2%7C48.86%2C2.36%2C6%7C'],
  ])('%s gets a forecast', async (_form, placeId) => {
    const { status, body, type } = await getJson(forecastQuery(placeId));
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(body.status).toBe('OK');
    const slots = body.previsions as Slot[];
    expect(slots).toHaveLength(12);
    // 09:02:30 falls in the slot that began at 09:00. The reply gives seconds, hence the division
    // by 1000.
    expect(slots[0]?.startTime).toBe(Date.UTC(2026, 2, 14, 9, 0) / 1000);
    // Twelve slots of five minutes cover exactly one hour.
    expect(slots.map((s) => s.end)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
    for (const slot of slots) {
      expect(Number.isInteger(slot.levelOfRain) && slot.levelOfRain >= 0 && slot.levelOfRain <= 12).toBe(true);
      expect(Number(slot.confidence)).toBeGreaterThan(0);
    }
    expect(body.tendances).toHaveLength(3);
  });

  it('is the same for the same seed and clock', async () => {
    // Both requests must see the same clock, which stands still between them.
    const first = await getJson(forecastQuery('48.1_-1.6'));
    expect(await getJson(forecastQuery('48.1_-1.6'))).toEqual(first);
  });

  it('lists places of the day that all get a forecast', async () => {
    const { status, body } = await getJson(placesQuery);
    expect(status).toBe(200);
    const places = body.freeLocations as { ID: number | string; Texte: string }[];
    expect(places.length).toBeGreaterThan(0);
    // An ID may be a number or text such as a position; as a string, either form fits the query.
    for (const place of places) {
      expect((await getJson(forecastQuery(String(place.ID)))).body.status).toBe('OK');
    }
  });
});

describe('refusals', () => {
  // The codes separate three kinds of failure. A place that is understood but unknown or not
  // covered gets HTTP 200 with 0002; a place text that cannot be read gets 400 with 0004; a
  // request without a usable Identifier or "a=" gets 400 with 0005. A route is refused as soon as
  // one of its points lies outside the area, here the second.
  it.each([
    ['an unknown place number', forecastQuery('999'), 200, '0002'],
    ['a position outside the covered area', forecastQuery('40.4168_-3.7038'), 200, '0002'],
    ['a route leaving the covered area', forecastQuery('|48.85,2.35,30|40.41,-3.70,5|'), 200, '0002'],
    ['a place text of no known form', forecastQuery('Paris'), 400, '0004'],
    ['an empty route', forecastQuery('|'), 400, '0004'],
    ['no DataInputs', `/cgi-bin/kelo_loader.cgi?${PREFIX}&Identifier=getPrevision`, 400, '0005'],
    ['DataInputs without "a="', `/cgi-bin/kelo_loader.cgi?Identifier=getPrevision&DataInputs=127`, 400, '0005'],
    ['an unknown Identifier', `/cgi-bin/kelo_loader.cgi?${PREFIX}&Identifier=getWeather&DataInputs=a=127`, 400, '0005'],
    ['no query at all', '/cgi-bin/kelo_loader.cgi', 400, '0005'],
    ['a broken percent-escape', `/cgi-bin/kelo_loader.cgi?Identifier=getPrevision&DataInputs=a=%E0%A4`, 400, '0005'],
  ])('%s', async (_case, target, httpStatus, errorCode) => {
    const { status, body, type } = await getJson(target);
    expect(status).toBe(httpStatus);
    expect(type).toMatch(/^application\/json/);
    // An exact match: a refusal carries these two fields and no forecast beside them.
    expect(body).toEqual({ status: 'KO', errorCode });
  });
});

describe('scenarios', () => {
  const control = (query: string) => getJson(`/__scenario?${query}`);

  // The checks receive the reply as text, because the not-json case must fail to parse.
  it.each<[string, (reply: { status: number; text: string }) => void]>([
    ['refuse-0001', (r) => expect(JSON.parse(r.text)).toEqual({ status: 'KO', errorCode: '0001' })],
    ['refuse-0002', (r) => expect(JSON.parse(r.text)).toEqual({ status: 'KO', errorCode: '0002' })],
    ['not-json', (r) => expect(() => JSON.parse(r.text)).toThrow()],
    [
      'http-500',
      (r) => {
        expect(r.status).toBe(500);
        expect(JSON.parse(r.text)).toMatchObject({ status: 'KO' });
        // A server failure must not carry 0001 or 0002, the codes of the two refusal scenarios, or
        // the two could not be told apart.
        expect(JSON.parse(r.text).errorCode).not.toMatch(/^000[12]$/);
      },
    ],
    ['dry', (r) => expect((JSON.parse(r.text).previsions as Slot[]).every((s) => s.levelOfRain === 0)).toBe(true)],
    ['rain', (r) => expect((JSON.parse(r.text).previsions as Slot[]).every((s) => s.levelOfRain > 0)).toBe(true)],
    ['normal', (r) => expect(JSON.parse(r.text).status).toBe('OK')],
  ])('%s, switched by the control endpoint', async (name, check) => {
    const switched = await control(`name=${name}`);
    expect(switched.body.scenario).toEqual({ name });
    const reply = await rawGet(server.port, forecastQuery('127'));
    check({ status: reply.status, text: reply.body });
  });

  it('rain everywhere reaches every covered place and every trend hour', async () => {
    server.setScenario({ name: 'rain' });
    // Two places at far ends of the area and a long route between them in latitude, so rain
    // confined to one region would not pass.
    for (const placeId of ['42.7_9.45', '50.6_3.05', '|43.3,5.37,40|45.76,4.83,60|']) {
      const { body } = await getJson(forecastQuery(placeId));
      expect((body.tendances as Slot[]).every((t) => t.levelOfRain > 0)).toBe(true);
    }
  });

  it('keeps the refusals to forecasts: the places of the day still come', async () => {
    server.setScenario({ name: 'refuse-0002' });
    // The refusal scenario applies to getPrevision alone; getPlaces has to keep its normal body.
    expect((await getJson(placesQuery)).body.freeLocations).toBeInstanceOf(Array);
  });

  it('slow replies come after an answer that was asked for later', async () => {
    await control('name=slow&delay=1500');
    const order: string[] = [];
    const slow = rawGet(server.port, forecastQuery('127')).then((r) => order.push(`forecast ${JSON.parse(r.body).status}`));
    // Gives the forecast request 50 ms to arrive while 'slow' is in force. Its reply is due after
    // 1500 ms, which leaves ample time to change the scenario in between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The slow reply keeps the scenario it arrived under.
    await control('name=refuse-0001').then(() => order.push('control'));
    await slow;
    // The control answers first although it was asked second, and the forecast still says OK: a
    // reply made under refuse-0001 would have said KO.
    expect(order).toEqual(['control', 'forecast OK']);
  });

  it('reports the scenario in force, keeps a delay when only the name is asked for, refuses unknown ones', async () => {
    // A delay given alone keeps the current name, and an empty query only reports. Giving a name
    // starts afresh, so name=dry drops the 250 ms.
    expect((await control('delay=250')).body.scenario).toEqual({ name: 'normal', delayMs: 250 });
    expect((await control('')).body.scenario).toEqual({ name: 'normal', delayMs: 250 });
    expect((await control('name=dry')).body.scenario).toEqual({ name: 'dry' });
    for (const bad of ['name=sunny', 'name=slow&delay=-5', 'name=slow&delay=soon', 'name=%zz']) {
      const reply = await control(bad);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toEqual(expect.any(String));
    }
    // None of the four bad requests may leave a partial change, so 'dry' is still in force without
    // a delay. This covers name=slow&delay=-5, where the name by itself is valid.
    expect((await control('')).body.scenario).toEqual({ name: 'dry' });
  });

  it('can be set through the returned handle', async () => {
    const scenario: Scenario = { name: 'refuse-0001' };
    server.setScenario(scenario);
    expect((await getJson(forecastQuery('127'))).body.errorCode).toBe('0001');
    expect((await control('')).body.scenario).toEqual(scenario);
  });
});

describe('hostile queries', () => {
  // Repeats the characters that separate the parts of a query, a place or a route, so that
  // splitting yields many empty and broken pieces.
  const junk = Array.from({ length: 10_240 }, (_, i) => 'a=|%_&;,.'[i % 10]).join('');

  // Each case aims at a different step. The route has 800 points, the 400-digit place number is
  // beyond what a JavaScript number can hold, and the stray percent signs cannot be decoded.
  it.each([
    ['10 kB of junk as the query', `/cgi-bin/kelo_loader.cgi?${junk}`],
    ['10 kB of junk as the place', forecastQuery(junk)],
    ['a huge route', forecastQuery(`|${'48.85,2.35,1|'.repeat(800)}`)],
    ['a huge place number', forecastQuery('9'.repeat(400))],
    ['stray percent signs', `/cgi-bin/kelo_loader.cgi?Identifier=%&DataInputs=a=%%%`],
    ['an encoded NUL', forecastQuery('127%00')],
    ['markup', forecastQuery('<script>alert(1)</script>')],
    ['only ampersands', '/cgi-bin/kelo_loader.cgi?&&&&'],
  ])('%s gets a JSON body and the server keeps serving', async (_case, target) => {
    const reply = await rawGet(server.port, target);
    expect(reply.status).toBeLessThan(500);
    expect(() => JSON.parse(reply.body)).not.toThrow();
    // An ordinary forecast after the bad request shows that the server survived it.
    expect((await getJson(forecastQuery('127'))).body.status).toBe('OK');
  });

  it('survives requests that are not HTTP', async () => {
    expect(await rawExchange(server.port, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    // Two things are wrong here: the request line is longer than Node's default header limit, and
    // there is no Host header. The pattern therefore accepts any 4xx.
    expect(await rawExchange(server.port, `GET /cgi-bin/kelo_loader.cgi?${'x'.repeat(20_000)} HTTP/1.1\r\n\r\n`)).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect((await getJson(forecastQuery('127'))).body.status).toBe('OK');
  });

  it('refuses an absolute-form target without failing', async () => {
    // The Host 'x' is not a loopback name and would by itself earn a 421, so the expected 400
    // means that the form of the target is judged first.
    expect(await rawExchange(server.port, 'GET http://elsewhere/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
  });
});

describe('a moving rain cell', () => {
  const PARIS = { lat: 48.8566, lon: 2.3522 };
  const bornMs = Date.UTC(2026, 2, 14, 6, 0);
  // Born 120 km west of Paris and blown east at 60 km/h: over Paris two hours later, in mid-life.
  const cell: RainCell = {
    origin: offsetKm(PARIS, -120, 0),
    bornAt: bornMs / 1000,
    lifetimeSec: 4 * 3600,
    eastKmh: 60,
    northKmh: 0,
    radiusKm: 25,
    peakLevel: 8,
  };
  // A server of its own, with one known cell in place of the seeded weather and a separate clock,
  // so its levels can be worked out by hand.
  let moving: RunningServer;
  let movingClock = bornMs;
  beforeAll(async () => {
    moving = await startServer({ port: 0, cells: [cell], now: () => movingClock });
  });
  afterAll(() => moving.close());

  // Sets the cell server's clock and returns the twelve levels for place 127, which lies in Paris.
  // The clock stays where it was put, so each test sets the time it needs.
  async function nowLevels(atMs: number): Promise<number[]> {
    movingClock = atMs;
    const reply = await rawGet(moving.port, forecastQuery('127'));
    return (JSON.parse(reply.body).previsions as Slot[]).map((s) => s.levelOfRain);
  }

  it('gives Paris rain that starts, grows and stops as the clock advances', async () => {
    const levels: number[] = [];
    // Thirteen samples, ten minutes apart. The cell's centre is 60 km west of Paris at minute 60,
    // overhead at 120 and 60 km east at 180; with a radius of 25 km, both ends are dry.
    for (let minutes = 60; minutes <= 180; minutes += 10) {
      // The first slot is the rain at that moment. A missing slot counts as -1, which cannot pass
      // for dry.
      levels.push((await nowLevels(bornMs + minutes * 60_000))[0] ?? -1);
    }
    const peak = levels.indexOf(Math.max(...levels));
    const firstWet = levels.findIndex((l) => l > 0);
    expect(levels[0]).toBe(0);
    expect(levels.at(-1)).toBe(0);
    expect(levels[peak]).toBeGreaterThanOrEqual(7);
    expect(levels[firstWet]).toBeLessThan(levels[peak] ?? 0);
    // Up to the peak no sample may be lower than the one before, and after it none may be higher.
    // Equal neighbours are allowed, since levels are whole numbers.
    levels.slice(0, peak).forEach((l, i) => expect(l).toBeLessThanOrEqual(levels[i + 1] ?? 0));
    levels.slice(peak).forEach((l, i) => expect(l).toBeGreaterThanOrEqual(levels[peak + i + 1] ?? 0));
  });

  it('dry everywhere stops the rain of a cell overhead', async () => {
    const overhead = bornMs + 120 * 60_000;
    expect((await nowLevels(overhead))[0]).toBeGreaterThanOrEqual(7);
    moving.setScenario({ name: 'dry' });
    expect(await nowLevels(overhead)).toEqual(Array.from({ length: 12 }, () => 0));
    // The afterEach above resets only the shared server, so this one is put back by hand for the
    // tests that follow.
    moving.setScenario({ name: 'normal' });
  });

  it('sees it coming: a dry now with rain later in the hour', async () => {
    // At minute 75 the centre is 45 km west, so the edge of the rain is still 20 km away. At 60
    // km/h it arrives 20 minutes later, well within the hour's slots.
    const levels = await nowLevels(bornMs + 75 * 60_000);
    expect(levels[0]).toBe(0);
    expect(Math.max(...levels)).toBeGreaterThan(3);
  });

  it('along a route, rain is met where the car will be when it gets there', async () => {
    // Leaving Paris westwards for 30 minutes, then waiting 60 minutes 60 km west: the cell is met there.
    movingClock = bornMs + 30 * 60_000;
    const west = offsetKm(PARIS, -60, 0);
    const reply = await rawGet(moving.port, forecastQuery(`|${PARIS.lat},${PARIS.lon},30|${west.lat},${west.lon},60|`));
    const levels = (JSON.parse(reply.body).previsions as Slot[]).map((s) => s.levelOfRain);
    const stayingLevels = await nowLevels(bornMs + 30 * 60_000);
    expect(levels.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    // Slot 6 starts 30 minutes after departure, at minute 60 of the cell's life. Its centre has
    // then moved from 120 to 60 km west of Paris, exactly where the car waits.
    expect(levels[6]).toBeGreaterThanOrEqual(6);
    // The contrast proves that the route matters: at that same moment the cell is 60 km from
    // Paris, far beyond its 25 km radius, so whoever stayed there is dry.
    expect(stayingLevels[6]).toBe(0);
  });
});
