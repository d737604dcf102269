/*
 * Drives the forecast client through fake HTTP, timers, clock and phone bridge, and pins down how
 * it reacts to each kind of reply. `world` builds a client with recorded neighbours; a case then
 * makes requests, answers them in an order of its choice and looks at the state, the hook calls,
 * the toasts and the pending timers. Two kinds of request run side by side: periodic ones, which
 * keep a 60-second refresh alive, and one-shot ones, made with `true`, which do not. The list of
 * places travels through the same HTTP fake but is kept apart from the forecast.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { catalogues, type Messages } from '../model/messages';
import { FakeBridge, FakeClock, FakeHttp, FakeTimers, RecordingLog, type SentRequest } from '../testing/fakes';
import { createForecastClient, type ForecastClient, type ForecastNeighbours } from './client';

/**
 * Stamped on the places request, whereas a forecast request carries the clock's time at the moment
 * it is sent.
 */
const LOADED_AT = 1766500000000;
const en = catalogues.en;

/** Unix seconds of a local wall-clock minute, so that the expected hand does not depend on the zone. */
const localStart = (minute: number): number => new Date(2026, 11, 23, 14, minute).getTime() / 1000;

/**
 * A usable reply with one five-minute slot. The minute decides the hand's angle, six degrees each,
 * so tests tell replies apart by it: 10 gives 60 degrees and 20 gives 120. Members of `extra` are
 * spread last and so replace the defaults.
 */
function okBody(minute = 37, extra: object = {}): string {
  const start = localStart(minute);
  const slot = { startTime: start, endTime: start + 300, levelOfRain: 2, confidence: '88', end: 5 };
  return JSON.stringify({ status: 'OK', previsions: [slot], tendances: [], ...extra });
}

const refusal = (errorCode: unknown): string => JSON.stringify({ status: 'KO', errorCode });

/**
 * What is left are the hooks that need no answer and no argument checked, so one loop in `world`
 * can replace them with recorders of their name. The excluded ones return a value or have a
 * recorder of their own.
 */
type HookName = Exclude<keyof ForecastNeighbours, 'currentPlaceId' | 'fallBack' | 'onPlaces' | 'showRefusal' | 'showLoading'>;
const recorded: HookName[] = ['displayFavoriteStatus', 'redraw', 'initGeolocation', 'locateAgain'];

const ignore = (): void => undefined;

function world(options: { messages?: Messages; bridge?: FakeBridge | null; fallBack?: 'default' | 'recorded' } = {}) {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const http = new FakeHttp();
  // Only a missing option gets the fake bridge. An explicit null is passed on, to run the client
  // as on a page without a phone around it.
  const bridge = options.bridge === undefined ? new FakeBridge() : options.bridge;
  const log = new RecordingLog();
  const calls: string[] = [];
  const places: unknown[] = [];
  const refusals: string[] = [];
  const loadings = { count: 0 };
  // An object rather than a plain variable, so that a test can change the current place after the
  // client has been built and `currentPlaceId` sees the change.
  const current: { place: string | null } = { place: null };
  // Without a registry the fallback can only reload the default place.
  const hooks: ForecastNeighbours = {
    currentPlaceId: () => current.place,
    displayFavoriteStatus: ignore,
    redraw: ignore,
    initGeolocation: ignore,
    locateAgain: ignore,
    showRefusal: (text) => void refusals.push(text),
    showLoading: () => void (loadings.count += 1),
    // `client` is declared further down; this works because the arrow runs only once a reply has
    // been refused, long after the assignment.
    fallBack: () => client.loadData(true),
    onPlaces: (reply) => void places.push(reply),
  };
  // The recorders go in before the client is created, but tests also replace hooks afterwards on
  // this same object, which works because the client looks them up at each call.
  for (const name of recorded) hooks[name] = () => void calls.push(name);
  if (options.fallBack === 'recorded') hooks.fallBack = (placeId) => void calls.push(`fallBack ${placeId}`);
  const client: ForecastClient = createForecastClient({
    http,
    timers,
    clock,
    bridge,
    log,
    settings: testSettings,
    messages: options.messages ?? en,
    loadedAt: LOADED_AT,
    neighbours: hooks,
  });
  // Takes the text between `a=` and the next `&` as it stands, without decoding, so a place sent
  // in an encoded form would not compare equal. A body without the parameter gives an empty text.
  const placeOf = (request: SentRequest): string => /DataInputs=a=([^&]*)/.exec(request.body)?.[1] ?? '';
  const toasts = (): string[] => bridge?.toasts.map((t) => t.text) ?? [];
  return { client, http, timers, clock, bridge, log, calls, places, refusals, loadings, current, hooks, placeOf, toasts };
}

