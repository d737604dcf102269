// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngines, type FreshStore } from './engines';
import { evaluationRound, FORECASTS_AT_ONCE, forecastSource, realTicker, startScheduler, type ForecastSource, type TimedRound } from './scheduler';
import type { PushStore } from './store';
import { dryWatch, slotsAt } from './testing';

/**
 * March is month 2 in Date.UTC, so this is 09:02:30 UTC on 16 March. The clock given to the rounds
 * returns this moment too, so no result depends on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 16, 9, 2, 30);
/**
 * This and the dry reply differ only in the second argument of slotsAt. Watchers switched on while
 * it was dry are warned on this one, and the dry one serves where only the asking matters.
 */
const rain = { status: 'OK', previsions: slotsAt(NOW, 5), tendances: [] };
const dry = { status: 'OK', previsions: slotsAt(NOW, 0), tendances: [] };
/**
 * With no end in time, such a round stops only when the store owes it nothing more or when its
 * signal is aborted.
 */
const roundAt = (number: number): TimedRound => ({ number, now: NOW, until: Infinity });
const clock = () => NOW;
/**
 * setImmediate fires after the pending promise callbacks have run, so the catch and finally steps
 * that startScheduler chains to a round are done once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A forecast source whose replies the test hands out one by one. */
function heldForecasts() {
  // Requests stay here in the order they were asked, even after their answer, so an index names
  // the same request for the whole test.
  const asked: Array<{ place: string; signal: AbortSignal; answer(reply: unknown): void }> = [];
  let inFlight = 0;
  let most = 0;
  const source: ForecastSource = (place, signal) =>
    new Promise((resolve) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The count goes down before the promise resolves. The worker this wakes may ask its next
      // place, and that request must not be counted together with the one just answered.
      asked.push({ place, signal, answer: (reply) => ((inFlight -= 1), resolve(reply)) });
    });
  return { source, asked, most: () => most };
}

const { engines, stop } = testEngines();
afterAll(stop);

