// The two engines of the push store, for tests that run one table of cases on each.
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { PushStore } from './store';
import { tempDataDir } from './testing';

/** An empty store's place: a SQLite folder, with a PostgreSQL database beside it for that engine. */
export interface FreshStore {
  dataDir: string;
  databaseUrl?: string;
  open(): Promise<PushStore>;
  remove(): void;
}

export interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  fresh(): Promise<FreshStore>;
}

/** Both engines; PostgreSQL's throwaway cluster starts at its first use, and `stop` removes it. */
export function testEngines(): { engines: Engine[]; cluster(): Promise<ThrowawayPostgres>; stop(): Promise<void> } {
  let started: Promise<ThrowawayPostgres> | undefined;
  const cluster = () => (started ??= startThrowawayPostgres());
  const quiet = { error: () => undefined };
  const engines: Engine[] = [
    {
      name: 'SQLite',
      fresh: async () => {
        const data = tempDataDir();
        return { dataDir: data.dir, open: async () => openSqliteStore(data.dir), remove: data.remove };
      },
    },
    {
      name: 'PostgreSQL',
      fresh: async () => {
        const data = tempDataDir();
        const databaseUrl = await (await cluster()).newDatabase();
        return { dataDir: data.dir, databaseUrl, open: () => openPostgresStore(databaseUrl, 20, quiet), remove: data.remove };
      },
    },
  ];
  return { engines, cluster, stop: async () => (started ? (await started).stop() : undefined) };
}
