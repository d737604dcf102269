// The phone as a subscriber of the push server, and the records posted to its one subscription.
import type { PhoneBridge } from '../bridge/phone';
import type { Http } from '../kit/http';
import { debugLine, type Log } from '../kit/log';

export type PushStoredKey = 'last_place' | 'notificationStart' | 'notificationEnd' | 'threshold';

export interface PushDeps {
  http: Pick<Http, 'post'>;
  bridge: Pick<PhoneBridge, 'notify' | 'getLang' | 'getRegId'>;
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
    ['notifPlace', '???'],
    ['notifLoc', text(deps.read('last_place'))],
    ['notifStart', decimal(deps.read('notificationStart'))],
    ['notifEnd', decimal(deps.read('notificationEnd'))],
    ['notifInit', slots ? JSON.stringify(slots) : ''],
    ['threshold', text(deps.read('threshold'))],
  ];
}

function replyId(body: string): string {
  try {
    const reply: unknown = JSON.parse(body);
    const id = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).id : undefined;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/** What a post's reply tells of a failure: nothing answered, or a refusal with its reason. */
function postFailure(body: string): string | null {
  if (body === '') return 'no answer';
  try {
    const reply: unknown = JSON.parse(body);
    const error = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).error : undefined;
    return typeof error === 'string' ? `refused: ${error}` : null;
  } catch {
    return null;
  }
}

export function createPush(deps: PushDeps): Push {
  let System_pushdId = '';
  // Until the registration has answered, the latest record of each kind waits for the id.
  let registration: Registration = 'waiting';
  const pending = new Map<RecordKind, Field[]>();

  const subscriptionUrl = (id: string) => {
    const part = encodeURIComponent(id);
    return `${deps.pushOrigin}/subscriber/${part}/subscriptions/${part}`;
  };

  const send = (kind: RecordKind, fields: Field[]) => {
    const url = subscriptionUrl(System_pushdId);
    deps.http.post(url, formBody([...fields, ['uid', System_pushdId]]), (body) => {
      const failure = postFailure(body);
      if (failure !== null) deps.log.error(`push: ${kind} record post to ${url} failed, ${failure}`);
    });
  };

  const post = (kind: RecordKind, fields: Field[]) => {
    if (registration === 'done') return send(kind, fields);
    if (registration === 'no token') return;
    if (registration === 'failed') {
      deps.log.error(`push: no subscriber id, the ${kind} record is not posted`);
      return;
    }
    pending.delete(kind);
    pending.set(kind, fields);
  };

  const registered = (body: string) => {
    const id = replyId(body);
    if (id === '' && registration === 'done') return;
    if (id === '') {
      registration = 'failed';
      pending.clear();
      deps.log.error('push: the registration gave no subscriber id');
      return;
    }
    System_pushdId = id;
    registration = 'done';
    for (const [kind, fields] of pending) send(kind, fields);
    pending.clear();
  };

  return {
    registerPush() {
      debugLine(deps.log, 'registerPush');
      const token = deps.bridge.getRegId();
      // Without a push token (no shell hosts the page) there is nobody to register: records are dropped.
      if (token === '') {
        registration = 'no token';
        pending.clear();
        deps.log.log('push: no push token, the phone is not registered');
        return;
      }
      if (registration === 'failed') registration = 'waiting';
      const fields: Field[] = [
        ['lang', deps.bridge.getLang()],
        ['proto', 'gcm'],
        ['token', token],
      ];
      deps.http.post(`${deps.pushOrigin}/subscribers`, formBody(fields), registered);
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
