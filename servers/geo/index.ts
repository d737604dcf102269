// The geocoding (Nominatim protocol) and routing (OSRM protocol) stand-ins, as routes of the local server.
import type { Handler } from '../http';
import type { Route } from '../routes';
import { GEO_CONTROL_PATH, LIMIT_BODY, queryLimit } from './limit';
import { reverseHandler, searchHandler } from './nominatim';
import { ROUTE_PATH, routeHandler } from './osrm';
import { sendJson } from '../http';

export { GEO_CONTROL_PATH } from './limit';

/** Each call keeps its own query-limit setting, so that servers started side by side do not share one. */
export function geoRoutes(): Route[] {
  const limit = queryLimit();
  const limited = (handle: Handler): Handler => (req, res, target) =>
    limit.refuses() ? sendJson(res, 429, LIMIT_BODY) : handle(req, res, target);
  return [
    { prefix: '/search', handle: limited(searchHandler) },
    { prefix: '/reverse', handle: limited(reverseHandler) },
    { prefix: ROUTE_PATH, handle: limited(routeHandler) },
    { prefix: GEO_CONTROL_PATH, handle: limit.handler },
  ];
}
