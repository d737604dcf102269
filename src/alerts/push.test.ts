/*
 * Drives the push registration and the two records it posts, the rain watch and the alarm, through
 * createPush with a fake phone bridge, fake HTTP and a recording log. A test first registers and
 * answers with a subscriber id, then asks for a record and checks the address and form body that
 * went out. Other tests leave the id unanswered, refuse it or change the token, to pin which
 * records wait, which are dropped and which go out again. The shared variables are rebuilt before
 * each test, so a test sets up its own bridge values, stored keys and slots before the call that
 * reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBridge, FakeHttp, RecordingLog } from '../testing/fakes';
import { createPush, formBody, type AlarmFields, type Push, type PushStoredKey } from './push';

const ORIGIN = 'http://push.test:8081';
/**
 * The subscriber id stands in the path twice. This address fits only a push whose registration was
 * answered with "abc", as registered() does.
 */
const SUBSCRIPTION = `${ORIGIN}/subscriber/abc/subscriptions/abc`;

let http: FakeHttp;
let bridge: FakeBridge;
let log: RecordingLog;
let stored: Partial<Record<PushStoredKey, unknown>>;
let watchOn: boolean;
let slots: unknown[] | undefined;
let reloads: boolean[];
let push: Push;

beforeEach(() => {
  http = new FakeHttp();
  bridge = new FakeBridge();
  log = new RecordingLog();
  stored = {};
  watchOn = false;
  slots = undefined;
  reloads = [];
  push = createPush({
    http,
    bridge,
    // These callbacks close over the variables, not over their first values, so a test may assign
    // a whole new stored, watchOn or slots after the push is made and the next record sees it.
    read: (key) => stored[key],
    log,
    pushOrigin: ORIGIN,
    // Keeps the argument of each call, so [true] proves both that one request was made and that it
    // was a one-shot.
    loadData: (oneShot) => reloads.push(oneShot),
    notifications: () => watchOn,
    snapshot: () => slots,
  });
});

/** Registers and answers with the id "abc"; the posts sent after it are the ones tests look at. */
function registered(): void {
  // The reply goes to the newest request, so nothing else may be sent between these two calls.
  push.registerPush();
  http.last().reply('{"id":"abc"}');
}

/**
 * Drops the registrations by their exact address; the record addresses start with /subscriber/ and
 * stay.
 */
const posts = () => http.sent.filter((r) => r.url !== `${ORIGIN}/subscribers`);
/**
 * A list of pairs keeps the order of the fields and any repeated name, which a lookup by name
 * would hide.
 */
const entries = (body: string) => [...new URLSearchParams(body)];

/**
 * The window is 3600000 ms long, one hour. Place and url hold an apostrophe, accents, spaces, "&",
 * "=", "?" and "|", which would break or alter the form body if they went in unescaped.
 */
const ALARM: AlarmFields = {
  threshold: 6,
  type: 'ONEDAY',
  date: '16/03/2026',
  place: "Pont-l'Évêque & Caen",
  location: '127',
  sTime: 1773651012345,
  eTime: 1773654612345,
  url: 'http://k.test/cgi-bin/kelo_loader.cgi?a=1&b=|2,3|',
};

