// @vitest-environment node
import { closeSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines, type FreshStore } from './engines';
import { MIGRATIONS } from './migrations';
import { DB_FILE, FIELDS_OF_SUBSCRIBER, openSqliteStore } from './sqliteStore';
import { tokenHash, type Judged, type PushStore, type Round } from './store';
import { dryWatch, tempDataDir } from './testing';

const NOW = Date.UTC(2026, 2, 16, 9, 2, 30);
const HOUR = 3_600_000;
const round = (number: number): Round => ({ number, now: NOW });
const alarmUrl = (place: string) => `http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${place}&RawDataOutput=Result`;
const alarm = (place: string, type = 'ALLDAYS') => ({ threshold: '6', type, date: 'daily', place: 'Home', location: place, sTime: String(NOW), eTime: String(NOW + HOUR), url: alarmUrl(place) });
const fieldsOf = (record: Record<string, string>) => new Map(Object.entries(record));

const { engines, stop } = testEngines();
afterAll(stop);

describe.each(engines)('the $name store', (engine) => {
  let fresh: FreshStore;
  const opened: PushStore[] = [];
  const open = async () => {
    const store = await fresh.open();
    opened.push(store);
    return store;
  };
  let store: PushStore;
  beforeEach(async () => {
    fresh = await engine.fresh();
    store = await open();
  });
  afterEach(async () => {
    for (const s of opened.splice(0)) await s.close();
    fresh.remove();
  });

  /** A subscriber of its own token, with these fields posted. */
  const subscriber = async (n: number, fields: Record<string, string>) => {
    const { id } = await store.register('en', 'gcm', `store-phone-token-${String(n).padStart(4, '0')}`);
    expect(await store.post(id, fieldsOf({ ...fields, uid: id }))).toBe(true);
    return id;
  };

  /** The places claimed one after another for the round, each given back at once. */
  const claimOrder = async (number: number, on = store) => {
    const held = [];
    for (let claim = await on.claim(round(number)); claim; claim = await on.claim(round(number))) held.push(claim);
    await Promise.all(held.map((claim) => claim.release()));
    return held.map((claim) => claim.place);
  };

  describe('subscribers', () => {
    it('gives a token one id, made on its first registration, and every other token its own', async () => {
      const first = await store.register('fr-FR', 'gcm', 'first-phone-token-0001');
      expect(first).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/), created: true });
      expect(await store.register('en', 'gcm', 'first-phone-token-0001')).toEqual({ id: first.id, created: false });
      const others = await Promise.all(Array.from({ length: 20 }, (_, i) => store.register('en', 'gcm', `other-phone-token-${i}`)));
      expect(new Set([first.id, ...others.map((o) => o.id)]).size).toBe(21);
    });

    it.each([
      ['a registered token', 'known-phone-token-0001', true],
      ['a token never registered', 'unknown-phone-token-01', false],
    ])('knows %s by its digest', async (_case, token, known) => {
      await store.register('en', 'gcm', 'known-phone-token-0001');
      expect(await store.isRegistered(tokenHash(token))).toBe(known);
    });

    it('keeps the fields of each post, a post replacing only those it carries', async () => {
      const { id } = await store.register('en', 'gcm', 'posting-phone-token-01');
      expect(await store.fieldsOf(id)).toEqual(new Map());
      await store.post(id, fieldsOf({ place: 'Caen', notif: 'on', uid: id }));
      await store.post(id, fieldsOf({ notif: '', uid: id }));
      expect(await store.fieldsOf(id)).toEqual(fieldsOf({ place: 'Caen', notif: '', uid: id }));
    });

    it.each([
      ['quotes and a statement', "x'); DROP TABLE fields; --"],
      ['a condition', '" OR 1=1 --'],
      ['a placeholder', '$1'],
      ['text beyond Latin', 'Pont-l’Évêque ☔ 東京'],
    ])('keeps %s as text', async (_case, text) => {
      const id = await subscriber(1, { place: text });
      expect((await store.fieldsOf(id))?.get('place')).toBe(text);
    });

    it('answers nothing for a subscriber it does not know', async () => {
      expect(await store.post('AAAAAAAAAAAAAAAAAAAAAAAA', fieldsOf({ notif: '' }))).toBe(false);
      expect(await store.fieldsOf('AAAAAAAAAAAAAAAAAAAAAAAA')).toBeNull();
    });

    it('keeps subscribers, fields and what rounds judged when opened again', async () => {
      const id = await subscriber(1, dryWatch('127', NOW - 60_000, ''));
      const claim = await store.claim(round(7));
      await claim?.judged([]);
      await store.close();
      opened.splice(0);
      store = await open();
      expect((await store.fieldsOf(id))?.get('notifLoc')).toBe('127');
      expect(await store.owed(round(7))).toBe(0);
      expect(await store.owed(round(8))).toBe(1);
    });
  });

  describe('the places a round owes', () => {
    it.each<[string, Record<string, string>, string[]]>([
      ['a watch in its hour', dryWatch('127', NOW - 60_000, ''), ['127']],
      ['a watch not yet begun', dryWatch('127', NOW + 60_000, ''), []],
      ['a watch whose hour is over', dryWatch('127', NOW - 2 * HOUR, ''), []],
      ['a watch switched off', { ...dryWatch('127', NOW - 60_000, ''), notif: '' }, []],
      ['a watch of no place', { ...dryWatch('null', NOW - 60_000, ''), notifLoc: 'null' }, []],
      ['an alarm of every day', alarm('48.85_2.35'), ['48.85_2.35']],
      ['an alarm of no place', { ...alarm('48.85_2.35'), url: alarmUrl('null') }, []],
      ['a deleted alarm', { ...alarm('48.85_2.35', ''), sTime: '1', eTime: '1' }, []],
      ['an alarm and a watch', { ...alarm('45.76_4.84'), ...dryWatch('127', NOW - 60_000, '') }, ['127', '45.76_4.84']],
    ])('are the places of %s', async (_case, fields, places) => {
      await subscriber(1, fields);
      expect((await claimOrder(1)).sort()).toEqual(places);
      expect(await store.owed(round(1))).toBe(places.length);
    });

    it('follow a watch to its new place', async () => {
      const id = await subscriber(1, dryWatch('127', NOW - 60_000, ''));
      await store.post(id, fieldsOf({ notifLoc: '43.6_1.44' }));
      expect(await claimOrder(1)).toEqual(['43.6_1.44']);
    });

    it('come judged longest ago first, never judged before all, and a place given back stays first', async () => {
      for (const [n, place] of ['127', '43.6_1.44', '45.76_4.84', '48.85_2.35'].entries()) await subscriber(n, dryWatch(place, NOW - 60_000, ''));
      const judge = async (number: number, places: string[]) => {
        for (const place of places) {
          const claim = await store.claim(round(number));
          expect(claim?.place).toBe(place);
          await claim?.judged([]);
        }
      };
      await judge(1, ['127', '43.6_1.44']);
      expect(await claimOrder(1)).toEqual(['45.76_4.84', '48.85_2.35']);
      await judge(2, ['45.76_4.84']);
      expect(await claimOrder(2)).toEqual(['48.85_2.35', '127', '43.6_1.44']);
      expect(await store.owed(round(2))).toBe(3);
    });

    it('leave out, once passed over, the places nothing needs, and never one that something does', async () => {
      await subscriber(1, dryWatch('127', NOW - 60_000, ''));
      const ended = await subscriber(2, dryWatch('43.6_1.44', NOW - 2 * HOUR, ''));
      await store.passOver(round(1));
      expect(await claimOrder(1)).toEqual(['127']);
      // Switched on again within the round, the watch's place is asked from the next one, after those judged longer ago.
      await store.post(ended, fieldsOf(dryWatch('43.6_1.44', NOW - 60_000, ended)));
      expect(await claimOrder(1)).toEqual(['127']);
      expect(await claimOrder(2)).toEqual(['127', '43.6_1.44']);
    });

    it('are held by one claimer at a time, counted as owed until judged', async () => {
      for (const [n, place] of ['127', '43.6_1.44'].entries()) await subscriber(n, dryWatch(place, NOW - 60_000, ''));
      // Another server on the same database, or the same server's other worker on its file.
      const other = engine.name === 'PostgreSQL' ? await open() : store;
      const mine = await store.claim(round(1));
      const theirs = await other.claim(round(1));
      expect([mine?.place, theirs?.place]).toEqual(['127', '43.6_1.44']);
      expect(await other.claim(round(1))).toBeNull();
      expect(await store.owed(round(1))).toBe(2);
      await theirs?.release();
      await mine?.judged([]);
      expect(await other.owed(round(1))).toBe(1);
      expect(await claimOrder(1, other)).toEqual(['43.6_1.44']);
    });
  });

  describe('warnings', () => {
    it('are heard once by every store of the data, with the marks kept, and only once the place is judged', async () => {
      const id = await subscriber(1, dryWatch('127', NOW - 60_000, ''));
      const others = engine.name === 'PostgreSQL' ? [await open()] : [];
      const heard = [store, ...others].map((s) => {
        const list: Judged[] = [];
        s.onWarning((w) => list.push(w));
        return list;
      });
      const claim = await store.claim(round(1));
      const subscription = claim?.subscriptions[0];
      expect(subscription?.id).toBe(id);
      if (!claim || !subscription) return;
      const warnings = ['Rain in 5 min', 'Rain now'].map((text, i) => ({ subscription, warning: { kind: i === 0 ? ('watch' as const) : ('alarm' as const), text, mark: `m${i}` } }));
      expect(heard.flat()).toEqual([]);
      await claim.judged(warnings);
      await expect.poll(() => heard.map((list) => list.length)).toEqual(heard.map(() => 2));
      for (const list of heard) {
        expect(list.map((w) => [w.tokenHash, w.text])).toEqual(warnings.map((w) => [tokenHash('store-phone-token-0001'), w.warning.text]));
        expect(list[1]?.serial).toBeGreaterThan(list[0]?.serial ?? Infinity);
      }
      const again = await store.claim(round(2));
      expect(again?.subscriptions[0]?.marks).toEqual(new Map([['watch', 'm0'], ['alarm', 'm1']]));
      await again?.release();
    });

    it('are never heard when the place is given back', async () => {
      await subscriber(1, dryWatch('127', NOW - 60_000, ''));
      const heard: Judged[] = [];
      store.onWarning((w) => heard.push(w));
      const claim = await store.claim(round(1));
      await claim?.release();
      const judgedAfter = await store.claim(round(1));
      await judgedAfter?.judged([]);
      expect(heard).toEqual([]);
      expect(judgedAfter?.subscriptions[0]?.marks).toEqual(new Map());
    });
  });

  it('takes data kept before places were numbered and finds their places', async () => {
    for (const s of opened.splice(0)) await s.close();
    const first = MIGRATIONS[0];
    const older = { ...dryWatch('127', NOW - 60_000, ''), uid: 'old-subscriber-id' };
    if (!first) throw new Error('no first step');
    const rows = Object.entries(older);
    if (engine.name === 'SQLite') {
      for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(fresh.dataDir, DB_FILE + suffix), { force: true });
      const db = new Database(path.join(fresh.dataDir, DB_FILE));
      db.exec(first.sqlite);
      db.prepare('INSERT INTO subscribers VALUES (?, ?, ?, ?)').run('old-subscriber-id', tokenHash('old-phone-token-00001'), 'gcm', 'en');
      for (const [name, value] of rows) db.prepare('INSERT INTO fields VALUES (?, ?, ?)').run('old-subscriber-id', name, value);
      db.close();
    } else {
      const db = new pg.Client({ connectionString: fresh.databaseUrl });
      await db.connect();
      await db.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
      await db.query(`${first.postgres}; CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY); INSERT INTO schema_migrations VALUES (1)`);
      await db.query('INSERT INTO subscribers VALUES ($1, $2, $3, $4)', ['old-subscriber-id', tokenHash('old-phone-token-00001'), 'gcm', 'en']);
      for (const [name, value] of rows) await db.query('INSERT INTO fields VALUES ($1, $2, $3)', ['old-subscriber-id', name, value]);
      await db.end();
    }
    store = await open();
    expect(await claimOrder(1)).toEqual(['127']);
    expect(await store.isRegistered(tokenHash('old-phone-token-00001'))).toBe(true);
  });
});

