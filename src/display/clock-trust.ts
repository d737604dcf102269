// How far ahead the forecast can be trusted: the slot the trust arc ends with.
import { confidenceOf, type ForecastSlot } from '../model/forecast';

export const trustedConfidence = 70;

// A missing or non-numeric confidence counts as trusted.
const untrusted = (slot: ForecastSlot): boolean => (confidenceOf(slot) ?? trustedConfidence) < trustedConfidence;

/** Index of the last slot the arc covers, or null when no arc is drawn. */
export function trustArcEnd(slots: readonly ForecastSlot[]): number | null {
  const n = slots.length;
  const found = slots.findIndex(untrusted);
  const j = found < 0 ? n : found;
  // A last slot that is the first untrusted one is still covered, even when it is the only slot.
  if (j === n - 1) return n - 1;
  if (j === 0) return null;
  return j - 1;
}
