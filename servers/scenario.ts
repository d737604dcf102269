/** States of the forecast server that a person can look at and a test can force. */
export const SCENARIO_NAMES = [
  'normal',
  'refuse-0001',
  'refuse-0002',
  'not-json',
  'http-500',
  'slow',
  'dry',
  'rain',
] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export interface Scenario {
  name: ScenarioName;
  /** Wait before each forecast-server reply; "slow" alone waits 3000 ms when none is given. */
  delayMs?: number;
}

export const NORMAL: Scenario = { name: 'normal' };
const SLOW_DEFAULT_MS = 3000;
export const MAX_DELAY_MS = 10 * 60 * 1000;

export function replyDelayMs(scenario: Scenario): number {
  return scenario.delayMs ?? (scenario.name === 'slow' ? SLOW_DEFAULT_MS : 0);
}

export function isScenarioName(text: string): text is ScenarioName {
  return (SCENARIO_NAMES as readonly string[]).includes(text);
}

/** A scenario from its name and an optional delay text, or the reason it cannot be one. */
export function readScenario(
  name: string | undefined,
  delay: string | undefined,
  current: Scenario = NORMAL,
): Scenario | { error: string } {
  const chosen = name ?? current.name;
  if (!isScenarioName(chosen)) return { error: `unknown scenario "${chosen}"; known: ${SCENARIO_NAMES.join(', ')}` };
  if (delay === undefined || delay === '') {
    return name === undefined && current.delayMs !== undefined ? { name: chosen, delayMs: current.delayMs } : { name: chosen };
  }
  const delayMs = /^\d{1,9}$/.test(delay) ? Number(delay) : NaN;
  if (!(delayMs <= MAX_DELAY_MS)) return { error: `delay must be a whole number of ms from 0 to ${MAX_DELAY_MS}` };
  return { name: chosen, delayMs };
}
