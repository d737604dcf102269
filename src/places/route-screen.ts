// The route screen `gmapPage1`: a new map at each opening, the route ends found, the directions and OK.
import { OK, type DirectionsRenderer, type LatLng, type RouteReply } from '../bridge/maps/services';
import { setHighlighted, type Screens } from '../kit/screens';
import type { Timers } from '../kit/timers';
import type { Edition } from '../model/editions';
import type { Messages } from '../model/messages';
import type { Registry } from '../model/registry';
import type { MapServicesSource } from './geocoding';
import { fieldOf, type MapSearch, type MapViews } from './map-search';
import type { Markers } from './markers';
import type { Places } from './places';
import { routeGroups, routeLabel } from './route-string';
import { mapHolder, START_VIEW } from './search-screen';
import { searchOnPause } from './typing';

export interface RouteState {
  /** Every position found by a search of a route field this run, in the order found; never emptied. */
  readonly System_resultLocations: LatLng[];
  /** The route string of the last route computed this run; null before the first. */
  System_croute: string | null;
}

export interface RouteScreenDeps {
  readonly doc: Document;
  readonly edition: Edition;
  readonly messages: Messages;
  readonly timers: Timers;
  readonly screens: Screens;
  readonly services: MapServicesSource;
  readonly views: MapViews;
  readonly markers: Markers;
  readonly cPlaces: Registry;
  readonly places: Pick<Places, 'loadLocation'>;
}

export interface RouteScreen {
  readonly state: RouteState;
  initializeRoute(): void;
  /** A position found by a search of a route field. */
  addRouteEnd(position: LatLng): void;
  calcRoute(): void;
  showSteps(reply: RouteReply): void;
  setRoute(): void;
  /** The page-show handler, the typing handlers and the buttons, once for the run. */
  install(search: Pick<MapSearch, 'codeAddress' | 'runGeolocation'>): void;
}

export const ROUTE_OK = 'geo_ok0';
export const ROUTE_PAUSE_MS = 250;

export function createRouteScreen(deps: RouteScreenDeps): RouteScreen {
  const { doc, views, markers } = deps;
  const state: RouteState = { System_resultLocations: [], System_croute: null };
  let display: DirectionsRenderer | null = null;
  const start = () => fieldOf(doc, 'address0');
  const destination = () => fieldOf(doc, 'address1');

  const initializeRoute = (): void => {
    setHighlighted(doc, ROUTE_OK, false);
    const services = deps.services();
    const area = doc.getElementById('map0-canvas');
    if (!services || !area) return;
    if (views.map0) services.removeMap(views.map0);
    views.map0 = services.createMap(mapHolder(doc, area), services.position(START_VIEW.lat, START_VIEW.lon), START_VIEW.zoom);
    display = services.createDirectionsRenderer(views.map0);
  };

  const showSteps = (reply: RouteReply): void => {
    state.System_croute = routeGroups(reply);
  };

  const calcRoute = (): void => {
    markers.takeOff();
    const services = deps.services();
    if (!services) return;
    services.route(start()?.value ?? '', destination()?.value ?? '', 'DRIVING', (reply, status) => {
      if (status !== OK) return;
      setHighlighted(doc, ROUTE_OK, true);
      // Drawn on the route map shown now, the one whose OK adds this route.
      display?.draw(reply);
      showSteps(reply);
      state.System_croute += '|';
    });
  };

  const addRouteEnd = (position: LatLng): void => {
    state.System_resultLocations.push(position);
    if (state.System_resultLocations.length >= 2) calcRoute();
  };

  const setRoute = (): void => {
    const from = start()?.value ?? '';
    const to = destination()?.value ?? '';
    // With no route computed yet there is no place to add: the screen's texts stay as they are.
    if (from === '' || to === '' || state.System_croute === null) return;
    const entry = deps.cPlaces.append(state.System_croute, routeLabel(deps.messages, from, to));
    deps.cPlaces.select(entry);
    deps.places.loadLocation(entry.id);
  };

  const onShown = (): void => {
    if (deps.edition === 'fr') start()?.focus();
    const services = deps.services();
    if (views.map0 && services) services.resize(views.map0);
    for (const field of [start(), destination()]) if (field) field.value = '';
  };

  /** Both editions wait for a pause of 250 ms; Enter searches at once, and in the start field moves on to the destination. */
  const installTyping = (field: HTMLInputElement, number: 0 | 1, search: Pick<MapSearch, 'codeAddress'>): void =>
    searchOnPause(field, {
      timers: deps.timers,
      pauseMs: ROUTE_PAUSE_MS,
      search: () => search.codeAddress(number),
      onEnter: number === 0 ? () => destination()?.focus() : undefined,
    });

  const install = (search: Pick<MapSearch, 'codeAddress' | 'runGeolocation'>): void => {
    deps.screens.onShow('gmapPage1', onShown);
    const fields = [start(), destination()] as const;
    fields.forEach((field, number) => field && installTyping(field, number as 0 | 1, search));
    doc.getElementById('lgmap1')?.addEventListener('click', initializeRoute);
    doc.getElementById(ROUTE_OK)?.addEventListener('click', setRoute);
    doc.getElementById('geoloc_address0')?.addEventListener('click', () => search.runGeolocation('address0'));
  };

  return { state, initializeRoute, addRouteEnd, calcRoute, showSteps, setRoute, install };
}
