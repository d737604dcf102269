// The soak's plan, fixed by its seed: which minute's refresh meets which fault, and what the user does when.
import { mixSeed, seededRandom, type Random } from '../../servers/nowcast/random';
import { ENDING_FAULTS, NETWORK_FAULTS, ONE_SHOT_FAULTS, type FaultKind } from './faults';

export const ACTION_KINDS = ['place', 'resize', 'watch', 'threshold', 'favourite', 'alarm'] as const;
export type ActionKind = (typeof ACTION_KINDS)[number];

/** A fault with the draw that picks its details (which slot, how long held back). */
export interface PlannedFault {
  readonly kind: FaultKind;
  readonly pick: number;
}

/** A user action; `pick` chooses among what the screen offers when it is done (which place, size, level). */
export interface PlannedAction {
  readonly kind: ActionKind;
  readonly pick: number;
  /** What the first forecast request that the action sends is answered with; null: the stand-in's own reply. */
  readonly fault: PlannedFault | null;
}

export interface CyclePlan {
  readonly cycle: number;
  /** For the first periodic request at or after this cycle. */
  readonly periodic: PlannedFault | null;
  readonly action: PlannedAction | null;
}

export interface SoakOptions {
  readonly seed: number;
  readonly cycles: number;
  /** The refresh-ending fault of the last minutes; drawn by the seed when absent. */
  readonly endFault?: FaultKind;
  /** A fault added once to the periodic requests, halfway through, to see a failing run name it. */
  readonly extraFault?: FaultKind;
}

export interface SoakPlan {
  readonly seed: number;
  readonly cycles: readonly CyclePlan[];
  /** The cycle from which the first periodic request is answered with the ending fault. */
  readonly endCycle: number;
  readonly endFault: FaultKind;
}

export const rates = { action: 0.2, actionFault: 0.35, periodicFault: 0.05 } as const;
/** Minutes after the ending fault in which only user actions ask for forecasts. */
export const TAIL_CYCLES = 10;
export const LEAST_CYCLES = TAIL_CYCLES + 10;
const actionWeights: Readonly<Record<ActionKind, number>> = { place: 3, resize: 2, watch: 2, threshold: 2, favourite: 2, alarm: 2 };

function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Each kind in turn, in an order the seed shuffles, so that every kind comes up before any comes twice. */
function rotation<T>(random: Random, kinds: readonly T[]): () => T {
  let order: T[] = [];
  return () => {
    if (order.length === 0) order = shuffled(random, kinds);
    return order.pop() as T;
  };
}

function weighted(random: Random): ActionKind {
  const total = ACTION_KINDS.reduce((sum, kind) => sum + actionWeights[kind], 0);
  let draw = random() * total;
  for (const kind of ACTION_KINDS) {
    draw -= actionWeights[kind];
    if (draw < 0) return kind;
  }
  return 'place';
}

export function soakPlan(options: SoakOptions): SoakPlan {
  if (!Number.isInteger(options.cycles) || options.cycles < LEAST_CYCLES) throw new Error(`a soak needs at least ${LEAST_CYCLES} cycles, not ${options.cycles}`);
  const random = seededRandom(mixSeed(options.seed, 28));
  const nextNetwork = rotation(random, NETWORK_FAULTS);
  const nextOneShot = rotation(random, ONE_SHOT_FAULTS);
  const endCycle = options.cycles - TAIL_CYCLES;
  const endFault = options.endFault ?? ENDING_FAULTS[Math.floor(random() * ENDING_FAULTS.length)] ?? 'refusal-0002';
  const extraCycle = Math.floor(endCycle / 2);
  const cycles: CyclePlan[] = [];
  for (let cycle = 1; cycle <= options.cycles; cycle += 1) {
    const fault = (kind: FaultKind): PlannedFault => ({ kind, pick: random() });
    let periodic: PlannedFault | null = null;
    if (cycle === endCycle) periodic = fault(endFault);
    else if (cycle === extraCycle && options.extraFault) periodic = fault(options.extraFault);
    else if (cycle < endCycle && random() < rates.periodicFault) periodic = fault(nextNetwork());
    let action: PlannedAction | null = null;
    // The last minute always asks once more, with the stand-in's own reply, to see the app still answer.
    if (cycle === options.cycles) action = { kind: 'place', pick: random(), fault: null };
    else if (random() < rates.action) {
      const kind = weighted(random);
      action = { kind, pick: random(), fault: random() < rates.actionFault ? fault(nextOneShot()) : null };
    }
    cycles.push({ cycle, periodic, action });
  }
  return { seed: options.seed, cycles, endCycle, endFault };
}

/** How often each fault is planned, for periodic requests and for the actions' requests. */
export function plannedCounts(plan: SoakPlan): { periodic: Map<FaultKind, number>; oneShot: Map<FaultKind, number> } {
  const periodic = new Map<FaultKind, number>();
  const oneShot = new Map<FaultKind, number>();
  const add = (counts: Map<FaultKind, number>, kind: FaultKind) => counts.set(kind, (counts.get(kind) ?? 0) + 1);
  for (const { periodic: p, action } of plan.cycles) {
    if (p) add(periodic, p.kind);
    if (action?.fault) add(oneShot, action.fault.kind);
  }
  return { periodic, oneShot };
}