describe('loadData: the request', () => {
  it('asks for the default place with the time of the request, and logs what it does', () => {
    const w = world();
    // Moved away from `LOADED_AT`, so that a request stamped with the loading time instead of the
    // current one would fail.
    w.clock.ms = 1766500200123;
    w.client.loadData();
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.last()).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi',
      body: 'metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=127&RawDataOutput=Result&timestamp=1766500200123',
    });
    w.http.last().reply(okBody());
    expect(w.log.lines).toEqual([
      '==== DEBUG loadData',
      `http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi?${w.http.last().body}`,
      okBody(),
    ]);
  });

  // The three shapes in use: a plain number, a pair of coordinates, and a list of points with bars
  // and commas. None may be altered on its way into the request.
  it.each(['127', '48.8566_2.3522', '|48.85,2.35,2|48.86,2.36,6|'])('sends the current place %s verbatim', (id) => {
    const w = world();
    w.current.place = id;
    w.client.loadData(true);
    expect(w.placeOf(w.http.last())).toBe(id);
    expect(w.client.state.System_cVal).toBe(id);
  });

  it('reads the hooks at call time, so the start-up can replace them one by one', () => {
    const w = world();
    w.hooks.currentPlaceId = () => '55';
    w.client.loadData(true);
    expect(w.placeOf(w.http.last())).toBe('55');
  });
});

// The hook calls of a first periodic "OK" reply, from the request on.
const okOrder = [
  'displayFavoriteStatus',
  'displayFavoriteStatus',
  'redraw',
  'initGeolocation',
];

