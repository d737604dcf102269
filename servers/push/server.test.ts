// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange, rawGet, rawPost } from '../shared/testing';
import { testEngines, type FreshStore } from './engines';
import { startPushServer, type RunningPush } from './server';
import { dryWatch, form, register, subscriptionPath } from './testing';

/**
 * This ticker never calls back, so no round starts by itself and one runs only when a test calls
 * evaluate.
 */
const never = { every: () => ({ cancel: () => undefined }) };
/**
 * The token mixes letters and digits with an underscore, a colon and hyphens, so registering it
 * also shows that these characters are accepted.
 */
const TOKEN = 'eR4x_9:APA91bH-kq2S8yW7nL0pQ3vZ6tC1mJ5d';
const { engines, stop } = testEngines();
afterAll(stop);

describe.each(engines)('the push server on $name', (engine) => {
  let data: FreshStore;
  let push: RunningPush;

  // The data is read at each call, so calling this again after a close opens the same store. Port
  // 0 may give another port each time, which is why the tests read push.port afresh. The forecast
  // stub answers null.
  const start = () => startPushServer({ port: 0, dataDir: data.dataDir, databaseUrl: data.databaseUrl, forecastOrigin: 'http://127.0.0.1:1', ticker: never, forecast: async () => null });

  // The fields are read back over HTTP from whichever server push holds now, so the same check
  // works on every engine and after a restart.
  async function fields(id: string): Promise<Record<string, string>> {
    const reply = await rawGet(push.port, subscriptionPath(id));
    return (JSON.parse(reply.body) as { fields: Record<string, string> }).fields;
  }

  /** Everything the store keeps of its subscribers, as text. */
  async function keptText(): Promise<string> {
    // Without a database address the store is a file. Recent writes may still be only in the
    // write-ahead log beside it, so both are read.
    if (!data.databaseUrl) {
      return ['', '-wal']
        .map((suffix) => {
          try {
            // latin1 maps each byte to one character, so a binary file can be searched for ASCII
            // text without decoding errors.
            return readFileSync(push.where + suffix).toString('latin1');
          } catch {
            // A log that does not exist counts as empty. If the main file could not be read
            // either, the search for the digest would fail, so this cannot hide a missing store.
            return '';
          }
        })
        .join('');
    }
    const db = new pg.Client({ connectionString: data.databaseUrl });
    await db.connect();
    try {
      // Whole rows are cast to text, so a token would be found in any column. string_agg over no
      // rows is null, and joining null makes the whole result null, so without coalesce an empty
      // fields table would hide the subscribers as well.
      const { rows } = await db.query<{ kept: string }>('SELECT (SELECT string_agg(s::text, \' \') FROM subscribers s) || (SELECT coalesce(string_agg(f::text, \' \'), \'\') FROM fields f) AS kept');
      return rows[0]?.kept ?? '';
    } finally {
      await db.end();
    }
  }

  // One server and store serve the tests of an engine, apart from the last one, so each test uses
  // tokens of its own to keep clear of the others' subscribers.
  beforeAll(async () => {
    data = await engine.fresh();
    push = await start();
  });
  afterAll(async () => {
    await push.close();
    data.remove();
  });

  describe('registration', () => {
    it('answers a new token with a new unguessable id, and the same token with the same id', async () => {
      const first = await rawPost(push.port, '/subscribers', form({ lang: 'fr-FR', proto: 'gcm', token: TOKEN }));
      expect(first.status).toBe(201);
      expect(first.headers['content-type']).toMatch(/^application\/json/);
      const { id } = JSON.parse(first.body) as { id: string };
      expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
      // The language differs from the first request while the token is the same, which shows that
      // the token alone decides the id. Status 200 instead of 201 tells that nothing new was made.
      const again = await rawPost(push.port, '/subscribers', form({ lang: 'en', proto: 'gcm', token: TOKEN }));
      expect(again.status).toBe(200);
      expect(JSON.parse(again.body)).toEqual({ id });
    });

    it('gives every token its own id', async () => {
      // The registrations are sent together, so this also covers ids being made for several
      // requests at the same time.
      const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => register(push.port, `token-of-phone-number-${i}`)));
      expect(new Set(ids).size).toBe(20);
    });

    it.each([
      ['no token', form({ lang: 'fr', proto: 'gcm' }), 400],
      ['a short token', form({ lang: 'fr', proto: 'gcm', token: 't' }), 400],
      ['a token with markup', form({ lang: 'fr', proto: 'gcm', token: '<script>alert(1)</script>xx' }), 400],
      ['no protocol', form({ lang: 'fr', token: TOKEN }), 400],
      ['a language that is no tag', form({ lang: 'x'.repeat(200), proto: 'gcm', token: TOKEN }), 400],
    ])('refuses %s with a JSON reason', async (_case, body, status) => {
      const reply = await rawPost(push.port, '/subscribers', body);
      expect(reply.status).toBe(status);
      expect((JSON.parse(reply.body) as { error: unknown }).error).toEqual(expect.any(String));
    });

    it('keeps the token only as a digest', async () => {
      await register(push.port, 'a-token-that-must-not-be-on-disk-0123');
      const kept = await keptText();
      // Finding the digest proves that the text read really includes this subscriber. Without it,
      // the check below would also pass on empty text.
      expect(kept).toContain(createHash('sha256').update('a-token-that-must-not-be-on-disk-0123').digest('hex'));
      // The search leaves out the token's last part, -0123, so a copy cut short there would be
      // found too.
      expect(kept).not.toContain('a-token-that-must-not-be-on-disk');
    });
  });

  describe('the subscription', () => {
    it('keeps the fields of each post, a post replacing only the fields it carries', async () => {
      const id = await register(push.port, 'merging-phone-token-000');
      // The place holds an accent, a curly apostrophe and an ampersand, and the url has its own &
      // and = signs, so a mistake in form encoding would split or change a value.
      const alarm = { threshold: '6', type: 'ONEDAY', date: '2026/03/16', place: 'Pont-l’Évêque & Caen', location: '127', sTime: '1773651000000', eTime: '1773654600000', url: 'http://x/cgi-bin/kelo_loader.cgi?a=1&b=2', uid: id };
      expect((await rawPost(push.port, subscriptionPath(id), form(alarm))).status).toBe(200);
      const watchOn = { notif: 'on', notifLast: '', notifPlace: '???', notifLoc: '127', notifStart: '1', notifEnd: '3600001', notifInit: '[{"startTime":1}]', threshold: '', uid: id };
      await rawPost(push.port, subscriptionPath(id), form(watchOn));
      // Both posts carry threshold, and in the spread the later one wins, so '6' becomes ''. An
      // empty value is stored as such and does not remove the field.
      expect(await fields(id)).toEqual({ ...alarm, ...watchOn });
      await rawPost(push.port, subscriptionPath(id), form({ notif: '', uid: id }));
      expect(await fields(id)).toEqual({ ...alarm, ...watchOn, notif: '' });
    });

    it('keeps every field of 50 posts sent at once', async () => {
      const id = await register(push.port, 'concurrent-phone-token-00');
      const names = ['threshold', 'type', 'date', 'place', 'location', 'sTime', 'eTime', 'url', 'notif', 'notifLast', 'notifPlace', 'notifLoc', 'notifStart', 'notifEnd', 'notifInit'];
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // Post i carries field i % 15, so each of the 15 fields gets three or four competing
          // posts.
          const name = names[i % names.length] ?? '';
          return rawPost(push.port, subscriptionPath(id), form({ [name]: `post ${i}`, uid: id }));
        }),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
      const kept = await fields(id);
      expect(Object.keys(kept).sort()).toEqual([...names, 'uid'].sort());
      // Any of a field's posts may win, but the value must come from one that carried that field.
      // For 'post 17', slice(5) leaves 17, and 17 % 15 is 2, the index of date. A missing field
      // gives NaN and fails.
      names.forEach((name, k) => expect(Number(kept[name]?.slice(5)) % names.length).toBe(k));
    });

    it('stores SQL-like text as text', async () => {
      const id = await register(push.port, 'sql-text-phone-token-000');
      const hostile = "x'); DROP TABLE fields; --";
      await rawPost(push.port, subscriptionPath(id), form({ place: hostile, date: '" OR 1=1 --', uid: id }));
      expect(await fields(id)).toEqual({ place: hostile, date: '" OR 1=1 --', uid: id });
      // Registering again reads the subscriber back, so it shows that the stored text did not harm
      // the tables, and the id is still the same.
      expect(await register(push.port, 'sql-text-phone-token-000')).toBe(id);
    });

    it('keeps subscribers and their fields across a restart', async () => {
      const id = await register(push.port, 'restarting-phone-token-0');
      await rawPost(push.port, subscriptionPath(id), form({ notif: 'on', notifLoc: '48.85_2.35', uid: id }));
      await push.close();
      // The new server replaces the old one in the shared variable, so later tests talk to it and
      // afterAll closes the one that is running.
      push = await start();
      expect(await fields(id)).toEqual({ notif: 'on', notifLoc: '48.85_2.35', uid: id });
      expect(await register(push.port, 'restarting-phone-token-0')).toBe(id);
    });
  });

  describe('hostile requests', () => {
    // The id is filled in only when the tests run, after the table of cases below has been built.
    // That is why each case wraps its request in a function.
    let id = '';
    beforeAll(async () => {
      id = await register(push.port, 'hostile-phone-token-0000');
    });
    const post = (target: string, body: string | Buffer, type?: string) => rawPost(push.port, target, body, type);

    it.each<[string, () => Promise<{ status: number; body: string }>, number, RegExp]>([
      ['a body over 64 KB', () => post(subscriptionPath(id), form({ place: 'x'.repeat(70_000), uid: id })), 413, /larger/],
      ['a broken percent-escape', () => post(subscriptionPath(id), 'place=%E0%A4&uid=x'), 400, /escape/],
      ['an escape that is not UTF-8', () => post(subscriptionPath(id), 'place=%FF%FE'), 400, /UTF-8/],
      ['raw bytes that are not UTF-8', () => post(subscriptionPath(id), Buffer.from([0x70, 0x3d, 0xc3, 0x28])), 400, /UTF-8/],
      ['an unknown subscriber', () => post(subscriptionPath('AAAAAAAAAAAAAAAAAAAAAAAA'), form({ notif: '' })), 404, /unknown subscriber/],
      ['two different ids', () => post(`/subscriber/${id}/subscriptions/AAAAAAAAAAAAAAAAAAAAAAAA`, form({ notif: '' })), 400, /subscription id/],
      ['a "uid" of another subscriber', () => post(subscriptionPath(id), form({ notif: '', uid: 'someone-else' })), 400, /uid/],
      ['a field of no record', () => post(subscriptionPath(id), form({ notif: '', admin: 'true' })), 400, /unknown fields: admin/],
      ['a body that is no form', () => post(subscriptionPath(id), '{"notif":""}', 'application/json'), 415, /urlencoded/],
      ['an id with path syntax', () => post('/subscriber/..%2F..%2Fx/subscriptions/..%2F..%2Fx', form({ notif: '' })), 404, /not found/],
      ['a GET of the registration', () => rawGet(push.port, '/subscribers'), 405, /POST/],
    ])('refuses %s and keeps serving', async (_case, send, status, reason) => {
      const reply = await send();
      expect(reply.status).toBe(status);
      expect((JSON.parse(reply.body) as { error: string }).error).toMatch(reason);
      // All cases share this subscriber, so its fields must stay empty throughout. It also shows
      // that a refused post stores nothing at all, not even the known notif field sent next to the
      // unknown admin.
      expect(await fields(id)).toEqual({});
      expect(await register(push.port, 'hostile-phone-token-0000')).toBe(id);
    });

    it('survives requests that are not HTTP', async () => {
      // This is written straight to the socket, as an HTTP client could not send it. The
      // registration that follows shows that the server goes on answering others.
      expect(await rawExchange(push.port, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
      expect(await register(push.port, 'hostile-phone-token-0000')).toBe(id);
    });
  });

  describe('a round that outlasts its minute', () => {
    it('says how many places it left', async () => {
      const errors: string[] = [];
      let asked = 0;
      const now = Date.UTC(2026, 2, 16, 9, 2, 30);
      // A store of its own keeps the count exact: the round owes only the two places watched here,
      // none from the shared server's subscribers.
      const own = await engine.fresh();
      // A forecast server that never answers in time.
      const stalled = await startPushServer({
        port: 0,
        dataDir: own.dataDir,
        databaseUrl: own.databaseUrl,
        forecastOrigin: 'http://127.0.0.1:1',
        // With a constant clock the round number in the expected message can be worked out
        // beforehand, and the round does not run out of time by itself.
        now: () => now,
        ticker: never,
        // The count rises when a request starts, and the reply comes only with the abort, so both
        // places are still unjudged when the minute ends.
        forecast: (_place, signal) => ((asked += 1), new Promise((resolve) => signal.addEventListener('abort', () => resolve(null)))),
        log: { log: () => undefined, error: (text: string) => void errors.push(text) },
      });
      try {
        const ids = await Promise.all(['backlog-phone-token-0001', 'backlog-phone-token-0002'].map((token) => register(stalled.port, token)));
        // Each subscriber watches a different place, so the round has two places to ask, not one
        // shared by both.
        for (const [i, id] of ids.entries()) await rawPost(stalled.port, subscriptionPath(id), form(dryWatch(['127', '48.85_2.35'][i] ?? '', now - 60_000, id)));
        const minute = new AbortController();
        const round = stalled.evaluate(minute.signal);
        // The minute ends only after both forecasts have been requested, so the test covers places
        // given up halfway, not places never asked.
        await expect.poll(() => asked).toBe(2);
        minute.abort();
        expect(await round).toEqual([]);
        // The round number is the count of whole minutes since the epoch. Comparing the full list
        // also shows that nothing else was logged as an error.
        expect(errors).toEqual([`push server: round ${Math.floor(now / 60_000)} stopped at its end with 2 places not judged; they are judged first in the next`]);
      } finally {
        // The server is closed even when a check fails, and before the data it uses is removed.
        await stalled.close();
        own.remove();
      }
    });
  });
});
