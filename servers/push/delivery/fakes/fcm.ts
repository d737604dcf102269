// A stand-in for FCM's HTTP v1 send and Google's OAuth 2 token endpoint, written from their public documentation:
// the token endpoint takes a JWT-bearer grant whose RS256 assertion it checks against the service account's key.
import { createPublicKey, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const TOKEN_PATH = '/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The audience the documentation fixes for the assertion of an access-token request. */
export const DOCUMENTED_AUDIENCE = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Each answer but "ok" is an HTTP error: 404, 429 and 503 in this order. A message so refused is
 * not added to the accepted list.
 */
export type FcmAnswer = 'ok' | 'unregistered' | 'quota' | 'unavailable';

/**
 * Fields the request left out are kept as empty strings, so a test sees a missing priority or
 * collapse key as ''.
 */
export interface FcmMessage {
  token: string;
  body: string;
  ttl: string;
  priority: string;
  collapseKey: string;
}

export interface FakeFcm {
  origin: string;
  project: string;
  /** The service-account key file a project owner downloads, pointing at this stand-in's token endpoint. */
  keyFile: Record<string, string>;
  /** Messages accepted, in order. */
  accepted: FcmMessage[];
  /** Access tokens handed out. */
  tokensIssued(): number;
  /** What the next sends to a token meet, one answer each; afterwards "ok". */
  script(token: string, ...answers: FcmAnswer[]): void;
  close(): Promise<void>;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Set before the first chunk is read, so that a character of several bytes, such as "é", is
    // decoded whole even when it is split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

function json(res: http.ServerResponse, status: number, body: unknown, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  res.end(JSON.stringify(body));
}

/** A JWT's claims when its RS256 signature is good for `key`; null otherwise. */
function verifiedClaims(assertion: string, key: KeyObject): Record<string, unknown> | null {
  const [head, payload, signature] = assertion.split('.');
  if (!head || !payload || !signature) return null;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
  // The algorithm is checked before the signature, so a token that declares another one is turned
  // down whatever it carries.
  if (header.alg !== 'RS256') return null;
  // The signature covers the two encoded parts with their dot, not the decoded JSON, so the text
  // is verified just as it came.
  const good = createVerify('RSA-SHA256').update(`${head}.${payload}`).verify(key, Buffer.from(signature, 'base64url'));
  return good ? (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>) : null;
}

/**
 * The sender's errorCodeOf reads the code from details, not from status: a 404 counts as a gone
 * token because UNREGISTERED stands there.
 */
function fcmError(status: number, state: string, errorCode: string) {
  return { error: { code: status, message: `${state} (${errorCode})`, status: state, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } };
}

export async function startFakeFcm(project = 'nimbalo-test'): Promise<FakeFcm> {
  // Each fake makes its own key pair, so an assertion signed with another fake's key file fails
  // the check in grant.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const email = `push-sender@${project}.iam.gserviceaccount.com`;
  // Tokens stay in this set as long as the fake runs; the expires_in of the reply matters to the
  // client alone.
  const issued = new Set<string>();
  const scripts = new Map<string, FcmAnswer[]>();
  const accepted: FcmMessage[] = [];
  const verifyKey = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }));

  const grant = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const form = new URLSearchParams(await readBody(req));
    // Another grant type gives null claims without its assertion being parsed.
    const claims = form.get('grant_type') === JWT_BEARER ? verifiedClaims(form.get('assertion') ?? '', verifyKey) : null;
    // JWT times are whole seconds. This is the machine's real time, which a test's own clock does
    // not move.
    const now = Math.floor(Date.now() / 1000);
    const iat = Number(claims?.iat);
    const exp = Number(claims?.exp);
    // A missing iat or exp has become NaN, and comparisons with NaN are false, so it is refused.
    // An iat may lie up to 60 s ahead, and the span may be 3600 s at most: iat 1000 with exp 4600
    // passes, exp 4601 does not. The audience is the documented one even though the request comes
    // to this server.
    const good =
      claims !== null &&
      claims.iss === email &&
      claims.aud === DOCUMENTED_AUDIENCE &&
      String(claims.scope).split(' ').includes(SCOPE) &&
      iat <= now + 60 &&
      exp > now &&
      exp - iat <= 3600;
    if (!good) return json(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    const token = `ya29.${randomBytes(24).toString('base64url')}`;
    issued.add(token);
    json(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
  };

  const send = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    // The bearer has to be a token that grant issued, and this is settled before the body is read.
    if (!bearer || !issued.has(bearer)) return json(res, 401, fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'));
    const { message } = JSON.parse(await readBody(req)) as { message?: { token?: string; notification?: { body?: string }; android?: { ttl?: string; priority?: string; collapse_key?: string } } };
    const token = message?.token ?? '';
    const ttl = message?.android?.ttl ?? '';
    // The ttl must be seconds with an "s", so "900s" and "3.5s" pass while "900" and "-1s" do not.
    // This precedes the scripted answer, so an invalid message does not use one up.
    if (!token || !/^\d+(\.\d{1,9})?s$/.test(ttl)) return json(res, 400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
    // Taking the answer off the list is what makes each serve one send; an empty list or a token
    // without a script gives "ok".
    const answer = scripts.get(token)?.shift() ?? 'ok';
    if (answer === 'unregistered') return json(res, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    // Of the scripted refusals this is the one with a Retry-After, so the sender waits 7 seconds
    // here and falls back on its own backoff for a 503.
    if (answer === 'quota') return json(res, 429, fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), { 'Retry-After': '7' });
    if (answer === 'unavailable') return json(res, 503, fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'));
    accepted.push({ token, body: message?.notification?.body ?? '', ttl, priority: message?.android?.priority ?? '', collapseKey: message?.android?.collapse_key ?? '' });
    json(res, 200, { name: `projects/${project}/messages/${accepted.length}` });
  };

  const sendPath = `/v1/projects/${project}/messages:send`;
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === TOKEN_PATH) return void grant(req, res);
    if (req.method === 'POST' && req.url === sendPath) return void send(req, res);
    json(res, 404, fcmError(404, 'NOT_FOUND', 'UNSPECIFIED_ERROR'));
  });
  // Port 0 lets the system choose a free port. It is known once the server listens, and the origin
  // and the key file's token_uri are built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    project,
    keyFile: {
      type: 'service_account',
      project_id: project,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: email,
      client_id: '100000000000000000001',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: `${origin}${TOKEN_PATH}`,
    },
    accepted,
    // A function, so the count is read when asked; a plain number would stay at the zero of the
    // start.
    tokensIssued: () => issued.size,
    // A new script replaces what is left of the old one, so calling it with no answers clears the
    // token.
    script: (token, ...answers) => void scripts.set(token, answers),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections to end, and clients may keep theirs alive for reuse.
        // Dropping them here lets its callback run promptly.
        server.closeAllConnections();
      }),
  };
}
