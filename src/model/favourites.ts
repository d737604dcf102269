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
