// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { evaluationRound, FORECASTS_AT_ONCE, forecastSource, startScheduler, type ForecastSource } from './scheduler';
import type { Mark, PushStore, Subscription } from './store';
import { dryWatch, slotsAt } from './testing';

const NOW = Date.UTC(2026, 2, 16, 9, 2, 30);
const rain = { status: 'OK', previsions: slotsAt(NOW, 5), tendances: [] };

/** A store of watches, one per place given, that records the marks it is asked to keep. */
function storeOf(places: readonly string[]): PushStore & { marks: Mark[] } {
  const subscriptions: Subscription[] = places.map((place, i) => ({
    id: `id-${i}`,
    tokenHash: `hash-${i}`,
    token: `token-${i}`,
    proto: 'gcm',
    lang: 'en',
    fields: new Map(Object.entries(dryWatch(place, NOW - 60_000, `id-${i}`))),
    marks: new Map(),
  }));
  const marks: Mark[] = [];
  const unused = () => {
    throw new Error('not used by a round');
  };
  return { file: '', marks, subscriptions: () => subscriptions, setMarks: (more) => void marks.push(...more), register: unused, post: unused, fieldsOf: unused, remove: unused, close: unused };
}

/** A forecast source whose replies the test hands out one by one. */
function heldForecasts() {
  const asked: Array<{ place: string; signal: AbortSignal; answer(reply: unknown): void }> = [];
  let inFlight = 0;
  let most = 0;
  const source: ForecastSource = (place, signal) =>
    new Promise((resolve) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      asked.push({ place, signal, answer: (reply) => (inFlight -= 1, resolve(reply)) });
    });
  return { source, asked, most: () => most };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('an evaluation round', () => {
  it('asks each place once, however many watch it, and warns every watcher', async () => {
    const places = Array.from({ length: 30 }, (_, i) => ['127', '48.85_2.35', '45.76_4.84'][i % 3] ?? '');
    const store = storeOf(places);
    const asked: string[] = [];
    const delivered: string[] = [];
    const warnings = await evaluationRound(store, async (place) => (asked.push(place), rain), NOW, (to) => delivered.push(to.tokenHash));
    expect(asked.sort()).toEqual(['127', '45.76_4.84', '48.85_2.35']);
    expect(warnings).toHaveLength(30);
    expect(delivered.sort()).toEqual(places.map((_, i) => `hash-${i}`).sort());
    expect(store.marks.map((m) => m.id).sort()).toEqual(places.map((_, i) => `id-${i}`).sort());
  });

  it(`asks ${FORECASTS_AT_ONCE} places at a time, the next as soon as one answers, and judges each as its reply comes`, async () => {
    const places = Array.from({ length: 3 * FORECASTS_AT_ONCE }, (_, i) => `4${i % 9}.5_${i}.5`);
    const held = heldForecasts();
    const delivered: string[] = [];
    const round = evaluationRound(storeOf(places), held.source, NOW, (to) => delivered.push(to.tokenHash));
    await settle();
    expect(held.asked).toHaveLength(FORECASTS_AT_ONCE);
    held.asked[0]?.answer(rain);
    await settle();
    expect(delivered).toEqual(['hash-0']);
    expect(held.asked).toHaveLength(FORECASTS_AT_ONCE + 1);
    for (let i = 1; i < places.length; i += 1) {
      held.asked[i]?.answer(rain);
      await settle();
    }
    expect(await round).toHaveLength(places.length);
    expect(held.asked.map((a) => a.place)).toEqual(places);
    expect(held.most()).toBe(FORECASTS_AT_ONCE);
  });

  it('once stopped, asks no more places, ends the requests under way and judges no late reply', async () => {
    const held = heldForecasts();
    const delivered: string[] = [];
    const stop = new AbortController();
    const round = evaluationRound(storeOf(Array.from({ length: 20 }, (_, i) => `${i}`)), held.source, NOW, (to) => delivered.push(to.tokenHash), stop.signal);
    await settle();
    stop.abort();
    expect(held.asked.every((a) => a.signal.aborted)).toBe(true);
    for (const request of held.asked) request.answer(rain);
    expect(await round).toEqual([]);
    expect([held.asked.length, delivered]).toEqual([FORECASTS_AT_ONCE, []]);
  });
});

describe('the minute timer', () => {
  it('stops a round that outlasts its minute, says so, and starts the next on time', () => {
    const ticks: Array<() => void> = [];
    const signals: AbortSignal[] = [];
    const log = { error: vi.fn() };
    startScheduler({ every: (_ms, fn) => (ticks.push(fn), { cancel: () => undefined }) }, (signal) => (signals.push(signal), new Promise(() => undefined)), log);
    ticks[0]?.();
    expect(log.error).not.toHaveBeenCalled();
    ticks[0]?.();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/did not finish within its minute/));
  });

  it('lets a round that finished in time be', async () => {
    const ticks: Array<() => void> = [];
    const signals: AbortSignal[] = [];
    const log = { error: vi.fn() };
    startScheduler({ every: (_ms, fn) => (ticks.push(fn), { cancel: () => undefined }) }, async (signal) => void signals.push(signal), log);
    ticks[0]?.();
    await settle();
    ticks[0]?.();
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('the forecast source', () => {
  let server: http.Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? (server.closeAllConnections(), server.close(() => resolve())) : resolve())));

  async function serve(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<string> {
    server = http.createServer(answer);
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('asks the place as the app does and reads the reply', async () => {
    const targets: string[] = [];
    const origin = await serve((req, res) => (targets.push(req.url ?? ''), res.end(JSON.stringify(rain))));
    expect(await forecastSource(origin, () => NOW)('48.85_2.35', new AbortController().signal)).toEqual(rain);
    expect(targets).toEqual([
      `/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=48.85_2.35&RawDataOutput=Result&timestamp=${NOW}`,
    ]);
  });

  it('gives up a request when the round is stopped', async () => {
    const origin = await serve(() => undefined);
    const stop = new AbortController();
    const reply = forecastSource(origin, () => NOW)('127', stop.signal);
    stop.abort();
    expect(await reply).toBeNull();
  });
});
