// Which channel a subscriber's warnings take: its proto names the service, the local stream standing in where that is off.
import type { Channel, Recipient } from './channel';
import { fcmChannel } from './fcm';
import type { DeliverySettings } from './settings';
import { streamChannel } from './stream';
import { WEBPUSH_PROTO, webPushChannel } from './webpush';

const FCM_PROTOS = new Set(['gcm', 'fcm']);

export interface ChannelDeps {
  settings: DeliverySettings;
  /** The local stream's own delivery, by token digest. */
  stream(tokenHash: string, text: string): void;
  now(): number;
  /** Extra certificate authority of a test's own Web Push service. */
  ca?: string;
}

export function channelRouter(deps: ChannelDeps): (to: Recipient) => Channel | null {
  const { settings } = deps;
  const stream = streamChannel(deps.stream);
  const fcm = settings.fcm && fcmChannel({ ...settings.fcm, now: deps.now });
  const webPush =
    settings.webPush && webPushChannel({ vapid: settings.webPush, allowLocal: settings.allowLocalEndpoints, now: deps.now, ...(deps.ca ? { ca: deps.ca } : {}) });
  return (to) => {
    if (to.proto === WEBPUSH_PROTO) return webPush;
    // A token kept only as its digest, from before tokens were kept, can still be heard on the stream.
    if (FCM_PROTOS.has(to.proto) && fcm && to.token !== null) return fcm;
    return stream;
  };
}
