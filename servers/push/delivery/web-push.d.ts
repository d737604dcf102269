// The few parts of the web-push package that the Web Push channel uses; the package ships no types.
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    endpoint: string;
    /**
     * Both are base64url text; readSubscription lets them through at 65 and 16 decoded bytes.
     */
    keys: { p256dh: string; auth: string };
  }

  export interface RequestOptions {
    /**
     * The channel leaves this out and passes its own Authorization in headers, so that one
     * signature serves many sends.
     */
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    headers?: Record<string, string>;
    /**
     * In seconds, whereas timeout is in milliseconds: a message life of 90,500 ms becomes a TTL of
     * 90.
     */
    TTL: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    agent?: Agent;
    timeout?: number;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
  }

  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }

  // Declared as a class because outcomeOfError tests errors with instanceof before it reads
  // statusCode and headers.
  export class WebPushError extends Error {
    statusCode: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    endpoint: string;
  }

  export function sendNotification(subscription: PushSubscription, payload: string | Buffer, options: RequestOptions): Promise<SendResult>;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // The expiration is a Unix time in seconds, not a duration; the channel passes now plus 43,200.
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm',
    expiration: number,
  ): { Authorization: string };
}
