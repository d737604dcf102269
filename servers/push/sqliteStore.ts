/*
 * Keeps subscribers, their posted fields and the state of judging in one SQLite file behind the
 * `PushStore` interface. Opening creates the file, migrates it, and only then prepares the
 * statements that need its tables. A post stores fields and derives from them which places must be
 * judged; a claim hands out the place longest unjudged, and its `judged` call records the result
 * and then tells the listeners. Claims under way live in memory, not in the file, so only one
 * process may run rounds on it.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { needsOf } from './evaluate';
import { idlePlace, owedPlace, stepsAfter } from './migrations';
import { marksOf, newId, subscriptionsOf, tokenHash, type Judged, type PlaceClaim, type PushStore, type Round } from './store';

export const DB_FILE = 'push.sqlite';

/** One subscriber's fields, found by the table's key whatever the number of subscribers. */
export const FIELDS_OF_SUBSCRIBER = 'SELECT name, value FROM fields WHERE subscriber = ?';

/** The database file, readable by its owner only: SQLite gives its journal files the same mode. */
function privateFile(dataDir: string): string {
  // A folder made here is its owner's alone; one that was there already is left as its owner set it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  // Opening for append creates a missing file without emptying an existing one. It comes before
  // SQLite opens the file, since the mode given here applies only on creation.
  closeSync(openSync(file, 'a', 0o600));
  // A file made before it was created this way may still be readable by others.
  chmodSync(file, 0o600);
  return file;
}

type Db = Database.Database;

/**
 * Applies the steps newer than the file's version in one transaction, so a failing step undoes the
 * earlier ones together with their version numbers. Needs are filled right after the step that
 * asks for it, before later steps run.
 */
function migrate(db: Db, fillNeeds: () => void): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const steps = stepsAfter(version);
  db.transaction(() => {
    for (const step of steps) {
      db.exec(step.sqlite);
      if (step.fillsNeeds) fillNeeds();
      db.pragma(`user_version = ${step.version}`);
    }
  })();
}

