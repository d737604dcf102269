import { FORECASTS_AT_ONCE } from './scheduler';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { PushStore } from './store';

/** Where the subscribers are kept: a PostgreSQL database shared by several servers, or a SQLite file of one. */
export type StoreSetting = { databaseUrl: string } | { dataDir: string };

/** A connection for each forecast asked at once, each holding its place, and a few for the posts meanwhile. */
const CONNECTIONS = FORECASTS_AT_ONCE + 4;

export function openStore(setting: StoreSetting, log: Pick<Console, 'error'>, now: () => number = Date.now): Promise<PushStore> {
  return 'databaseUrl' in setting ? openPostgresStore(setting.databaseUrl, CONNECTIONS, log) : Promise.resolve(openSqliteStore(setting.dataDir, now));
}
