// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './access';
import { startServer, type RunningServer } from './app';
import { geoRoutes } from './geo/index';
import { startPushServer, type RunningPush } from './push/server';
import { form, subscriptionPath, tempDataDir } from './push/testing';
import { rawExchange, rawGet, rawPost } from './shared/testing';

/**
 * A well-formed forecast request for place number 127, so that a refusal in these tests comes from
 * the access rules and not from the query.
 */
const FORECAST = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result&timestamp=1';
/**
 * A ticker that accepts a job and never calls it, so the push servers do no periodic work while
 * the tests run.
 */
const never = { every: () => ({ cancel: () => undefined }) };
const data = tempDataDir();
let server: RunningServer;
let push: RunningPush;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from server.port.
  server = await startServer({ port: 0, routes: geoRoutes() });
  // Started second because it needs the forecast server's URL: the pages served from there are the
  // ones whose origin it admits.
  push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: server.url, ticker: never, forecast: async () => null });
});
// Puts back both pieces of state that the control endpoints can change. The calls carry no Origin
// and no Sec-Fetch-Site, which is the kind of request the controls accept.
afterEach(async () => {
  await rawGet(server.port, '/__scenario?name=normal');
  await rawGet(server.port, '/__geo?public=off&limit=off');
});
afterAll(async () => {
  await push.close();
  await server.close();
  // The directory goes last, once the push server that was given it has closed.
  data.remove();
});

/**
 * Asks the control without a name, which reports the scenario and leaves it unchanged. Comparing
 * the answer with 'normal' shows whether a refused request had an effect.
 */
const scenarioName = async () => (JSON.parse((await rawGet(server.port, '/__scenario')).body) as { scenario: { name: string } }).scenario.name;
/**
 * Registers a phone token. The tests take a 201 as the sign that the token was not yet known, so
 * each test uses tokens of its own.
 */
const registration = (token: string, headers = {}) => rawPost(push.port, '/subscribers', form({ lang: 'en', proto: 'gcm', token }), undefined, headers);