describe('loadData: a usable reply', () => {
  it('redraws in order, arms one periodic refresh and locates the phone once', () => {
    const w = world();
    w.client.loadData();
    // The favourite mark is refreshed when the request leaves and again when its reply comes,
    // which is why `okOrder` holds that hook twice.
    expect(w.calls).toEqual(['displayFavoriteStatus']);
    w.http.last().reply(okBody(37));
    expect(w.calls).toEqual(okOrder);
    // Minute 37 puts `alpha0` at 37 × 6 = 222 degrees. `alpha1` is the same angle less 90, 132,
    // and `alpha` is that in radians.
    expect(w.client.state).toMatchObject({ alpha0: 222, alpha1: 132, System_initialize: false, System_pval: '127' });
    expect(w.client.state.alpha).toBeCloseTo((132 * Math.PI) / 180, 12);
    expect(w.client.state.data?.body).toEqual(JSON.parse(okBody(37)));
    // `every: null` marks a timer that fires once: each periodic reply arms the next request, so a
    // slow reply delays the cycle instead of letting requests pile up. `due` is counted from now,
    // hence still 60000 after the clock has moved on.
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);

    w.calls.length = 0;
    w.timers.advance(60000);
    expect(w.http.sent).toHaveLength(2);
    expect(w.http.last().body).toMatch(new RegExp(`&timestamp=${w.clock.ms}$`));
    w.http.last().reply(okBody(38));
    expect(w.calls).not.toContain('initGeolocation');
    // The second periodic reply gives a location that found nothing its one more try.
    expect(w.calls.filter((c) => c === 'locateAgain')).toHaveLength(1);
    expect(w.client.state.alpha0).toBe(228);
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    w.calls.length = 0;
    w.timers.advance(60000);
    w.http.last().reply(okBody(39));
    expect(w.calls).not.toContain('locateAgain');
  });

  // A one-shot reply shows its forecast but leaves the start-up steps to the periodic request: no
  // timer, no location request, and `System_initialize` stays true.
  it('redraws on a one-shot reply but arms nothing and stays in the initial phase', () => {
    const w = world();
    w.client.loadData(true);
    w.http.last().reply(okBody());
    expect(w.calls).toContain('redraw');
    expect(w.calls).not.toContain('initGeolocation');
    expect(w.client.state.System_initialize).toBe(true);
    expect(w.timers.pending()).toEqual([]);
  });

  it('keeps at most one refresh pending whatever mix of replies arrives', () => {
    const w = world();
    const maxPending: number[] = [];
    const answer = (index: number, body = okBody()) => {
      w.http.sent[index]?.reply(body);
      maxPending.push(w.timers.pending().length);
    };
    // Requests are numbered as they are sent: 0 is periodic, 1 and 2 are one-shot, 3 comes from
    // the timer, 4 is one-shot and 5 is a second periodic start. Answering 1 first arms nothing,
    // answering 0 arms the timer, and after that the count must stay at 1 whatever arrives.
    w.client.loadData();
    w.client.loadData(true);
    answer(1);
    answer(0);
    w.client.loadData(true);
    w.timers.advance(60000);
    w.client.loadData(true);
    answer(3);
    answer(2);
    answer(4);
    // A second periodic start must not double the cycle.
    w.client.loadData();
    answer(5);
    expect(w.http.sent).toHaveLength(6);
    expect(maxPending).toEqual([0, 1, 1, 1, 1, 1]);
  });

  // Both requests are for A, so the order of sending does not matter: the older one, answered last
  // with minute 20, leaves the hand at 120 degrees.
  it('of two replies for the current place, shows the last to arrive', () => {
    const w = world();
    w.current.place = 'A';
    w.client.loadData();
    w.client.loadData(true);
    const [first, second] = w.http.sent;
    second?.reply(okBody(10));
    first?.reply(okBody(20));
    expect(w.client.state.alpha0).toBe(120);
    expect(w.client.state.data?.body).toEqual(JSON.parse(okBody(20)));
  });

  it.each([
    ['a forecast', okBody(20), ['initGeolocation']],
    ['a refusal "0002"', refusal('0002'), []],
    ['a refusal "0001"', refusal('0001'), []],
    ['a body that is not JSON', '<html>', []],
  ])('draws nothing of %s for a place that is no longer current, and the refresh goes on', (_case, late, calls) => {
    // The recorded fallback shows up in `calls`, so a late "0002" that wrongly triggered it would
    // be noticed, where the default one would send a further request.
    const w = world({ fallBack: 'recorded' });
    w.current.place = 'A';
    w.client.loadData();
    w.current.place = 'B';
    w.client.loadData(true);
    const [first, second] = w.http.sent;
    second?.reply(okBody(10));
    // Cleared so that only the effects of A's late reply are compared. Minute 10 was B's, so an
    // `alpha0` of 60 further down shows that B's forecast is still the one held.
    w.calls.length = 0;
    first?.reply(late);
    expect(w.client.state.alpha0).toBe(60);
    expect(w.client.state.data?.body).toEqual(JSON.parse(okBody(10)));
    expect(w.client.state.System_pval).toBe('B');
    // A usable periodic reply ends the initial phase all the same: the phone's position is asked for.
    expect(w.calls).toEqual(calls);
    expect(w.toasts()).toEqual([]);
    expect(w.refusals).toEqual([]);
    // The periodic request is handled as one that got no answer.
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
  });
});

