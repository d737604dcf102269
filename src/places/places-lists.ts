// The places screen's lists, which come with the second script: their rows (labels are text, never markup),
// the edit mode's buttons (a delete button before the label, an arrow at the end, the confirmation after it),
// the focus kept across a redraw, and the operations of the mode: entering and leaving it, renaming and deleting.
import { fillList, listRow } from '../kit/list';
import { debugLine } from '../kit/log';
import { renamedFavorite, withFavorite, withoutFavorite } from '../model/favourites';
import { createPlacesEditor } from './editor';
import type { EditedList, FavouriteRow, FavouriteRowActions, FavouriteRowLook } from './rows';

const editingCaption = 'OK';

function placeRow(doc: Document, label: string, open: () => void): HTMLLIElement {
  const row = listRow(doc, label, open);
  row.classList.add('place-row');
  return row;
}

function fill(doc: Document, listId: string, dividerId: string, rows: HTMLLIElement[]): HTMLElement {
  const list = doc.getElementById(listId);
  const divider = doc.getElementById(dividerId);
  if (!list || !divider) throw new Error(`missing list ${listId}`);
  fillList(list, [divider as HTMLLIElement, ...rows]);
  return list;
}

function favouriteRows(list: EditedList): HTMLLIElement[] {
  const { doc } = list;
  return list.rows.map((row) => {
    const li = placeRow(doc, row.label, () => list.open(row.id));
    decorateFavouriteRow(
      doc,
      li,
      row.label,
      { editable: list.listMode.editing && row.editable, confirming: list.confirming === row },
      { open: () => list.open(row.id), toggleDelete: () => toggleDelete(list, row), confirmDelete: () => confirmDelete(list, row) },
      list.messages.Delete,
    );
    return li;
  });
}

/** Draws both lists anew; a redraw that fails shows its own text, and the lists stay as they were drawn last. */
function refresh(list: EditedList): void {
  try {
    const refocus = focusedButton(list.doc);
    fill(list.doc, 'placesFavList', 'places_fav', favouriteRows(list)).classList.toggle('editing', list.listMode.editing);
    // Opening the editor on a place of the day keeps the editor shown: its OK then changes nothing.
    fill(list.doc, 'placesFreeList', 'places_free', list.dayRows.map((row) => placeRow(list.doc, row.label, () => list.open(row.id))));
    refocus();
  } catch (error) {
    list.log.error('places: refresh failed', error);
    list.toast(error instanceof Error ? error.message : String(error));
  }
}

/** Gives a favourite row its edit-mode buttons; siblings of the row's own button, so that their taps never open the row. */
function decorateFavouriteRow(doc: Document, row: HTMLLIElement, label: string, look: FavouriteRowLook, actions: FavouriteRowActions, deleteText: string): void {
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

/** False when the storage did not keep the list; the user has been told. */
function storeFavourites(list: EditedList, favourites: readonly unknown[]): boolean {
  if (list.store.write('fav_places', favourites)) return true;
  list.log.error('places: "fav_places" not kept by the storage');
  list.toast(list.messages.FavNotSaved);
  return false;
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
  return storeFavourites(list, withoutFavorite(list.store.read('fav_places'), id, { rewrite: true }));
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
  if (!storeFavourites(list, renamedFavorite(list.store.read('fav_places'), id, label))) return true;
  row.label = label;
  list.cPlaces.setLabels(id, label);
  list.refresh();
  return true;
}

/** The star: the current place becomes a favourite, or is one no more. */
function switchFavoris(list: EditedList): void {
  debugLine(list.log, 'switchFavoris');
  const entry = list.cPlaces.current();
  if (!entry) return;
  const { places } = list;
  const on = !places.state.System_favoris;
  places.state.System_favoris = on;
  places.showStar(on ? 'on' : 'off');
  const stored = list.store.read('fav_places');
  if (!storeFavourites(list, on ? withFavorite(stored, entry.id, entry.label) : withoutFavorite(stored, entry.id))) {
    // The star goes back to what the storage holds; the list stays as it was.
    places.displayFavoriteStatus();
    return;
  }
  if (on) list.rows.push({ id: entry.id, label: entry.label, editable: false });
  else list.rows = list.rows.filter((row) => row.id !== entry.id);
  if (list.confirming && !list.rows.includes(list.confirming)) list.confirming = null;
  list.refresh();
}

/** Fills the favourite editor with the place and shows it: only the edit mode opens it. */
function openEditor(list: EditedList, id: string, label: string): void {
  createPlacesEditor(list.doc, list.screens).open(id, label);
}

export const placesLists = { refresh, openEditor, toggleDelete, confirmDelete, saveList, modifierListe, saveListe, switchFavoris };
export type PlacesLists = typeof placesLists;
