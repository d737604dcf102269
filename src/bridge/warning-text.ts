import { member, readJson } from '../kit/json';

/** The text of a warning, as the push server sends it over the stream or in a push message; null when it carries none. */
export function warningText(data: unknown): string | null {
  const text = typeof data === 'string' ? member(readJson(data)?.value, 'text') : undefined;
  return typeof text === 'string' ? text : null;
}
