// The rows of the places screen, built on the toolkit's list rows; labels are text, never markup.
// The edit mode's buttons come with the second script (edit-rows.ts): the list can only enter that mode once it is in.
import { listRow } from '../kit/list';
import type { Log } from '../kit/log';
import type { MainMessages } from '../model/main-messages';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';
import type { Screens } from '../kit/screens';
import type { ListMode } from './editor';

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

export function placeRow(doc: Document, label: string, open: () => void): HTMLLIElement {
  const row = listRow(doc, label, open);
  row.classList.add('place-row');
  return row;
}

export interface FavouriteRow {
  readonly id: string;
  label: string;
  editable: boolean;
}

/** The places screen's favourite rows and what they are kept in, lent to the edit mode. */
export interface EditedList {
  readonly doc: Document;
  readonly store: Store;
  readonly cPlaces: Registry;
  readonly listMode: ListMode;
  readonly screens: Screens;
  readonly messages: MainMessages;
  readonly log: Log;
  rows: FavouriteRow[];
  /** The row whose delete confirmation is shown. */
  confirming: FavouriteRow | null;
  refresh(): void;
  /** False when the storage did not keep the list; the user has been told. */
  storeFavourites(list: readonly unknown[]): boolean;
}
