/** The letters of a list id. It has no v, and only its first 23 letters are ever drawn. */
export const LIST_ID_ALPHABET = 'abcdefghijklmnopqrstuwxyz';
const LETTERS_DRAWN = 23;
// The number has at least four digits, so every new id reaches the seven characters the Shared
// lists screen asks for; it stays below 1000000, so ids keep at most nine.
const SMALLEST_NUMBER = 1000;
const NUMBER_BOUND = 1000000;

/**
 * A new list id: three letters, each at floor(r × 23) of the alphabet, then a number from 1000 to
 * 999999 in decimal. Ids are not checked against existing ones; ids stored before keep their form.
 */
export function newListId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 3; i++) id += LIST_ID_ALPHABET.charAt(Math.floor(random() * LETTERS_DRAWN));
  return id + String(SMALLEST_NUMBER + Math.floor(random() * (NUMBER_BOUND - SMALLEST_NUMBER)));
}
