// The rows of the places screen, built on the toolkit's list rows; labels are text, never markup.
// The edit mode's buttons come with the second script (edit-rows.ts): the list can only enter that mode once it is in.
import { listRow } from '../kit/list';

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
