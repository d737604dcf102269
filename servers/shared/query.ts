import { readPairs } from './pairs';

/** Decodes percent-escapes when present; null for a broken escape. */
function decode(text: string): string | null {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Reads key=value pairs as the app writes them: values raw (a route keeps its "|" and ","),
 * percent-escapes accepted too. Keys are matched without regard to case, the first one wins.
 * Null when an escape is broken.
 */
export function parseQuery(query: string): Map<string, string> | null {
  return readPairs(query, decode, (key) => key.toLowerCase());
}

/** The input named `name` of a WPS DataInputs text such as "a=127" or "a=127;b=2". */
export function dataInput(dataInputs: string, name: string): string | undefined {
  for (const input of dataInputs.split(';')) {
    const cut = input.indexOf('=');
    if (cut > 0 && input.slice(0, cut) === name) return input.slice(cut + 1);
  }
  return undefined;
}