describe('the subscriber registration', () => {
  it('posts the language, "gcm" and the token, URL-encoded', () => {
    bridge.lang = 'fr-FR';
    bridge.regId = 'eR4x:APA91b/k+q=2';
    push.registerPush();
    // The "+" of the token has to become %2B: a form body reads a bare "+" as a space, and the
    // server would keep a different token.
    expect(http.last()).toMatchObject({ method: 'POST', url: `${ORIGIN}/subscribers`, body: 'lang=fr-FR&proto=gcm&token=eR4x%3AAPA91b%2Fk%2Bq%3D2' });
  });

  it('posts the proto of a shell that names its push service, with its token as it stands', () => {
    const subscription = '{"endpoint":"https://push.example/s/1","keys":{"p256dh":"BP","auth":"x_"}}';
    // The push already exists here, so both methods must be looked up on the bridge when
    // registerPush runs, not copied when the push is made.
    Object.assign(bridge, { getPushProto: () => 'webpush', getRegId: () => subscription });
    push.registerPush();
    expect(new URLSearchParams(http.last().body)).toEqual(new URLSearchParams({ lang: 'fr-FR', proto: 'webpush', token: subscription }));
  });

  // The id decides, not the presence of an error. A number is taken only when it is exact:
  // 9007199254740993 is 2^53 + 1, which JSON.parse rounds to 9007199254740992, so its text would
  // name another subscriber. Whatever yields no usable id leaves the empty string, which means no
  // subscriber.
  it.each([
    ['a JSON object with a text id', '{"id":"abc"}', 'abc'],
    ['an error reply that still carries an id', '{"error":"quota","id":"abc"}', 'abc'],
    ['a body that is no JSON', '<html>502</html>', ''],
    ['no answer', '', ''],
    ['an id that is a whole number, by its decimal text', '{"id":42}', '42'],
    ['an id that is a number past the exact integers', '{"id":9007199254740993}', ''],
    ['an id that is no whole number', '{"id":4.5}', ''],
    ['an array', '["abc"]', ''],
    ['null', 'null', ''],
    ['another member', '{"ID":"abc"}', ''],
  ])('takes the subscriber id from %s', (_case, reply, id) => {
    push.registerPush();
    http.last().reply(reply);
    expect(push.System_pushdId).toBe(id);
  });

  it('posts the records of a number id to its subscription, with that id as "uid"', () => {
    push.registerPush();
    http.last().reply('{"id":42}', 201);
    push.registerWatch();
    expect([http.last().url, new URLSearchParams(http.last().body).get('uid')]).toEqual([`${ORIGIN}/subscriber/42/subscriptions/42`, '42']);
  });

  it('writes a hostile id into the subscription address as one path segment', () => {
    push.registerPush();
    http.last().reply('{"id":"../x?y"}');
    push.registerWatch();
    // Escaping "/" and "?" keeps the id inside its segment. Left raw, ".." would climb to another
    // path and "?" would start a query.
    expect(http.last().url).toBe(`${ORIGIN}/subscriber/..%2Fx%3Fy/subscriptions/..%2Fx%3Fy`);
  });
});

