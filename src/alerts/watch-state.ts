// The watch flag and its snapshot, which the main screen reads; the switch itself comes with the screens' script.
export interface WatchState {
  /** Off at every start; not restored from storage. */
  System_notifications: boolean;
  /** Every slot of the forecast shown at each switch-on, in order; absent until the first. */
  System_initPrevision: unknown[] | undefined;
}

export function watchState(): WatchState {
  return { System_notifications: false, System_initPrevision: undefined };
}
