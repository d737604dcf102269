// The one-hour forecast-change watch, switched by a press at the centre of the clock face.
import { member } from '../kit/json';
import type { Clock } from '../kit/timers';
import type { Forecast } from '../model/forecast';
import { fixedTexts, type Messages } from '../model/messages';
import type { Store } from '../model/store';
import type { WatchState } from './watch-state';

export const WATCH_HOUR_MS = 3600 * 1000;


export interface WatchDeps {
  readonly state: WatchState;
  readonly store: Store;
  readonly clock: Clock;
  readonly messages: Pick<Messages, 'modifOn' | 'modifOff'>;
  data(): Forecast | null;
  /** Redraws the clock's top, whose sign shows the watch flag. */
  drawTop(): void;
  showNotification(text: string): void;
  registerWatch(): void;
  toast(text: string): void;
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

  const switchOn = (): void => {
    const now = deps.clock.now();
    store.write('notification', true);
    store.write('notificationStart', now);
    store.write('notificationEnd', now + WATCH_HOUR_MS);
    state.System_initPrevision ??= [];
    state.System_initPrevision.push(...receivedSlots(deps.data()));
  };

  // What is done before a failure stays done; the announcement and the record are then skipped.
  const switchWatch = (): void => {
    try {
      state.System_notifications = !state.System_notifications;
      deps.drawTop();
      if (state.System_notifications) switchOn();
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

  return { switchWatch };
}
