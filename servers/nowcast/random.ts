/** A seeded generator of numbers in [0, 1): the same seed always gives the same sequence. */
export type Random = () => number;

/** Mixes integers into one 32-bit seed, so that (seed, generation) pairs give unrelated sequences. */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h = Math.imul(h ^ (Math.floor(part / 0x100000000) | 0), 0x01000193);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for synthetic weather. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}
