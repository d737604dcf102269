// The phone's position as the current place, named by reverse geocoding.
import { OK, OVER_QUERY_LIMIT } from '../bridge/maps/services';
import type { PhoneBridge } from '../bridge/phone';
import type { Timers } from '../kit/timers';
import type { Messages } from '../model/messages';
import type { PlaceEntry, Registry } from '../model/registry';
import { MAX_RETRIES, readPhonePosition, RETRY_MS, showGeocodingFailure, splitPosition, withoutFrance, type MapServicesSource } from './geocoding';

export interface LocationDeps {
  readonly bridge: PhoneBridge;
  readonly messages: Messages;
  readonly cPlaces: Registry;
  readonly doc: Document;
  readonly timers: Timers;
  readonly services: MapServicesSource;
  loadData(oneShot: boolean): void;
}

export interface Location {
  initGeolocation(): void;
  /** Names the position entry from its address; `retries` counts the query-limit refusals so far. */
  codeLatLng(entry: PlaceEntry, retries?: number): void;
}

export function createLocation(deps: LocationDeps): Location {
  const { bridge, cPlaces, doc } = deps;

  const codeLatLng = (entry: PlaceEntry, retries = 0): void => {
    const point = splitPosition(entry.id);
    const services = deps.services();
    if (!point || !services) return;
    services.geocoder.geocodePosition(services.position(point.lat, point.lon), (results, status) => {
      const first = results[0];
      if (status === OVER_QUERY_LIMIT && retries < MAX_RETRIES) {
        deps.timers.after(RETRY_MS, () => codeLatLng(entry, retries + 1));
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

  const initGeolocation = (): void => {
    const id = readPhonePosition(bridge, deps.messages);
    if (id === null) return;
    const entry = cPlaces.append(id, deps.messages.LAct);
    cPlaces.select(entry);
    codeLatLng(entry);
  };

  return { initGeolocation, codeLatLng };
}
