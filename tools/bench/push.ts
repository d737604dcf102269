// `npm run bench:push`: the push stand-in's costs, on 127.0.0.1 only: the GET of one subscription among 100 and 4,000
// subscribers of 64 KB, evaluation rounds of 10,000 watches over 1,000 places against a slowed forecast stand-in, and
// the delivery of a round's 10,000 warnings to fakes of FCM and of a Web Push service.
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../../servers/app';
import { ROUND_MS, forecastSource, type ForecastSource } from '../../servers/push/scheduler';
import { startPushServer } from '../../servers/push/server';
import { openStore } from '../../servers/push/store';
import { dryWatch, slotsAt, subscriptionPath, tempDataDir } from '../../servers/push/testing';
import { DELIVERIES_AT_ONCE } from '../../servers/push/delivery/deliveries';
import { startFakeFcm } from '../../servers/push/delivery/fakes/fcm';
import { startFakeWebPush } from '../../servers/push/delivery/fakes/webpush';
import { readDeliverySettings } from '../../servers/push/delivery/settings';
import { generateVAPIDKeys } from 'web-push';
import { median, percentile } from './stats';
import { renderTable, verdictOf, type Figure } from './table';

const benchDir = resolve(import.meta.dirname, '../../dist/bench');
const GETS = 200;
const BIG_FIELD = 'x'.repeat(64 * 1024 - 200);
const WATCHES = 10_000;
const PLACES = 1_000;
/** No round may hold the benchmark longer than this, whatever it meets. */
const ROUND_LIMIT_MS = 2 * ROUND_MS;
const never = { every: () => ({ cancel: () => undefined }) };
const quiet = { log: () => undefined, error: (...args: unknown[]) => console.error(...args) };

/** A subscriber's store filled directly, as posts would have left it, so that the fill is not what is measured. */
function fill(dir: string, count: number, fieldsOf: (id: string, i: number) => Record<string, string>): string[] {
  const store = openStore(dir);
  try {
    return Array.from({ length: count }, (_, i) => {
      const { id } = store.register('en', 'gcm', `bench-phone-token-${String(i).padStart(6, '0')}`);
      store.post(id, new Map(Object.entries(fieldsOf(id, i))));
      return id;
    });
  } finally {
    store.close();
  }
}

function timedGet(agent: http.Agent, port: number, target: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`GET ${target}: ${res.statusCode}`))));
      })
      .on('error', reject);
  });
}

/** GETs of random subscriptions, one after another, and the memory the server process holds after them. */
async function subscriptionGets(subscribers: number): Promise<Figure[]> {
  const data = tempDataDir();
  const ids = fill(data.dir, subscribers, (id) => ({ notifInit: BIG_FIELD, uid: id }));
  const push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: 'http://127.0.0.1:1', ticker: never, forecast: async () => null, log: quiet });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const before = process.memoryUsage().rss;
    const samples: number[] = [];
    for (let i = 0; i < GETS; i += 1) samples.push(await timedGet(agent, push.port, subscriptionPath(ids[(i * 7919) % ids.length] ?? '')));
    const label = `GET of one subscription, ${subscribers} subscribers of 64 KB`;
    return [
      { name: `${label}, median of ${GETS}`, value: median(samples), unit: 'ms', budget: 5 },
      { name: `${label}, 95th percentile`, value: percentile(samples, 95), unit: 'ms' },
      { name: `${label}: resident memory growth over the GETs`, value: process.memoryUsage().rss - before, unit: 'bytes' },
    ];
  } finally {
    agent.destroy();
    await push.close();
    data.remove();
  }
}

/** What every GET cost before it read one subscriber only: all subscribers' fields, read once. */
function readingEverything(subscribers: number): Figure[] {
  const data = tempDataDir();
  fill(data.dir, subscribers, (id) => ({ notifInit: BIG_FIELD, uid: id }));
  const store = openStore(data.dir);
  try {
    const before = process.memoryUsage().rss;
    const start = performance.now();
    store.subscriptions();
    const took = performance.now() - start;
    const label = `for comparison: reading all ${subscribers} subscribers of 64 KB, as a GET did`;
    return [
      { name: label, value: took, unit: 'ms' },
      { name: `${label}: resident memory growth`, value: process.memoryUsage().rss - before, unit: 'bytes' },
    ];
  } finally {
    store.close();
    data.remove();
  }
}

/** A thousand distinct positions over the covered area, forty rows of twenty-five. */
const placeOf = (i: number) => `${(43 + (i % 40) * 0.2).toFixed(1)}_${(-1 + Math.floor(i / 40) * 0.3).toFixed(1)}`;

