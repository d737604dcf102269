// The app's only client of the forecast server: the current forecast and its refresh cycle.
import type { PhoneBridge } from '../bridge/phone';
import { getTime, startAngle } from '../model/time';
import type { Http } from '../kit/http';
import { debugLine, type Log } from '../kit/log';
import { noMarks, type Marks } from '../kit/marks';
import type { Clock, TimerHandle, Timers } from '../kit/timers';
import type { MainSettings } from '../settings';
import type { MainMessages } from '../model/main-messages';
import { readJson } from '../kit/json';
import { initialForecastState, isUsable, readDayPlaces, readForecast, refusalKey, type Forecast, type ForecastState, type Writable } from '../model/forecast';
import { DEFAULT_PLACE_ID, keloSettings, placesQuery, previsionQuery } from './requests';

export const REFRESH_MS = 60 * 1000;

/** The parts around this client that it calls, each made before it and handed in at construction. */
export interface ForecastNeighbours {
  /** The registry's current place, null while none is current. */
  currentPlaceId(): string | null;
  displayFavoriteStatus(): void;
  /** Redraws both dials from `data`, after a usable reply has placed the hand. */
  redraw(): void;
  initGeolocation(): void;
  /** After the second periodic reply: a first location that found no position asks once more. */
  locateAgain(): void;
  /** After a refusal's toast, or an unreadable reply: the text stands on the label line while no forecast of the current place is drawn. */
  showRefusal(text: string): void;
  /** Another place is asked for: the dials drop the previous place's forecast and the label line reads the loading text. */
  showLoading(): void;
  /** After a "0002" refusal and its toast: make the fallback place current and ask for it once. */
  fallBack(placeId: string): void;
  /** The places reply, once one with a list of places has come. */
  onPlaces(reply: unknown): void;
}

export interface ForecastClient {
  readonly state: ForecastState;
  loadData(oneShot?: boolean): void;
  loadPlaces(): void;
}

export interface ForecastDeps {
  readonly http: Http;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly bridge: PhoneBridge | null;
  readonly log: Log;
  readonly settings: MainSettings;
  readonly messages: MainMessages;
  /** Ms since the epoch at which the script was loaded. */
  readonly loadedAt: number;
  /** Where the handling of each reply is timed, for the benchmark. */
  readonly marks?: Marks;
  /** The state this client writes and the dials read; made by whoever hands it to both. */
  readonly state?: Writable<ForecastState>;
  readonly neighbours: ForecastNeighbours;
}