describe.each(engines)('an evaluation round on $name', (engine) => {
  let fresh: FreshStore;
  let store: PushStore;
  beforeEach(async () => {
    fresh = await engine.fresh();
    store = await fresh.open();
  });
  // The store is closed before its data is removed, since it may still hold that data open.
  afterEach(async () => {
    await store.close();
    fresh.remove();
  });

  /** One watcher per place given, each switched on while it was dry; their ids in order. */
  async function watchers(places: readonly string[]): Promise<string[]> {
    const ids: string[] = [];
    for (const [i, place] of places.entries()) {
      // The padded index makes each token different, as in round-phone-token-00007, so each call
      // yields a separate subscriber even where places repeat.
      const { id } = await store.register('en', 'gcm', `round-phone-token-${String(i).padStart(5, '0')}`);
      await store.post(id, new Map(Object.entries(dryWatch(place, NOW - 60_000, id))));
      ids.push(id);
    }
    return ids;
  }

  // The first number cycles through 40 values from 43.0 to 50.8, and the second grows by 0.3 after
  // each cycle, so no place repeats. Index 41 gives 43.2_-0.7. toFixed drops the floating-point
  // tails.
  const spread = (count: number) => Array.from({ length: count }, (_, i) => `${(43 + (i % 40) * 0.2).toFixed(1)}_${(-1 + Math.floor(i / 40) * 0.3).toFixed(1)}`);

  it('asks each place once, however many watch it, warns every watcher and keeps what it warned of', async () => {
    // Thirty watchers share three places, ten on each, so asking once per watcher instead of once
    // per place would show as 30 requests.
    const places = Array.from({ length: 30 }, (_, i) => ['127', '48.85_2.35', '45.76_4.84'][i % 3] ?? '');
    await watchers(places);
    const heard: string[] = [];
    store.onWarning((w) => heard.push(w.tokenHash));
    const asked: string[] = [];
    const outcome = await evaluationRound(store, async (place) => (asked.push(place), rain), roundAt(1), clock);
    expect(asked.sort()).toEqual(['127', '45.76_4.84', '48.85_2.35']);
    expect(outcome).toEqual({ warnings: Array(30).fill(expect.objectContaining({ kind: 'watch' })), left: 0 });
    // Warnings may reach the listener after the round has returned, hence the wait. The set counts
    // the different watchers warned, and the length below shows that none was told twice.
    await vi.waitFor(() => expect(new Set(heard).size).toBe(30));
    expect(heard).toHaveLength(30);
    // The change is warned of once: the next round finds the same rain and says nothing.
    expect((await evaluationRound(store, async () => rain, roundAt(2), clock)).warnings).toEqual([]);
  });

  it(`asks ${FORECASTS_AT_ONCE} places at a time, the next as soon as one answers, and judges each as its reply comes`, async () => {
    // With 16 at a time this makes 48 places, three times what the workers can hold, so most
    // places have to wait for a free worker.
    const places = spread(3 * FORECASTS_AT_ONCE);
    await watchers(places);
    const held = heldForecasts();
    const heard: string[] = [];
    store.onWarning((w) => heard.push(w.text));
    const round = evaluationRound(store, held.source, roundAt(1), clock);
    await vi.waitFor(() => expect(held.asked).toHaveLength(FORECASTS_AT_ONCE));
    held.asked[0]?.answer(rain);
    // Fifteen requests are still unanswered here, so this warning can only come from a reply
    // judged on its own, not from a batch judged at the end.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    await vi.waitFor(() => expect(held.asked).toHaveLength(FORECASTS_AT_ONCE + 1));
    // Request 0 is already answered. Request i may not exist until an earlier answer frees a
    // worker, so each turn waits for it before answering.
    for (let i = 1; i < places.length; i += 1) {
      await vi.waitFor(() => expect(held.asked.length).toBeGreaterThan(i));
      held.asked[i]?.answer(rain);
    }
    expect((await round).warnings).toHaveLength(places.length);
    expect(held.asked.map((a) => a.place).sort()).toEqual([...places].sort());
    // Equality checks both sides: the limit was reached and at no time exceeded.
    expect(held.most()).toBe(FORECASTS_AT_ONCE);
  });

  it('once stopped, asks no more places, ends the requests under way, judges no late reply and owes what it did not judge', async () => {
    await watchers(spread(20));
    const held = heldForecasts();
    const stopRound = new AbortController();
    const round = evaluationRound(store, held.source, roundAt(1), clock, stopRound.signal);
    await vi.waitFor(() => expect(held.asked).toHaveLength(FORECASTS_AT_ONCE));
    stopRound.abort();
    expect(held.asked.every((a) => a.signal.aborted)).toBe(true);
    // The held source ignores its signal, so these replies arrive although the round was stopped.
    // judgePlace sees the abort after its await and returns null, which makes the worker release
    // the claim.
    for (const request of held.asked) request.answer(rain);
    // The 20 are the 16 places released unjudged and the 4 that no worker had claimed yet.
    expect(await round).toEqual({ warnings: [], left: 20 });
    expect(held.asked).toHaveLength(FORECASTS_AT_ONCE);
    expect(await store.owed(roundAt(1))).toBe(20);
  });

  it('asks nothing once its time is over', async () => {
    await watchers(spread(5));
    const asked: string[] = [];
    // The end equals the clock's moment, and the round counts as over from that moment on, so each
    // worker leaves before its first claim and all five places stay owed.
    const outcome = await evaluationRound(store, async (place) => (asked.push(place), rain), { number: 1, now: NOW, until: NOW }, clock);
    expect([asked, outcome]).toEqual([[], { warnings: [], left: 5 }]);
  });

  it('judges every place within two rounds when only 640 of 1,000 fit in one, as with forecasts in 1.5 s, the oldest first', async () => {
    const places = spread(1000);
    // That is 16 times 40, so 640 places are answered in a round and 360 are left.
    await watchers(places);
    // Sixteen at a time, 1.5 s each, in a minute: 640 replies a round; the rest wait until the round is stopped.
    const perRound = FORECASTS_AT_ONCE * (60 / 1.5);
    const rounds: string[][] = [];
    for (let number = 1; number <= 5; number += 1) {
      const asked: string[] = [];
      let waiting = 0;
      const stopRound = new AbortController();
      const source: ForecastSource = (place, signal) => {
        asked.push(place);
        if (asked.length <= perRound) return Promise.resolve(dry);
        waiting += 1;
        // An abort listener added after the abort would not be called, and the promise would hang,
        // so a signal already aborted is answered at once.
        return new Promise((resolve) => (signal.aborted ? resolve(null) : signal.addEventListener('abort', () => resolve(null), { once: true })));
      };
      const round = evaluationRound(store, source, roundAt(number), clock, stopRound.signal);
      // Once sixteen requests hang, every worker is stuck and the 640 answered places are already
      // judged. Stopping any earlier could cut into those and change the count left.
      await vi.waitFor(() => expect(waiting).toBe(FORECASTS_AT_ONCE), { timeout: 60_000, interval: 20 });
      stopRound.abort();
      const { left } = await round;
      // Every round owes all places: what did not fit is the backlog, said as a figure.
      expect(left).toBe(1000 - perRound);
      // The sixteen requests that hung until the stop come last in the list and were not judged,
      // so they are cut off.
      rounds.push(asked.slice(0, perRound));
    }
    expect(rounds[0]).toHaveLength(perRound);
    const firstLeft = places.filter((p) => !rounds[0]?.includes(p));
    expect(firstLeft).toHaveLength(1000 - perRound);
    // What a round left is asked first in the next, ahead of everything the round before judged.
    expect(rounds[1]?.slice(0, firstLeft.length - FORECASTS_AT_ONCE).every((place) => firstLeft.includes(place))).toBe(true);
    // Two rounds make 1,280 judgements for 1,000 places, so any neighbouring pair can cover them
    // all, but only if the leftovers go first.
    for (let k = 0; k + 1 < rounds.length; k += 1) expect(new Set([...(rounds[k] ?? []), ...(rounds[k + 1] ?? [])]).size).toBe(1000);
  }, 120_000);
});