describe('loadData: the end of the periodic refresh', () => {
  // The last case is valid JSON with a numeric start, but 1e20 seconds lies beyond the range of a
  // JavaScript date, so no minute can be read from it and the reply counts as having no usable
  // slot.
  it.each([
    ['a refusal "0002"', refusal('0002')],
    ['a refusal with another code', refusal('0099')],
    ['a refusal without a code', '{"status":"KO"}'],
    ['an "OK" reply without slots', JSON.stringify({ status: 'OK', previsions: [] })],
    ['an "OK" reply whose slot starts beyond a date', okBody(5).replace(/"startTime":\d+/, '"startTime":1e20')],
  ])('ends for good at %s to a periodic request', (_case, body) => {
    const w = world();
    w.client.loadData();
    w.http.last().reply(body);
    expect(w.timers.pending()).toEqual([]);
    // A new periodic start does not bring the cycle back: even a usable reply now arms no timer
    // and leaves the initial phase as it was.
    w.client.loadData();
    w.http.last().reply(okBody());
    expect(w.timers.pending()).toEqual([]);
    expect(w.client.state.System_initialize).toBe(true);
    expect(w.calls).not.toContain('initGeolocation');
  });

  // An unreadable body says nothing about the service's answer, so it must not end the refresh as
  // a refusal does. The same failure comes twice, to show that the timer is replaced rather than
  // added to, and then a usable reply still completes the start-up.
  it.each([
    ['empty, as when nothing answered', ''],
    ['an error page', '<html><body>502</body></html>'],
    ['cut short', '{"status":"OK",'],
  ])('carries on with one timer after a periodic reply that is %s', (_case, body) => {
    const w = world();
    w.client.loadData();
    w.http.last().reply(body);
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    w.timers.advance(60000);
    w.http.last().reply(body);
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    w.timers.advance(60000);
    expect(w.http.sent).toHaveLength(3);
    w.http.last().reply(okBody());
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    expect(w.calls).toContain('initGeolocation');
  });

  // The code may come as the text "0001" or the number 1, and both must lead to the same message.
  // Of the refusals, this is the one that keeps the periodic refresh going.
  it.each([['0001'], [1]])('goes on at its pace after a periodic refusal %s, "try again later", with one timer', (code) => {
    const w = world();
    w.client.loadData();
    w.http.last().reply(refusal(code));
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    w.timers.advance(60000);
    expect(w.http.sent).toHaveLength(2);
    w.http.last().reply(refusal(code));
    expect(w.toasts()).toEqual([en['0001'], en['0001']]);
    w.timers.advance(60000);
    w.http.last().reply(okBody());
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
    expect(w.calls).toContain('initGeolocation');
  });

  it('arms nothing after a one-shot reply that is not JSON', () => {
    const w = world();
    w.client.loadData(true);
    w.http.last().reply('');
    expect(w.timers.pending()).toEqual([]);
  });

  // The refusal belongs to the one-shot request, so it must not stop the periodic one: request 0,
  // answered afterwards, still arms its timer.
  it('goes on after a one-shot refusal', () => {
    const w = world();
    w.client.loadData();
    w.client.loadData(true);
    w.http.sent[1]?.reply(refusal('0001'));
    w.http.sent[0]?.reply(okBody());
    expect(w.timers.pending()).toEqual([{ due: 60000, every: null }]);
  });
});

