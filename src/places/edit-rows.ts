// What the places list needs for its edit mode, which comes with the second script: the favourite rows' buttons
// (a delete button before the label, an arrow at the end, the confirmation after it), the focus kept across a refresh,
// and the operations of the mode: entering and leaving it, renaming and deleting a favourite.
import { debugLine } from '../kit/log';
import { renamedFavorite, withoutFavorite } from '../model/favourites';
import { createPlacesEditor } from './editor';
import type { EditedList, FavouriteRow, FavouriteRowActions, FavouriteRowLook } from './rows';

const editingCaption = 'OK';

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

function toggleDelete(list: EditedList, row: FavouriteRow): void {
  list.confirming = list.confirming ? null : row;
  list.refresh();
}

function confirmDelete(list: EditedList, row: FavouriteRow): void {
  if (!saveList(list, row.id)) return;
  list.rows = list.rows.filter((other) => other !== row);
  list.confirming = null;
  list.refresh();
}

/** Deletes the stored records of this id; false when the storage did not keep the change. */
function saveList(list: EditedList, id: string): boolean {
  debugLine(list.log, 'saveList');
  return list.storeFavourites(withoutFavorite(list.store.read('fav_places'), id, { rewrite: true }));
}

function setEditButton(list: EditedList, editing: boolean): void {
  const button = list.doc.getElementById('modifierListe');
  if (!button) return;
  button.textContent = editing ? editingCaption : list.messages.Modify;
  button.classList.toggle('hi', editing);
  button.setAttribute('aria-pressed', String(editing));
}

function modifierListe(list: EditedList): void {
  debugLine(list.log, 'modifierListe');
  const mode = list.listMode;
  mode.editing = !mode.editing;
  const currentId = list.cPlaces.current()?.id ?? null;
  for (const row of list.rows) row.editable = mode.editing && row.id !== currentId;
  if (!mode.editing) list.confirming = null;
  setEditButton(list, mode.editing);
  list.refresh();
}

/** False when the new name was refused: the editor stays, and the old name too. */
function saveListe(list: EditedList): boolean {
  debugLine(list.log, 'saveListe');
  const editor = createPlacesEditor(list.doc, list.screens);
  const { id, label } = editor.fields();
  const row = list.rows.find((candidate) => candidate.id === id);
  if (!row) return true;
  // A blank name would leave an empty row: the old name stays until a real one is given.
  if (label.trim() === '') {
    editor.showError(true);
    return false;
  }
  editor.clear();
  if (!list.storeFavourites(renamedFavorite(list.store.read('fav_places'), id, label))) return true;
  row.label = label;
  list.cPlaces.setLabels(id, label);
  list.refresh();
  return true;
}

/** Fills the favourite editor with the place and shows it: only the edit mode opens it. */
function openEditor(list: EditedList, id: string, label: string): void {
  createPlacesEditor(list.doc, list.screens).open(id, label);
}

export const listEditing = { decorate: decorateFavouriteRow, keepFocus: focusedButton, openEditor, toggleDelete, confirmDelete, saveList, modifierListe, saveListe };
export type ListEditing = typeof listEditing;
