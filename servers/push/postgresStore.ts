import pg from 'pg';
import { needsOf } from './evaluate';
import { idlePlace, owedPlace, stepsAfter } from './migrations';
import { marksOf, newId, subscriptionsOf, tokenHash, type Judged, type PlaceClaim, type PushStore, type Round } from './store';

/** Warnings, one notification each, heard by every server of the database. */
const CHANNEL = 'push_warnings';
/** Any number, the same for every server: the migrations of one database run one server at a time. */
const MIGRATION_LOCK = 4_343_043;
/** A place is held while its forecast is asked, which gives up after 15 s; a server cut off longer loses its hold. */
const HOLD_LIMIT_MS = 30_000;
const RECONNECT_MS = 1000;
/**
 * Now and then a claim's write meets a row version that another claim's open transaction is writing, and would wait
 * for it as long as that server asks its forecast; past this it gives up instead.
 */
const CLAIM_WAIT_MS = 1000;
const LOCK_NOT_AVAILABLE = '55P03';

type Queryable = Pick<pg.PoolClient, 'query'>;

/** A round's number or moment, written into a statement: a whole number or nothing. */
function wholeNumber(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`not a whole number: ${value}`);
  return String(value);
}
type SubscriberRow = { id: string; token_hash: string; lang: string };
type FieldRow = { subscriber: string; name: string; value: string };
type MarkRow = { subscriber: string; kind: string; value: string };

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release(error instanceof Error ? error : undefined);
    throw error;
  }
}

async function setNeeds(client: Queryable, id: string): Promise<void> {
  const { rows } = await client.query<{ name: string; value: string }>('SELECT name, value FROM fields WHERE subscriber = $1', [id]);
  const needs = needsOf(new Map(rows.map((row) => [row.name, row.value])));
  await client.query('DELETE FROM needs WHERE subscriber = $1', [id]);
  if (needs.length === 0) return;
  await client.query('INSERT INTO needs (subscriber, kind, place, live_from, live_to) SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::bigint[])', [
    id,
    needs.map((n) => n.kind),
    needs.map((n) => n.place),
    needs.map((n) => n.since),
    needs.map((n) => n.until),
  ]);
  // In one order, so that two posts adding the same places never wait on each other in a circle.
  const places = [...new Set(needs.map((n) => n.place))].sort();
  await client.query('INSERT INTO places (place) SELECT unnest($1::text[]) ORDER BY 1 ON CONFLICT (place) DO NOTHING', [places]);
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const { rows } = await client.query<{ version: number }>('SELECT coalesce(max(version), 0)::int AS version FROM schema_migrations');
    for (const step of stepsAfter(rows[0]?.version ?? 0)) {
      await client.query(step.postgres);
      if (step.fillsNeeds) {
        const subscribers = await client.query<{ id: string }>('SELECT id FROM subscribers');
        for (const row of subscribers.rows) await setNeeds(client, row.id);
      }
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
    }
  });
}

/** Hears the warnings of every server, and listens again when the connection drops, until the store closes. */
function warningListener(url: string, hear: (warning: Judged) => void, log: Pick<Console, 'error'>): { ready: Promise<void>; close(): Promise<void> } {
  let client: pg.Client | null = null;
  let closed = false;
  const connect = async (first: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    let dropped = false;
    const again = (error: Error) => {
      if (dropped || closed) return;
      dropped = true;
      log.error('push server: the warning listener lost its database connection and listens again shortly:', error.message);
      void next.end().catch(() => undefined);
      setTimeout(() => void connect(false), RECONNECT_MS).unref();
    };
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      const { hash, text, serial } = JSON.parse(message.payload) as { hash: string; text: string; serial: number };
      hear({ tokenHash: hash, text, serial: Number(serial) });
    });
    next.on('error', again);
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      // At start a store that cannot listen is not opened; later the listener keeps trying.
      if (first) throw error;
      again(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    ready: connect(true),
    close: async () => {
      closed = true;
      await client?.end().catch(() => undefined);
    },
  };
}

