// The one-hour forecast-change watch, switched by a press at the centre of the clock face.
import { member } from '../kit/json';
import type { PhoneBridge } from '../bridge/phone';
import type { Log } from '../kit/log';
import type { Clock, TimerHandle, Timers } from '../kit/timers';
import type { Forecast } from '../model/forecast';
import { fixedTexts } from '../model/messages';
import type { Messages } from '../model/messages';
import { DEFAULT_PLACE_ID } from '../forecast/requests';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';
import type { WatchState } from './watch-state';

export const WATCH_HOUR_MS = 3600 * 1000;

export interface WatchDeps {
  readonly state: WatchState;
  readonly store: Store;
  readonly clock: Clock;
  readonly timers: Pick<Timers, 'after'>;
  readonly messages: Messages;
  data(): Forecast | null;
  /** The current place, whose forecast is shown: the one a switch-on watches. */
  readonly cPlaces: Pick<Registry, 'current'>;
  /** Redraws the clock's top, whose sign shows the watch flag. */
  drawTop(): void;
  showNotification(text: string): void;
  registerWatch(): void;
  /** Toasts and notices; and, at the user's switch-on, the ask to let its warnings reach the phone's notifications. */
  readonly bridge: Pick<PhoneBridge, 'showToast' | 'notify' | 'askNotificationPermission'>;
  readonly log: Log;
}

export interface Watch {
  switchWatch(): void;
  /** Another place is asked for: a watch of the place shown before ends, with a notice. */
  placeChanged(): void;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The slots as received, all their members in order: the push server compares against them; null when none is shown. */
function shownSlots(data: Forecast | null): unknown[] | null {
  const slots = member(data?.body, 'previsions');
  return Array.isArray(slots) && slots.length > 0 ? slots : null;
}

export function createWatch(deps: WatchDeps): Watch {
  const { state, store } = deps;
  let hourEnd: TimerHandle | null = null;
  const watchedPlace = (): string | undefined => store.read('notificationLoc') ?? store.read('last_place');
  const shownPlace = () => deps.cPlaces.current() ?? { id: DEFAULT_PLACE_ID, label: '' };

  // A watch that nothing watches any more is shown off and stored so, as at a switch-off, and the push server told.
  // Its notice is one of the watch's, as the switch's own are: it waits its turn behind them.
  const end = (notice: string | null): void => {
    hourEnd?.cancel();
    hourEnd = null;
    if (!state.System_notifications) return;
    state.System_notifications = false;
    store.write('notification', false);
    deps.drawTop();
    if (notice !== null) deps.bridge.notify(notice);
    deps.registerWatch();
  };

  // The sign turns grey when the push server stops watching, at the stored end of the hour.
  const armHourEnd = (): void => {
    hourEnd?.cancel();
    const until = store.read('notificationEnd');
    if (!state.System_notifications || until === undefined) return;
    hourEnd = deps.timers.after(Math.max(0, until - deps.clock.now()), () => end(null));
  };

  // Made when the second script is in, before any switch: a watch stored as on but not shown so has ended.
  const sendEnded = (): void => {
    if (state.System_notifications || store.read('notification') !== true) return;
    store.write('notification', false);
    deps.registerWatch();
  };

  // The keys are written first, "notification" last: a write the storage refuses leaves the watch as it was.
  const storeSwitch = (on: boolean): boolean => {
    const now = deps.clock.now();
    const place = shownPlace();
    const kept =
      !on ||
      (store.write('notificationStart', now) &&
        store.write('notificationEnd', now + WATCH_HOUR_MS) &&
        store.write('notificationLoc', place.id) &&
        store.write('notificationPlace', place.label));
    if (kept && store.write('notification', on)) return true;
    deps.log.error('watch: the switch was not kept by the storage');
    deps.bridge.showToast(deps.messages.WatchNotSaved);
    return false;
  };

  // What is done before a failure stays done; the announcement and the record are then skipped.
  const switchWatch = (): void => {
    try {
      const on = !state.System_notifications;
      // The snapshot is what the push server compares against: without a forecast shown there is nothing to watch.
      const slots = on ? shownSlots(deps.data()) : null;
      if (on && !slots) {
        deps.bridge.showToast(deps.messages.WatchNoForecast);
        return;
      }
      if (!storeSwitch(on)) return;
      state.System_notifications = on;
      if (slots) state.System_initPrevision = [...slots];
      armHourEnd();
      deps.drawTop();
      try {
        deps.showNotification(on ? deps.messages.modifOn : deps.messages.modifOff);
      } catch (error) {
        deps.bridge.showToast(fixedTexts.watchNoticeError + failureText(error));
      }
      deps.registerWatch();
      if (on) deps.bridge.askNotificationPermission?.();
    } catch (error) {
      deps.bridge.showToast(fixedTexts.watchError + failureText(error));
    }
  };

  const placeChanged = (): void => {
    if (state.System_notifications && shownPlace().id !== watchedPlace()) end(deps.messages.WatchEndedPlace);
  };

  sendEnded();
  armHourEnd();
  return { switchWatch, placeChanged };
}
