import { describe, expect, it } from 'vitest';
import { favoriteText, isFavoriteIn, readFavorites } from './favourites';

describe('stored favourites', () => {
  it('writes a record as compact JSON with ID before Texte', () => {
    expect(favoriteText('48.5_2.5', 'Chez "moi"')).toBe('{"ID":"48.5_2.5","Texte":"Chez \\"moi\\""}');
  });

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
});