describe('the SQLite file', () => {
  const mode = (file: string) => statSync(file).mode & 0o777;
  let data: ReturnType<typeof tempDataDir>;
  let store: PushStore | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
    data.remove();
  });

  it('is made in a folder of its owner alone, in a file that only its owner can read, and so are its journals', async () => {
    data = tempDataDir();
    const dir = path.join(data.dir, 'made', 'here');
    store = openSqliteStore(dir);
    await store.register('en', 'gcm', 'private-phone-token-0001');
    expect([mode(path.join(data.dir, 'made')), mode(dir)]).toEqual([0o700, 0o700]);
    expect(mode(store.where)).toBe(0o600);
    expect(mode(`${store.where}-wal`)).toBe(0o600);
    expect(mode(`${store.where}-shm`)).toBe(0o600);
  });

  it('makes a file that others could read private, and leaves a folder that was there as it was', () => {
    data = tempDataDir();
    const dir = path.join(data.dir, 'kept');
    mkdirSync(dir, { mode: 0o755 });
    closeSync(openSync(path.join(dir, DB_FILE), 'w', 0o644));
    store = openSqliteStore(dir);
    expect(mode(store.where)).toBe(0o600);
    expect(mode(dir)).toBe(0o755);
  });

  it("reads one subscriber's fields by the key alone, without a scan of the others", async () => {
    data = tempDataDir();
    const opened = openSqliteStore(data.dir);
    store = opened;
    const ids = await Promise.all(Array.from({ length: 300 }, async (_, i) => (await opened.register('en', 'gcm', `many-phone-token-${String(i).padStart(4, '0')}`)).id));
    await Promise.all(ids.map((id, i) => opened.post(id, new Map([['place', `place ${i}`], ['notifInit', 'x'.repeat(1000)]]))));
    expect(await opened.fieldsOf(ids[123] ?? '')).toEqual(new Map([['place', 'place 123'], ['notifInit', 'x'.repeat(1000)]]));
    const db = new Database(opened.where, { readonly: true });
    try {
      const plan = db.prepare<[string], { detail: string }>(`EXPLAIN QUERY PLAN ${FIELDS_OF_SUBSCRIBER}`).all('x').map((row) => row.detail);
      expect(plan).toEqual([expect.stringMatching(/^SEARCH fields USING PRIMARY KEY \(subscriber=\?\)$/)]);
    } finally {
      db.close();
    }
  });
});
