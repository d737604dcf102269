// The phone's position, the address search and the route planner, made together: they share the markers and the maps.
import type { PhoneBridge } from '../bridge/phone';
import type { Screens } from '../kit/screens';
import type { Timers } from '../kit/timers';
import type { Edition } from '../model/editions';
import type { Messages } from '../model/messages';
import type { Registry } from '../model/registry';
import { createRetries, type MapServicesSource } from './geocoding';
import { restoreUnlisted } from './last-place';
import { createLocation, type Location } from './location';
import { createMapSearch, type MapSearch, type MapViews } from './map-search';
import { createMarkers, type Markers } from './markers';
import type { Places } from './places';
import { createRouteScreen, type RouteScreen } from './route-screen';
import { createSearchScreen, type SearchScreen } from './search-screen';

export interface LocatorDeps {
  readonly doc: Document;
  readonly edition: Edition;
  readonly bridge: PhoneBridge;
  readonly messages: Messages;
  readonly timers: Timers;
  readonly screens: Screens;
  readonly cPlaces: Registry;
  readonly places: Pick<Places, 'loadLocation' | 'displayFavoriteStatus'>;
  /** The map services, made by a later start-up step. */
  readonly services: MapServicesSource;
  loadData(oneShot: boolean): void;
}

export interface Locator {
  readonly location: Location;
  readonly search: MapSearch;
  readonly searchScreen: SearchScreen;
  readonly route: RouteScreen;
  readonly markers: Markers;
  readonly views: MapViews;
  initGeolocation(): void;
  /** A last place that no entry carries at start, with the label text stored beside it. */
  restoreLastPlace(id: string, keptLabel: unknown): void;
  /** The search and route screens' handlers, and the footer's geolocation button. */
  installMapPageShowHandlers(): void;
}

export function createLocator(deps: LocatorDeps): Locator {
  const views: MapViews = { map: null, map0: null };
  const markers = createMarkers();
  // One set of query-limit retries for the run: Cancel on the search or the route screen stops them all.
  const retries = createRetries(deps.timers);
  const shared = { ...deps, views, markers, retries };
  const location = createLocation(shared);
  const route = createRouteScreen(shared);
  const search = createMapSearch({ ...shared, onRouteEnd: route.addRouteEnd });
  const searchScreen = createSearchScreen({ ...shared, search });

  const installMapPageShowHandlers = (): void => {
    searchScreen.install();
    route.install(search);
    for (const id of ['gmap_cancel', 'gmap1_cancel']) deps.doc.getElementById(id)?.addEventListener('click', retries.cancelAll);
    deps.doc.getElementById('geoloc_b')?.addEventListener('click', location.initGeolocation);
  };

  const restoreLastPlace = (id: string, keptLabel: unknown): void =>
    restoreUnlisted({ ...deps, codeLatLng: location.codeLatLng }, id, keptLabel);

  return { location, search, searchScreen, route, markers, views, initGeolocation: location.initGeolocation, restoreLastPlace, installMapPageShowHandlers };
}
