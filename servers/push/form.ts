import type { IncomingMessage } from 'node:http';
import { readPairs } from '../shared/pairs';

export const MAX_BODY_BYTES = 64 * 1024;

export type FormFields = ReadonlyMap<string, string>;
export type FormOutcome = { fields: FormFields } | { status: number; error: string };

function decodeComponent(text: string): string | null {
  try {
    // A percent-escape must decode to valid UTF-8; anything else is refused, never patched.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** An application/x-www-form-urlencoded body; the first of repeated names wins. Null when an escape is broken. */
export function parseForm(body: string): Map<string, string> | null {
  return readPairs(body, decodeComponent);
}

function utf8(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function isForm(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded';
}

/** Reads a form body of at most MAX_BODY_BYTES; a longer one is refused as soon as it is known to be. */
export function readForm(req: IncomingMessage): Promise<FormOutcome> {
  if (!isForm(req)) return Promise.resolve({ status: 415, error: 'the body must be application/x-www-form-urlencoded' });
  const tooLarge = { status: 413, error: `the body is larger than ${MAX_BODY_BYTES} bytes` };
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return Promise.resolve(tooLarge);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (outcome: FormOutcome) => {
      if (done) return;
      done = true;
      resolve(outcome);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        finish(tooLarge);
        return;
      }
      if (!done) chunks.push(chunk);
    });
    req.on('error', () => finish({ status: 400, error: 'the body could not be read' }));
    req.on('end', () => {
      const text = utf8(Buffer.concat(chunks));
      const fields = text === null ? null : parseForm(text);
      finish(fields ? { fields } : { status: 400, error: 'the body is not UTF-8 or holds a broken percent-escape' });
    });
  });
}