describe('loadData: refusals', () => {
  // A code without a text of its own, or none at all, falls to the general message. The same
  // refusal is given twice because a repeated message must not be swallowed.
  it.each([
    ['0001', en['0001']],
    [1, en['0001']],
    ['0003', en.DefaultServiceError],
    [undefined, en.DefaultServiceError],
  ])('shows the toast for errorCode %j every time', (code, text) => {
    const w = world();
    w.client.loadData(true);
    w.http.last().reply(refusal(code));
    w.client.loadData(true);
    w.http.last().reply(refusal(code));
    expect(w.toasts()).toEqual([text, text]);
    expect(w.refusals).toEqual([text, text]);
    expect(w.client.state.data?.status).toBe('KO');
    // Both entries come from the requests going out; a refusal itself refreshes no favourite mark
    // and redraws nothing.
    expect(w.calls).toEqual(['displayFavoriteStatus', 'displayFavoriteStatus']);
  });

  it('shows the texts of the page edition', () => {
    const w = world({ messages: catalogues.fr, fallBack: 'recorded' });
    w.client.loadData(true);
    w.http.last().reply(refusal('0002'));
    expect(w.toasts()).toEqual(['Lieu (ou trajet) demandé en dehors de la zone couverte par les prévisions.']);
  });

  it('handles the refusal that an HTTP error page carries like any other reply', () => {
    const w = world();
    w.client.loadData();
    w.http.last().reply('{"status":"KO","errorCode":"0003"}');
    expect(w.toasts()).toEqual([en.DefaultServiceError]);
  });

  // With no bridge there is nowhere to put a toast, yet the refusal must still be stored in the
  // state.
  it('goes on without a phone bridge', () => {
    const w = world({ bridge: null });
    w.client.loadData();
    expect(() => w.http.last().reply(refusal('0001'))).not.toThrow();
    expect(w.client.state.data?.errorCode).toBe('0001');
  });

  it.each(['', 'not json', '<html><body><h1>Service temporarily unavailable</h1></body></html>'])(
    'changes nothing on the body %j',
    (body) => {
      const w = world();
      w.client.loadData(true);
      w.http.last().reply(okBody());
      // A shallow copy is enough: `data` keeps its identity in it, and the `toBe` below checks
      // that the very same object is still held, not an equal one.
      const before = { ...w.client.state };
      w.calls.length = 0;
      w.client.loadData(true);
      w.http.last().reply(body);
      expect(w.client.state).toEqual({ ...before, System_cVal: '127' });
      expect(w.client.state.data).toBe(before.data);
      expect(w.calls).toEqual(['displayFavoriteStatus']);
      expect(w.toasts()).toEqual([]);
    },
  );
});

describe('loadData: the "0002" fallback', () => {
  it('falls back in the initial phase to the place asked for last, which may be the refused one', () => {
    const w = world({ fallBack: 'recorded' });
    w.current.place = 'A';
    w.client.loadData();
    w.current.place = 'B';
    w.client.loadData(true);
    // B is refused while the client is still in its initial phase. No place has answered yet, so
    // the fallback gets the place of the latest request, B itself, although A was asked for first.
    w.http.sent[1]?.reply(refusal('0002'));
    expect(w.calls.at(-1)).toBe('fallBack B');
    expect(w.toasts()).toEqual([en['0002']]);
    expect(w.timers.pending()).toEqual([]);
    // A refusal of the place shown before would take the current place out of the registry.
    w.current.place = null;
    // The current place is now the default one, so A's refusal is late news about another place:
    // it brings neither a second fallback nor a second toast.
    w.http.sent[0]?.reply(refusal('0002'));
    expect(w.calls.filter((call) => call.startsWith('fallBack'))).toEqual(['fallBack B']);
    expect(w.toasts()).toEqual([en['0002']]);
  });

  it('falls back after the initial phase to the last place that answered', () => {
    const w = world({ fallBack: 'recorded' });
    w.current.place = 'A';
    w.client.loadData();
    w.http.last().reply(okBody());
    w.current.place = 'B';
    w.client.loadData(true);
    // `System_cVal` holds the place of the latest request and `System_pval` the last good one.
    // They differ while B is awaited, and the refusal sends the client back to A. The code is the
    // number 2 here and counts as "0002".
    expect(w.client.state).toMatchObject({ System_cVal: 'B', System_pval: 'A' });
    w.http.last().reply(refusal(2));
    expect(w.calls.at(-1)).toBe('fallBack A');
  });

  // B's usable reply moves the good place on from A, so when C is refused the fallback goes to B
  // and not to the place of the first reply.
  it('after the initial phase, takes the place of the latest request as good on each usable reply', () => {
    const w = world({ fallBack: 'recorded' });
    w.current.place = 'A';
    w.client.loadData();
    w.http.last().reply(okBody());
    w.current.place = 'B';
    w.client.loadData(true);
    w.http.last().reply(okBody());
    w.current.place = 'C';
    w.client.loadData(true);
    w.http.last().reply(refusal('0002'));
    expect(w.calls.at(-1)).toBe('fallBack B');
  });

  // The default `fallBack` of `world` makes a one-shot request, hence two requests for 127. The
  // refusal has ended the periodic cycle, and the one-shot request does not start it again.
  it('without a registry, asks once more for the default place', () => {
    const w = world();
    w.client.loadData();
    w.http.last().reply(refusal('0002'));
    expect(w.http.sent.map(w.placeOf)).toEqual(['127', '127']);
    expect(w.timers.pending()).toEqual([]);
  });

  it('does not ask again when the fallback request itself is refused, until another request is made', () => {
    const w = world();
    w.current.place = 'A';
    // The refused place leaves the registry, which does not hold the fallback place either.
    w.hooks.fallBack = () => {
      w.current.place = null;
      w.client.loadData(true);
    };
    w.client.loadData();
    w.http.last().reply(refusal('0002'));
    // `last()` is now the fallback's own request. Refusing it shows the toast again but must not
    // call the fallback again, or a refused default place would be asked for without end.
    w.http.last().reply(refusal('0002'));
    expect(w.http.sent.map(w.placeOf)).toEqual(['A', '127']);
    expect(w.toasts()).toEqual([en['0002'], en['0002']]);

    // A request made from outside allows one fallback again, so C is followed by a single request
    // for 127: four requests and four toasts in all.
    w.current.place = 'C';
    w.client.loadData(true);
    w.http.last().reply(refusal('0002'));
    w.http.last().reply(refusal('0002'));
    expect(w.http.sent.map(w.placeOf)).toEqual(['A', '127', 'C', '127']);
    expect(w.toasts()).toHaveLength(4);
  });
});

