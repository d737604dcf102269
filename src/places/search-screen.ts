// The address search screen `gmapPage`: its map, made once, the typing pause, and OK.
import type { Screens } from '../kit/screens';
import type { Timers } from '../kit/timers';
import { positionId } from '../model/place-id';
import type { Registry } from '../model/registry';
import type { Places } from './places';
import type { MapServicesSource } from './geocoding';
import { fieldOf, SEARCH_OK, type MapSearch, type MapViews } from './map-search';
import type { Markers } from './markers';
import { searchOnPause } from './typing';

export interface SearchScreenDeps {
  readonly doc: Document;
  readonly timers: Timers;
  readonly screens: Screens;
  readonly services: MapServicesSource;
  readonly views: MapViews;
  readonly markers: Markers;
  readonly search: MapSearch;
  readonly cPlaces: Registry;
  readonly places: Pick<Places, 'loadLocation' | 'displayFavoriteStatus'>;
}

export interface SearchScreen {
  reinitMap(): void;
  initializeMap(): void;
  loadAddress(): void;
  /** The page-show handler, the typing handler and the buttons, once for the run. */
  install(): void;
}

export const SEARCH_PAUSE_MS = 600;
/** Where both map screens open: the middle of the north of France. */
export const START_VIEW = { lat: 48.5, lon: 2.5, zoom: 8 } as const;

/** A fresh element for a map view, alone in its area, which the screen sizes. */
export function mapHolder(doc: Document, area: HTMLElement): HTMLElement {
  const holder = doc.createElement('div');
  holder.className = 'map-view';
  area.replaceChildren(holder);
  return holder;
}

export function createSearchScreen(deps: SearchScreenDeps): SearchScreen {
  const { doc, views, markers, search } = deps;
  const address = (): HTMLInputElement | null => fieldOf(doc, 'address');

  const initializeMap = (): void => {
    const services = deps.services();
    const area = doc.getElementById('map-canvas');
    if (!services || !area) return;
    views.map = services.createMap(mapHolder(doc, area), services.position(START_VIEW.lat, START_VIEW.lon), START_VIEW.zoom);
  };

  const reinitMap = (): void => {
    search.showOk(false);
    if (!views.map) initializeMap();
    markers.takeOff();
    const services = deps.services();
    if (views.map && services) {
      views.map.setCenter(services.position(START_VIEW.lat, START_VIEW.lon));
      views.map.setZoom(START_VIEW.zoom);
    }
    address()?.focus();
  };

  const loadAddress = (): void => {
    const field = address();
    const chosen = search.state.System_resultLocation;
    if (!field || field.value === '' || !chosen) return;
    const entry = deps.cPlaces.append(positionId(chosen.lat(), chosen.lng()), field.value);
    deps.cPlaces.select(entry);
    deps.places.loadLocation(entry.id);
    field.value = '';
    markers.clear();
    deps.places.displayFavoriteStatus();
  };

  const onShown = (): void => {
    const services = deps.services();
    if (views.map && services) services.resize(views.map);
    const field = address();
    if (!field) return;
    field.value = '';
    // Focus given while the screen was hidden does not hold.
    field.focus();
  };

  const install = (): void => {
    deps.screens.onShow('gmapPage', onShown);
    const field = address();
    if (field) searchOnPause(field, { timers: deps.timers, pauseMs: SEARCH_PAUSE_MS, search: () => search.codeAddress() });
    // These run before the link's own navigation, which the document handles.
    doc.getElementById('lgmap')?.addEventListener('click', reinitMap);
    doc.getElementById(SEARCH_OK)?.addEventListener('click', (event) => {
      // Disabled while no position is chosen: the tap changes nothing and the screen stays.
      if (!search.state.System_resultLocation) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      loadAddress();
    });
    doc.getElementById('geoloc_address')?.addEventListener('click', () => search.runGeolocation('address'));
  };

  return { reinitMap, initializeMap, loadAddress, install };
}
