/*
 * Checks how typed amounts and prices become doubles, how a total is rounded for display, and how
 * sums treat order and unreadable values. The cases go from one value through `numeric`, to one
 * value through `showNumber`, to item lists through `totals`, which reads both fields of an item
 * with `numeric`. The calls share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { numeric, showNumber, totals } from './numbers';

describe('numeric', () => {
  it.each<[unknown, number]>([
    [2, 2],
    [1.5, 1.5],
    [-0.25, -0.25],
    ['3', 3],
    ['  3 ', 3],
    ['\t2.5\n', 2.5],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['-1.25', -1.25],
    ['1e3', 1000],
    ['2E-2', 0.02],
    ['2,50', 2.5],
    [' 2,5 ', 2.5],
    ['-0,25', -0.25],
    [',5', 0.5],
    ['3,', 3],
    ['1,5e2', 150],
  ])('reads %j as %d', (value, expected) => {
    expect(numeric(value)).toBe(expected);
  });

  // `null` and `true` are listed because a bare `Number()` would turn them into 0 and 1. The
  // grouped forms fail because the pattern has room for one separator, point or comma.
  it.each<unknown>([
    '1.234,50',
    '1,234.50',
    '1,234,567',
    '1.234.567',
    '2,,5',
    '2,5,0',
    ',',
    '3 PCS',
    '3 pcs',
    '1 2',
    '0x10',
    'Infinity',
    'NaN',
    '.',
    '-',
    'e5',
    undefined,
    null,
    true,
    {},
  ])('reads %j as not-a-number', (value) => {
    expect(numeric(value)).toBeNaN();
  });

  it('keeps a stored NaN or infinity as it is', () => {
    expect(numeric(NaN)).toBeNaN();
    expect(numeric(Infinity)).toBe(Infinity);
  });
});

describe('showNumber', () => {
  it.each<[number, string]>([
    [0.1 + 0.2, '0.3'],
    [0.1 * 3, '0.3'],
    [54.769999999999996, '54.77'],
    [54.77000000000001, '54.77'],
    [1 / 3, '0.333333333333'],
    [39, '39'],
    [1.5, '1.5'],
    [-2.675, '-2.675'],
    [123456789.123456, '123456789.123'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012000000000'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [1234567.5, '1234567.5'],
  ])('shows %d as %s', (value, expected) => {
    // Twelve significant digits count from the first non-zero digit, not from the point:
    // 123456789.123456 keeps three decimals, while 1/3 keeps twelve.
    expect(showNumber(value)).toBe(expected);
  });
});

describe('totals', () => {
  it('sums amounts and price × amount as doubles in stored order', () => {
    // The sum stays unrounded here; rounding belongs to `showNumber`.
    expect(totals([{ amount: 3, price: 0.1 }])).toEqual({ amount: 3, spent: 0.30000000000000004 });
    expect(
      totals([
        { amount: 2, price: 1.5 },
        { amount: 12, price: '3 ' },
      ]),
    ).toEqual({ amount: 14, spent: 39 });
  });

  it('adds in the given order, which a double sum can tell apart', () => {
    const items = [
      { amount: 1, price: 0.1 },
      { amount: 1, price: 0.2 },
      { amount: 1, price: 0.3 },
    ];
    expect(totals(items).spent).toBe(0.1 + 0.2 + 0.3);
    expect(totals([...items].reverse()).spent).toBe(0.3 + 0.2 + 0.1);
    // Guards the data itself: with numbers whose sum is the same both ways, the two checks above
    // could not notice a changed order.
    expect(0.1 + 0.2 + 0.3).not.toBe(0.3 + 0.2 + 0.1);
  });

  it('reads a decimal comma as the point it stands for', () => {
    // 2 × 2.5 is 5 and 0.5 × 4 is 2, so 7 is spent.
    expect(
      totals([
        { amount: '2', price: '2,50' },
        { amount: '0,5', price: 4 },
      ]),
    ).toEqual({ amount: 2.5, spent: 7 });
  });

  it('starts from 0 for an empty list', () => {
    expect(totals([])).toEqual({ amount: 0, spent: 0 });
  });

  it.each<[string, { amount: unknown; price: unknown }, boolean, boolean]>([
    ['a grouped price', { amount: 1, price: '1.234,50' }, false, true],
    ['capital letters in the amount', { amount: '3 PCS', price: 1 }, true, true],
    ['a missing amount', { amount: undefined, price: 1 }, true, true],
    ['an empty amount text', { amount: '', price: 4 }, false, false],
  ])('with %s', (_, bad, amountNaN, spentNaN) => {
    // The amount is a factor of the spent sum, so a bad amount spoils both results, while a bad
    // price leaves the amount at 2 + 1 = 3. An empty amount counts as 0 and spoils neither.
    const result = totals([{ amount: 2, price: 1 }, bad]);
    expect(Number.isNaN(result.amount)).toBe(amountNaN);
    expect(Number.isNaN(result.spent)).toBe(spentNaN);
  });
});