export function createForecastClient(deps: ForecastDeps): ForecastClient {
  const { http, timers, clock, log, messages } = deps;
  const marks = deps.marks ?? noMarks;
  const kelo = keloSettings(deps.settings);
  const state = deps.state ?? initialForecastState();
  let refresh: TimerHandle | null = null;
  let refreshEnded = false;
  // Until a places reply with a list comes, the request goes out again with a forecast request, at most once a period.
  let places: 'unasked' | 'awaited' | 'asked' | 'in' = 'unasked';
  let placesSentAt = 0;
  // Bounds the "0002" chain: the fallback request may itself be refused once, and no more.
  let fallingBack = false;
  let latestIsFallback = false;
  let locatedAgain = false;

  // A failing neighbour is logged and passed over, so that the rest of the handling still happens.
  const call = <K extends keyof ForecastNeighbours>(name: K, ...args: Parameters<ForecastNeighbours[K]>): void => {
    try {
      (deps.neighbours[name] as (...a: Parameters<ForecastNeighbours[K]>) => void)(...args);
    } catch (error) {
      log.error(`forecast: ${name} failed`, error);
    }
  };

  const currentPlace = (): string => {
    try {
      return deps.neighbours.currentPlaceId() ?? DEFAULT_PLACE_ID;
    } catch (error) {
      log.error('forecast: currentPlaceId failed', error);
      return DEFAULT_PLACE_ID;
    }
  };

  const toast = (text: string): void => {
    try {
      deps.bridge?.showToast(text);
    } catch (error) {
      log.error('forecast: toast failed', error);
    }
  };

  /** `handle` gets the parsed body, or null when the body is not JSON. */
  const send = (query: string, handle: (parsed: { value: unknown } | null) => void): void => {
    log.log(`${kelo.keloUrl}?${query}`);
    http.get(kelo.keloUrl, query, (body) => {
      marks.mark('nimbalo:reply-start');
      try {
        log.log(body);
        handle(readJson(body));
      } catch (error) {
        log.error('forecast: reply handling failed', error);
      }
    });
  };

  const armRefresh = (): void => {
    refresh?.cancel();
    refresh = timers.after(REFRESH_MS, () => {
      refresh = null;
      client.loadData();
    });
  };

  const accept = (forecast: Forecast, periodic: boolean): void => {
    state.System_pval = state.System_cVal;
    call('displayFavoriteStatus');
    const first = forecast.previsions?.[0];
    if (!first) {
      if (periodic) refreshEnded = true;
      return;
    }
    Object.assign(state, startAngle(getTime(first.startTime)));
    call('redraw');
    if (periodic) refreshGoesOn();
  };

  // After a usable periodic reply: the next refresh, the phone's position after the first, once more after the second.
  const refreshGoesOn = (): void => {
    armRefresh();
    if (state.System_initialize) {
      state.System_initialize = false;
      call('initGeolocation');
    } else if (!locatedAgain) {
      locatedAgain = true;
      call('locateAgain');
    }
  };

  // Another place's reply is not drawn, but it tells as much about the server as one for the current place.
  const passOver = (parsed: { value: unknown } | null, periodic: boolean): void => {
    if (!periodic) return;
    const forecast = parsed && readForecast(parsed.value);
    if (forecast && isUsable(forecast) && forecast.previsions?.[0]) refreshGoesOn();
    else armRefresh();
  };

  // "Try again later" is taken at its word: the refresh goes on at its pace; any other refusal ends it.
  const refuse = (forecast: Forecast, periodic: boolean): void => {
    const key = refusalKey(forecast);
    if (periodic && key === '0001') armRefresh();
    else if (periodic) refreshEnded = true;
    toast(messages[key]);
    call('showRefusal', messages[key]);
    if (key !== '0002' || latestIsFallback) return;
    fallingBack = true;
    call('fallBack', state.System_pval ?? DEFAULT_PLACE_ID);
    fallingBack = false;
  };

  const handleForecast = (parsed: { value: unknown } | null, periodic: boolean, placeId: string): void => {
    // A reply for a place that is no longer current would draw its rain under another name.
    if (placeId !== currentPlace()) {
      passOver(parsed, periodic);
      return;
    }
    if (!parsed) {
      // No connection or an error page: the refresh carries on, so the dials catch up when the network is back.
      if (periodic) armRefresh();
      call('showRefusal', messages.DefaultServiceError);
      return;
    }
    const forecast = readForecast(parsed.value);
    state.data = forecast;
    if (isUsable(forecast)) accept(forecast, periodic);
    else refuse(forecast, periodic);
  };

  const sendPlaces = (): void => {
    places = 'asked';
    placesSentAt = clock.now();
    send(placesQuery(kelo, deps.loadedAt), (parsed) => {
      const listed = parsed !== null && readDayPlaces(parsed.value) !== null;
      places = listed ? 'in' : 'awaited';
      if (parsed && listed) call('onPlaces', parsed.value);
    });
  };

  const askPlacesAgain = (): void => {
    if (places === 'awaited' && clock.now() - placesSentAt >= REFRESH_MS) sendPlaces();
  };

  const client: ForecastClient = {
    state,
    loadData(oneShot = false) {
      debugLine(log, 'loadData');
      const periodic = !oneShot && !refreshEnded;
      call('displayFavoriteStatus');
      const placeId = currentPlace();
      if (state.System_initialize) state.System_pval = placeId;
      if (state.System_cVal !== null && placeId !== state.System_cVal) {
        state.data = null;
        call('showLoading');
      }
      state.System_cVal = placeId;
      latestIsFallback = fallingBack;
      send(previsionQuery(kelo, placeId, clock.now()), (parsed) => {
        handleForecast(parsed, periodic, placeId);
        marks.measure('nimbalo:reply', 'nimbalo:reply-start');
      });
      askPlacesAgain();
    },
    loadPlaces() {
      debugLine(log, 'loadPlaces');
      if (places === 'unasked') sendPlaces();
    },
  };
  return client;
}
