// The failures the soak makes the forecast server answer with, and what each does to the app's refresh.
import { isPlainObject } from '../../src/kit/json';

export const FAULT_KINDS = [
  'refusal-0001',
  'refusal-0002',
  'not-json',
  'empty',
  'http-500',
  'cut',
  'slow',
  'bad-slot',
  'bad-trend',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_ABOUT: Readonly<Record<FaultKind, string>> = {
  'refusal-0001': 'refusal "0001", no recent forecast (stand-in scenario refuse-0001)',
  'refusal-0002': 'refusal "0002", outside the covered area (stand-in scenario refuse-0002)',
  'not-json': 'an HTML error page, not JSON (stand-in scenario not-json)',
  empty: 'HTTP 200 with an empty body',
  'http-500': 'HTTP 500 whose body is a refusal "0003" (stand-in scenario http-500)',
  cut: 'the connection cut before any reply (route.abort)',
  slow: 'the stand-in\'s reply held back until after the next refresh was due',
  'bad-slot': 'the stand-in\'s reply with one next-hour slot whose members are bad',
  'bad-trend': 'the stand-in\'s reply with one trend slot whose level is bad',
  hang: 'no reply at all, ever (only when asked for: the app has no time limit of its own)',
};

/** Faults whose reply, to a periodic request, ends the periodic refresh for the rest of the run, as designed. */
export const ENDS_REFRESH: ReadonlySet<FaultKind> = new Set<FaultKind>(['refusal-0002', 'http-500', 'bad-slot']);

/** What may meet a periodic request during the day: the network faults and "try again later", after which the refresh must carry on. */
export const NETWORK_FAULTS: readonly FaultKind[] = ['not-json', 'empty', 'cut', 'slow', 'bad-trend', 'refusal-0001'];

/** What may meet a one-shot request: every fault the app knows. */
export const ONE_SHOT_FAULTS: readonly FaultKind[] = FAULT_KINDS.filter((kind) => kind !== 'hang');

export const ENDING_FAULTS: readonly FaultKind[] = [...ENDS_REFRESH];

export function isFaultKind(text: string): text is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(text);
}

/** The ways a next-hour slot can be bad; each makes the readers drop the whole list of slots. */
export const BAD_SLOT_VARIANTS = ['level as text', 'start missing', 'end null', 'end time past any date', 'not an object'] as const;
export type BadSlotVariant = (typeof BAD_SLOT_VARIANTS)[number];

function spoilSlot(slot: unknown, variant: BadSlotVariant): unknown {
  if (variant === 'not an object') return 'slot';
  if (!isPlainObject(slot)) return slot;
  const copy: Record<string, unknown> = { ...slot };
  if (variant === 'level as text') copy.levelOfRain = 'heavy';
  if (variant === 'start missing') delete copy.startTime;
  if (variant === 'end null') copy.end = null;
  if (variant === 'end time past any date') copy.endTime = 1e300;
  return copy;
}

function spoilList(body: unknown, list: 'previsions' | 'tendances', index: number, spoil: (slot: unknown) => unknown): string {
  if (!isPlainObject(body) || !Array.isArray(body[list]) || body[list].length === 0) throw new Error(`the stand-in's reply has no ${list} to spoil`);
  const slots = [...body[list]];
  const at = index % slots.length;
  slots[at] = spoil(slots[at]);
  return JSON.stringify({ ...body, [list]: slots });
}

/** The reply text with slot `index` (modulo the count) of the next hour spoilt as the variant says. */
export function withBadSlot(replyText: string, variant: BadSlotVariant, index: number): string {
  return spoilList(JSON.parse(replyText), 'previsions', index, (slot) => spoilSlot(slot, variant));
}

/** The reply text with one trend slot's level made a text. */
export function withBadTrend(replyText: string, index: number): string {
  return spoilList(JSON.parse(replyText), 'tendances', index, (slot) => (isPlainObject(slot) ? { ...slot, levelOfRain: 'none' } : slot));
}
