import { readScenario, type Scenario } from './scenario';
import { DEFAULT_SEED } from './seed';

export const DEFAULT_PORT = 8080;

export interface StartSettings {
  port: number;
  scenario: Scenario;
  seed: number;
}

/** The value after a flag, as in "--scenario rain"; undefined when the flag is absent. */
function flag(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at < 0 ? undefined : (argv[at + 1] ?? '');
}

/** Settings of `npm start` from its arguments and environment, or the reason they are unusable. */
export function readStartSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): StartSettings | { error: string } {
  const portText = env.NIMBALO_PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) return { error: `NIMBALO_PORT must be a port number from 1 to 65535, not "${portText}"` };
  const seedText = env.NIMBALO_SEED ?? String(DEFAULT_SEED);
  if (!/^\d{1,9}$/.test(seedText)) return { error: `NIMBALO_SEED must be a whole number, not "${seedText}"` };
  const scenario = readScenario(
    flag(argv, '--scenario') ?? env.NIMBALO_SCENARIO ?? 'normal',
    flag(argv, '--delay') ?? env.NIMBALO_DELAY_MS,
  );
  if ('error' in scenario) return scenario;
  return { port, scenario, seed: Number(seedText) };
}
