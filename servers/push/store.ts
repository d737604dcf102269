import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type MarkKind = 'alarm' | 'watch';

export interface Subscription {
  id: string;
  /** The push token is kept only as this digest: deliveries are matched on it. */
  tokenHash: string;
  lang: string;
  fields: ReadonlyMap<string, string>;
  marks: ReadonlyMap<MarkKind, string>;
}

export interface PushStore {
  readonly file: string;
  /** The subscriber of this token, made on its first registration. */
  register(lang: string, proto: string, token: string): { id: string; created: boolean };
  /** Replaces the given fields only; false when there is no such subscriber. */
  post(id: string, fields: ReadonlyMap<string, string>): boolean;
  subscriptions(): Subscription[];
  setMark(id: string, kind: MarkKind, value: string): void;
  close(): void;
}

export const DB_FILE = 'push.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS subscribers (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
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

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newId(): string {
  return randomBytes(18).toString('base64url');
}

export function openStore(dataDir: string): PushStore {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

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
  const allSubscribers = db.prepare<[], { id: string; token_hash: string; lang: string }>('SELECT id, token_hash, lang FROM subscribers');
  const allFields = db.prepare<[], { subscriber: string; name: string; value: string }>('SELECT subscriber, name, value FROM fields');
  const allMarks = db.prepare<[], { subscriber: string; kind: MarkKind; value: string }>('SELECT subscriber, kind, value FROM marks');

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
  const post = db.transaction((id: string, fields: ReadonlyMap<string, string>) => {
    if (!known.get(id)) return false;
    for (const [name, value] of fields) upsertField.run(id, name, value);
    return true;
  });
  const subscriptions = db.transaction(() => {
    const fields = new Map<string, Map<string, string>>();
    for (const row of allFields.all()) fields.set(row.subscriber, (fields.get(row.subscriber) ?? new Map()).set(row.name, row.value));
    const marks = new Map<string, Map<MarkKind, string>>();
    for (const row of allMarks.all()) marks.set(row.subscriber, (marks.get(row.subscriber) ?? new Map()).set(row.kind, row.value));
    return allSubscribers.all().map((row) => ({
      id: row.id,
      tokenHash: row.token_hash,
      lang: row.lang,
      fields: fields.get(row.id) ?? new Map<string, string>(),
      marks: marks.get(row.id) ?? new Map<MarkKind, string>(),
    }));
  });

  return {
    file,
    register: (lang, proto, token) => register(lang, proto, token),
    post: (id, fields) => post(id, fields),
    subscriptions: () => subscriptions(),
    setMark: (id, kind, value) => void upsertMark.run(id, kind, value),
    close: () => db.close(),
  };
}
