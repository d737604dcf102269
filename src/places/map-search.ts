// The searching steps of the search and route screens: addresses to markers, the phone's position to an address.
import { OK, OVER_QUERY_LIMIT, ZERO_RESULTS, type GeocodeResult, type InfoWindow, type LatLng, type MapServices, type MapView } from '../bridge/maps/services';
import type { PhoneBridge } from '../bridge/phone';
import { setHighlighted } from '../kit/screens';
import type { Messages } from '../model/messages';
import { MAX_RETRIES, readPhonePosition, retryPause, showGeocodingFailure, splitPosition, withoutFrance, type MapServicesSource, type Retries } from './geocoding';
import type { Markers } from './markers';

export type FieldId = 'address' | 'address0' | 'address1';
/** No number: the search screen's field; 0 and 1: the route screen's start and destination. */
export type FieldNumber = 0 | 1 | undefined;

/** The search map, made once, and the route map, made again at each opening of its screen. */
export interface MapViews {
  map: MapView | null;
  map0: MapView | null;
}

export interface SearchState {
  /** The position the search screen's OK uses; null until one is chosen. */
  System_resultLocation: LatLng | null;
}

export interface MapSearchDeps {
  readonly doc: Document;
  readonly bridge: PhoneBridge;
  readonly messages: Messages;
  readonly retries: Retries;
  readonly services: MapServicesSource;
  readonly views: MapViews;
  readonly markers: Markers;
  /** A position found by a search of a route field, as soon as its marker is placed. */
  onRouteEnd(position: LatLng): void;
}

export interface MapSearch {
  readonly state: SearchState;
  codeAddress(field?: FieldNumber, retries?: number): void;
  decodeLatLng(text: string, map: MapView, field: FieldId): void;
  runGeolocation(field: 'address' | 'address0'): void;
  /** The search screen's OK: highlighted or plain, and shown disabled while no position is chosen. */
  showOk(highlighted: boolean): void;
}

export const SEARCH_OK = 'geo_ok';

const fieldIdOf = (field: FieldNumber): FieldId => (field === undefined ? 'address' : field === 0 ? 'address0' : 'address1');

export function fieldOf(doc: Document, id: FieldId): HTMLInputElement | null {
  const field = doc.getElementById(id);
  return field instanceof HTMLInputElement ? field : null;
}

/** The address as text and a link that picks the place; labels are data, never markup. */
function infoContent(doc: Document, address: string, useText: string, pick: () => void): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'place-info';
  const line = doc.createElement('p');
  line.className = 'place-info-address';
  line.textContent = address;
  const link = doc.createElement('button');
  link.type = 'button';
  link.className = 'place-info-use';
  link.textContent = useText;
  link.addEventListener('click', pick);
  box.append(line, link);
  return box;
}

export function createMapSearch(deps: MapSearchDeps): MapSearch {
  const { doc, bridge, views, markers } = deps;
  const state: SearchState = { System_resultLocation: null };
  // The window opened with a search's answer, closed when a later search of the field finds nothing.
  let answerWindow: InfoWindow | null = null;
  const mapOf = (id: FieldId): MapView | null => (id === 'address' ? views.map : views.map0);

  const showOk = (highlighted: boolean): void => {
    setHighlighted(doc, SEARCH_OK, highlighted);
    doc.getElementById(SEARCH_OK)?.setAttribute('aria-disabled', String(state.System_resultLocation === null));
  };

  const choose = (position: LatLng | null): void => {
    state.System_resultLocation = position;
    showOk(position !== null);
  };

  /** Marks one result; gives back its window, opened by `open`. */
  const placeResult = (services: MapServices, map: MapView, result: GeocodeResult, field: FieldNumber): { info: InfoWindow; open(): void } => {
    const position = result.geometry.location;
    const marker = services.createMarker(map, position);
    markers.add(marker);
    const info = services.createInfoWindow(
      infoContent(doc, result.formatted_address, deps.messages.UseThisPlace, () => {
        choose(position);
        info.close();
      }),
    );
    const open = (): void => info.open(map, marker);
    marker.onTap(open);
    if (field !== undefined) deps.onRouteEnd(position);
    return { info, open };
  };

  const codeAddress = (field?: FieldNumber, retries = 0): void => {
    const id = fieldIdOf(field);
    const input = fieldOf(doc, id);
    const map = mapOf(id);
    const services = deps.services();
    // An empty query finds nothing and only spends the geocoder's allowance.
    if (!input || !map || !services || input.value.trim() === '') return;
    const round = deps.retries.round;
    services.geocoder.geocodeAddress(input.value, (results, status) => {
      const first = results[0];
      if (status === OVER_QUERY_LIMIT && round !== deps.retries.round) return;
      if (status === OVER_QUERY_LIMIT && retries < MAX_RETRIES) {
        deps.retries.after(retryPause(retries), () => codeAddress(field, retries + 1));
      } else if (status === OK && first) {
        map.setCenter(first.geometry.location);
        map.setZoom(services.placeZoom);
        markers.clear();
        const placed = results.map((result) => placeResult(services, map, result, field));
        // The place shown in the middle, named in its open window, is the one OK takes.
        choose(first.geometry.location);
        if (field !== undefined) return;
        answerWindow = placed[0]?.info ?? null;
        placed[0]?.open();
      } else {
        // What was found before is not what the field now says: OK must not take it under this text, nor its window name it.
        if (field === undefined) {
          choose(null);
          answerWindow?.close();
          answerWindow = null;
        }
        // An OK without any result found nothing all the same.
        showGeocodingFailure(bridge, deps.messages, status === OK ? ZERO_RESULTS : status);
      }
    });
  };

  const decodeLatLng = (text: string, map: MapView, field: FieldId): void => {
    const point = splitPosition(text);
    const services = deps.services();
    if (!point || !services) return;
    const position = services.position(point.lat, point.lon);
    map.setCenter(position);
    map.setZoom(services.placeZoom);
    markers.clear();
    markers.add(services.createMarker(map, position));
    services.geocoder.geocodePosition(position, (results, status) => {
      const first = results[0];
      if (status === OK && first) {
        const input = fieldOf(doc, field);
        if (input) input.value = withoutFrance(first.formatted_address);
        if (field === 'address') choose(position);
      } else if (status === OK) {
        bridge.showToast(deps.messages.NoResultFound);
      } else {
        showGeocodingFailure(bridge, deps.messages, status);
      }
    });
  };

  const runGeolocation = (field: 'address' | 'address0'): void => {
    const text = readPhonePosition(bridge, deps.messages);
    const map = mapOf(field);
    if (text !== null && map) decodeLatLng(text, map, field);
  };

  return { state, codeAddress, decodeLatLng, runGeolocation, showOk };
}
