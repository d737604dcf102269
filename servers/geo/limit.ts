import { sendJson, type Handler } from '../http';
import { parseQuery } from '../forecast/query';

export const GEO_CONTROL_PATH = '/__geo';
// Recognised by the app's open map adapter as the query-limit status.
export const LIMIT_BODY = { error: 'Too Many Requests' };

/** How many of the next geocoding and routing requests answer 429; Infinity until switched off. */
export interface QueryLimit {
  /** True when this request is to be refused, counting it. */
  refuses(): boolean;
  handler: Handler;
}

function readCount(text: string | undefined): number | null {
  if (text === 'on') return Infinity;
  if (text === 'off') return 0;
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/** GET /__geo?limit=N|on|off sets the refusals; GET /__geo tells how many remain. */
export function queryLimit(): QueryLimit {
  let remaining = 0;
  const state = () => ({ limit: remaining === Infinity ? 'on' : remaining });
  return {
    refuses() {
      if (remaining <= 0) return false;
      remaining -= 1;
      return true;
    },
    handler(_req, res, target) {
      const params = parseQuery(target.query);
      const asked = params?.get('limit');
      const count = asked === undefined ? remaining : readCount(asked);
      if (!params || count === null) {
        sendJson(res, 400, { error: 'limit must be a count of requests, "on" or "off"' });
        return;
      }
      remaining = count;
      sendJson(res, 200, state());
    },
  };
}
