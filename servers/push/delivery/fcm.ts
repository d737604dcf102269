// FCM's HTTP v1 API, authorised by an OAuth 2 access token that google-auth-library gets for a service-account key.
import { JWT } from 'google-auth-library';
import { outcomeOfStatus, retryAfterMs, type Channel, type Outcome } from './channel';

export const FCM_ORIGIN = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The address the library asks for tokens whatever the key says; ours is sent to the key's own token_uri instead. */
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 15_000;
const TITLE = 'Nimbalo';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface FcmOptions {
  account: ServiceAccount;
  origin: string;
  now(): number;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A service-account key file's text; the reason, never its contents, when it is not one. */
export function readServiceAccount(text: string): ServiceAccount | { error: string } {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { error: 'the FCM key file is not JSON' };
  }
  if (typeof key !== 'object' || key === null || key.type !== 'service_account') return { error: 'the FCM key file is not a service-account key' };
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = key;
  if (!isText(projectId) || !/^[a-z0-9-]{1,64}$/.test(projectId)) return { error: 'the FCM key file has no usable "project_id"' };
  if (!isText(clientEmail) || !isText(privateKey)) return { error: 'the FCM key file lacks "client_email" or "private_key"' };
  if (!isText(tokenUri) || !/^https?:\/\/[^/?#\s]+\/\S*$/.test(tokenUri)) return { error: 'the FCM key file has no usable "token_uri"' };
  return { projectId, clientEmail, privateKey, tokenUri };
}

/** The access token, from the key's own token address, cached by the library until it is about to expire. */
function accessTokens(account: ServiceAccount): () => Promise<string> {
  const client = new JWT({ email: account.clientEmail, key: account.privateKey, scopes: [FCM_SCOPE] });
  client.transporter.interceptors.request.add({
    resolved: async (request) => {
      if (String(request.url) === LIBRARY_TOKEN_URL) request.url = new URL(account.tokenUri);
      return request;
    },
  });
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('no access token');
    return token;
  };
}

/** FCM names why it refused in the error's details; a token that is no more says UNREGISTERED. */
function errorCodeOf(body: unknown): string | null {
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  if (!Array.isArray(details)) return null;
  for (const detail of details) {
    const code = (detail as { errorCode?: unknown } | null)?.errorCode;
    if (typeof code === 'string') return code;
  }
  return null;
}

async function outcomeOfReply(reply: Response, now: number): Promise<Outcome> {
  if (reply.ok) return { kind: 'sent' };
  const body: unknown = await reply.json().catch(() => null);
  if (errorCodeOf(body) === 'UNREGISTERED') return { kind: 'gone' };
  const outcome = outcomeOfStatus(reply.status, retryAfterMs(reply.headers.get('retry-after'), now));
  const code = errorCodeOf(body);
  return outcome.kind === 'failed' && code ? { kind: 'failed', reason: `${outcome.reason} ${code}` } : outcome;
}

export function fcmChannel(options: FcmOptions): Channel {
  const token = accessTokens(options.account);
  const address = `${options.origin}/v1/projects/${options.account.projectId}/messages:send`;
  return {
    name: 'FCM',
    async send(to, message, signal) {
      if (to.token === null) return { kind: 'failed', reason: 'no token is kept' };
      let bearer: string;
      try {
        bearer = await token();
      } catch {
        return { kind: 'retry', status: 0, afterMs: null };
      }
      const body = {
        message: {
          token: to.token,
          notification: { title: TITLE, body: message.text },
          android: { ttl: `${Math.floor(message.lifeMs / 1000)}s`, priority: 'HIGH', collapse_key: message.topic },
        },
      };
      try {
        const reply = await fetch(address, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          signal: AbortSignal.any([signal, AbortSignal.timeout(SEND_TIMEOUT_MS)]),
        });
        return await outcomeOfReply(reply, options.now());
      } catch {
        return { kind: 'retry', status: 0, afterMs: null };
      }
    },
  };
}