describe('loadData: hostile bodies', () => {
  const slot = { startTime: localStart(5), endTime: localStart(10), levelOfRain: 1, confidence: 90, end: 5 };
  const big = JSON.stringify({ status: 'OK', previsions: [slot], pad: 'x'.repeat(1024 * 1024) });
  // How far a body gets. "ignored" leaves `data` null; the two message names mean a refusal with
  // that text; "no slot" is stored and refreshes the favourite mark but draws nothing; "usable" is
  // drawn as well.
  type Outcome = 'ignored' | 'DefaultServiceError' | '0001' | 'no slot' | 'usable';
  // JSON that parses is stored even when it is `null` or an array, and then counts as a refusal. A
  // single bad slot spoils the whole list, while a wrong `tendances` does no harm to the rain
  // slots. `startTime: undefined` is dropped by `JSON.stringify`, which makes the member truly
  // missing.
  it.each<[string, string, Outcome]>([
    ['not JSON', '{"status":"OK",', 'ignored'],
    ['empty', '', 'ignored'],
    ['1 MB of text', 'x'.repeat(1024 * 1024), 'ignored'],
    ['null', 'null', 'DefaultServiceError'],
    ['an array', '[{"status":"OK"}]', 'DefaultServiceError'],
    ['a JSON text', '"OK"', 'DefaultServiceError'],
    ['status missing', '{"errorCode":"0001"}', '0001'],
    ['status not a text', '{"status":["OK"]}', 'DefaultServiceError'],
    ['errorCode an object', '{"status":"KO","errorCode":{"code":"0001"}}', 'DefaultServiceError'],
    ['previsions not an array', '{"status":"OK","previsions":{"0":{}}}', 'no slot'],
    ['previsions missing', '{"status":"OK"}', 'no slot'],
    ['a slot missing a member', JSON.stringify({ status: 'OK', previsions: [{ ...slot, startTime: undefined }] }), 'no slot'],
    ['a slot with text members', JSON.stringify({ status: 'OK', previsions: [{ ...slot, levelOfRain: '1' }] }), 'no slot'],
    ['a slot that is null', JSON.stringify({ status: 'OK', previsions: [slot, null] }), 'no slot'],
    ['tendances not an array', JSON.stringify({ status: 'OK', previsions: [slot], tendances: 3 }), 'usable'],
    ['a 1 MB reply', big, 'usable'],
  ])('survives %s: %#', (_case, body, outcome) => {
    const w = world();
    w.client.loadData();
    // The request has already refreshed the favourite mark once; clearing the list leaves only
    // what the reply does.
    w.calls.length = 0;
    expect(() => w.http.last().reply(body)).not.toThrow();
    const { state } = w.client;
    expect(state.data === null).toBe(outcome === 'ignored');
    expect(w.toasts()).toEqual(outcome === 'DefaultServiceError' || outcome === '0001' ? [en[outcome]] : []);
    expect(w.calls.includes('displayFavoriteStatus')).toBe(outcome === 'no slot' || outcome === 'usable');
    expect(w.calls.includes('redraw')).toBe(outcome === 'usable');
    // An unreadable body and "try again later" keep the refresh going: the network or the forecast may be back at the next one.
    expect(w.timers.pending()).toHaveLength(outcome === 'usable' || outcome === 'ignored' || outcome === '0001' ? 1 : 0);
    // The slot starts at minute 5, so a drawn reply puts the hand at 5 × 6 = 30 degrees, and any
    // other leaves it at its starting 0.
    expect(state.alpha0).toBe(outcome === 'usable' ? 30 : 0);
  });
});

