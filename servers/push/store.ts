import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type MarkKind = 'alarm' | 'watch';

export interface Subscription {
  id: string;
  /** Lookups by token go through its digest; the local stream is keyed by it. */
  tokenHash: string;
  /** The token itself, which the push services need; null for a subscriber kept before tokens were. */
  token: string | null;
  proto: string;
  lang: string;
  fields: ReadonlyMap<string, string>;
  marks: ReadonlyMap<MarkKind, string>;
}

export interface Mark {
  id: string;
  kind: MarkKind;
  value: string;
}

export interface PushStore {
  readonly file: string;
  /** The subscriber of this token, made on its first registration. */
  register(lang: string, proto: string, token: string): { id: string; created: boolean };
  /** Replaces the given fields only; false when there is no such subscriber. */
  post(id: string, fields: ReadonlyMap<string, string>): boolean;
  /** The kept fields of one subscriber, read by its key alone; null when there is no such subscriber. */
  fieldsOf(id: string): ReadonlyMap<string, string> | null;
  subscriptions(): Subscription[];
  /** Keeps what each subscriber was last warned of, all in one write. */
  setMarks(marks: readonly Mark[]): void;
  /** Forgets a subscriber whose push service says its token is gone. */
  remove(id: string): void;
  close(): void;
}

export const DB_FILE = 'push.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS subscribers (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  token TEXT,
  proto TEXT NOT NULL,
  lang TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fields (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (subscriber, name)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS marks (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (subscriber, kind)
) WITHOUT ROWID;
`;

/** One subscriber's fields, found by the table's key whatever the number of subscribers. */
export const FIELDS_OF_SUBSCRIBER = 'SELECT name, value FROM fields WHERE subscriber = ?';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newId(): string {
  return randomBytes(18).toString('base64url');
}

/** The database file, readable by its owner only: SQLite gives its journal files the same mode. */
function privateFile(dataDir: string): string {
  // A folder made here is its owner's alone; one that was there already is left as its owner set it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE);
  closeSync(openSync(file, 'a', 0o600));
  // A file made before it was created this way may still be readable by others.
  chmodSync(file, 0o600);
  return file;
}

/** A database made when only digests were kept gains the column for the tokens, which their next registration fills. */
function keepTokens(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('subscribers')").all();
  if (!columns.some((column) => column.name === 'token')) db.exec('ALTER TABLE subscribers ADD COLUMN token TEXT');
}

export function openStore(dataDir: string): PushStore {
  const file = privateFile(dataDir);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  keepTokens(db);

  const byToken = db.prepare<[string], { id: string }>('SELECT id FROM subscribers WHERE token_hash = ?');
  const refresh = db.prepare('UPDATE subscribers SET token = ?, proto = ?, lang = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO subscribers (id, token_hash, token, proto, lang) VALUES (?, ?, ?, ?, ?)');
  const known = db.prepare<[string], { id: string }>('SELECT id FROM subscribers WHERE id = ?');
  const fieldsById = db.prepare<[string], { name: string; value: string }>(FIELDS_OF_SUBSCRIBER);
  const upsertField = db.prepare(
    'INSERT INTO fields (subscriber, name, value) VALUES (?, ?, ?) ON CONFLICT (subscriber, name) DO UPDATE SET value = excluded.value',
  );
  const upsertMark = db.prepare(
    'INSERT INTO marks (subscriber, kind, value) VALUES (?, ?, ?) ON CONFLICT (subscriber, kind) DO UPDATE SET value = excluded.value',
  );
  const allSubscribers = db.prepare<[], { id: string; token_hash: string; token: string | null; proto: string; lang: string }>(
    'SELECT id, token_hash, token, proto, lang FROM subscribers',
  );
  const removeFields = db.prepare('DELETE FROM fields WHERE subscriber = ?');
  const removeMarks = db.prepare('DELETE FROM marks WHERE subscriber = ?');
  const removeSubscriber = db.prepare('DELETE FROM subscribers WHERE id = ?');
  const allFields = db.prepare<[], { subscriber: string; name: string; value: string }>('SELECT subscriber, name, value FROM fields');
  const allMarks = db.prepare<[], { subscriber: string; kind: MarkKind; value: string }>('SELECT subscriber, kind, value FROM marks');

  const register = db.transaction((lang: string, proto: string, token: string) => {
    const hash = tokenHash(token);
    const existing = byToken.get(hash);
    if (existing) {
      refresh.run(token, proto, lang, existing.id);
      return { id: existing.id, created: false };
    }
    const id = newId();
    insert.run(id, hash, token, proto, lang);
    return { id, created: true };
  });
  const post = db.transaction((id: string, fields: ReadonlyMap<string, string>) => {
    if (!known.get(id)) return false;
    for (const [name, value] of fields) upsertField.run(id, name, value);
    return true;
  });
  const fieldsOf = db.transaction((id: string) => {
    if (!known.get(id)) return null;
    return new Map(fieldsById.all(id).map((row) => [row.name, row.value]));
  });
  const setMarks = db.transaction((marks: readonly Mark[]) => {
    for (const mark of marks) upsertMark.run(mark.id, mark.kind, mark.value);
  });
  const remove = db.transaction((id: string) => {
    removeFields.run(id);
    removeMarks.run(id);
    removeSubscriber.run(id);
  });
  const subscriptions = db.transaction(() => {
    const fields = new Map<string, Map<string, string>>();
    for (const row of allFields.all()) fields.set(row.subscriber, (fields.get(row.subscriber) ?? new Map()).set(row.name, row.value));
    const marks = new Map<string, Map<MarkKind, string>>();
    for (const row of allMarks.all()) marks.set(row.subscriber, (marks.get(row.subscriber) ?? new Map()).set(row.kind, row.value));
    return allSubscribers.all().map((row) => ({
      id: row.id,
      tokenHash: row.token_hash,
      token: row.token,
      proto: row.proto,
      lang: row.lang,
      fields: fields.get(row.id) ?? new Map<string, string>(),
      marks: marks.get(row.id) ?? new Map<MarkKind, string>(),
    }));
  });

  return {
    file,
    register: (lang, proto, token) => register(lang, proto, token),
    post: (id, fields) => post(id, fields),
    fieldsOf: (id) => fieldsOf(id),
    subscriptions: () => subscriptions(),
    setMarks: (marks) => setMarks(marks),
    remove: (id) => remove(id),
    close: () => db.close(),
  };
}
