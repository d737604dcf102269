// The geocoding (Nominatim protocol) and routing (OSRM protocol) stand-ins, as routes of the local server.
import { controlEndpoint, readOnlyEndpoint } from '../access';
import type { Handler } from '../shared/http';
import type { Route } from '../shared/routes';
import { GEO_CONTROL_PATH, geoRefusals } from './limit';
import { reverseHandler, searchHandler } from './nominatim';
import { ROUTE_PATH, routeHandler } from './osrm';

export { GEO_CONTROL_PATH } from './limit';

export const GEO_PATHS = { search: '/search', reverse: '/reverse', route: ROUTE_PATH, control: GEO_CONTROL_PATH } as const;

/** Each call keeps its own refusal settings, so that servers started side by side do not share them. */
export function geoRoutes(now?: () => number): Route[] {
  const refusals = geoRefusals(now);
  const guarded = (handle: Handler, geocoder: boolean): Handler =>
    readOnlyEndpoint((req, res, target) => (refusals.refused(res, geocoder) ? undefined : handle(req, res, target)));
  return [
    { prefix: GEO_PATHS.search, handle: guarded(searchHandler, true) },
    { prefix: GEO_PATHS.reverse, handle: guarded(reverseHandler, true) },
    { prefix: GEO_PATHS.route, handle: guarded(routeHandler, false) },
    { prefix: GEO_PATHS.control, handle: controlEndpoint(refusals.handler), control: true },
  ];
}
