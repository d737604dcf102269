// Typing in a search field: one search when the user pauses, or at once on Enter.
import type { TimerHandle, Timers } from '../kit/timers';

export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

export interface PauseSearch {
  readonly timers: Timers;
  readonly pauseMs: number;
  search(): void;
  /** After the search that Enter starts. */
  onEnter?(): void;
}

/**
 * Each key release starts the pause again; the pause's end searches only a text that changed since this field's
 * last search, so keys that change nothing (arrows, Shift) send nothing. Enter searches at once, and the pause
 * it would have started is not waited for: the geocoder's one-request-a-second rule leaves no room for repeats.
 */
export function searchOnPause(field: HTMLInputElement, how: PauseSearch): void {
  let pending: TimerHandle | null = null;
  let searched: string | null = null;
  let changed = false;
  const search = (): void => {
    searched = field.value;
    changed = false;
    how.search();
  };
  field.addEventListener('keyup', (event) => {
    pending?.cancel();
    pending = null;
    if (field.value !== searched) changed = true;
    if (isEnter(event)) {
      search();
      how.onEnter?.();
      return;
    }
    pending = how.timers.after(how.pauseMs, () => {
      pending = null;
      if (changed) search();
    });
  });
}
