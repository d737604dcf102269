// The push store's schema, in numbered steps that each engine applies once, in order, at start.

export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
  /** The step adds what a subscription needs, which is then worked out for the subscribers already kept. */
  fillsNeeds?: true;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // A file made before the steps were numbered already holds these tables: they are taken as they are.
    sqlite: `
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
) WITHOUT ROWID;`,
    postgres: `
CREATE TABLE subscribers (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  proto TEXT NOT NULL,
  lang TEXT NOT NULL
);
CREATE TABLE fields (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (subscriber, name)
);
CREATE TABLE marks (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (subscriber, kind)
);`,
  },
  {
    version: 2,
    // The place each alarm or watch asks for, and when each place was last judged, so that rounds go oldest first.
    sqlite: `
CREATE TABLE needs (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  kind TEXT NOT NULL,
  place TEXT NOT NULL,
  live_from INTEGER,
  live_to INTEGER,
  PRIMARY KEY (subscriber, kind)
) WITHOUT ROWID;
CREATE INDEX needs_by_place ON needs (place);
CREATE TABLE places (
  place TEXT PRIMARY KEY,
  judged_round INTEGER NOT NULL DEFAULT -1
) WITHOUT ROWID;
CREATE INDEX places_by_age ON places (judged_round, place);`,
    postgres: `
CREATE TABLE needs (
  subscriber TEXT NOT NULL REFERENCES subscribers(id),
  kind TEXT NOT NULL,
  place TEXT NOT NULL,
  live_from BIGINT,
  live_to BIGINT,
  PRIMARY KEY (subscriber, kind)
);
CREATE INDEX needs_by_place ON needs (place);
CREATE TABLE places (
  place TEXT PRIMARY KEY,
  judged_round BIGINT NOT NULL DEFAULT -1
);
CREATE INDEX places_by_age ON places (judged_round, place);
CREATE SEQUENCE warning_serials;`,
    fillsNeeds: true,
  },
];

/** The steps after `version`, in order. */
export const stepsAfter = (version: number): Migration[] => MIGRATIONS.filter((m) => m.version > version);

/** An alarm or a watch that may need the place `p` now; `now` is a placeholder or a whole number. */
const liveNeed = (now: string) =>
  `EXISTS (SELECT 1 FROM needs n WHERE n.place = p.place AND (n.live_from IS NULL OR n.live_from <= ${now}) AND (n.live_to IS NULL OR n.live_to >= ${now}))`;

/** A place the round owes: not judged in it, and needed by an alarm or a watch that may be live now. */
export const owedPlace = (round: string, now: string) => `p.judged_round < ${round} AND ${liveNeed(now)}`;

/** A place nothing needs now, not yet passed over by the round. */
export const idlePlace = (round: string, now: string) => `p.judged_round < ${round} AND NOT ${liveNeed(now)}`;