/** The embedded store: one file, one server. */
export function openSqliteStore(dataDir: string, now: () => number = Date.now): PushStore {
  const file = privateFile(dataDir);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // A setting of the connection that SQLite ignores inside a transaction, so it has to come before
  // the migration.
  db.pragma('foreign_keys = ON');

  // Prepared on first use: the tables they write are made by a migration.
  let needWrites: { fields: Database.Statement<[string], { name: string; value: string }>; clear: Database.Statement; add: Database.Statement; place: Database.Statement } | undefined;
  // Rebuilds a subscriber's needs from all its stored fields, since one post may carry only some
  // of them. Callers run it inside a transaction, so the gap between clearing and adding is never
  // kept. A place already listed stays as it is, with the round it was last judged in.
  const setNeeds = (id: string) => {
    needWrites ??= {
      fields: db.prepare<[string], { name: string; value: string }>(FIELDS_OF_SUBSCRIBER),
      clear: db.prepare('DELETE FROM needs WHERE subscriber = ?'),
      add: db.prepare('INSERT INTO needs (subscriber, kind, place, live_from, live_to) VALUES (?, ?, ?, ?, ?)'),
      place: db.prepare('INSERT INTO places (place) VALUES (?) ON CONFLICT (place) DO NOTHING'),
    };
    needWrites.clear.run(id);
    const fields = new Map(needWrites.fields.all(id).map((row) => [row.name, row.value]));
    for (const need of needsOf(fields)) {
      needWrites.add.run(id, need.kind, need.place, need.since, need.until);
      needWrites.place.run(need.place);
    }
  };
  migrate(db, () => {
    // The ids are all read before the first write, because better-sqlite3 refuses to run other
    // statements' writes while a query is still being iterated.
    for (const row of db.prepare<[], { id: string }>('SELECT id FROM subscribers').all()) setNeeds(row.id);
  });

  // Statements from here on are prepared after the migration, as preparing one fails when its
  // table is missing.
  const fieldsById = db.prepare<[string], { name: string; value: string }>(FIELDS_OF_SUBSCRIBER);
  const byToken = db.prepare<[string], { id: string }>('SELECT id FROM subscribers WHERE token_hash = ?');
  const refresh = db.prepare('UPDATE subscribers SET proto = ?, lang = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO subscribers (id, token_hash, proto, lang) VALUES (?, ?, ?, ?)');
  const known = db.prepare<[string], { id: string }>('SELECT id FROM subscribers WHERE id = ?');
  const upsertField = db.prepare(
    'INSERT INTO fields (subscriber, name, value) VALUES (?, ?, ?) ON CONFLICT (subscriber, name) DO UPDATE SET value = excluded.value',
  );
  const upsertMark = db.prepare(
    'INSERT INTO marks (subscriber, kind, value) VALUES (?, ?, ?) ON CONFLICT (subscriber, kind) DO UPDATE SET value = excluded.value',
  );
  const owed = db.prepare<{ round: number; now: number }, { n: number }>(`SELECT count(*) AS n FROM places p WHERE ${owedPlace('$round', '$now')}`);
  // Places judged longest ago come first, and the name settles ties, so those left over from one
  // round lead the next.
  const oldestOwed = db.prepare<{ round: number; now: number; skip: number }, { place: string }>(
    `SELECT place FROM places p WHERE ${owedPlace('$round', '$now')} ORDER BY judged_round, place LIMIT $skip + 1`,
  );
  // Shared by the three queries below, so that subscribers, fields and marks cover the same people
  // for a place.
  const needers = 'SELECT subscriber FROM needs WHERE place = ?';
  const subscribersAt = db.prepare<[string], { id: string; token_hash: string; lang: string }>(`SELECT id, token_hash, lang FROM subscribers WHERE id IN (${needers})`);
  const fieldsAt = db.prepare<[string], { subscriber: string; name: string; value: string }>(`SELECT subscriber, name, value FROM fields WHERE subscriber IN (${needers})`);
  const marksAt = db.prepare<[string], { subscriber: string; kind: string; value: string }>(`SELECT subscriber, kind, value FROM marks WHERE subscriber IN (${needers})`);
  const judgedIn = db.prepare('UPDATE places SET judged_round = ? WHERE place = ?');
  const passOver = db.prepare<{ round: number; now: number }>(`UPDATE places AS p SET judged_round = $round WHERE ${idlePlace('$round', '$now')}`);

  // A known token keeps its id and only has its protocol and language refreshed. Lookup and insert
  // share a transaction, and what is stored is the token's hash.
  const register = db.transaction((lang: string, proto: string, token: string) => {
    const hash = tokenHash(token);
    const existing = byToken.get(hash);
    if (existing) {
      refresh.run(proto, lang, existing.id);
      return { id: existing.id, created: false };
    }
    const id = newId();
    insert.run(id, hash, proto, lang);
    return { id, created: true };
  });
  // An unknown id returns false before anything is written. Needs come last because they are read
  // back from the fields just stored.
  const post = db.transaction((id: string, fields: ReadonlyMap<string, string>) => {
    if (!known.get(id)) return false;
    for (const [name, value] of fields) upsertField.run(id, name, value);
    setNeeds(id);
    return true;
  });
  // Null means an unknown subscriber, an empty map one that has posted nothing.
  const fieldsOf = db.transaction((id: string) => {
    if (!known.get(id)) return null;
    return new Map(fieldsById.all(id).map((row) => [row.name, row.value]));
  });

  // One process holds this file: the places its own rounds are judging are held here.
  const held = new Set<string>();
  const listeners: Array<(warning: Judged) => void> = [];
  // Warnings are numbered from the moment the store opened, so that each run names its own.
  let serial = 0;
  const scope = now().toString(36);

  const claim = async (round: Round): Promise<PlaceClaim | null> => {
    // At most `held.size` of the rows can be taken, so asking for one more is sure to include a
    // free place if there is one: with two held, three rows are read. Nothing is awaited before
    // the place is added to `held`, so two claims cannot pick the same one.
    const place = oldestOwed.all({ round: round.number, now: round.now, skip: held.size }).find((row) => !held.has(row.place))?.place;
    if (place === undefined) return null;
    held.add(place);
    const subscriptions = subscriptionsOf(subscribersAt.all(place), fieldsAt.all(place), marksAt.all(place));
    return {
      place,
      subscriptions,
      judged: async (found) => {
        // Marks and the judged round are kept together or not at all. Only after that is the place
        // let go, when it is no longer owed, and the warnings announced, so none goes out whose
        // mark was not stored.
        db.transaction(() => {
          for (const mark of marksOf(found)) upsertMark.run(mark.id, mark.kind, mark.value);
          judgedIn.run(round.number, place);
        })();
        held.delete(place);
        for (const { subscription, warning } of found) {
          serial += 1;
          for (const listener of listeners) listener({ tokenHash: subscription.tokenHash, text: warning.text, serial });
        }
      },
      // The judged round is left alone, so the place is still owed and can be claimed again.
      release: async () => void held.delete(place),
    };
  };

  return {
    engine: 'sqlite',
    where: file,
    warningScope: scope,
    // The transaction itself runs synchronously; the async wrapper turns anything it throws into a
    // rejected promise.
    register: async (lang, proto, token) => register(lang, proto, token),
    post: async (id, fields) => post(id, fields),
    fieldsOf: async (id) => fieldsOf(id),
    isRegistered: async (hash) => byToken.get(hash) !== undefined,
    claim,
    passOver: async (round) => void passOver.run({ round: round.number, now: round.now }),
    // Places being judged at the moment are counted too, as their round is written only at the
    // end.
    owed: async (round) => owed.get({ round: round.number, now: round.now })?.n ?? 0,
    onWarning: (listener) => void listeners.push(listener),
    close: async () => void db.close(),
  };
}
