// What the places list needs for its edit mode, which comes with the second script: the favourite rows' buttons
// (a delete button before the label, an arrow at the end, the confirmation after it) and the focus kept across a refresh.
import type { FavouriteRowActions, FavouriteRowLook } from './rows';

/** Gives a favourite row its edit-mode buttons; siblings of the row's own button, so that their taps never open the row. */
export function decorateFavouriteRow(doc: Document, row: HTMLLIElement, label: string, look: FavouriteRowLook, actions: FavouriteRowActions, deleteText: string): void {
  if (!look.editable) return;
  row.classList.add('with-arrow');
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
}

function button(doc: Document, className: string, onTap: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = className;
  el.addEventListener('click', onTap);
  return el;
}

/** The rows are drawn anew at each refresh: the button that had the focus hands it to its successor, or its row's own button. */
function focusedButton(doc: Document): () => void {
  const focused = doc.activeElement;
  if (!(focused instanceof HTMLButtonElement)) return () => undefined;
  const row = focused.closest('.places-list .place-row');
  const list = row?.parentElement;
  if (!row || !list) return () => undefined;
  const index = Array.from(list.children).indexOf(row);
  return () => {
    const next = list.children[index];
    const target = next?.getElementsByClassName(focused.className)[0] ?? next?.querySelector('.list-tap');
    if (target instanceof HTMLElement) target.focus();
  };
}

export const listEditing = { decorate: decorateFavouriteRow, keepFocus: focusedButton };
export type ListEditing = typeof listEditing;