describe('loadData: failing neighbours', () => {

  it.each<HookName>(['displayFavoriteStatus', 'redraw'])(
    'goes on when %s throws',
    (name) => {
      const w = world();
      // Replaced before the request, so `displayFavoriteStatus` throws both on sending and on the
      // reply. The steps after the broken one must still run in their order, the timer included,
      // and the failure must be logged under the hook's name.
      w.hooks[name] = () => {
        throw new Error('broken');
      };
      w.client.loadData();
      expect(w.http.sent).toHaveLength(1);
      expect(() => w.http.last().reply(okBody())).not.toThrow();
      expect(w.calls).toEqual(okOrder.filter((call) => call !== name));
      expect(w.timers.pending()).toHaveLength(1);
      expect(w.log.lines.some((line) => line.startsWith(`error: forecast: ${name} failed`))).toBe(true);
    },
  );

  // A failing lookup is treated like a registry without a current place: the request still goes
  // out, for 127.
  it('asks for the default place when the registry lookup throws', () => {
    const w = world();
    w.hooks.currentPlaceId = () => {
      throw new Error('no registry');
    };
    w.client.loadData();
    expect(w.placeOf(w.http.last())).toBe('127');
  });
});

describe('loadPlaces', () => {
  it('sends one request per run and hands its parsed reply over, apart from the forecast', () => {
    const w = world();
    w.client.loadPlaces();
    // Called again before the reply, and once more after it: each call writes its heading to the
    // log, but only the first sends a request.
    w.client.loadPlaces();
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.last().body).toBe(
      `metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPlaces&DataInputs=a=1&RawDataOutput=Result&serverID=127&time=${LOADED_AT}`,
    );
    // The reply also carries `status` and `previsions`, so it would pass for a forecast reply if
    // the two were mixed up; the forecast state and the hooks must stay untouched.
    const reply = '{"freeLocations":[{"ID":12,"Texte":"Rennes"}],"status":"OK","previsions":[]}';
    w.http.last().reply(reply);
    w.client.loadPlaces();
    expect(w.http.sent).toHaveLength(1);
    expect(w.places).toEqual([JSON.parse(reply)]);
    expect(w.client.state.data).toBeNull();
    expect(w.calls).toEqual([]);
    expect(w.log.lines).toEqual([
      '==== DEBUG loadPlaces',
      `http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi?${w.http.last().body}`,
      '==== DEBUG loadPlaces',
      reply,
      '==== DEBUG loadPlaces',
    ]);
  });

  // The clock does not move here, so the second call falls in the same period as the failed one
  // and sends nothing.
  it('hands nothing over for a body that is not JSON, and does not ask again', () => {
    const w = world();
    w.client.loadPlaces();
    w.http.last().reply('<html>');
    w.client.loadPlaces();
    expect(w.places).toEqual([]);
    expect(w.http.sent).toHaveLength(1);
  });
});

