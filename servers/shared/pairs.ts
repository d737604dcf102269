/**
 * The name=value pairs of a query or form text, each side decoded by `decode`; the first of repeated
 * names wins, names compared after `nameOf`. Null when a side cannot be decoded.
 */
export function readPairs(
  text: string,
  decode: (side: string) => string | null,
  nameOf: (name: string) => string = (name) => name,
): Map<string, string> | null {
  const pairs = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = decode(cut < 0 ? pair : pair.slice(0, cut));
    const value = decode(cut < 0 ? '' : pair.slice(cut + 1));
    if (name === null || value === null) return null;
    if (!pairs.has(nameOf(name))) pairs.set(nameOf(name), value);
  }
  return pairs;
}