describe('the minute timer', () => {
  it('stops a round that outlasts its minute and starts the next on time', () => {
    const ticks: Array<() => void> = [];
    const signals: AbortSignal[] = [];
    const log = { error: vi.fn() };
    // The fake ticker hands its callback to the test, which plays each minute by calling it. The
    // round's promise never settles, so it is still running at the second tick.
    startScheduler({ every: (_ms, fn) => (ticks.push(fn), { cancel: () => undefined }) }, 60_000, (signal) => (signals.push(signal), new Promise(() => undefined)), log);
    ticks[0]?.();
    ticks[0]?.();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
  });

  it('lets a round that finished in time be, and says when one fails', async () => {
    const ticks: Array<() => void> = [];
    const signals: AbortSignal[] = [];
    const log = { error: vi.fn() };
    let fail = false;
    startScheduler({ every: (_ms, fn) => (ticks.push(fn), { cancel: () => undefined }) }, 60_000, async (signal) => {
      signals.push(signal);
      if (fail) throw new Error('database gone');
    }, log);
    ticks[0]?.();
    // The finished round is forgotten in a finally step. Without this wait the second tick would
    // still find it running and abort its signal.
    await settle();
    fail = true;
    ticks[0]?.();
    await settle();
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/round failed/), expect.any(Error));
  });

  it.each([
    ['in the middle of a minute', 90_000, [120_001, 180_001, 240_001]],
    ['just after a minute began', 120_002, [180_001, 240_001, 300_001]],
  ])('ticks on the clock\'s minutes when started %s', (_case, start, expected) => {
    // Started at 90,000, the first delay is 60,000 - 30,000 + 1 = 30,001, which gives 120,001.
    // From there each delay is 60,000 - 1 + 1, so the ticks stay one millisecond past the minute.
    vi.useFakeTimers({ now: start });
    try {
      const at: number[] = [];
      const ticker = realTicker.every(60_000, () => at.push(Date.now()));
      vi.advanceTimersByTime(185_000);
      ticker.cancel();
      // Two more minutes pass after the cancel, in which a timer left behind would add ticks to
      // the list.
      vi.advanceTimersByTime(120_000);
      expect(at).toEqual(expected.filter((t) => t <= start + 185_000));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the forecast source', () => {
  let server: http.Server | undefined;
  // Connections are cut first because close waits for open ones, and the test whose server never
  // replies would otherwise hold it up.
  afterEach(() => new Promise<void>((resolve) => (server ? (server.closeAllConnections(), server.close(() => resolve())) : resolve())));

  async function serve(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<string> {
    server = http.createServer(answer);
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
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
    // The handler never replies, so only the abort can end the request before the source's own
    // timeout of 15 seconds. The caller gets null, not a rejection.
    const origin = await serve(() => undefined);
    const stopRound = new AbortController();
    const reply = forecastSource(origin, () => NOW)('127', stopRound.signal);
    stopRound.abort();
    expect(await reply).toBeNull();
  });
});
