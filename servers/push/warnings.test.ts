// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngines, type Engine, type FreshStore } from './engines';
import { startServer, type RunningServer } from '../app';
import { rawGet, rawPost } from '../shared/testing';
import { KEPT_LIFE_MS, MAX_STREAMS, STREAMS_PER_TOKEN } from './events';
import { startPushServer, type RunningPush } from './server';
import { form, openWarningStream, register, subscriptionPath, type WarningStream } from './testing';

/**
 * 09:02:30 local time on 16 March 2026, since months count from 0. The windows and ages in the
 * tests are offsets from this moment.
 */
const T0 = new Date(2026, 2, 16, 9, 2, 30).getTime();
const HOUR = 3_600_000;
// The "rain" scenario rains at levels 2 to 6 everywhere: a threshold of 2 makes every slot a shower.
const KELO = '/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result';

/**
 * Both servers read this variable through `now: () => clock`, so adding to it moves their time
 * together without any real waiting.
 */
let clock = T0;
let forecast: RunningServer;
let push: RunningPush;
/**
 * Callbacks the push server hands to its injected ticker. Calling them plays a timer tick by hand;
 * cancelling swaps in an empty array.
 */
let ticks: Array<() => void> = [];
let data: FreshStore;
const streams: WarningStream[] = [];
const { engines, stop } = testEngines();

beforeAll(async () => {
  // One forecast server serves every test, on a port the system picks. Tests change its weather
  // with setScenario instead of restarting it.
  forecast = await startServer({ port: 0, now: () => clock, scenario: { name: 'dry' } });
});
afterAll(async () => {
  await forecast.close();
  await stop();
});