describe('the watch record', () => {
  it('switched off sends exactly "notif" empty and "uid"', () => {
    registered();
    // The stored values are filled in although the watch is off, so the two-field body shows that
    // none of them is sent.
    stored = { last_place: '127', notificationStart: 1, notificationEnd: 3600001, threshold: 9 };
    push.registerWatch();
    expect(posts().map((r) => [r.url, r.body])).toEqual([[SUBSCRIPTION, 'notif=&uid=abc']]);
  });

  it('switched on sends every field in order, the slots as compact JSON with their members as received', () => {
    registered();
    watchOn = true;
    // One confidence is text and the other a number; each must arrive in notifInit with the type
    // it had, neither converted nor rounded.
    slots = [
      { startTime: 1773651600, endTime: 1773651900, levelOfRain: 0, confidence: '96.5', end: 5 },
      { startTime: 1773651900, endTime: 1773652200, levelOfRain: 7, confidence: 93, end: 10 },
    ];
    // No notificationLoc or notificationPlace is stored, so notifLoc falls back to last_place and
    // notifPlace to "???".
    stored = { last_place: '|48.85,2.35,2|48.86,2.36,6|', notificationStart: 1773651750000, notificationEnd: 1773655350000, threshold: 9 };
    push.registerWatch();
    expect(entries(http.last().body)).toEqual([
      ['notif', 'on'],
      ['notifLast', ''],
      ['notifPlace', '???'],
      ['notifLoc', '|48.85,2.35,2|48.86,2.36,6|'],
      ['notifStart', '1773651750000'],
      ['notifEnd', '1773655350000'],
      [
        'notifInit',
        '[{"startTime":1773651600,"endTime":1773651900,"levelOfRain":0,"confidence":"96.5","end":5},{"startTime":1773651900,"endTime":1773652200,"levelOfRain":7,"confidence":93,"end":10}]',
      ],
      ['threshold', '9'],
      ['uid', 'abc'],
    ]);
  });

  // Only an absent threshold becomes empty. A test for truthiness in the record would turn the
  // stored 0 into an empty field too, and the third row would fail.
  it.each<[string, unknown, string]>([
    ['never set', undefined, ''],
    ['set to 9', 9, '9'],
    ['stored as 0, sent unchanged', 0, '0'],
  ])('carries the stored threshold %s', (_case, threshold, sent) => {
    registered();
    watchOn = true;
    slots = [];
    stored = { last_place: '127', notificationStart: 1, notificationEnd: 2, threshold };
    push.registerWatch();
    expect(new URLSearchParams(http.last().body).get('threshold')).toBe(sent);
  });

  // The kept place wins over last_place, so looking at another town does not move a running watch:
  // with 127 last shown and 48.39_-4.49 kept, the latter is sent.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the place switched on for, not the last place', { last_place: '127', notificationLoc: '48.39_-4.49', notificationPlace: '29200 Brest' }, '48.39_-4.49', '29200 Brest'],
    ['the last place for a watch switched on before its place was kept', { last_place: '131' }, '131', '???'],
    ['an empty label as no name', { last_place: '127', notificationLoc: '134', notificationPlace: '' }, '134', '???'],
  ])('names %s', (_case, places, loc, name) => {
    registered();
    watchOn = true;
    slots = [];
    stored = { ...places, notificationStart: 1, notificationEnd: 3600001 };
    push.registerWatch();
    const sent = new URLSearchParams(http.last().body);
    expect([sent.get('notifLoc'), sent.get('notifPlace')]).toEqual([loc, name]);
  });

  it('encodes accents, "&" and spaces in the place', () => {
    registered();
    watchOn = true;
    slots = [];
    stored = { last_place: 'Évreux & Caen', notificationStart: 10, notificationEnd: 3600010 };
    push.registerWatch();
    // The raw text pins the form encoding: a space becomes "+", "É" its two UTF-8 bytes %C3%89,
    // and an empty slot list %5B%5D, which is "[]".
    expect(http.last().body).toBe(
      'notif=on&notifLast=&notifPlace=%3F%3F%3F&notifLoc=%C3%89vreux+%26+Caen&notifStart=10&notifEnd=3600010&notifInit=%5B%5D&threshold=&uid=abc',
    );
  });

  it('logs its start, and announces with a notification and one one-shot forecast request', () => {
    push.registerWatch();
    push.showNotification('si la prévision change, vous serez prévenu');
    expect(log.lines).toContain('==== DEBUG registerWatch');
    expect(bridge.notifications).toEqual(['si la prévision change, vous serez prévenu']);
    expect(reloads).toEqual([true]);
  });
});

describe('the alarm record', () => {
  // The deleted alarm has the shape that emptyRecord in alarm.ts builds: the threshold is still
  // sent and both times are 1. Null times go out as empty fields rather than the word "null", and
  // uid comes last.
  it.each<[string, AlarmFields, string]>([
    [
      'a set alarm, with accents, "&" and an address in the values',
      ALARM,
      'threshold=6&type=ONEDAY&date=16%2F03%2F2026&place=Pont-l%27%C3%89v%C3%AAque+%26+Caen&location=127&sTime=1773651012345&eTime=1773654612345&url=http%3A%2F%2Fk.test%2Fcgi-bin%2Fkelo_loader.cgi%3Fa%3D1%26b%3D%7C2%2C3%7C&uid=abc',
    ],
    [
      'a deleted alarm',
      { threshold: 6, type: '', date: '', place: '', location: '', sTime: 1, eTime: 1, url: '' },
      'threshold=6&type=&date=&place=&location=&sTime=1&eTime=1&url=&uid=abc',
    ],
    ['absent times', { ...ALARM, sTime: null, eTime: null, url: '' }, 'threshold=6&type=ONEDAY&date=16%2F03%2F2026&place=Pont-l%27%C3%89v%C3%AAque+%26+Caen&location=127&sTime=&eTime=&url=&uid=abc'],
  ])('%s', (_case, fields, body) => {
    registered();
    push.postAlarm(fields);
    expect(posts().map((r) => [r.url, r.body])).toEqual([[SUBSCRIPTION, body]]);
  });
});

