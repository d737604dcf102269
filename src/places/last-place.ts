// The last place at start when no favourite or place of the day carries it: a searched, located or routed place.
import { readFavorite } from '../model/favourites';
import type { Messages } from '../model/messages';
import { isPositionId, isRouteId } from '../model/place-id';
import type { PlaceEntry, Registry } from '../model/registry';
import type { Places } from './places';

export interface LastPlaceDeps {
  readonly cPlaces: Registry;
  readonly places: Pick<Places, 'loadLocation'>;
  readonly messages: Pick<Messages, 'LAct'>;
  /** Names a position entry by its address. */
  codeLatLng(entry: PlaceEntry): void;
}

/**
 * Brings the place back with the label kept beside it ("last_place_label"), and asks its forecast as for a favourite.
 * A position without a kept label is the phone's kind of place: named "LAct" until its address is known.
 * A place number no longer offered today, or a route without its words, stays forgotten.
 */
export function restoreUnlisted(deps: LastPlaceDeps, last: string, keptLabel: unknown): void {
  const kept = readFavorite(keptLabel);
  const position = isPositionId(last);
  const label = kept?.ID === last ? kept.Texte : position ? deps.messages.LAct : null;
  if (label === null || !(position || isRouteId(last))) return;
  const entry = deps.cPlaces.append(last, label);
  deps.places.loadLocation(last);
  if (kept?.ID !== last) deps.codeLatLng(entry);
}
