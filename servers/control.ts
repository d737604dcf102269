/*
 * Checks a query against the scenario in force and stores the outcome through the caller's setter.
 * The two callbacks hold the state, so none is kept here, and a refused query returns before the
 * setter runs, leaving the scenario unchanged.
 */
import { sendJson, type Handler } from './shared/http';
import { parseQuery } from './shared/query';
import { SCENARIO_NAMES, readScenario, type Scenario } from './scenario';

export const CONTROL_PATH = '/__scenario';

/** GET /__scenario?name=...&delay=...: switches the scenario (both optional) and answers the one in force. */
export function scenarioControl(get: () => Scenario, set: (s: Scenario) => void): Handler {
  return (_req, res, target) => {
    const params = parseQuery(target.query);
    const next = params ? readScenario(params.get('name'), params.get('delay'), get()) : { error: 'malformed query' };
    if ('error' in next) {
      sendJson(res, 400, { error: next.error, names: SCENARIO_NAMES });
      return;
    }
    set(next);
    sendJson(res, 200, { scenario: next, names: SCENARIO_NAMES });
  };
}
