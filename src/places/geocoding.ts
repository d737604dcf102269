// What the location, search and route steps share: the phone's position, position texts, the geocoder's toasts.
import { ZERO_RESULTS, type MapServices } from '../bridge/maps/services';
import { readPosition, type PhoneBridge } from '../bridge/phone';
import type { Messages } from '../model/messages';

/** The pause before a search refused for the query limit is asked again. */
export const RETRY_MS = 250;
/** A limit that lasts this many retries (five seconds) is shown as a failure instead of asked for ever. */
export const MAX_RETRIES = 20;

const NO_FIX = '{}';

/**
 * The address without its country part, every time it stands as a part of its own: "Lyon, France" gives "Lyon",
 * while "France métropolitaine", a region the open geocoder names, keeps its words.
 */
export function withoutFrance(address: string): string {
  return address.replace(/, France(?=,|$)/g, '');
}

/** The phone's position as a position text "lat_lon", or null when it has none. */
export function phonePosition(bridge: PhoneBridge): string | null {
  let text = bridge.getGPS();
  if (text === NO_FIX) text = bridge.getGPSMin();
  const position = text === NO_FIX ? null : readPosition(text);
  return position ? `${position.lat}_${position.lon}` : null;
}

/** The phone's position as a position text "lat_lon", or null once the user has been told there is none. */
export function readPhonePosition(bridge: PhoneBridge, messages: Messages): string | null {
  const position = phonePosition(bridge);
  if (position === null) bridge.showToast(messages.GeolocInact);
  return position;
}

/** The two numbers of a position text just built, split at "_". */
export function splitPosition(text: string): { lat: number; lon: number } | null {
  const [lat, lon, ...rest] = text.split('_').map(Number);
  return lat === undefined || lon === undefined || rest.length > 0 || !Number.isFinite(lat) || !Number.isFinite(lon) ? null : { lat, lon };
}

/** A centred toast for a geocoding that failed: nothing found, or the service's own status. */
export function showGeocodingFailure(bridge: PhoneBridge, messages: Messages, status: string): void {
  bridge.setToastToCenter(true);
  bridge.showToast(status === ZERO_RESULTS ? messages.NoResult : messages.MapError + status);
  bridge.setToastToCenter(false);
}

/** The map services once the start-up has made them; null before, or when making them failed. */
export type MapServicesSource = () => MapServices | null;
