// Favourites as stored under "fav_places": a list of texts, each the compact JSON of {"ID", "Texte"}.
import { isFiniteNumber, member, readJson } from '../kit/json';

export interface FavoriteRecord {
  readonly ID: string;
  readonly Texte: string;
}

/** The stored text of one favourite: members in this order, no white space. */
export function favoriteText(id: string, label: string): string {
  return JSON.stringify({ ID: id, Texte: label });
}

/**
 * One stored element read as a favourite, or null when it cannot be read.
 * A number stored as the id counts by its decimal text.
 */
export function readFavorite(element: unknown): FavoriteRecord | null {
  if (typeof element !== 'string') return null;
  const parsed = readJson(element);
  if (!parsed) return null;
  const id = member(parsed.value, 'ID');
  const label = member(parsed.value, 'Texte');
  const idText = typeof id === 'string' ? id : isFiniteNumber(id) ? String(id) : null;
  return idText === null || typeof label !== 'string' ? null : { ID: idText, Texte: label };
}

/** The favourites that can be read, in stored order; the others are passed over, never dropped from storage here. */
export function readFavorites(stored: readonly unknown[] | undefined): FavoriteRecord[] {
  return (stored ?? []).flatMap((element) => readFavorite(element) ?? []);
}

export function isFavoriteIn(stored: readonly unknown[] | undefined, id: string): boolean {
  return readFavorites(stored).some((record) => record.ID === id);
}

/** A record labelled exactly so, in either edition, is never listed nor registered; it stays stored. */
export const unlistedLabel = 'Lieux favoris';

/** The favourites to list and register at start-up, in stored order. */
export function listedFavorites(stored: readonly unknown[] | undefined): FavoriteRecord[] {
  return readFavorites(stored).filter((record) => record.Texte !== unlistedLabel);
}

// Write-backs keep every element that cannot be read where it stood: a favourite is never lost by an edit.

/** The stored list with one more record at its end. */
export function withFavorite(stored: readonly unknown[] | undefined, id: string, label: string): unknown[] {
  return [...(stored ?? []), favoriteText(id, label)];
}

/** The stored list without the records of this id; `rewrite` writes each record kept again in its compact form. */
export function withoutFavorite(stored: readonly unknown[] | undefined, id: string, options: { rewrite?: boolean } = {}): unknown[] {
  return (stored ?? []).flatMap((element) => {
    const record = readFavorite(element);
    if (!record) return [element];
    if (record.ID === id) return [];
    return [options.rewrite ? favoriteText(record.ID, record.Texte) : element];
  });
}

/** The stored list with each record of this id given the new label, in its place. */
export function renamedFavorite(stored: readonly unknown[] | undefined, id: string, label: string): unknown[] {
  return (stored ?? []).map((element) => (readFavorite(element)?.ID === id ? favoriteText(id, label) : element));
}
