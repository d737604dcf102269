// The places screen: favourites and places of the day, the star, the edit mode, renaming and deleting.
import { debugLine, type Log } from '../kit/log';
import type { Screens } from '../kit/screens';
import { listedFavorites } from '../model/favourites';
import { dayPlaceId, readDayPlaces, type DayPlace } from '../model/forecast';
import type { MainMessages } from '../model/main-messages';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';
import type { ListMode } from './editor';
import type { Places } from './places';
import type { PlacesLists } from './places-lists';
import type { EditedList, FavouriteRow } from './rows';

export const placesScreenId = 'places';
const mainScreenId = 'initial';

export interface PlacesScreenDeps {
  readonly doc: Document;
  readonly store: Store;
  readonly cPlaces: Registry;
  readonly places: Pick<Places, 'state' | 'loadLocation' | 'displayFavoriteStatus' | 'showStar'>;
  readonly listMode: ListMode;
  readonly screens: Screens;
  readonly messages: MainMessages;
  toast(text: string): void;
  /** The lists' drawing and their edit mode, once the second script is in; the lists are drawn when it comes, the edit button waits for it. */
  lists(): PlacesLists | null;
  /** A last place that no entry carries (searched, located, routed): brought back by the locator, which comes with the second script. */
  restoreUnlisted(id: string): void;
  readonly log: Log;
}

export interface PlacesScreenState {
  /** A delete confirmation button is shown somewhere in the favourites list. */
  readonly System_delActivate: boolean;
}

export interface PlacesScreen {
  readonly state: PlacesScreenState;
  loadFavPlaces(): void;
  /** Draws both lists as they stand, once the second script is in. */
  refreshLists(): void;
  /** The places reply: the places of the day listed and registered, then the last place made current again. */
  onPlaces(reply: unknown): void;
  /** The star, whose switch comes with the second script with the lists it changes. */
  switchFavoris(): void;
  /** The favourite editor, which only the edit mode opens, so that it comes with the second script. */
  openEditor(id: string, label: string): void;
  modifierListe(): void;
  /** False when the new name was refused: the editor stays, and the old name too. */
  saveListe(): boolean;
  /** Deletes the stored records of this id; false when the storage did not keep the change. */
  saveList(id: string): boolean;
}

export function createPlacesScreen(deps: PlacesScreenDeps): PlacesScreen {
  const { doc, store, cPlaces, places, listMode, messages } = deps;
  let favourites: FavouriteRow[] = [];
  const dayRows: Array<{ readonly id: string; readonly label: string }> = [];
  let confirming: FavouriteRow | null = null;
  let loaded = false;

  const showMain = (): void => deps.screens.show(mainScreenId);
  const openFavourite = (id: string): void => {
    if (places.loadLocation(id)) showMain();
  };

  const refreshLists = (): void => deps.lists()?.refresh(edited);

  // What the edit mode, from the second script, acts on.
  const edited: EditedList = {
    doc,
    store,
    cPlaces,
    places,
    listMode,
    screens: deps.screens,
    messages,
    log: deps.log,
    get rows() {
      return favourites;
    },
    set rows(rows) {
      favourites = rows;
    },
    dayRows,
    get confirming() {
      return confirming;
    },
    set confirming(row) {
      confirming = row;
    },
    refresh: () => refreshLists(),
    open: openFavourite,
    toast: deps.toast,
  };

  const restoreLastPlace = (dayPlaces: readonly DayPlace[]): void => {
    const last = store.read('last_place');
    if (last === undefined) {
      const first = dayPlaces[0];
      if (first) places.loadLocation(dayPlaceId(first));
      return;
    }
    const carriers = cPlaces.entries().filter((e) => e.id === last);
    if (carriers.length === 0) deps.restoreUnlisted(last);
    // Once for each entry that carries it: a favourite that is also a place of the day is made current twice.
    carriers.forEach(() => places.loadLocation(last));
  };

  const screen: PlacesScreen = {
    state: {
      get System_delActivate() {
        return confirming !== null;
      },
    },
    refreshLists,
    loadFavPlaces() {
      debugLine(deps.log, 'loadFavPlaces');
      if (loaded) return;
      for (const record of listedFavorites(store.read('fav_places'))) {
        favourites.push({ id: record.ID, label: record.Texte, editable: false });
        cPlaces.append(record.ID, record.Texte);
      }
      refreshLists();
    },
    onPlaces(reply) {
      debugLine(deps.log, 'onPlaces');
      if (loaded) return;
      const dayPlaces = readDayPlaces(reply);
      // No list at all: nothing listed, nothing registered, no last place restored; a later reply may bring one.
      if (!dayPlaces) return;
      loaded = true;
      for (const place of dayPlaces) {
        places.state.System_free_places.push(place);
        dayRows.push({ id: dayPlaceId(place), label: place.Texte });
        cPlaces.append(dayPlaceId(place), place.Texte);
      }
      refreshLists();
      // A reply that comes after a place was shown must not take its place; nor may it open the editor unasked.
      if (!cPlaces.chosen() && !listMode.editing) restoreLastPlace(dayPlaces);
    },
    // The star's switch comes with the second script; a first tap waits for it.
    switchFavoris: () => deps.lists()?.switchFavoris(edited),
    openEditor: (id, label) => deps.lists()?.openEditor(edited, id, label),
    modifierListe: () => deps.lists()?.modifierListe(edited),
    saveListe: () => deps.lists()?.saveListe(edited) ?? true,
    saveList: (id) => deps.lists()?.saveList(edited, id) ?? false,
  };

  doc.getElementById('loc_fav')?.addEventListener('click', screen.switchFavoris);
  doc.getElementById('modifierListe')?.addEventListener('click', screen.modifierListe);
  doc.getElementById('placesEditorForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (screen.saveListe()) deps.screens.show(placesScreenId);
  });
  return screen;
}
