// What the main screen knows of the watch from the start: whether it is on; its switch comes with the screens' script.
import type { Store } from '../model/store';

export interface WatchState {
  /** On at a start only while the hour of a watch stored as on is still running, as the push server has it. */
  System_notifications: boolean;
  /** Every slot of the forecast shown at the latest switch-on, in order; absent until the first. */
  System_initPrevision: unknown[] | undefined;
}

/** Whether the stored watch was on and its hour is still running at `now`. */
function storedWatchRuns(store: Pick<Store, 'read'>, now: number): boolean {
  const start = store.read('notificationStart');
  const end = store.read('notificationEnd');
  return store.read('notification') === true && start !== undefined && end !== undefined && start <= now && now < end;
}

/** The push server keeps watching until the stored end: a watch still in its hour is shown on from the start. */
export function watchState(store: Pick<Store, 'read'>, now: number): WatchState {
  return { System_notifications: storedWatchRuns(store, now), System_initPrevision: undefined };
}
