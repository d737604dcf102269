// The one-hour forecast-change watch, switched by a press at the centre of the clock face.
import { member } from '../kit/json';
import type { Log } from '../kit/log';
import type { Clock } from '../kit/timers';
import type { Forecast } from '../model/forecast';
import { fixedTexts } from '../model/messages';
import type { Messages } from '../model/messages';
import type { Store } from '../model/store';
import type { WatchState } from './watch-state';

export const WATCH_HOUR_MS = 3600 * 1000;

export interface WatchDeps {
  readonly state: WatchState;
  readonly store: Store;
  readonly clock: Clock;
  readonly messages: Messages;
  data(): Forecast | null;
  /** Redraws the clock's top, whose sign shows the watch flag. */
  drawTop(): void;
  showNotification(text: string): void;
  registerWatch(): void;
  toast(text: string): void;
  readonly log: Log;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The slots as received, all their members in order: the push server compares against them. */
function receivedSlots(data: Forecast | null): unknown[] {
  const slots = member(data?.body, 'previsions');
  if (!Array.isArray(slots)) throw new Error('the forecast shown has no slots');
  return slots;
}

export function createWatch(deps: WatchDeps): { switchWatch(): void } {
  const { state, store } = deps;

  // Made when the second script is in, before any switch: a watch stored as on but not shown so has ended.
  const sendEnded = (): void => {
    if (state.System_notifications || store.read('notification') !== true) return;
    store.write('notification', false);
    deps.registerWatch();
  };

  // The keys are written first, "notification" last: a write the storage refuses leaves the watch as it was.
  const storeSwitch = (on: boolean): boolean => {
    const now = deps.clock.now();
    const kept = !on || (store.write('notificationStart', now) && store.write('notificationEnd', now + WATCH_HOUR_MS));
    if (kept && store.write('notification', on)) return true;
    deps.log.error('watch: the switch was not kept by the storage');
    deps.toast(deps.messages.WatchNotSaved);
    return false;
  };

  // The snapshot is what the push server compares against: the slots of this switch-on only.
  const capture = (): void => {
    state.System_initPrevision = [...receivedSlots(deps.data())];
  };

  // What is done before a failure stays done; the announcement and the record are then skipped.
  const switchWatch = (): void => {
    try {
      if (!storeSwitch(!state.System_notifications)) return;
      state.System_notifications = !state.System_notifications;
      deps.drawTop();
      if (state.System_notifications) capture();
      try {
        deps.showNotification(state.System_notifications ? deps.messages.modifOn : deps.messages.modifOff);
      } catch (error) {
        deps.toast(fixedTexts.watchNoticeError + failureText(error));
      }
      deps.registerWatch();
    } catch (error) {
      deps.toast(fixedTexts.watchError + failureText(error));
    }
  };

  sendEnded();
  return { switchWatch };
}
