// The current place: making a place current, the favourite star, and the fallback after a refusal.
import type { DayPlace } from '../model/forecast';
import { dayPlaceId } from '../model/forecast';
import { favoriteText, isFavoriteIn } from '../model/favourites';
import type { Registry } from '../model/registry';
import type { Store } from '../model/store';

export interface PlacesDeps {
  readonly cPlaces: Registry;
  readonly store: Store;
  readonly doc: Document;
  /** Redraws the trend dial's backdrop, which also writes the current place's label above the dials. */
  drawBackdrop(): void;
  loadData(oneShot: boolean): void;
  /** The places list's edit mode, where a place opens the favourite editor instead of being shown. */
  editMode(): boolean;
  /** Fills the favourite editor with the place and shows it. */
  openEditor(id: string, label: string): void;
  /** The place made current could not be stored: the user is told it will not be there at the next start. */
  notRemembered(): void;
}

export interface PlacesState {
  /** The places of the day, each as received. */
  readonly System_free_places: DayPlace[];
  /** Whether the star last showed the current place as a favourite. */
  System_favoris: boolean;
}

export interface Places {
  readonly state: PlacesState;
  isFreePlace(id: string): boolean;
  isFavorite(id: string): boolean;
  /** Makes the place current and shows it; false when the editor was opened instead. */
  loadLocation(id: string): boolean;
  displayFavoriteStatus(): void;
  /** Gives the star one of its three looks. */
  showStar(look: StarLook): void;
  /** After a "0002" refusal: the refused place leaves the registry and `placeId` is shown instead. */
  fallBack(placeId: string): void;
}

export type StarLook = 'hidden' | 'on' | 'off';

const starImages = { on: './images/28-star.png', off: './images/28-star-disabled.png' } as const;

export function createPlaces(deps: PlacesDeps): Places {
  const { cPlaces, store, doc } = deps;
  const state: PlacesState = { System_free_places: [], System_favoris: false };

  const isFreePlace = (id: string): boolean => state.System_free_places.some((place) => dayPlaceId(place) === id);
  const isFavorite = (id: string): boolean => isFavoriteIn(store.read('fav_places'), id);

  // Its look is set only when it changes: setting the picture again makes the page look the file up again.
  let shown: StarLook | null = null;
  const showStar = (look: StarLook): void => {
    const star = doc.getElementById('loc_fav');
    if (!star || look === shown) return;
    shown = look;
    star.hidden = look === 'hidden';
    star.classList.toggle('on', look === 'on');
    if (look === 'hidden') return;
    star.setAttribute('aria-pressed', String(look === 'on'));
    star.querySelector('img')?.setAttribute('src', starImages[look]);
  };

  const displayFavoriteStatus = (): void => {
    const id = cPlaces.current()?.id ?? null;
    if (id !== null && isFreePlace(id)) {
      showStar('hidden');
      return;
    }
    state.System_favoris = id !== null && isFavorite(id);
    showStar(state.System_favoris ? 'on' : 'off');
  };

  const loadLocation = (id: string): boolean => {
    // Opening the editor shows no other place: nothing stored changes.
    if (deps.editMode()) {
      deps.openEditor(id, cPlaces.firstWithId(id)?.label ?? '');
      return false;
    }
    // Shown all the same; only the next start will not know it.
    if (!store.write('last_place', id)) deps.notRemembered();
    cPlaces.makeCurrent(id);
    const label = cPlaces.current()?.label;
    if (label !== undefined) store.write('last_place_label', favoriteText(id, label));
    deps.drawBackdrop();
    displayFavoriteStatus();
    deps.loadData(true);
    return true;
  };

  const fallBack = (placeId: string): void => {
    cPlaces.removeCurrent();
    cPlaces.makeCurrent(placeId);
    loadLocation(placeId);
    const label = doc.getElementById('cLocation1');
    if (label) label.textContent = cPlaces.current()?.label ?? '';
  };

  return { state, isFreePlace, isFavorite, loadLocation, displayFavoriteStatus, showStar, fallBack };
}
