// The rows of the places screen, built on the toolkit's list rows; labels are text, never markup.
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

export function favouriteRow(
  doc: Document,
  label: string,
  look: FavouriteRowLook,
  actions: FavouriteRowActions,
  deleteText: string,
): HTMLLIElement {
  const row = placeRow(doc, label, actions.open);
  if (!look.editable) return row;
  row.classList.add('with-arrow');
  // Siblings of the row's own button, so that their taps never open the row.
  const remove = button(doc, 'row-delete', actions.toggleDelete);
  remove.setAttribute('aria-label', `${deleteText} ${label}`.trim());
  remove.setAttribute('aria-expanded', String(look.confirming));
  row.prepend(remove);
  if (look.confirming) {
    row.classList.add('confirming');
    const confirm = button(doc, 'btn row-confirm', actions.confirmDelete);
    confirm.textContent = deleteText;
    row.append(confirm);
  }
  return row;
}

function button(doc: Document, className: string, onTap: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = className;
  el.addEventListener('click', onTap);
  return el;
}