/** The store of several servers: claims of places by row locks that no other server waits on, warnings by notification. */
export async function openPostgresStore(url: string, connections: number, log: Pick<Console, 'error'> = console): Promise<PushStore> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // A connection dropped while idle is replaced at its next use; the process carries on.
  pool.on('error', (error) => log.error('push server: a database connection was lost:', error.message));
  const listeners: Array<(warning: Judged) => void> = [];
  let listener: ReturnType<typeof warningListener> | undefined;
  try {
    await migrate(pool);
    listener = warningListener(url, (warning) => listeners.forEach((hear) => hear(warning)), log);
    await listener.ready;
  } catch (error) {
    await listener?.close();
    await pool.end();
    throw error;
  }
  const database = (await pool.query<{ name: string }>('SELECT current_database() AS name')).rows[0]?.name ?? '';

  const claim = async (round: Round): Promise<PlaceClaim | null> => {
    const client = await pool.connect();
    // A connection lost while it holds a place says so here, instead of ending the process; the place is given back.
    const lost = (error: Error) => log.error('push server: a database connection holding a place was lost:', error.message);
    client.on('error', lost);
    const letGo = (error?: unknown) => {
      client.off('error', lost);
      client.release(error instanceof Error ? error : undefined);
    };
    const done = async (sql: string) => {
      try {
        await client.query(sql);
        letGo();
      } catch (error) {
        letGo(error);
        throw error;
      }
    };
    let row: { place: string; subscribers: SubscriberRow[] | null; fields: FieldRow[] | null; marks: MarkRow[] | null } | undefined;
    try {
      // The oldest place no other server holds, marked judged in the round until the transaction says otherwise, with
      // everything its subscribers keep: one exchange, so the round's own numbers are written out, never outside text.
      const number = wholeNumber(round.number);
      const now = wholeNumber(round.now);
      const results = (await client.query(`BEGIN; SET LOCAL idle_in_transaction_session_timeout = ${HOLD_LIMIT_MS}; SET LOCAL lock_timeout = ${CLAIM_WAIT_MS};
         WITH claimed AS (
           UPDATE places SET judged_round = ${number} WHERE place = (
             SELECT p.place FROM places p WHERE ${owedPlace(number, now)} ORDER BY p.judged_round, p.place LIMIT 1 FOR UPDATE OF p SKIP LOCKED)
           RETURNING place
         ), needers AS (SELECT DISTINCT n.subscriber FROM needs n JOIN claimed c ON n.place = c.place)
         SELECT c.place,
           (SELECT json_agg(json_build_object('id', s.id, 'token_hash', s.token_hash, 'lang', s.lang)) FROM subscribers s WHERE s.id IN (SELECT subscriber FROM needers)) AS subscribers,
           (SELECT json_agg(json_build_object('subscriber', f.subscriber, 'name', f.name, 'value', f.value)) FROM fields f WHERE f.subscriber IN (SELECT subscriber FROM needers)) AS fields,
           (SELECT json_agg(json_build_object('subscriber', m.subscriber, 'kind', m.kind, 'value', m.value)) FROM marks m WHERE m.subscriber IN (SELECT subscriber FROM needers)) AS marks
         FROM claimed c`)) as unknown as pg.QueryResult<NonNullable<typeof row>>[];
      row = results.at(-1)?.rows[0];
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      const busy = (error as { code?: unknown }).code === LOCK_NOT_AVAILABLE;
      letGo(busy ? undefined : error);
      // A claim never waits on another server's: it finds nothing this time, and the round looks again.
      if (busy) return null;
      throw error;
    }
    if (row === undefined) {
      await done('ROLLBACK');
      return null;
    }
    const place = row.place;
    return {
      place,
      subscriptions: subscriptionsOf(row.subscribers ?? [], row.fields ?? [], row.marks ?? []),
      judged: async (found) => {
        try {
          const marked = marksOf(found);
          if (marked.length > 0) {
            // The notifications go with the commit, and only if it commits: a warning whose mark is not kept is never heard.
            await client.query(
              `WITH kept AS (
                 INSERT INTO marks (subscriber, kind, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
                 ON CONFLICT (subscriber, kind) DO UPDATE SET value = excluded.value
               )
               SELECT pg_notify('${CHANNEL}', json_build_object('hash', w.hash, 'text', w.text, 'serial', nextval('warning_serials'))::text)
               FROM unnest($4::text[], $5::text[]) AS w(hash, text)`,
              [marked.map((m) => m.id), marked.map((m) => m.kind), marked.map((m) => m.value), found.map((f) => f.subscription.tokenHash), found.map((f) => f.warning.text)],
            );
          }
        } catch (error) {
          await done('ROLLBACK').catch(() => undefined);
          throw error;
        }
        await done('COMMIT');
      },
      release: () => done('ROLLBACK'),
    };
  };

  return {
    engine: 'postgres',
    where: database,
    warningScope: 'pg',
    register: async (lang, proto, token) => {
      const { rows } = await pool.query<{ id: string; created: boolean }>(
        `INSERT INTO subscribers (id, token_hash, proto, lang) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token_hash) DO UPDATE SET proto = excluded.proto, lang = excluded.lang
         RETURNING id, (xmax = 0) AS created`,
        [newId(), tokenHash(token), proto, lang],
      );
      const row = rows[0];
      if (!row) throw new Error('the registration was not kept');
      return { id: row.id, created: row.created };
    },
    post: (id, fields) =>
      inTransaction(pool, async (client) => {
        // One post of a subscriber at a time, so that what it needs follows its last fields; rounds holding its marks do not wait.
        const known = await client.query('SELECT 1 FROM subscribers WHERE id = $1 FOR NO KEY UPDATE', [id]);
        if (known.rowCount === 0) return false;
        await client.query(
          'INSERT INTO fields (subscriber, name, value) SELECT $1, * FROM unnest($2::text[], $3::text[]) ON CONFLICT (subscriber, name) DO UPDATE SET value = excluded.value',
          [id, [...fields.keys()], [...fields.values()]],
        );
        await setNeeds(client, id);
        return true;
      }),
    fieldsOf: async (id) => {
      const { rows } = await pool.query<{ name: string | null; value: string | null }>(
        'SELECT f.name, f.value FROM subscribers s LEFT JOIN fields f ON f.subscriber = s.id WHERE s.id = $1',
        [id],
      );
      if (rows.length === 0) return null;
      return new Map(rows.flatMap((row) => (row.name === null || row.value === null ? [] : [[row.name, row.value] as const])));
    },
    isRegistered: async (hash) => ((await pool.query('SELECT 1 FROM subscribers WHERE token_hash = $1', [hash])).rowCount ?? 0) > 0,
    claim,
    passOver: async (round) => {
      // Places held by another server are needed, and are left to it.
      await pool.query(
        `UPDATE places SET judged_round = $1 WHERE place IN (SELECT p.place FROM places p WHERE ${idlePlace('$1', '$2')} FOR UPDATE OF p SKIP LOCKED)`,
        [round.number, round.now],
      );
    },
    owed: async (round) => (await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM places p WHERE ${owedPlace('$1', '$2')}`, [round.number, round.now])).rows[0]?.n ?? 0,
    onWarning: (hear) => void listeners.push(hear),
    close: async () => {
      await listener?.close();
      await pool.end();
    },
  };
}
