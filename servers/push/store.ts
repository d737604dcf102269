import { createHash, randomBytes } from 'node:crypto';
import type { Warning } from './evaluate';

export type MarkKind = 'alarm' | 'watch';

export interface Subscription {
  id: string;
  /** The push token is kept only as this digest: deliveries are matched on it. */
  tokenHash: string;
  lang: string;
  fields: ReadonlyMap<string, string>;
  marks: ReadonlyMap<MarkKind, string>;
}

export interface Mark {
  id: string;
  kind: MarkKind;
  value: string;
}

/** A warning found in a round, for the subscription it is sent to. */
export interface Found {
  subscription: Subscription;
  warning: Warning;
}

/** A warning as every server of the store hears of it: `serial` orders the warnings of one store. */
export interface Judged {
  tokenHash: string;
  text: string;
  serial: number;
}

/** Which round, and the moment its alarms and watches are judged at. */
export interface Round {
  number: number;
  now: number;
}

/** One place held by this server for a round, with the subscriptions that may need its forecast. */
export interface PlaceClaim {
  place: string;
  subscriptions: Subscription[];
  /** Keeps the place as judged in the round, with the marks of what was found, in one write; the warnings go out once it holds. */
  judged(found: readonly Found[]): Promise<void>;
  /** Gives the place back unjudged: it stays first in line. */
  release(): Promise<void>;
}

export interface PushStore {
  readonly engine: 'sqlite' | 'postgres';
  /** The database file, or the database's name on its server. */
  readonly where: string;
  /** Names the warnings of this store, so that a stream coming back elsewhere is not taken to have seen others' warnings. */
  readonly warningScope: string;
  /** The subscriber of this token, made on its first registration. */
  register(lang: string, proto: string, token: string): Promise<{ id: string; created: boolean }>;
  /** Replaces the given fields only; false when there is no such subscriber. */
  post(id: string, fields: ReadonlyMap<string, string>): Promise<boolean>;
  /** The kept fields of one subscriber, read by its key alone; null when there is no such subscriber. */
  fieldsOf(id: string): Promise<ReadonlyMap<string, string> | null>;
  /** Whether a subscriber registered the token of this digest. */
  isRegistered(tokenHash: string): Promise<boolean>;
  /** The place judged longest ago among those the round still owes and no server holds; null when there is none. */
  claim(round: Round): Promise<PlaceClaim | null>;
  /**
   * Counts the places that nothing needs now as seen by the round, so that the claims, which go oldest first, do not
   * step over the places of every watch that ever ended.
   */
  passOver(round: Round): Promise<void>;
  /** How many places the round still owes, held by a server or not. */
  owed(round: Round): Promise<number>;
  /** Hears every warning kept by any server of the store, once each. */
  onWarning(listener: (warning: Judged) => void): void;
  close(): Promise<void>;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newId(): string {
  return randomBytes(18).toString('base64url');
}

/** A Subscription from the rows of one subscriber, its fields and its marks. */
export function subscriptionsOf(
  subscribers: ReadonlyArray<{ id: string; token_hash: string; lang: string }>,
  fieldRows: ReadonlyArray<{ subscriber: string; name: string; value: string }>,
  markRows: ReadonlyArray<{ subscriber: string; kind: string; value: string }>,
): Subscription[] {
  const fields = new Map<string, Map<string, string>>();
  for (const row of fieldRows) fields.set(row.subscriber, (fields.get(row.subscriber) ?? new Map()).set(row.name, row.value));
  const marks = new Map<string, Map<MarkKind, string>>();
  for (const row of markRows) marks.set(row.subscriber, (marks.get(row.subscriber) ?? new Map()).set(row.kind as MarkKind, row.value));
  return subscribers.map((row) => ({
    id: row.id,
    tokenHash: row.token_hash,
    lang: row.lang,
    fields: fields.get(row.id) ?? new Map<string, string>(),
    marks: marks.get(row.id) ?? new Map<MarkKind, string>(),
  }));
}

export const marksOf = (found: readonly Found[]): Mark[] => found.map(({ subscription, warning }) => ({ id: subscription.id, kind: warning.kind, value: warning.mark }));