describe.each(engines)('on $name', (engine: Engine) => {
  // Each test has a push stand-in of its own, so that no other subscription warns in its rounds.
  beforeEach(async () => {
    // The clock and the scenario outlive a test, so both go back here; otherwise rain or a late
    // hour left by one test would leak into the next.
    clock = T0;
    forecast.setScenario({ name: 'dry' });
    data = await engine.fresh();
    push = await startPushServer({
      port: 0,
      dataDir: data.dataDir,
      databaseUrl: data.databaseUrl,
      forecastOrigin: forecast.url,
      now: () => clock,
      ticker: { every: (_ms, fn) => (ticks.push(fn), { cancel: () => (ticks = []) }) },
    });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its streams, so none is closed again
    // after a later test. The data goes last, once the server using it has closed.
    for (const stream of streams.splice(0)) stream.close();
    await push.close();
    data.remove();
  });

  async function phone(token: string, lang: string): Promise<{ id: string; warnings: WarningStream }> {
    // Registration has to come first: a stream for a token nobody registered is refused with a
    // 404.
    const id = await register(push.port, token, lang);
    const warnings = await openWarningStream(push.port, token);
    streams.push(warnings);
    return { id, warnings };
  }

  async function previsionsNow(): Promise<unknown[]> {
    // Asks the forecast server directly at the current clock. Callers post the result as
    // `notifInit`, the forecast a watch starts from, so it has to be read before the scenario
    // changes.
    return (JSON.parse((await rawGet(forecast.port, `${KELO}&timestamp=${clock}`)).body) as { previsions: unknown[] }).previsions;
  }

  describe('the watch', () => {
    it('warns once when the forecast turns from dry to rain, and once when it turns back', async () => {
      const { id, warnings } = await phone('watching-phone-token-0001', 'fr-FR');
      const watchOn = { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: String(clock), notifEnd: String(clock + HOUR), notifInit: JSON.stringify(await previsionsNow()), threshold: '2', uid: id };
      expect((await rawPost(push.port, subscriptionPath(id), form(watchOn))).status).toBe(200);

      clock += 60_000;
      // Still dry, as in `notifInit`, so this round has nothing to tell.
      expect(await push.evaluate()).toEqual([]);
      forecast.setScenario({ name: 'rain' });
      clock += 60_000;
      // evaluate() returns the warnings of its round, and the stream must then deliver the same
      // text. It is French because the phone registered with fr-FR.
      expect((await push.evaluate()).map((w) => w.text)).toEqual(['Prévision changée : averse en cours']);
      expect(await warnings.until(1)).toEqual(['Prévision changée : averse en cours']);
      // The rain goes on for three more rounds. Only a change is told, so a lasting shower must
      // stay silent.
      for (const _minute of [1, 2, 3]) {
        clock += 60_000;
        expect(await push.evaluate()).toEqual([]);
      }
      forecast.setScenario({ name: 'dry' });
      clock += 60_000;
      await push.evaluate();
      // until(2) gives the texts received since the stream opened, so the first warning is in the
      // list again.
      expect(await warnings.until(2)).toEqual(['Prévision changée : averse en cours', "Prévision changée : plus d'averse prévue"]);
    });

    it('says nothing once switched off or after its hour', async () => {
      const { id } = await phone('watching-phone-token-0002', 'en');
      const watchOn = { notif: 'on', notifLoc: '127', notifStart: String(clock), notifEnd: String(clock + HOUR), notifInit: JSON.stringify(await previsionsNow()), threshold: '2', uid: id };
      await rawPost(push.port, subscriptionPath(id), form(watchOn));
      forecast.setScenario({ name: 'rain' });
      // One minute past `notifEnd`: the rain differs from the dry start, yet the watch has run
      // out.
      clock += HOUR + 60_000;
      expect(await push.evaluate()).toEqual([]);
      clock = T0 + 60_000;
      await rawPost(push.port, subscriptionPath(id), form({ notif: '', uid: id }));
      expect(await push.evaluate()).toEqual([]);
    });
  });

  describe('the alarm', () => {
    it('warns of rain in its window at most once per window, through the minute timer', async () => {
      const { id, warnings } = await phone('alarmed-phone-token-00001', 'en-GB');
      const url = `http://127.0.0.1:8080${KELO}`;
      // The window runs from 09:00:30 to 10:02:30, so T0 is already inside it. The address names
      // port 8080, while the rain of this test is set on `forecast`, at another port.
      const alarm = { threshold: '2', type: 'ALLDAYS', date: 'daily', place: 'Paris', location: '127', sTime: String(T0 - 2 * 60_000), eTime: String(T0 + HOUR), url, uid: id };
      await rawPost(push.port, subscriptionPath(id), form(alarm));
      expect(await push.evaluate()).toEqual([]);
      forecast.setScenario({ name: 'rain' });
      clock += 60_000;
      // A tick returns nothing to await, so the test learns that the round is done by waiting for
      // the text on the stream.
      for (const tick of ticks) tick();
      expect(await warnings.until(1)).toEqual(['Rain alarm at Paris: shower now']);
      clock += 60_000;
      expect(await push.evaluate()).toEqual([]);
      // The next day's window warns again.
      clock += 24 * HOUR;
      // The clock is now T0 plus 24 h 2 min, 09:04:30, inside the next day's window.
      expect((await push.evaluate()).map((w) => w.text)).toEqual(['Rain alarm at Paris: shower now']);
    });
  });

  describe('delivery', () => {
    /** A phone whose watch, set while dry, warns at the next round once it rains. */
    async function awayWatcher(token: string): Promise<void> {
      const id = await register(push.port, token);
      // The dry forecast must be read before the scenario turns to rain below; taken afterwards,
      // it would already hold the shower and no change would be seen.
      await rawPost(push.port, subscriptionPath(id), form({ notif: 'on', notifLoc: '127', notifStart: String(clock), notifEnd: String(clock + HOUR), notifInit: JSON.stringify(await previsionsNow()), threshold: '2', uid: id }));
      forecast.setScenario({ name: 'rain' });
    }

    // Refused streams are collected as well, since opening one resolves with its status instead of
    // throwing.
    const listen = async (token: string, headers = {}) => {
      const stream = await openWarningStream(push.port, token, headers);
      streams.push(stream);
      return stream;
    };

    it('keeps a warning for a phone that is not listening and gives it when it comes back', async () => {
      const token = 'away-phone-token-0000001';
      await awayWatcher(token);
      // The warning counts in its round even though no stream is open to take it.
      expect(await push.evaluate()).toHaveLength(1);
      const back = await listen(token);
      expect(await back.until(1)).toEqual(['Nowcast changed: shower now']);
    });

    it('gives a kept warning to every stream of its token that opens within its life, once each', async () => {
      const token = 'away-phone-token-0000002';
      const [shower, noShower] = ['Nowcast changed: shower now', 'Nowcast changed: no shower any more'];
      await awayWatcher(token);
      expect(await push.evaluate()).toHaveLength(1);
      const first = await listen(token);
      expect(await first.until(1)).toEqual([shower]);
      // The last millisecond of the kept warning's life. The rounds below, up to a minute later,
      // must still fall within the watch's hour, which limits how far KEPT_LIFE_MS can grow before
      // this test breaks.
      clock += KEPT_LIFE_MS - 1;
      const second = await listen(token);
      // A stream that comes back after a drop says what it has seen, and is not told it again.
      const again = await listen(token, { 'Last-Event-ID': first.lastId() });
      forecast.setScenario({ name: 'dry' });
      expect(await push.evaluate()).toHaveLength(1);
      expect(await second.until(2)).toEqual([shower, noShower]);
      // Had the shower been repeated to this stream, it would have come first and until(1) would
      // show it.
      expect(await again.until(1)).toEqual([noShower]);
      for (const stream of [first, second, again]) stream.close();
      // The first shower is now KEPT_LIFE_MS + 59,999 ms old, so the late stream must not get it,
      // nor the text the open streams have already received.
      clock += 60_000;
      const late = await listen(token);
      forecast.setScenario({ name: 'rain' });
      expect(await push.evaluate()).toHaveLength(1);
      expect(await late.until(1)).toEqual([shower]);
      // Both showers read the same, so only the id proves that this one comes from the new round.
      expect(late.lastId()).not.toBe(first.lastId());
    });

    it('sends a kept warning again to a stream of a run before a restart', async () => {
      const token = 'away-phone-token-0000003';
      await awayWatcher(token);
      await push.evaluate();
      const seen = await listen(token);
      await seen.until(1);
      await push.close();
      clock += 60_000;
      // The same dataDir and databaseUrl carry the registration and the watch over to the new
      // server. Assigning it to `push` makes the helpers and afterEach act on it, and its ticker
      // runs nothing, so rounds happen only through evaluate().
      push = await startPushServer({ port: 0, dataDir: data.dataDir, databaseUrl: data.databaseUrl, forecastOrigin: forecast.url, now: () => clock, ticker: { every: () => ({ cancel: () => undefined }) } });
      const back = await listen(token, { 'Last-Event-ID': seen.lastId() });
      forecast.setScenario({ name: 'dry' });
      expect((await push.evaluate()).map((w) => w.text)).toEqual(['Nowcast changed: no shower any more']);
      expect(await back.until(1)).toEqual(['Nowcast changed: no shower any more']);
    });

    it(`refuses streams beyond ${STREAMS_PER_TOKEN} per token and ${MAX_STREAMS} in all with a 503, and keeps answering registrations`, async () => {
      // Filling each token to its own limit fills the server exactly. MAX_STREAMS has to be a
      // multiple of STREAMS_PER_TOKEN, or the length is cut down and the total is not reached.
      const tokens = Array.from({ length: MAX_STREAMS / STREAMS_PER_TOKEN }, (_, i) => `crowded-phone-token-${String(i).padStart(4, '0')}`);
      for (const token of tokens) await register(push.port, token);
      const opened = await Promise.all(tokens.flatMap((token) => Array.from({ length: STREAMS_PER_TOKEN }, () => listen(token))));
      expect(opened.every((stream) => stream.status === 200)).toBe(true);
      // This token is registered only on the next line: a full server answers 503 before it would
      // answer 404 for an unknown token.
      expect((await listen('one-more-phone-token-0001')).status).toBe(503);
      expect(await register(push.port, 'one-more-phone-token-0001')).toEqual(expect.any(String));
      opened[0]?.close();
      opened[1]?.close();
      // The server may notice the closed streams a little later, so the attempt is repeated until
      // a slot is free.
      await vi.waitFor(async () => expect((await listen('one-more-phone-token-0001')).status).toBe(200));
      // The token of the closed streams has room for one again, the others none.
      await vi.waitFor(async () => expect((await listen(tokens[0] ?? '')).status).toBe(200));
      // Two streams closed and two opened, so the server is full again. The token is one short of
      // its own limit here; it is the total that refuses.
      expect((await listen(tokens[0] ?? '')).status).toBe(503);
    });

    it('refuses a fifth stream of one token while the server has room', async () => {
      const token = 'greedy-phone-token-00001';
      await register(push.port, token);
      await register(push.port, 'modest-phone-token-00001');
      const opened = await Promise.all(Array.from({ length: STREAMS_PER_TOKEN }, () => listen(token)));
      expect(opened.map((stream) => stream.status)).toEqual(Array(STREAMS_PER_TOKEN).fill(200));
      // rawGet resolves only when the reply ends, which suits a refusal with a JSON body; an
      // accepted stream would stay open.
      const refused = await rawGet(push.port, `/events?token=${token}`);
      expect(refused.status).toBe(503);
      expect((JSON.parse(refused.body) as { error: unknown }).error).toEqual(expect.any(String));
      expect((await listen('modest-phone-token-00001')).status).toBe(200);
    });

    it('refuses a stream of a token no subscriber registered before it takes a slot, so that strangers never crowd out a phone', async () => {
      // More strangers than there are slots: if even a refused one kept a slot, the last would get
      // 503 and the set below would hold two statuses.
      const strangers = await Promise.all(Array.from({ length: MAX_STREAMS + 4 }, (_, i) => listen(`stranger-phone-token-${String(i).padStart(4, '0')}`)));
      expect(new Set(strangers.map((stream) => stream.status))).toEqual(new Set([404]));
      const refused = await rawGet(push.port, '/events?token=stranger-phone-token-0000');
      expect(JSON.parse(refused.body)).toEqual({ error: expect.stringMatching(/registered/) });
      await register(push.port, 'a-real-phone-token-00001');
      expect((await listen('a-real-phone-token-00001')).status).toBe(200);
    });

    it.each([
      ['no token', '/events'],
      ['a short token', '/events?token=abc'],
      ['a token with markup', '/events?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ])('refuses a stream for %s, readably for the app\'s pages', async (_case, target) => {
      // Browsers send the origin "null" for pages without a real origin, such as local files, and
      // the header must repeat it before such a page may read the error.
      const reply = await rawGet(push.port, target, 'GET', { Origin: 'null' });
      expect(reply.status).toBe(400);
      expect(reply.headers['access-control-allow-origin']).toBe('null');
    });
  });
});