/** One round of watches that all see rain appear, against the forecast stand-in answering after `delayMs`. */
async function round(delayMs: number): Promise<Figure[]> {
  const data = tempDataDir();
  const now = Date.now();
  fill(data.dir, WATCHES, (id, i) => dryWatch(placeOf(i % PLACES), now - 60_000, id));
  const forecast = await startServer({ port: 0, scenario: { name: 'rain', delayMs } });
  const asked = new Set<string>();
  let requests = 0;
  const source = forecastSource(forecast.url, Date.now);
  const counted: ForecastSource = (place, signal) => (asked.add(place), (requests += 1), source(place, signal));
  const push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: forecast.url, ticker: never, forecast: counted, log: quiet });
  const limit = AbortSignal.timeout(ROUND_LIMIT_MS);
  try {
    const start = performance.now();
    const warnings = await push.evaluate(limit);
    const took = performance.now() - start;
    if (limit.aborted) console.error(`the round with ${delayMs} ms forecasts was stopped after ${ROUND_LIMIT_MS} ms`);
    const label = `round: ${WATCHES} watches over ${PLACES} places, forecasts in ${delayMs} ms`;
    return [
      { name: label, value: took, unit: 'ms', budget: ROUND_MS },
      { name: `${label}: forecast requests`, value: requests, unit: 'count', budget: PLACES + 1 },
      { name: `${label}: warnings sent`, value: warnings.length, unit: 'count' },
      { name: `${label}: distinct places asked`, value: asked.size, unit: 'count' },
    ];
  } finally {
    await push.close();
    await forecast.close();
    data.remove();
  }
}

const DELIVERED = 10_000;

/** One round whose 10,000 warnings go half to the FCM fake and half to the Web Push fake, from the judging to the last one taken. */
async function deliveryRound(): Promise<Figure[]> {
  const data = tempDataDir();
  const now = Date.now();
  const [fcm, webPush] = await Promise.all([startFakeFcm(), startFakeWebPush()]);
  const keyFile = join(data.dir, 'service-account.json');
  writeFileSync(keyFile, JSON.stringify(fcm.keyFile), { mode: 0o600 });
  const store = openStore(data.dir);
  for (let i = 0; i < DELIVERED; i += 1) {
    const viaWebPush = i % 2 === 1;
    const { id } = store.register('en', viaWebPush ? 'webpush' : 'gcm', viaWebPush ? webPush.subscribe().json : `bench-fcm-token-${String(i).padStart(6, '0')}`);
    store.post(id, new Map(Object.entries(dryWatch('127', now - 60_000, id))));
  }
  store.close();
  const vapid = generateVAPIDKeys();
  const delivery = readDeliverySettings({
    NIMBALO_FCM_CREDENTIALS: keyFile,
    NIMBALO_FCM_ORIGIN: fcm.origin,
    NIMBALO_VAPID_PUBLIC_KEY: vapid.publicKey,
    NIMBALO_VAPID_PRIVATE_KEY: vapid.privateKey,
    NIMBALO_VAPID_SUBJECT: 'mailto:bench@nimbalo.test',
    NIMBALO_PUSH_ALLOW_LOCAL_ENDPOINTS: '1',
  });
  const rain = { status: 'OK', previsions: slotsAt(now, 5), tendances: [] };
  const push = await startPushServer({ port: 0, dataDir: data.dir, forecastOrigin: 'http://127.0.0.1:1', ticker: never, forecast: async () => rain, log: quiet, delivery, ca: webPush.ca });
  try {
    const start = performance.now();
    const warnings = await push.evaluate();
    const judged = performance.now() - start;
    await push.delivered();
    const took = performance.now() - start;
    const label = `delivery: ${DELIVERED} warnings of one round, half to FCM and half to Web Push fakes, ${DELIVERIES_AT_ONCE} at a time`;
    return [
      { name: `${label}: judged and handed over`, value: judged, unit: 'ms' },
      { name: `${label}: all taken by the services`, value: took, unit: 'ms', budget: ROUND_MS },
      { name: `${label}: warnings judged`, value: warnings.length, unit: 'count' },
      { name: `${label}: taken by FCM`, value: fcm.accepted.length, unit: 'count' },
      { name: `${label}: taken by Web Push`, value: webPush.received.length, unit: 'count' },
      { name: `${label}: Web Push refusals (VAPID or payload)`, value: webPush.refused.length, unit: 'count', budget: 1 },
      { name: `${label}: OAuth access tokens asked`, value: fcm.tokensIssued(), unit: 'count', budget: 2 },
      { name: `${label}: VAPID JWTs signed`, value: webPush.authorizations.size, unit: 'count', budget: 2 },
    ];
  } finally {
    await push.close();
    await Promise.all([fcm.close(), webPush.close()]);
    data.remove();
  }
}

async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await work();
  console.error(`${name}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

async function main(): Promise<void> {
  const figures: Figure[] = [
    ...(await phase('GETs, 100 subscribers', () => subscriptionGets(100))),
    ...(await phase('GETs, 4000 subscribers', () => subscriptionGets(4000))),
    ...(await phase('all subscribers read', async () => readingEverything(4000))),
    ...(await phase('round, 50 ms forecasts', () => round(50))),
    ...(await phase('round, 500 ms forecasts', () => round(500))),
    ...(await phase('delivery of 10000 warnings', deliveryRound)),
  ];
  console.log(`\n${renderTable(figures)}\n`);
  const cores = cpus();
  const where = { cpu: cores[0]?.model.trim() ?? 'unknown', cores: cores.length, memoryGB: Math.round(totalmem() / 1024 ** 3), node: process.version, date: new Date().toISOString() };
  console.log(`${where.cpu}, ${where.cores} cores, ${where.memoryGB} GB; Node ${where.node}; ${where.date}`);
  mkdirSync(benchDir, { recursive: true });
  const file = join(benchDir, 'push-results.json');
  writeFileSync(file, `${JSON.stringify({ machine: where, figures: figures.map((f) => ({ ...f, verdict: verdictOf(f) })) }, null, 2)}\n`);
  console.log(`-> ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
