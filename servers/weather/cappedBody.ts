// A reply body read only up to a cap: a source that sends more is cut off there, before it fills the gateway's memory.

/** About a thousand times what one location's reply takes. */
export const MAX_BODY_BYTES_PER_LOCATION = 1_000_000;

/** The body as text, or null as soon as it passes `maxBytes` (the rest is never read). */
export async function readCapped(reply: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(reply.headers.get('content-length') ?? 0);
  const reader = reply.body?.getReader();
  if (!reader) return '';
  if (declared > maxBytes) {
    await reader.cancel();
    return null;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
