// What the location, search and route steps share: the phone's position, position texts, the geocoder's toasts.
import { OVER_QUERY_LIMIT, ZERO_RESULTS, type MapServices } from '../bridge/maps/services';
import { readPosition, type PhoneBridge } from '../bridge/phone';
import type { TimerHandle, Timers } from '../kit/timers';
import type { Messages } from '../model/messages';

/** The pause before a geocoding refused for the query limit is first asked again; each later pause is twice as long. */
export const RETRY_MS = 1000;
/** A limit that outlasts this many retries is told to the user: a refusing service is not pressed further. */
export const MAX_RETRIES = 2;

/** The pause before retry number `retries` (from 0). */
export const retryPause = (retries: number): number => RETRY_MS * 2 ** retries;

/** The pending query-limit retries of the run, which a screen's Cancel stops. */
export interface Retries {
  /** Counts the Cancels: an answer to a request sent before the latest one asks for no retry. */
  readonly round: number;
  after(ms: number, run: () => void): void;
  cancelAll(): void;
}

export function createRetries(timers: Pick<Timers, 'after'>): Retries {
  const pending = new Set<TimerHandle>();
  let round = 0;
  return {
    get round() {
      return round;
    },
    after(ms, run) {
      const handle = timers.after(ms, () => {
        pending.delete(handle);
        run();
      });
      pending.add(handle);
    },
    cancelAll() {
      round += 1;
      for (const handle of pending) handle.cancel();
      pending.clear();
    },
  };
}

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

/** A centred toast for a geocoding that failed: nothing found, a service that refuses for now, or the service's own status. */
export function showGeocodingFailure(bridge: PhoneBridge, messages: Messages, status: string): void {
  bridge.setToastToCenter(true);
  bridge.showToast(status === ZERO_RESULTS ? messages.NoResult : status === OVER_QUERY_LIMIT ? messages.GeocoderBusy : messages.MapError + status);
  bridge.setToastToCenter(false);
}

/** The map services once the start-up has made them; null before, or when making them failed. */
export type MapServicesSource = () => MapServices | null;
