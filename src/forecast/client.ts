// The app's only client of the forecast server: the current forecast and its refresh cycle.
import type { PhoneBridge } from '../bridge/phone';
import { startAngle } from '../display/geometry';
import { getTime } from '../display/time';
import type { Http } from '../kit/http';
import { debugLine, type Log } from '../kit/log';
import { noMarks, type Marks } from '../kit/marks';
import type { Clock, TimerHandle, Timers } from '../kit/timers';
import type { Settings } from '../settings';
import type { Messages } from '../shell/messages';
import { isUsable, parseBody, readForecast, refusalKey, type Forecast } from './model';
import { DEFAULT_PLACE_ID, keloSettings, placesQuery, previsionQuery } from './requests';

export const REFRESH_MS = 60 * 1000;

/** Calls into the parts built around this client; the start-up may replace them one by one. */
export interface ForecastHooks {
  currentPlaceId(): string | null;
  displayFavoriteStatus(): void;
  refreshSlider(): void;
  drawSpiralSky(): void;
  drawSpiralLabel(): void;
  drawClockFace(): void;
  initGeolocation(): void;
  /** After a "0002" refusal and its toast; the client is handed in for the one-shot reload. */
  fallBack(placeId: string, client: ForecastClient): void;
  onPlaces(reply: unknown): void;
}

export interface ForecastState {
  readonly data: Forecast | null;
  /** Place of the latest forecast request sent, null before the first. */
  readonly System_cVal: string | null;
  /** The last good place, the fallback after a "0002" refusal. */
  readonly System_pval: string | null;
  readonly System_initialize: boolean;
  readonly alpha0: number;
  readonly alpha1: number;
  readonly alpha: number;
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
  readonly settings: Settings;
  readonly messages: Messages;
  /** Ms since the epoch at which the script was loaded. */
  readonly loadedAt: number;
  /** Where the handling of each reply is timed, for the benchmark. */
  readonly marks?: Marks;
  hooks: ForecastHooks;
}

const ignore = (): void => undefined;

/** The hooks while no registry, dial or locator exists: the fallback can only reload the default place. */
export function noHooks(): ForecastHooks {
  return {
    currentPlaceId: () => null,
    displayFavoriteStatus: ignore,
    refreshSlider: ignore,
    drawSpiralSky: ignore,
    drawSpiralLabel: ignore,
    drawClockFace: ignore,
    initGeolocation: ignore,
    fallBack: (_placeId, client) => client.loadData(true),
    onPlaces: ignore,
  };
}

export type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function initialForecastState(): Writable<ForecastState> {
  // The hand stands at 12 o'clock until a forecast places it.
  return { data: null, System_cVal: null, System_pval: null, System_initialize: true, ...startAngle(0) };
}

export function createForecastClient(deps: ForecastDeps): ForecastClient {
  const { http, timers, clock, log, messages } = deps;
  const marks = deps.marks ?? noMarks;
  let drawnOnce = false;
  const kelo = keloSettings(deps.settings);
  const state = initialForecastState();
  let refresh: TimerHandle | null = null;
  let refreshEnded = false;
  let placesSent = false;
  // Bounds the "0002" chain: the fallback request may itself be refused once, and no more.
  let fallingBack = false;
  let latestIsFallback = false;

  // A failing neighbour is logged and passed over, so that the rest of the handling still happens.
  const call = <K extends keyof ForecastHooks>(name: K, ...args: Parameters<ForecastHooks[K]>): void => {
    try {
      (deps.hooks[name] as (...a: Parameters<ForecastHooks[K]>) => void)(...args);
    } catch (error) {
      log.error(`forecast: ${name} failed`, error);
    }
  };

  const currentPlace = (): string => {
    try {
      return deps.hooks.currentPlaceId() ?? DEFAULT_PLACE_ID;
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
        handle(parseBody(body));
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
    call('refreshSlider');
    call('drawSpiralSky');
    call('drawSpiralLabel');
    call('drawClockFace');
    if (!drawnOnce) {
      drawnOnce = true;
      marks.mark('nimbalo:first-forecast');
    }
    if (!periodic) return;
    armRefresh();
    if (state.System_initialize) {
      state.System_initialize = false;
      call('initGeolocation');
    }
  };

  const refuse = (forecast: Forecast, periodic: boolean): void => {
    if (periodic) refreshEnded = true;
    const key = refusalKey(forecast);
    toast(messages[key]);
    if (key !== '0002' || latestIsFallback) return;
    fallingBack = true;
    call('fallBack', state.System_pval ?? DEFAULT_PLACE_ID, client);
    fallingBack = false;
  };

  const handleForecast = (parsed: { value: unknown } | null, periodic: boolean): void => {
    if (!parsed) {
      if (periodic) refreshEnded = true;
      return;
    }
    const forecast = readForecast(parsed.value);
    state.data = forecast;
    if (isUsable(forecast)) accept(forecast, periodic);
    else refuse(forecast, periodic);
  };

  const client: ForecastClient = {
    state,
    loadData(oneShot = false) {
      debugLine(log, 'loadData');
      const periodic = !oneShot && !refreshEnded;
      call('displayFavoriteStatus');
      const placeId = currentPlace();
      if (state.System_initialize) state.System_pval = placeId;
      state.System_cVal = placeId;
      latestIsFallback = fallingBack;
      send(previsionQuery(kelo, placeId, clock.now()), (parsed) => {
        handleForecast(parsed, periodic);
        marks.measure('nimbalo:reply', 'nimbalo:reply-start');
      });
    },
    loadPlaces() {
      debugLine(log, 'loadPlaces');
      if (placesSent) return;
      placesSent = true;
      send(placesQuery(kelo, deps.loadedAt), (parsed) => {
        if (parsed) call('onPlaces', parsed.value);
      });
    },
  };
  return client;
}