describe('records asked for before the subscriber id', () => {
  it('wait for the id, the latest of each kind, in the order last asked', () => {
    push.postAlarm({ ...ALARM, place: 'first' });
    push.registerPush();
    push.registerWatch();
    push.postAlarm({ ...ALARM, place: 'second' });
    expect(posts()).toEqual([]);
    // Index 0 is the registration, since the records asked for so far have sent nothing.
    http.sent[0]?.reply('{"id":"abc"}');
    // A field that is not in the body reads as null and an empty one as '', which tells the two
    // kinds apart. The alarm was asked for first, but its second request replaces it and moves it
    // behind the watch.
    expect(posts().map((r) => [r.url, new URLSearchParams(r.body).get('notif'), new URLSearchParams(r.body).get('place')])).toEqual([
      [SUBSCRIPTION, '', null],
      [SUBSCRIPTION, null, 'second'],
    ]);
    expect(posts().every((r) => new URLSearchParams(r.body).get('uid') === 'abc')).toBe(true);
  });

  it('are dropped when the registration fails, and later ones are not posted either', () => {
    push.postAlarm(ALARM);
    push.registerPush();
    push.registerWatch();
    http.last().reply('{"error":"down"}');
    push.registerWatch();
    push.postAlarm(ALARM);
    expect(posts()).toEqual([]);
    expect(push.System_pushdId).toBe('');
  });

  it('are dropped, with nothing sent, when the phone has no push token', () => {
    bridge.regId = '';
    push.postAlarm(ALARM);
    push.registerPush();
    push.registerWatch();
    // Looks at every request, not just posts(), because without a token the registration itself
    // must not go out. That is a normal state, so no error is logged either.
    expect(http.sent).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('error:'))).toEqual([]);
  });
});

describe('a push token that changes during the run', () => {
  /** A push made over a bridge that tells of token changes, registered as "abc" with the alarm and watch posted. */
  function changing(): { change(token: string): void } {
    const listeners: Array<() => void> = [];
    Object.assign(bridge, { onRegIdChange: (listener: () => void) => listeners.push(listener) });
    // Made again because the push from beforeEach was created before the bridge had onRegIdChange.
    // registered() reads the shared variable and so works on this one.
    push = createPush({ http, bridge, read: (key) => stored[key], log, pushOrigin: ORIGIN, loadData: () => undefined, notifications: () => watchOn, snapshot: () => slots });
    registered();
    // Two alarms are posted so that a resend can show that only the latest is kept.
    push.postAlarm({ ...ALARM, place: 'first' });
    push.postAlarm(ALARM);
    push.registerWatch();
    return {
      change(token) {
        // Set before the listeners run: they get no argument, so the new token can only be read
        // from the bridge.
        bridge.regId = token;
        for (const listener of listeners) listener();
      },
    };
  }
  const NEW = `${ORIGIN}/subscriber/new-id/subscriptions/new-id`;

  it('is registered, and the latest record of each kind goes to its subscriber once it has answered', () => {
    const run = changing();
    const before = http.sent.length;
    run.change('{"endpoint":"https://push.example/1"}');
    expect(http.last()).toMatchObject({ url: `${ORIGIN}/subscribers`, body: formBody([['lang', 'fr-FR'], ['proto', 'gcm'], ['token', '{"endpoint":"https://push.example/1"}']]) });
    push.registerWatch();
    // Only the new registration has been added; the watch asked for meanwhile waits instead of
    // going to the old subscriber.
    expect(http.sent.length).toBe(before + 1);
    http.last().reply('{"id":"new-id"}');
    // Skips the registration at index before. The watch was asked for twice but appears once,
    // after the alarm, by the order last asked.
    const resent = http.sent.slice(before + 1).map((r) => [r.url, new URLSearchParams(r.body).get('place'), new URLSearchParams(r.body).get('notif'), new URLSearchParams(r.body).get('uid')]);
    expect(resent).toEqual([
      [NEW, ALARM.place, null, 'new-id'],
      [NEW, null, '', 'new-id'],
    ]);
    expect(push.System_pushdId).toBe('new-id');
  });

  it('that cannot be registered leaves the records with the subscriber they were with', () => {
    const run = changing();
    run.change('another-token-0001');
    push.postAlarm({ ...ALARM, place: 'while waiting' });
    // Counted after the waiting alarm, so the slice below holds just what the failed registration
    // releases.
    const before = http.sent.length;
    http.sent.find((r) => r.body.includes('another-token-0001'))?.reply('{"error":"down"}');
    expect(http.sent.slice(before).map((r) => [r.url, new URLSearchParams(r.body).get('place')])).toEqual([
      [SUBSCRIPTION, null],
      [SUBSCRIPTION, 'while waiting'],
    ]);
    // A failed change keeps the old id, unlike a failed first registration, which leaves it empty.
    expect(push.System_pushdId).toBe('abc');
  });
});

