// The phone as a subscriber of the push server, and the records posted to its one subscription.
import type { PhoneBridge } from '../bridge/phone';
import type { Http } from '../kit/http';
import { member, readJson } from '../kit/json';
import { debugLine, type Log } from '../kit/log';

export type PushStoredKey = 'last_place' | 'notificationStart' | 'notificationEnd' | 'notificationLoc' | 'notificationPlace' | 'threshold';

export interface PushDeps {
  http: Pick<Http, 'post'>;
  bridge: Pick<PhoneBridge, 'notify' | 'getLang' | 'getRegId' | 'getPushProto' | 'onRegIdChange'>;
  /** A stored value, decoded; undefined when absent. */
  read(key: PushStoredKey): unknown;
  log: Log;
  /** `servUrl`: scheme, host and port of the push server. */
  pushOrigin: string;
  loadData(oneShot: boolean): void;
  /** `System_notifications`: whether the watch is on. */
  notifications(): boolean;
  /** `System_initPrevision`: the slots captured at the watch's switch-ons. */
  snapshot(): readonly unknown[] | undefined;
}

/** The `AlarmRecord` without "uid", which is added when the subscriber id is known. */
export interface AlarmFields {
  threshold: number;
  type: '' | 'ONEDAY' | 'WORKDAY' | 'ALLDAYS';
  date: string;
  place: string;
  location: string;
  sTime: number | null;
  eTime: number | null;
  url: string;
}

export interface Push {
  registerPush(): void;
  registerWatch(): void;
  showNotification(text: string): void;
  postAlarm(fields: AlarmFields): void;
  /** The subscriber id; empty until the registration has answered with one. */
  readonly System_pushdId: string;
}

type Field = readonly [name: string, value: string];
type RecordKind = 'alarm' | 'watch';
type Registration = 'waiting' | 'done' | 'failed' | 'no token';

function decimal(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : decimal(value);
}

/** A URL-encoded form body, UTF-8, fields in the order given. */
export function formBody(fields: readonly Field[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export function alarmRecord(fields: AlarmFields): Field[] {
  return [
    ['threshold', decimal(fields.threshold)],
    ['type', fields.type],
    ['date', fields.date],
    ['place', fields.place],
    ['location', fields.location],
    ['sTime', decimal(fields.sTime)],
    ['eTime', decimal(fields.eTime)],
    ['url', fields.url],
  ];
}

function watchRecord(deps: PushDeps): Field[] {
  if (!deps.notifications()) return [['notif', '']];
  const slots = deps.snapshot();
  return [
    ['notif', 'on'],
    ['notifLast', ''],
    // The place the watch was switched on for, which may be the phone's position, never stored as the last place.
    ['notifPlace', text(deps.read('notificationPlace')) || '???'],
    ['notifLoc', text(deps.read('notificationLoc') ?? deps.read('last_place'))],
    ['notifStart', decimal(deps.read('notificationStart'))],
    ['notifEnd', decimal(deps.read('notificationEnd'))],
    ['notifInit', slots ? JSON.stringify(slots) : ''],
    ['threshold', text(deps.read('threshold'))],
  ];
}

/** The subscriber id: a text as it stands, a whole number by its decimal text; empty for anything else. */
export function replyId(body: string): string {
  const id = member(readJson(body)?.value, 'id');
  if (typeof id === 'string') return id;
  // A number past the exact integers would name another subscriber.
  return typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : '';
}

/**
 * What a post's reply tells of a failure, for the log: its status and any refusal text, or null when it was taken.
 * A refusal text that repeats the subscriber id or the push token is left out: the log is readable by other apps.
 */
export function postFailure(body: string, status: number, secrets: readonly string[]): string | null {
  const refusal = member(readJson(body)?.value, 'error');
  const taken = status >= 200 && status < 300 && typeof refusal !== 'string';
  if (taken) return null;
  const said = typeof refusal === 'string' && !secrets.some((secret) => secret !== '' && refusal.includes(secret));
  return `${status === 0 ? 'no answer' : `HTTP ${status}`}${said ? `, refused: ${refusal}` : ''}`;
}

export function createPush(deps: PushDeps): Push {
  let System_pushdId = '';
  // Until the registration has answered, the latest record of each kind waits for the id.
  let registration: Registration = 'waiting';
  const pending = new Map<RecordKind, Field[]>();
  // What each kind last said, for the subscriber of a token that changes during the run.
  const latest = new Map<RecordKind, Field[]>();

  const subscriptionUrl = (id: string) => {
    const part = encodeURIComponent(id);
    return `${deps.pushOrigin}/subscriber/${part}/subscriptions/${part}`;
  };

  let token = '';

  // Neither the address nor the reply is logged whole: the subscriber id is all one needs to overwrite the records.
  const send = (kind: RecordKind, fields: Field[]) => {
    deps.http.post(subscriptionUrl(System_pushdId), formBody([...fields, ['uid', System_pushdId]]), (body, status) => {
      const failure = postFailure(body, status, [System_pushdId, token]);
      if (failure !== null) deps.log.error(`push: the ${kind} record post failed, ${failure}`);
    });
  };

  const post = (kind: RecordKind, fields: Field[]) => {
    latest.set(kind, fields);
    if (registration === 'done') return send(kind, fields);
    if (registration === 'no token') return;
    if (registration === 'failed') {
      deps.log.error(`push: no subscriber id, the ${kind} record is not posted`);
      return;
    }
    pending.delete(kind);
    pending.set(kind, fields);
  };

  const flush = () => {
    registration = 'done';
    for (const [kind, fields] of pending) send(kind, fields);
    pending.clear();
  };

  const registered = (body: string) => {
    const id = replyId(body);
    if (id !== '') {
      System_pushdId = id;
      return flush();
    }
    if (registration === 'done') return;
    // A new token that could not be registered leaves the records with the subscriber they were with.
    if (System_pushdId !== '') {
      deps.log.error('push: the new token gave no subscriber id, the records stay with the last one');
      return flush();
    }
    registration = 'failed';
    pending.clear();
    deps.log.error('push: the registration gave no subscriber id');
  };

  const register = () => {
    const fields: Field[] = [
      ['lang', deps.bridge.getLang()],
      ['proto', deps.bridge.getPushProto?.() ?? 'gcm'],
      ['token', token],
    ];
    deps.http.post(`${deps.pushOrigin}/subscribers`, formBody(fields), registered);
  };

  // The records go again to the subscriber of the new token, once it has answered.
  deps.bridge.onRegIdChange?.(() => {
    token = deps.bridge.getRegId();
    if (token === '' || registration === 'no token') return;
    registration = 'waiting';
    for (const [kind, fields] of latest) pending.set(kind, fields);
    register();
  });

  return {
    registerPush() {
      debugLine(deps.log, 'registerPush');
      token = deps.bridge.getRegId();
      // Without a push token (no shell hosts the page) there is nobody to register: records are dropped.
      if (token === '') {
        registration = 'no token';
        pending.clear();
        deps.log.log('push: no push token, the phone is not registered');
        return;
      }
      if (registration === 'failed') registration = 'waiting';
      register();
    },
    registerWatch() {
      debugLine(deps.log, 'registerWatch');
      post('watch', watchRecord(deps));
    },
    showNotification(message) {
      deps.bridge.notify(message);
      deps.loadData(true);
    },
    postAlarm(fields) {
      post('alarm', alarmRecord(fields));
    },
    get System_pushdId() {
      return System_pushdId;
    },
  };
}
