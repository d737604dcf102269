// The result markers, one list shared by the search map and the route map.
import type { MapMarker } from '../bridge/maps/services';

export interface Markers {
  readonly list: readonly MapMarker[];
  add(marker: MapMarker): void;
  /** Every marker off its map; the list keeps them. */
  takeOff(): void;
  /** Every marker off its map, and the list emptied. */
  clear(): void;
}

export function createMarkers(): Markers {
  const list: MapMarker[] = [];
  const takeOff = (): void => {
    for (const marker of list) marker.remove();
  };
  return {
    list,
    add: (marker) => void list.push(marker),
    takeOff,
    clear() {
      takeOff();
      list.length = 0;
    },
  };
}
