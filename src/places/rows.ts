// What the places screen's lists are drawn from; the drawing and the edit mode come with the second script (places-lists.ts).
import type { Log } from '../kit/log';
import type { MainMessages } from '../model/main-messages';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';
import type { Screens } from '../kit/screens';
import type { ListMode } from './editor';
import type { Places } from './places';

export interface FavouriteRowLook {
  /** In edit mode, a row other than the current place's: a delete button before the label, an arrow at the end. */
  readonly editable: boolean;
  /** The red confirmation button stands after the label. */
  readonly confirming: boolean;
}

export interface FavouriteRowActions {
  open(): void;
  toggleDelete(): void;
  confirmDelete(): void;
}

export interface FavouriteRow {
  readonly id: string;
  label: string;
  editable: boolean;
}

/** The places screen's rows and what they are kept in, lent to the lists' drawing and edit mode. */
export interface EditedList {
  readonly doc: Document;
  readonly store: Store;
  readonly cPlaces: Registry;
  /** The current place's star and whether it showed a favourite. */
  readonly places: Pick<Places, 'state' | 'showStar' | 'displayFavoriteStatus'>;
  readonly listMode: ListMode;
  readonly screens: Screens;
  readonly messages: MainMessages;
  readonly log: Log;
  rows: FavouriteRow[];
  readonly dayRows: ReadonlyArray<{ readonly id: string; readonly label: string }>;
  /** The row whose delete confirmation is shown. */
  confirming: FavouriteRow | null;
  refresh(): void;
  /** Makes the place current and shows the main screen, or opens the editor in edit mode. */
  open(id: string): void;
  toast(text: string): void;
}
