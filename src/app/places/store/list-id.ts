/** The letters of a list id. It has no v, and only its first 23 letters are ever drawn. */
export const LIST_ID_ALPHABET = 'abcdefghijklmnopqrstuwxyz';
const LETTERS_DRAWN = 23;
const NUMBER_BOUND = 1000000;

/**
 * A new list id: three letters, each at floor(r × 23) of the alphabet, then floor(r × 1000000) in
 * decimal. Ids are not checked against existing ones.
 */
export function newListId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 3; i++) id += LIST_ID_ALPHABET.charAt(Math.floor(random() * LETTERS_DRAWN));
  return id + String(Math.floor(random() * NUMBER_BOUND));
}
