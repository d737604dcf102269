import type { ServerResponse } from 'node:http';
import { sendBody, sendJson, type Handler } from '../shared/http';
import { parseQuery } from '../shared/query';

export const GEO_CONTROL_PATH = '/__geo';
// A readable refusal, as a server that allows cross-origin reading of its errors gives it.
export const LIMIT_BODY = { error: 'Too Many Requests' };
// A little slack for the client's timer and the network: a request 950 ms after the last still counts as a second apart.
export const RATE_WINDOW_MS = 950;

const TOO_MANY_PAGE = '<html>\r\n<head><title>429 Too Many Requests</title></head>\r\n<body>\r\n<center><h1>429 Too Many Requests</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
const BLOCKED_PAGE = '<html><head><title>Access blocked</title></head><body><h1>Access blocked</h1><p>You have been blocked because you have violated the usage policy of the service.</p></body></html>\n';

type PublicMode = 'off' | 'on' | 'blocked';

/** The refusals of the geocoding and routing stand-ins, and their switch. */
export interface GeoRefusals {
  /** True when it has answered the request with a refusal; the geocoder's requests meet the rate rule too. */
  refused(res: ServerResponse, geocoder: boolean): boolean;
  handler: Handler;
}

function readCount(text: string | undefined): number | null {
  if (text === 'on') return Infinity;
  if (text === 'off') return 0;
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : null;
}

const readSwitch = <T extends string>(text: string | undefined, values: readonly T[]): T | null | undefined =>
  text === undefined ? undefined : values.includes(text as T) ? (text as T) : null;

/**
 * GET /__geo?limit=N|on|off refuses the next N requests (or all until off); rate=on refuses a geocoder request that
 * follows the last one served within a second; public=on answers refusals as the public servers do, an HTML page
 * without the cross-origin header, and public=blocked answers every request 403 "Access blocked". GET /__geo tells the state.
 */
export function geoRefusals(now: () => number = Date.now): GeoRefusals {
  let remaining = 0;
  let rate = false;
  let publicMode: PublicMode = 'off';
  let lastServed = -Infinity;
  const state = () => ({ limit: remaining === Infinity ? 'on' : remaining, rate: rate ? 'on' : 'off', public: publicMode });

  function tooMany(res: ServerResponse): void {
    if (publicMode === 'off') return sendJson(res, 429, LIMIT_BODY);
    res.removeHeader('Access-Control-Allow-Origin');
    sendBody(res, 429, 'text/html', TOO_MANY_PAGE);
  }

  return {
    refused(res, geocoder) {
      if (publicMode === 'blocked') {
        res.removeHeader('Access-Control-Allow-Origin');
        sendBody(res, 403, 'text/html; charset=utf-8', BLOCKED_PAGE);
        return true;
      }
      if (remaining > 0) {
        remaining -= 1;
        tooMany(res);
        return true;
      }
      if (!geocoder) return false;
      const at = now();
      if (rate && at - lastServed < RATE_WINDOW_MS) {
        tooMany(res);
        return true;
      }
      lastServed = at;
      return false;
    },
    handler(_req, res, target) {
      const params = parseQuery(target.query);
      const count = params?.get('limit') === undefined ? remaining : readCount(params.get('limit'));
      const rateSwitch = readSwitch(params?.get('rate'), ['on', 'off'] as const);
      const publicSwitch = readSwitch(params?.get('public'), ['on', 'off', 'blocked'] as const);
      if (!params || count === null || rateSwitch === null || publicSwitch === null) {
        sendJson(res, 400, { error: 'limit must be a count of requests, "on" or "off"; rate "on" or "off"; public "on", "off" or "blocked"' });
        return;
      }
      remaining = count;
      if (rateSwitch) rate = rateSwitch === 'on';
      if (publicSwitch) publicMode = publicSwitch;
      sendJson(res, 200, state());
    },
  };
}
