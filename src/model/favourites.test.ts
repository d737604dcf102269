/*
 * Checks how stored favourites are read from and written back to a list of JSON texts that may
 * hold damaged elements. The first group covers the text of one record, then lookup, reading and
 * the start-up list. The second runs the add, remove and rename functions on plain arrays and
 * compares the whole returned list, so a lost, moved or reformatted element fails.
 */
import { describe, expect, it } from 'vitest';
import {
  favoriteText,
  isFavoriteIn,
  listedFavorites,
  readFavorites,
  renamedFavorite,
  withFavorite,
  withoutFavorite,
} from './favourites';

describe('stored favourites', () => {
  it('writes a record as compact JSON with ID before Texte', () => {
    expect(favoriteText('48.5_2.5', 'Chez "moi"')).toBe('{"ID":"48.5_2.5","Texte":"Chez \\"moi\\""}');
  });

  // The stored list is `undefined` when nothing was saved, and an id stored as the number 127 must
  // match the text '127'. Bad JSON or a bare 42 is skipped without hiding a later match, but a
  // record without Texte doesn't count, even if its ID matches.
  it.each([
    ['nothing stored', undefined, '127', false],
    ['the id stored as text', ['{"ID":"127","Texte":"Paris"}'], '127', true],
    ['the id stored as a number', ['{"ID":127,"Texte":"Paris"}'], '127', true],
    ['another id', ['{"ID":"12","Texte":"Paris"}'], '127', false],
    ['an element that is not JSON before the match', ['{oops', '{"ID":"127","Texte":"Paris"}'], '127', true],
    ['an element that is not a text', [42, '{"ID":"127","Texte":"Paris"}'], '127', true],
    ['a record without Texte', ['{"ID":"127"}'], '127', false],
  ])('isFavorite with %s', (_, stored, id, expected) => {
    expect(isFavoriteIn(stored, id)).toBe(expected);
  });

  it('reads the records it can, in stored order, passing over the others', () => {
    expect(readFavorites(['{"ID":"2","Texte":"B"}', 'null', '{"ID":"1","Texte":"<b>A</b>"}'])).toEqual([
      { ID: '2', Texte: 'B' },
      { ID: '1', Texte: '<b>A</b>' },
    ]);
  });

  // Only the exact text "Lieux favoris" is left out: a trailing space, a small first letter or the
  // English wording keeps the record listed.
  it.each([
    ['nothing stored', undefined, []],
    ['the heading record, in stored order between others', ['{"ID":"1","Texte":"A"}', '{"ID":"2","Texte":"Lieux favoris"}', '{"ID":"3","Texte":"C"}'], ['1', '3']],
    ['a label that only resembles the heading', ['{"ID":"1","Texte":"Lieux favoris "}', '{"ID":"2","Texte":"lieux favoris"}', '{"ID":"3","Texte":"Favorite Locations"}'], ['1', '2', '3']],
    ['elements that cannot be read', ['{oops', 7, '{"ID":"5","Texte":"E"}', '{"Texte":"no id"}'], ['5']],
  ])('lists at start-up with %s', (_, stored, ids) => {
    expect(listedFavorites(stored).map((record) => record.ID)).toEqual(ids);
  });
});

// A stored list with every awkward element: unreadable ones, a number id, members out of order.
const odd = ['{oops', 42, '{"ID":127,"Texte":"Paris"}', '{ "Texte":"B", "ID":"2" }', '{"ID":"3","Texte":"C"}'];

describe('stored favourites written back', () => {
  it.each([
    ['nothing stored', undefined, ['{"ID":"9","Texte":"N"}']],
    ['an empty list', [], ['{"ID":"9","Texte":"N"}']],
    ['odd elements, all kept', odd, [...odd, '{"ID":"9","Texte":"N"}']],
  ])('adding to %s appends one record', (_, stored, expected) => {
    expect(withFavorite(stored, '9', 'N')).toEqual(expected);
  });

  // Without `rewrite`, the records kept come back exactly as stored, spacing included. With it
  // they're written again in compact form, so the number id 127 becomes "127" and ID moves before
  // Texte, even when no record has the id to remove.
  it.each([
    ['nothing stored', undefined, '3', {}, []],
    ['the last record', odd, '3', {}, odd.slice(0, 4)],
    ['a number id by its text', odd, '127', {}, ['{oops', 42, '{ "Texte":"B", "ID":"2" }', '{"ID":"3","Texte":"C"}']],
    ['every record of the id', ['{"ID":"1","Texte":"A"}', '{"ID":"2","Texte":"B"}', '{"ID":"1","Texte":"A2"}'], '1', {}, ['{"ID":"2","Texte":"B"}']],
    ['an id nobody has, rewriting', odd, '8', { rewrite: true }, ['{oops', 42, '{"ID":"127","Texte":"Paris"}', '{"ID":"2","Texte":"B"}', '{"ID":"3","Texte":"C"}']],
    ['one record, rewriting the others', odd, '2', { rewrite: true }, ['{oops', 42, '{"ID":"127","Texte":"Paris"}', '{"ID":"3","Texte":"C"}']],
  ])('removing from %s keeps what cannot be read in place', (_, stored, id, options, expected) => {
    expect(withoutFavorite(stored, id, options)).toEqual(expected);
  });

  // Only the matching record is written anew, so its number id turns into text while the loosely
  // spaced record 2 stays as it was. An empty label is accepted, and markup is stored unescaped.
  it.each([
    ['nothing stored', undefined, '2', 'X', []],
    ['a record out of order', odd, '2', 'X', ['{oops', 42, '{"ID":127,"Texte":"Paris"}', '{"ID":"2","Texte":"X"}', '{"ID":"3","Texte":"C"}']],
    ['a number id, to an empty text', odd, '127', '', ['{oops', 42, '{"ID":"127","Texte":""}', '{ "Texte":"B", "ID":"2" }', '{"ID":"3","Texte":"C"}']],
    ['markup as the new label', ['{"ID":"1","Texte":"A"}'], '1', '<img src=x onerror=alert(1)>', ['{"ID":"1","Texte":"<img src=x onerror=alert(1)>"}']],
  ])('renaming in %s keeps the position of every element', (_, stored, id, label, expected) => {
    expect(renamedFavorite(stored, id, label)).toEqual(expected);
  });
});