describe('failures', () => {
  const ID = 'sub-7f3a9c';
  const errors = () => log.lines.filter((l) => l.startsWith('error:'));

  // The refusal text is logged only when it comes from a JSON error member and repeats neither the
  // id nor the token; otherwise the status stands alone. Status 0 counts as no answer, and an
  // error member makes even a 200 a failure.
  it.each<[string, 'watch' | 'alarm', string, number, string]>([
    ['no answer', 'watch', '', 0, 'push: the watch record post failed, no answer'],
    ['a JSON refusal', 'watch', '{"error":"unknown subscriber"}', 404, 'push: the watch record post failed, HTTP 404, refused: unknown subscriber'],
    ['an HTML error page of HTTP 404', 'alarm', '<html><body>Not Found</body></html>', 404, 'push: the alarm record post failed, HTTP 404'],
    ['an HTML error page of HTTP 500', 'watch', '<!DOCTYPE html><h1>Internal Server Error</h1>', 500, 'push: the watch record post failed, HTTP 500'],
    ['a refusal that repeats the subscriber id', 'alarm', `{"error":"no subscriber ${ID}"}`, 400, 'push: the alarm record post failed, HTTP 400'],
    ['a refusal that repeats the push token', 'watch', '{"error":"token tok-secret-81 expired"}', 410, 'push: the watch record post failed, HTTP 410'],
    ['a 200 that still refuses', 'alarm', '{"error":"quota"}', 200, 'push: the alarm record post failed, HTTP 200, refused: quota'],
  ])('a post answered with %s is logged with its status and kind, never shown, never with the id or the token', (_case, kind, reply, status, line) => {
    bridge.regId = 'tok-secret-81';
    push.registerPush();
    http.last().reply(JSON.stringify({ id: ID }));
    if (kind === 'watch') push.registerWatch();
    else push.postAlarm(ALARM);
    http.last().reply(reply, status);
    expect(errors()).toEqual([`error: ${line}`]);
    // Joins every line, so debug lines are checked as well as errors.
    expect(log.lines.join('\n')).not.toContain(ID);
    expect(log.lines.join('\n')).not.toContain('tok-secret-81');
    expect(bridge.toasts).toEqual([]);
    expect(bridge.notifications).toEqual([]);
  });

  it('an accepted post logs no failure', () => {
    registered();
    push.postAlarm(ALARM);
    http.last().reply('{"ok":true}');
    expect(log.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
  });

  it('never logs the push token', () => {
    bridge.regId = 'secret-token-9f8e7d';
    push.registerPush();
    http.last().reply('{"error":"bad token secret-token-9f8e7d"}');
    // A refused registration may be tried again, and the id of the second answer lets the watch
    // record be posted.
    push.registerPush();
    http.last().reply('{"id":"abc"}');
    push.registerWatch();
    http.last().reply('');
    // Without this an empty log would pass the next check. That check looks for just the start of
    // the token, so a shortened token fails it too.
    expect(log.lines.length).toBeGreaterThan(2);
    expect(log.lines.join('\n')).not.toContain('secret-token');
  });
});
