import { describe, expect, it } from 'vitest';
import { listCodeMessage, listText, type ExportedItem } from './list-export';

/**
 * The trailing space in 'Eggs ' must not reach the output: untrimmed, its row would end in two
 * spaces instead of one.
 */
const milkAndEggs: ExportedItem[] = [
  { title: 'Milk', amount: 2, price: 1.5 },
  { title: 'Eggs ', amount: 12, price: 3 },
];

/** The lines of a text, each between brackets, as a reader compares them. */
function bracketed(text: string): string[] {
  return text.split('\n').map((line) => `[${line}]`);
}

describe('listText, simple', () => {
  it('writes the worked example to the character', () => {
    expect(listText(milkAndEggs, '2', 'Name', '$')).toBe(' #   Name \n ------------------- \n 1 | Milk  \n 2 | Eggs ');
  });

  it('gives the header and the rule only for an empty list', () => {
    // With no row after it, the rule ends without the space that precedes a line feed elsewhere in
    // this layout.
    expect(bracketed(listText([], '2', 'Name', '$'))).toEqual(['[ #   Name ]', '[ -------------------]']);
  });

  it('trims tabs and line breaks around titles and lists marked and unmarked items alike', () => {
    const items = [
      { title: '\tBread\n', amount: 1, price: 1, checked: true },
      { title: ' Jam', amount: 1, price: 1, checked: false },
    ];
    expect(bracketed(listText(items, '2', 'Nombre', '€'))).toEqual(['[ #   Nombre ]', '[ ------------------- ]', '[ 1 | Bread  ]', '[ 2 | Jam ]']);
  });
});

