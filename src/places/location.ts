// The phone's position as the current place, named by reverse geocoding.
import { OK, OVER_QUERY_LIMIT } from '../bridge/maps/services';
import type { PhoneBridge } from '../bridge/phone';
import type { Messages } from '../model/messages';
import type { PlaceEntry, Registry } from '../model/registry';
import { MAX_RETRIES, phonePosition, readPhonePosition, retryPause, showGeocodingFailure, splitPosition, withoutFrance, type MapServicesSource, type Retries } from './geocoding';

export interface LocationDeps {
  readonly bridge: PhoneBridge;
  readonly messages: Messages;
  readonly cPlaces: Registry;
  readonly doc: Document;
  readonly retries: Retries;
  readonly services: MapServicesSource;
  loadData(oneShot: boolean): void;
}

export interface Location {
  initGeolocation(): void;
  /**
   * The location after the first periodic reply. The phone's first fix often comes a little later:
   * without a position, nothing is said yet and `locateAgain` asks once more.
   */
  locateAtStart(): void;
  /** After the next periodic reply: the second and last try of a start that found no position, which tells its failure. */
  locateAgain(): void;
  /** Names the position entry from its address; `retries` counts the query-limit refusals so far. */
  codeLatLng(entry: PlaceEntry, retries?: number): void;
}

export function createLocation(deps: LocationDeps): Location {
  const { bridge, cPlaces, doc } = deps;

  const codeLatLng = (entry: PlaceEntry, retries = 0): void => {
    const point = splitPosition(entry.id);
    const services = deps.services();
    if (!point || !services) return;
    const round = deps.retries.round;
    services.geocoder.geocodePosition(services.position(point.lat, point.lon), (results, status) => {
      const first = results[0];
      if (status === OVER_QUERY_LIMIT && round !== deps.retries.round) return;
      if (status === OVER_QUERY_LIMIT && retries < MAX_RETRIES) {
        deps.retries.after(retryPause(retries), () => codeLatLng(entry, retries + 1));
      } else if (status === OK && first) {
        entry.label = withoutFrance(first.formatted_address);
        // The answer names its own entry; the label above the dials and the forecast follow it only while it is shown.
        if (cPlaces.current() !== entry) return;
        const label = doc.getElementById('cLocation1');
        if (label) label.textContent = entry.label;
        deps.loadData(true);
      } else if (status === OK) {
        bridge.showToast(deps.messages.NoResultFound);
      } else {
        showGeocodingFailure(bridge, deps.messages, status);
      }
    });
  };

  const locate = (id: string | null): void => {
    if (id === null) return;
    const entry = cPlaces.append(id, deps.messages.LAct);
    cPlaces.select(entry);
    codeLatLng(entry);
  };
  let secondTry = false;

  const initGeolocation = (): void => locate(readPhonePosition(bridge, deps.messages));

  const locateAtStart = (): void => {
    const id = phonePosition(bridge);
    secondTry = id === null;
    locate(id);
  };

  const locateAgain = (): void => {
    if (!secondTry) return;
    secondTry = false;
    initGeolocation();
  };

  return { initGeolocation, locateAtStart, locateAgain, codeLatLng };
}