describe('loopback names', () => {
  it.each(['127.0.0.1:8080', '127.0.0.1', '127.1.2.3:80', 'localhost:8081', 'LOCALHOST', 'app.localhost:8080', '[::1]:8080', '[::1]'])('admits %s', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each([undefined, '', 'evil.example', 'evil.example:8080', '127.0.0.1.evil.example', 'localhost.evil.example', '128.0.0.1', '127.0.0.256', '0.0.0.0', '[::2]', '10.0.0.1:8080'])(
    'refuses %s',
    (host) => {
      expect(isLoopbackHost(host)).toBe(false);
    },
  );
});

describe('a name that is not loopback, as a page of a rebinding site sends it', () => {
  // The requests are wrapped in functions because the table is built when the tests are collected,
  // before beforeAll has started the servers and their ports exist.
  it.each<[string, () => Promise<{ status: number; headers: Record<string, unknown> }>]>([
    ['a forecast', () => rawGet(server.port, FORECAST, 'GET', { Host: `rebound.example:${server.port}` })],
    ['the scenario control', () => rawGet(server.port, '/__scenario?name=http-500', 'GET', { Host: 'rebound.example' })],
    ['the geo control', () => rawGet(server.port, '/__geo?public=blocked', 'GET', { Host: 'rebound.example' })],
    ['a registration', () => registration('rebound-phone-token-0001', { Host: `rebound.example:${push.port}` })],
    ['a warning stream', () => rawGet(push.port, '/events?token=rebound-phone-token-0001', 'GET', { Host: 'rebound.example' })],
  ])('is refused with 421 on %s, which changes nothing', async (_case, send) => {
    const reply = await send();
    expect(reply.status).toBe(421);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(await scenarioName()).toBe('normal');
    // A geocoder that still answers 200 shows that the refused /__geo?public=blocked did not take
    // effect.
    expect((await rawGet(server.port, '/search?q=Paris&format=json')).status).toBe(200);
  });

  it('makes no subscriber', async () => {
    await registration('rebound-phone-token-0002', { Host: 'rebound.example' });
    // The same token, now sent with a loopback Host, must count as new. A 201 here means that the
    // refused attempt before it stored nothing.
    expect((await registration('rebound-phone-token-0002')).status).toBe(201);
  });
});

describe('origins', () => {
  const pages = () => [server.url, `http://localhost:${server.port}`, 'null'];

  it.each([
    ['a forecast', FORECAST],
    ['a geocoder search', '/search?q=Paris&format=json'],
    ['a route', '/route/v1/driving/1.9039,47.9029;0.6892,47.3941'],
    ['an unknown path', '/nothing-here'],
  ])('the app\'s pages, served and from file://, may read %s', async (_case, target) => {
    for (const origin of pages()) {
      const reply = await rawGet(server.port, target, 'GET', { Origin: origin });
      // Any status below 500 will do, as the unknown path has no successful reply. What counts is
      // that the page may read even that answer.
      expect(reply.status).toBeLessThan(500);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // The allowed origin differs from one request to the next, so a cache must not hand one
      // origin's reply to another.
      expect(reply.headers.vary).toBe('Origin');
    }
  });

  it('the app\'s pages may register, post and read their subscription, and listen', async () => {
    for (const [i, origin] of pages().entries()) {
      // One token per origin, since a token already registered in an earlier round would not test
      // a fresh registration.
      const token = `page-phone-token-${i}-0000`;
      const registered = await registration(token, { Origin: origin });
      expect([registered.status, registered.headers['access-control-allow-origin']]).toEqual([201, origin]);
      const { id } = JSON.parse(registered.body) as { id: string };
      const posted = await rawPost(push.port, subscriptionPath(id), form({ notif: '', uid: id }), undefined, { Origin: origin });
      expect([posted.status, posted.headers['access-control-allow-origin']]).toEqual([200, origin]);
      const read = await rawGet(push.port, subscriptionPath(id), 'GET', { Origin: origin });
      expect(JSON.parse(read.body)).toEqual({ fields: { notif: '', uid: id } });
    }
  });

  it.each(['http://127.0.0.1:1', 'http://localhost:8080', 'https://evil.example', 'file://', 'NULL'])(
    'a page of %s can neither read nor drive the stand-ins',
    async (origin) => {
      const foreign = { Origin: origin };
      const token = `foreign-phone-token-${encodeURIComponent(origin).replace(/%/g, '_')}`;
      // The five requests are sent one after the other while the array is built, so all of them
      // have been answered before the first check runs.
      for (const reply of [
        await rawGet(server.port, FORECAST, 'GET', foreign),
        await rawGet(server.port, '/__scenario?name=http-500', 'GET', foreign),
        await rawGet(server.port, '/__geo?public=blocked', 'GET', foreign),
        await registration(token, foreign),
        await rawGet(push.port, `/events?token=${token}`, 'GET', foreign),
      ]) {
        expect(reply.status).toBe(403);
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
      // A 403 alone would not prove that nothing happened. These three checks cover what the
      // requests aimed at: the scenario, the geocoder and the list of subscribers.
      expect(await scenarioName()).toBe('normal');
      expect((await rawGet(server.port, '/search?q=Paris&format=json')).status).toBe(200);
      expect((await registration(token)).status).toBe(201);
    },
  );

  it('the push stand-in takes the pages of the forecast stand-in under both loopback names', async () => {
    const forecastPort = new URL(server.url).port;
    const push2 = await startPushServer({ port: 0, dataDir: `${data.dir}/aliases`, forecastOrigin: `http://127.0.0.1:${forecastPort}`, ticker: never, forecast: async () => null });
    try {
      for (const [i, origin] of [`http://127.0.0.1:${forecastPort}`, `http://localhost:${forecastPort}`].entries()) {
        const reply = await rawPost(push2.port, '/subscribers', form({ lang: 'en', proto: 'gcm', token: `alias-phone-token-${i}` }), undefined, { Origin: origin });
        expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([201, origin]);
      }
      // The right name with the wrong port is another origin, and is refused.
      expect((await rawPost(push2.port, '/subscribers', form({ lang: 'en', proto: 'gcm', token: 'alias-phone-token-other' }), undefined, { Origin: 'http://localhost:1' })).status).toBe(403);
    } finally {
      await push2.close();
    }
  });

  it('the push stand-in takes the pages of the forecast stand-in that serves them, not its own origin', async () => {
    // push.url is a loopback address as well, but the push server serves none of the app's pages,
    // so its own origin gets no admission.
    expect((await registration('own-origin-phone-token-01', { Origin: push.url })).status).toBe(403);
  });

  it('a preflight of the app\'s page is answered without consent to private-network access', async () => {
    const reply = await rawGet(server.port, FORECAST, 'OPTIONS', {
      Origin: 'null',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('null');
    expect(reply.headers['access-control-allow-methods']).toContain('GET');
    // The request asked for private-network access. Leaving this header out is how a server
    // withholds that consent, while the ordinary preflight still succeeds with 204.
    expect(reply.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('a preflight of another page is refused', async () => {
    const reply = await rawGet(push.port, '/subscribers', 'OPTIONS', { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' });
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([403, undefined]);
  });
});

describe('the control endpoints', () => {
  // SERVED and LOCALHOST are markers that the test replaces with real origins, as the port is
  // unknown when this table is built.
  it.each([
    ['the file:// pages\' (and a sandboxed frame\'s)', 'null'],
    ['the served pages\'', 'SERVED'],
    ['the pages\' under localhost', 'LOCALHOST'],
  ])('refuse any origin, even %s, and let no page read the refusal', async (_case, given) => {
    const origin = given === 'SERVED' ? server.url : given === 'LOCALHOST' ? `http://localhost:${server.port}` : given;
    for (const target of ['/__scenario?name=http-500', '/__scenario', '/__geo?public=blocked']) {
      const reply = await rawGet(server.port, target, 'GET', { Origin: origin });
      expect([reply.status, reply.headers['access-control-allow-origin']], target).toEqual([403, undefined]);
      // The preflight is refused like the request itself, and without a list of methods, so a
      // browser learns nothing it could act on.
      const preflight = await rawGet(server.port, target, 'OPTIONS', { Origin: origin, 'Access-Control-Request-Method': 'GET' });
      expect([preflight.status, preflight.headers['access-control-allow-origin'], preflight.headers['access-control-allow-methods']], target).toEqual([403, undefined, undefined]);
    }
    expect(await scenarioName()).toBe('normal');
    expect((await rawGet(server.port, '/search?q=Paris&format=json')).status).toBe(200);
  });

  // HEAD is refused here, unlike on the read-only services, because a control request with a name
  // in its query changes the server's state.
  it.each([
    ['POST', () => rawPost(server.port, '/__scenario?name=http-500', '')],
    ['HEAD', () => rawGet(server.port, '/__scenario?name=http-500', 'HEAD')],
    ['PUT', () => rawGet(server.port, '/__scenario?name=http-500', 'PUT')],
    ['POST to the geo control', () => rawPost(server.port, '/__geo?public=blocked', '')],
  ])('refuse %s with 405', async (_case, send) => {
    const reply = await send();
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET');
    expect(reply.headers.connection).toBe('close');
    expect(await scenarioName()).toBe('normal');
    expect((await rawGet(server.port, '/search?q=Paris&format=json')).status).toBe(200);
  });

  it.each(['cross-site', 'same-site'])('refuse a browser request of a %s page that hides its origin, as an image does', async (site) => {
    // A browser sends no Origin with an image's GET, so Sec-Fetch-Site is the only trace of the
    // page behind it.
    const hidden = { 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'no-cors' };
    expect((await rawGet(server.port, '/__scenario?name=http-500', 'GET', hidden)).status).toBe(403);
    expect((await rawGet(server.port, '/__geo?public=blocked', 'GET', hidden)).status).toBe(403);
    expect(await scenarioName()).toBe('normal');
    expect((await rawGet(server.port, '/search?q=Paris&format=json')).status).toBe(200);
  });

  // The accepted counterpart of the refusals above: no browser headers at all, 'none' for an
  // address the user typed, and 'same-origin' for the served page.
  it.each<[string, Record<string, string>]>([
    ['curl\'s, without an origin', {}],
    ['the address bar\'s', { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' }],
    ['the served page\'s own', { 'Sec-Fetch-Site': 'same-origin' }],
  ])('take a GET such as %s', async (_case, headers) => {
    const reply = await rawGet(server.port, '/__scenario?name=dry', 'GET', headers);
    expect(reply.status).toBe(200);
    expect(await scenarioName()).toBe('dry');
    await rawGet(server.port, '/__scenario?name=normal');
  });
});

describe('the services that only read', () => {
  const targets: Array<[string, string]> = [
    ['the forecast', FORECAST],
    ['the geocoder', '/search?q=Paris&format=json'],
    ['the reverse geocoder', '/reverse?lat=47.9&lon=1.9&format=json'],
    ['the router', '/route/v1/driving/1.9039,47.9029;0.6892,47.3941'],
  ];

  // Crosses the four services with five methods, which makes twenty tests, each named after its
  // service and method.
  it.each(targets.flatMap(([name, target]) => ['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE'].map((method) => [name, method, target] as const)))(
    '%s refuses %s with 405, without reading a body',
    async (_name, method, target) => {
      const reply = await rawGet(server.port, target, method);
      expect([reply.status, reply.headers.allow, reply.headers.connection]).toEqual([405, 'GET, HEAD', 'close']);
    },
  );

  it('the forecast answers a large POST with 405 and closes the connection rather than read it', async () => {
    // The body is 8 MiB. The reply has to arrive without the server taking all of it in, which is
    // why the connection is closed instead of being kept for another request.
    const reply = await rawPost(server.port, FORECAST, Buffer.alloc(8 * 1024 * 1024, 'a'));
    expect([reply.status, reply.headers.connection]).toEqual([405, 'close']);
  });

  it.each(targets)('%s answers HEAD as GET, without a body', async (_name, target) => {
    const get = await rawGet(server.port, target);
    const head = await rawGet(server.port, target, 'HEAD');
    // Status and content type must equal those of the GET, and only the body is empty.
    expect([head.status, head.headers['content-type'], head.body]).toEqual([get.status, get.headers['content-type'], '']);
  });
});

describe('requests no route sees', () => {
  // Node hands neither case to the ordinary request handler: CONNECT raises an event of its own,
  // and an unknown method fails in the parser. Without handling for them the connection would be
  // closed or answered 400. They are sent as raw bytes to bypass a client's own checks.
  it.each([
    ['CONNECT', `CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n`],
    ['a method HTTP does not know', `BREW /cgi-bin/kelo_loader.cgi HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
  ])('%s gets a 405 reply, not a dropped connection', async (_case, bytes) => {
    const reply = await rawExchange(server.port, bytes);
    expect(reply).toMatch(/^HTTP\/1\.1 405 /);
    expect(reply).toMatch(/\r\nAllow: GET, HEAD\r\n/);
  });

  it.each([
    ['the forecast', () => server.port, FORECAST],
    ['the scenario control', () => server.port, '/__scenario?name=http-500'],
    ['the push stand-in', () => push.port, '/events?token=two-hosts-phone-token-01'],
  ])('with two Host headers, %s answers 400 and does nothing', async (_case, port, target) => {
    // The loopback name comes first, and Node's parsed headers keep only the first Host. A check
    // of that value alone would let the request through; counting the raw headers finds two and
    // gives 400.
    const reply = await rawExchange(port(), `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(await scenarioName()).toBe('normal');
  });
});
