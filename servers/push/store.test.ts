// @vitest-environment node
import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, FIELDS_OF_SUBSCRIBER, openStore, tokenHash, type PushStore } from './store';
import { tempDataDir } from './testing';

const mode = (file: string) => statSync(file).mode & 0o777;
let data: ReturnType<typeof tempDataDir>;
let store: PushStore | undefined;

afterEach(() => {
  store?.close();
  store = undefined;
  data.remove();
});

describe('the database on disk', () => {
  it('is made in a folder of its owner alone, in a file that only its owner can read, and so are its journals', () => {
    data = tempDataDir();
    const dir = path.join(data.dir, 'made', 'here');
    store = openStore(dir);
    store.register('en', 'gcm', 'private-phone-token-0001');
    expect([mode(path.join(data.dir, 'made')), mode(dir)]).toEqual([0o700, 0o700]);
    expect(mode(store.file)).toBe(0o600);
    expect(mode(`${store.file}-wal`)).toBe(0o600);
    expect(mode(`${store.file}-shm`)).toBe(0o600);
  });

  it('makes a file that others could read private, and leaves a folder that was there as it was', () => {
    data = tempDataDir();
    const dir = path.join(data.dir, 'kept');
    mkdirSync(dir, { mode: 0o755 });
    closeSync(openSync(path.join(dir, DB_FILE), 'w', 0o644));
    store = openStore(dir);
    expect(mode(store.file)).toBe(0o600);
    expect(mode(dir)).toBe(0o755);
  });
});

describe('one subscriber\'s fields', () => {
  it('are read by the key alone, without a scan of the others', () => {
    data = tempDataDir();
    store = openStore(data.dir);
    const ids = Array.from({ length: 300 }, (_, i) => store?.register('en', 'gcm', `many-phone-token-${String(i).padStart(4, '0')}`).id ?? '');
    ids.forEach((id, i) => store?.post(id, new Map([['place', `place ${i}`], ['notifInit', 'x'.repeat(1000)]])));
    expect(store.fieldsOf(ids[123] ?? '')).toEqual(new Map([['place', 'place 123'], ['notifInit', 'x'.repeat(1000)]]));
    expect(store.fieldsOf('no-such-subscriber')).toBeNull();
    const db = new Database(store.file, { readonly: true });
    try {
      const plan = db.prepare<[string], { detail: string }>(`EXPLAIN QUERY PLAN ${FIELDS_OF_SUBSCRIBER}`).all('x').map((row) => row.detail);
      expect(plan).toEqual([expect.stringMatching(/^SEARCH fields USING PRIMARY KEY \(subscriber=\?\)$/)]);
    } finally {
      db.close();
    }
  });
});

describe('a database made when only token digests were kept', () => {
  it('gains the tokens column: its subscribers keep their ids, without a token until their next registration', () => {
    data = tempDataDir();
    const old = new Database(path.join(data.dir, DB_FILE));
    old.exec(`CREATE TABLE subscribers (id TEXT PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, proto TEXT NOT NULL, lang TEXT NOT NULL);
      INSERT INTO subscribers VALUES ('old-id', '${tokenHash('phone-token-of-before-0001')}', 'gcm', 'fr');`);
    old.close();
    store = openStore(data.dir);
    expect(store.subscriptions().map(({ id, token, proto }) => ({ id, token, proto }))).toEqual([{ id: 'old-id', token: null, proto: 'gcm' }]);
    expect(store.register('fr', 'gcm', 'phone-token-of-before-0001')).toEqual({ id: 'old-id', created: false });
    expect(store.subscriptions()[0]?.token).toBe('phone-token-of-before-0001');
  });
});

describe('removing a subscriber', () => {
  it('forgets its fields and marks, and leaves the others', () => {
    data = tempDataDir();
    store = openStore(data.dir);
    const [gone, kept] = ['gone-phone-token-0001', 'kept-phone-token-0001'].map((token) => store?.register('en', 'gcm', token).id ?? '');
    for (const id of [gone, kept]) {
      store.post(id ?? '', new Map([['notif', 'on']]));
      store.setMarks([{ id: id ?? '', kind: 'watch', value: '{}' }]);
    }
    store.remove(gone ?? '');
    expect(store.fieldsOf(gone ?? '')).toBeNull();
    expect(store.subscriptions().map((s) => [s.id, s.fields.get('notif'), s.marks.get('watch')])).toEqual([[kept, 'on', '{}']]);
  });
});
