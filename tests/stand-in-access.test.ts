// Stand-ins of their own, on free ports, met by Chromium from the app's origins and from others.
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Frame, type Page } from '@playwright/test';
import config from '../playwright.config';
import { startServer, type RunningServer } from '../servers/app';
import { geoRoutes } from '../servers/geo/index';
import { startPushServer, type RunningPush } from '../servers/push/server';

/**
 * Names under `.test` are reserved for testing, so this one leads to the machine only through the
 * resolver rule given to Chromium below. Node's own `fetch` does not know that rule.
 */
const REBOUND = 'rebound.test';
// A web site whose name its owner has pointed at this machine, as a rebinding attack does.
test.use({ launchOptions: { ...config.use?.launchOptions, args: [...(config.use?.launchOptions?.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`] } });

const BLANK = '<!doctype html><title>blank</title>';
/**
 * Filled in `beforeAll`, because the ports are known only once the servers listen. The addresses
 * must therefore be read inside the tests, not while the module loads.
 */
let dir: string;
let app: RunningServer;
let push: RunningPush;
let other: http.Server;
let otherUrl: string;

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-access-'));
  writeFileSync(path.join(dir, 'blank.html'), BLANK);
  // Port 0 lets the system pick a free one. This server has to start before the push server, which
  // is given its address.
  app = await startServer({ port: 0, root: dir, routes: geoRoutes() });
  // The ticker never calls back and the forecast is always null, so the push server does no
  // periodic work of its own during the tests.
  push = await startPushServer({ port: 0, dataDir: path.join(dir, 'push'), forecastOrigin: app.url, ticker: { every: () => ({ cancel: () => undefined }) }, forecast: async () => null });
  // Same host but another port, which to the browser is another origin.
  other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(BLANK));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await push.close();
  await app.close();
  await new Promise((resolve) => other.close(resolve));
  // Removed last, as both servers were given paths in this directory.
  rmSync(dir, { recursive: true, force: true });
});

const FORECAST = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result&timestamp=1';

/**
 * Without `post` the request is a GET, with it a form POST. Without `mode` the browser's default
 * for `fetch` applies, which is "cors".
 */
interface Asked {
  url: string;
  post?: string;
  mode?: RequestMode;
}

/** What the page's fetch gives: the reply's status and body, or "refused" when the page may not read it. */
function fetchFrom(page: Page | Frame, asked: Asked): Promise<{ status: number; body: string } | 'refused'> {
  // The request is made inside the page, so the browser applies its origin rules to it. A
  // `URLSearchParams` body is sent as an ordinary form, which needs no preflight: the POST reaches
  // the server even when the page may not read the reply.
  return page.evaluate(async ({ url, post, mode }) => {
    try {
      const init: RequestInit = post === undefined ? { mode } : { method: 'POST', body: new URLSearchParams(post), mode };
      const reply = await fetch(url, init);
      // In "no-cors" mode a reply from another origin is opaque: it reads as status 0 with an
      // empty body, whatever the server said.
      return { status: reply.status, body: await reply.text() };
    } catch {
      // Any failed fetch ends here, a broken connection as well as a reply withheld by the
      // browser.
      return 'refused' as const;
    }
  }, asked);
}

/**
 * Requests that would each change something if they were obeyed. The order matters: one test takes
 * only the first two, which are the controls.
 */
const driving = (token: string): Asked[] => [
  { url: `${app.url}/__scenario?name=http-500` },
  { url: `${app.url}/__geo?public=blocked` },
  { url: `${push.url}/subscribers`, post: `lang=en&proto=gcm&token=${token}` },
];

/** The stand-ins are as they were: the scenario, the geocoder, and no subscriber for the token. */
async function untouched(token: string): Promise<void> {
  // These requests come from Node and not from a page, so no browser rule stands between them and
  // the servers.
  const scenario = (await (await fetch(`${app.url}/__scenario`)).json()) as { scenario: { name: string } };
  expect(scenario.scenario.name).toBe('normal');
  expect((await fetch(`${app.url}/search?q=Paris&format=json`)).status).toBe(200);
  // 201 stands for a newly made subscriber, so the token cannot have been registered before. The
  // check registers it itself, which is why each test needs a token of its own.
  const first = await fetch(`${push.url}/subscribers`, { method: 'POST', body: new URLSearchParams({ lang: 'en', proto: 'gcm', token }) });
  expect(first.status).toBe(201);
}

test('a page of another loopback origin can neither read the stand-ins nor drive them', async ({ page }) => {
  await page.goto(`${otherUrl}/`);
  const token = 'other-origin-phone-token-01';
  for (const asked of [{ url: `${app.url}${FORECAST}` }, { url: `${push.url}/subscriber/x/subscriptions/x` }, ...driving(token)]) {
    expect(await fetchFrom(page, asked), asked.url).toBe('refused');
  }
  // Requests the page cannot read still reach the server: they must change nothing either.
  for (const asked of driving(token)) {
    expect(await fetchFrom(page, { ...asked, mode: 'no-cors' }), asked.url).toEqual({ status: 0, body: '' });
  }
  // An image is a further way for a page to send a GET. Load and error both end the wait, since
  // only the effect on the server matters.
  await page.evaluate((url) => new Promise((done) => Object.assign(new Image(), { onload: done, onerror: done, src: url })), `${app.url}/__scenario?name=http-500`);
  await untouched(token);
});

test('the pages the stand-in serves, and pages from file://, read the stand-ins and register', async ({ page }) => {
  const pages: Array<[string, string]> = [
    ['served', `${app.url}/blank.html`],
    ['file://', pathToFileURL(path.join(dir, 'blank.html')).href],
  ];
  for (const [where, url] of pages) {
    await page.goto(url);
    const forecast = await fetchFrom(page, { url: `${app.url}${FORECAST}` });
    expect(forecast !== 'refused' && (JSON.parse(forecast.body) as { status: string }).status, where).toBe('OK');
    const registered = await fetchFrom(page, { url: `${push.url}/subscribers`, post: `lang=en&proto=gcm&token=app-page-phone-token-${where.length}` });
    expect(registered !== 'refused' && registered.status, where).toBe(201);
  }
});

test('the pages under localhost are the stand-in\'s own as much as under 127.0.0.1', async ({ page }) => {
  await page.goto(`http://localhost:${app.port}/blank.html`);
  const forecast = await fetchFrom(page, { url: `http://127.0.0.1:${app.port}${FORECAST}` });
  expect(forecast !== 'refused' && (JSON.parse(forecast.body) as { status: string }).status).toBe('OK');
});

test('a page of another site, through a sandboxed frame, can neither switch a control nor read one', async ({ page }) => {
  await page.goto(`${otherUrl}/`);
  // A sandboxed frame's origin is opaque: its requests say "null", as the pages opened from file:// do.
  await page.setContent(`<iframe name="boxed" sandbox="allow-scripts" srcdoc="<!doctype html><title>boxed</title>"></iframe>`);
  const frame = await (await page.waitForSelector('iframe[name="boxed"]')).contentFrame();
  if (!frame) throw new Error('the sandboxed frame has no document');
  // The frame can exist before its own document is in; the title shows that the document has
  // loaded.
  await frame.waitForFunction(() => document.title === 'boxed');
  const token = 'boxed-frame-phone-token-01';
  for (const asked of [{ url: `${app.url}/__scenario` }, { url: `${app.url}/__geo` }, ...driving(token).slice(0, 2)]) {
    expect(await fetchFrom(frame, asked), asked.url).toBe('refused');
    expect(await fetchFrom(frame, { ...asked, mode: 'no-cors' }), asked.url).toEqual({ status: 0, body: '' });
  }
  await untouched(token);
});

test('the pages opened from file:// cannot switch a control either', async ({ page }) => {
  await page.goto(pathToFileURL(path.join(dir, 'blank.html')).href);
  // The same kind of page may read forecasts and register, but the scenario control stays closed
  // to it.
  expect(await fetchFrom(page, { url: `${app.url}/__scenario?name=http-500` })).toBe('refused');
  await untouched('file-page-phone-token-01');
});

test('a page under a name that is not loopback is refused, however it reached the machine', async ({ page }) => {
  const reply = await page.goto(`http://${REBOUND}:${app.port}/blank.html`);
  expect(reply?.status()).toBe(421);
  // The page was loaded under this very name and port, so the request is same-origin and the
  // refusal itself can be read.
  expect(await fetchFrom(page, { url: `http://${REBOUND}:${app.port}/__scenario?name=http-500` })).toEqual({ status: 421, body: expect.stringContaining('loopback') });
  // The push server's port makes it another origin, so here the page gets no readable reply.
  expect(await fetchFrom(page, { url: `http://${REBOUND}:${push.port}/subscribers`, post: 'lang=en&proto=gcm&token=rebound-phone-token-0001' })).toBe('refused');
  await untouched('rebound-phone-token-0001');
});