describe('listText, complete', () => {
  it('writes the worked example to the character, ending with a line feed', () => {
    const text = listText(milkAndEggs, '3', 'Name', '$');
    // The sums are 2 + 12 = 14 for the amounts and 2 × 1.5 + 12 × 3 = 39 for the prices, so each
    // price is multiplied by its amount. The final empty pair of brackets is what split leaves
    // after the closing line feed.
    expect(bracketed(text)).toEqual([
      '[#       +       $            Name         ]',
      '[ ----------------------------------------- ]',
      '[ 1    | 2  | 1.5  |  Milk ]',
      '[ 2    | 12| 3      |  Eggs ]',
      '[-----------------------------------------]',
      '[ ➡ 14   $39                     ]',
      '[]',
    ]);
  });

  it('gives the header and the rule only, without sums, for an empty list', () => {
    // Unlike a filled list, the empty one does not end with a line feed.
    expect(listText([], '3', 'Name', '$')).toBe('#       +       $            Name         \n -----------------------------------------');
  });

  // Spaces after a value: max(0, target − (2 × length + 1)), targets 5, 5 and 8.
  it.each<[string, ExportedItem, string]>([
    ['an empty amount and price', { title: 'a', amount: '', price: '' }, ' 1    |     |         |  a '],
    ['two-character values', { title: 'a', amount: 10, price: 'ab' }, ' 1    | 10| ab    |  a '],
    ['three-character values', { title: 'a', amount: 100, price: 2.5 }, ' 1    | 100| 2.5  |  a '],
    ['four-character values', { title: 'a', amount: 1000, price: 2.25 }, ' 1    | 1000| 2.25 |  a '],
    ['a price with spaces around it', { title: 'a', amount: 1, price: ' 2 ' }, ' 1    | 1  | 2      |  a '],
    ['an amount text with a space, kept untrimmed', { title: 'a', amount: '3 ', price: 1 }, ' 1    | 3 | 1      |  a '],
    ['a decimal comma', { title: 'a', amount: 1, price: '2,50' }, ' 1    | 1  | 2,50 |  a '],
    ['a missing amount, title and price', {}, ' 1    |     |         |   '],
  ])('pads %s', (_name, item, line) => {
    // Fixed spaces come on top of the padding: one after the price, none after the amount. A price
    // of 2.5 has length 3, so 8 − 7 = 1 padding space and the fixed one make two.
    expect(listText([item], '3', 'Name', '$').split('\n')[2]).toBe(line);
  });

  it('puts no spaces after positions from 10 on', () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ title: `t${i}`, amount: 1, price: 1 }));
    const lines = listText(items, '3', 'Name', '$').split('\n');
    expect(lines[10]).toBe(' 9    | 1  | 1      |  t8 ');
    // Position 10 has length 2, so its padding is 5 − 5 = 0; the two spaces left are fixed ones,
    // which position 9 has as well, besides its two of padding.
    expect(lines[11]).toBe(' 10  | 1  | 1      |  t9 ');
  });

  // Amounts and prices may be numbers or texts. With a decimal comma, 1 × 2 + 1.5 × 2.5 = 5.75. A
  // price that cannot be read spoils the price sum alone, while a missing amount spoils both.
  it.each<[string, ExportedItem[], string]>([
    ['a double sum rounded to 12 significant digits', [{ amount: 3, price: 0.1 }], '➡ 3   $0.3'],
    [
      'a decimal comma read as a point',
      [
        { amount: 1, price: 2 },
        { amount: '1,5', price: '2,50' },
      ],
      '➡ 2.5   $5.75',
    ],
    ['a grouped price making the price sum NaN', [{ amount: 1, price: '1.234,50' }], '➡ 1   $NaN'],
    ['a missing amount making both sums NaN', [{ price: 2 }], '➡ NaN   $NaN'],
    [
      'prices stored as decimal texts',
      [
        { amount: 2, price: '1.25' },
        { amount: '1', price: ' 3 ' },
      ],
      '➡ 3   $5.5',
    ],
    ['large sums in the exponent form', [{ amount: 1e21, price: 1e-7 }], '➡ 1e+21   $100000000000000'],
  ])('writes %s', (_name, items, sumLine) => {
    const lines = listText(items, '3', 'Name', '$').split('\n');
    // The text ends with a line feed, so the last piece of the split is empty and the sums are the
    // one before it.
    expect(lines.at(-2)).toBe(` ${sumLine}${' '.repeat(21)}`);
  });

  it('shows the same sum whatever order the items are in, and stored values unrounded', () => {
    // In this order the doubles add up to 0.6000000000000001, in the other to 0.6.
    const items: ExportedItem[] = [
      { title: 'a', amount: 1, price: 0.1 },
      { title: 'b', amount: 1, price: 0.2 },
      { title: 'c', amount: 1, price: 0.30000000000000004 },
    ];
    const sumLine = (list: ExportedItem[]) => listText(list, '3', 'Name', '$').split('\n').at(-2);
    expect(sumLine(items)).toBe(` ➡ 3   $0.6${' '.repeat(21)}`);
    // The list is copied first because reverse changes an array in place.
    expect(sumLine([...items].reverse())).toBe(sumLine(items));
    expect(listText(items, '3', 'Name', '$')).toContain('| 0.30000000000000004 |  c');
  });

  it('counts length in UTF-16 code units', () => {
    // The emoji is one character but two code units, so its padding is 5 − 5 = 0, as for the
    // amount 10; counted as one it would get two spaces.
    expect(listText([{ title: 'a', amount: '😀', price: 1 }], '3', 'Name', '$').split('\n')[2]).toBe(' 1    | 😀| 1      |  a ');
  });
});

describe('listCodeMessage', () => {
  const intro = ' Hi this is my shared list id ';
  const outro = ', go to the link below';

  it.each<[boolean, string]>([
    [true, ' Hi this is my shared list id  abc123 , go to the link below'],
    [false, ' Hi this is my shared list id abc123 , go to the link below'],
  ])('with a space before the id: %s', (spaced, message) => {
    // The intro already ends in a space, so the spaced form has two before the id. The space
    // between the id and the outro's comma is there in both forms.
    expect(listCodeMessage(intro, 'abc123', outro, spaced)).toBe(message);
  });
});
