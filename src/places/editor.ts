// The places list's edit mode, shared by the places and their screen, and the favourite editor, which only that mode opens.
import type { Screens } from '../kit/screens';

export const editorScreenId = 'placesEditor';

/** App state, not screen state: it lasts until the edit button is tapped again, whatever screen is shown. */
export interface ListMode {
  editing: boolean;
}

export function listMode(): ListMode {
  return { editing: false };
}

export interface PlacesEditor {
  /** Puts the place into the editor's fields and shows the editor. */
  open(id: string, label: string): void;
  /** The hidden id field and the label field, as they stand. */
  fields(): { readonly id: string; readonly label: string };
  clear(): void;
  /** The page's refusal of a blank name under the field, read out at once; false hides it. */
  showError(shown: boolean): void;
}

export function createPlacesEditor(doc: Document, screens: Screens): PlacesEditor {
  const field = (id: string): HTMLInputElement | null => {
    const el = doc.getElementById(id);
    return el instanceof HTMLInputElement ? el : null;
  };
  const fill = (id: string, label: string): void => {
    const [idField, labelField] = [field('places_value0'), field('places_value')];
    if (idField) idField.value = id;
    if (labelField) labelField.value = label;
  };
  const showError = (shown: boolean): void => {
    const error = doc.getElementById('places_error');
    if (error) error.hidden = !shown;
  };
  return {
    open(id, label) {
      fill(id, label);
      showError(false);
      screens.show(editorScreenId);
    },
    fields: () => ({ id: field('places_value0')?.value ?? '', label: field('places_value')?.value ?? '' }),
    clear: () => {
      fill('', '');
      showError(false);
    },
    showError,
  };
}
