// A stand-in for a browser's push service, written from RFC 8030 (delivery), RFC 8291 (aes128gcm payloads) and RFC 8292
// (VAPID): it makes subscriptions as a browser would, checks each push's VAPID JWT and decrypts its payload with the
// subscription's own keys.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type WebPushAnswer = 201 | 404 | 410 | 429;

export interface ReceivedPush {
  subscription: string;
  text: string;
  ttl: number;
  urgency: string;
  topic: string;
}

export interface FakeSubscription {
  /** The JSON a browser's PushSubscription gives, as the browser shell registers it. */
  json: string;
  /** What the next pushes meet, one answer each; afterwards 201. */
  script(...answers: WebPushAnswer[]): void;
}

export interface FakeWebPush {
  /** The certificate of its TLS, for the client to trust. */
  ca: string;
  received: ReceivedPush[];
  /** Pushes refused for a bad VAPID JWT or an undecryptable payload. */
  refused: string[];
  /** The distinct VAPID Authorization headers the pushes came with. */
  authorizations: Set<string>;
  subscribe(): FakeSubscription;
  close(): Promise<void>;
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  answers: WebPushAnswer[];
}

/** A self-signed certificate for 127.0.0.1, made by the openssl command for this run only. */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-tls-'));
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const hmac = (key: Buffer, ...data: Buffer[]) => createHmac('sha256', key).update(Buffer.concat(data)).digest();

/** RFC 8291 and RFC 8188: one aes128gcm record, decrypted with the subscription's private key and auth secret. */
export function decryptAes128gcm(body: Buffer, held: Pick<Held, 'ecdh' | 'auth'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = held.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), held.ecdh.getPublicKey(), senderKey]);
  const ikm = hmac(hmac(held.auth, shared), keyInfo, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** RFC 8292: "vapid t=<JWT>, k=<public key>", an ES256 JWT for the push service's origin, expiring within a day. */
export function vapidRefusal(authorization: string | undefined, audience: string, nowS: number): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return 'no vapid authorization';
  const [head = '', payload = '', signature = ''] = (match[1] ?? '').split('.');
  const raw = Buffer.from(match[2] ?? '', 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'k is not an uncompressed P-256 key';
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
  if (header.alg !== 'ES256') return 'the JWT is not ES256';
  if (!verify('sha256', Buffer.from(`${head}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) return 'bad JWT signature';
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== audience) return 'the JWT is for another audience';
  if (typeof claims.exp !== 'number' || claims.exp <= nowS || claims.exp > nowS + 24 * 3600) return 'the JWT expiry is not within a day';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return 'the JWT subject is no contact';
  return null;
}

function readBody(req: import('node:http').IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

export async function startFakeWebPush(): Promise<FakeWebPush> {
  const tls = selfSigned();
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const authorizations = new Set<string>();
  let origin = '';

  const server = https.createServer(tls, async (req, res) => {
    const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const sub = held.get(id);
    const body = await readBody(req);
    const end = (status: number, headers: Record<string, string> = {}) => {
      res.writeHead(status, headers);
      res.end();
    };
    // An unknown subscription is one that expired or was unsubscribed.
    if (req.method !== 'POST' || !sub) return end(404);
    const refusal = vapidRefusal(req.headers.authorization, origin, Math.floor(Date.now() / 1000));
    if (refusal) return (refused.push(refusal), end(403));
    authorizations.add(String(req.headers.authorization));
    if (req.headers['content-encoding'] !== 'aes128gcm' || !/^\d+$/.test(String(req.headers.ttl))) return (refused.push('headers'), end(400));
    let text: string;
    try {
      text = decryptAes128gcm(body, sub);
    } catch {
      refused.push('payload');
      return end(400);
    }
    const answer = sub.answers.shift() ?? 201;
    if (answer === 429) return end(429, { 'Retry-After': '3' });
    if (answer !== 201) return end(answer);
    received.push({ subscription: id, text, ttl: Number(req.headers.ttl), urgency: String(req.headers.urgency ?? ''), topic: String(req.headers.topic ?? '') });
    end(201, { Location: `${origin}/message/${received.length}` });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    ca: tls.cert,
    received,
    refused,
    authorizations,
    subscribe() {
      const id = randomBytes(12).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const entry: Held = { ecdh, auth: randomBytes(16), answers: [] };
      held.set(id, entry);
      const json = JSON.stringify({ endpoint: `${origin}/push/${id}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: entry.auth.toString('base64url') } });
      return { json, script: (...answers) => void entry.answers.push(...answers) };
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