describe('loadData: another place made current', () => {
  it('drops the forecast shown and has the dials show they wait, only when the place changes', () => {
    const w = world();
    w.current.place = 'A';
    w.client.loadData();
    w.http.last().reply(okBody());
    // Asking again for A keeps its forecast on screen while the reply is awaited. Only the change
    // to B empties `data` and shows the waiting state.
    w.client.loadData(true);
    expect(w.loadings.count).toBe(0);
    expect(w.client.state.data).not.toBeNull();
    w.current.place = 'B';
    w.client.loadData(true);
    expect(w.loadings.count).toBe(1);
    // A resize before the reply would otherwise draw A's rain again under B's name.
    expect(w.client.state.data).toBeNull();
    w.http.last().reply(okBody(12));
    expect(w.client.state.alpha0).toBe(72);
  });

  // The label line explains why the dials stay empty, while the toast is kept for refusals that
  // the service itself has sent.
  it.each([
    ['empty, as when nothing answered', ''],
    ['an error page', '<html><body><h1>Service temporarily unavailable</h1></body></html>'],
  ])('puts the unexpected-error text on the label line, with no toast, for a reply that is %s', (_case, body) => {
    const w = world();
    w.client.loadData();
    w.http.last().reply(body);
    expect(w.refusals).toEqual([en.DefaultServiceError]);
    expect(w.toasts()).toEqual([]);
  });
});

describe('loadPlaces: a reply without a list of places', () => {
  const dayPlaces = '{"freeLocations":[{"ID":12,"Texte":"Rennes"}]}';
  // Forecast and places requests share one list in the fake, so they are told apart by the
  // identifier in their body.
  const placesSent = (w: ReturnType<typeof world>) => w.http.sent.filter((r) => r.body.includes('Identifier=getPlaces'));

  it.each([
    ['not JSON', '<html><body>502</body></html>'],
    ['empty, as when nothing answered', ''],
    ['a refusal on an HTTP error', '{"status":"KO","errorCode":"0099"}'],
  ])('is asked for again with a forecast request, once a period, until a list comes: %s', (_case, body) => {
    const w = world();
    w.client.loadPlaces();
    w.client.loadData();
    placesSent(w)[0]?.reply(body);
    w.http.sent[1]?.reply(okBody());
    // The same period: the places are not asked for again yet.
    w.client.loadData(true);
    expect(placesSent(w)).toHaveLength(1);
    // The timer fires the periodic forecast request, and the places request goes out along with it
    // because a full period has passed since the failed one.
    w.timers.advance(60000);
    expect(placesSent(w)).toHaveLength(2);
    // A request under way is not doubled, though a period has gone by.
    w.clock.ms += 60000;
    w.client.loadData(true);
    expect(placesSent(w)).toHaveLength(2);
    placesSent(w)[1]?.reply(dayPlaces);
    expect(w.places).toEqual([JSON.parse(dayPlaces)]);
    w.clock.ms += 60000;
    w.client.loadData();
    w.client.loadPlaces();
    expect(placesSent(w)).toHaveLength(2);
    expect(w.places).toHaveLength(1);
  });

  it('goes out with a one-shot request once a period has passed, after a refusal has ended the refresh', () => {
    const w = world();
    w.client.loadPlaces();
    w.client.loadData();
    placesSent(w)[0]?.reply('');
    w.http.last().reply(refusal('0003'));
    // One millisecond short of a period since the places were asked for, which is still too early;
    // at exactly 60000 the request goes out. No timer is left after the "0003" refusal, so the
    // one-shot request has to carry it.
    w.clock.ms += 59999;
    w.client.loadData(true);
    expect(placesSent(w)).toHaveLength(1);
    w.clock.ms += 1;
    w.client.loadData(true);
    expect(placesSent(w)).toHaveLength(2);
  });
});
