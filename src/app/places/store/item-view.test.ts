/*
 * Checks how a list of items is ordered and totalled for the screen. Literal items go through
 * sortFlags into arrangeItems, or into itemView, which arranges first and then totals, and the
 * expectations compare titles, ids or sums. Ids matter as much as names here, because they break
 * ties and stand for the order of creation. Sorting happens in place, so a list used again after a
 * call has its new order.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place.model';
import { arrangeItems, cleanNumberText, itemView, NO_TOTALS, sortFlags } from './item-view';
import { showNumber } from './numbers';

/**
 * The id derives from the title, so ties are settled by title unless a test sets its own id. The
 * cast lets an amount arrive as text, which the totals must read too.
 */
const item = (title: string, checked = false, amount: number | string = 1, price: number | string = 1): Place =>
  new Place(`id-${title}`, amount as number, price, title, 'assets/images/no-picture.svg', checked, 'abc123');

const titles = (items: readonly Place[] | null): string[] | undefined => items?.map((place) => place.title);

describe('item order by the settings flags', () => {
  // Ids in creation order: Apple, apple, banana, Date, " cherry". Delivered in an order a phone had
  // rearranged before: banana (checked), Apple, " cherry", apple, Date (checked).
  const made = (title: string, id: string, checked = false): Place => ({ ...item(title, checked), id });
  // A function, since arrangeItems sorts the array it is given: a shared one would reach the
  // second case already rearranged.
  const delivered = (): Place[] => [made('banana', '-N3', true), made('Apple', '-N1'), made(' cherry', '-N5'), made('apple', '-N2'), made('Date', '-N4', true)];
  // sortFlags reads positions 1 and 2 of the setting, so positions 0 and 3 leave the order alone.
  // With flag 1 the two "apple" keys tie, and -N1 goes before -N2.
  const cases: [string, number[], string[]][] = [
    ['no flag: the order of creation', [1, 0, 0, 0], ['Apple', 'apple', 'banana', 'Date', ' cherry']],
    ['flag 1: by lower-cased trimmed name, equal keys in creation order', [1, 1, 0, 0], ['Apple', 'apple', 'banana', ' cherry', 'Date']],
    ['flag 2: unchecked first, each group in creation order', [1, 0, 1, 0], ['Apple', 'apple', ' cherry', 'banana', 'Date']],
    ['flags 1 and 2: each group in name order', [1, 1, 1, 0], ['Apple', 'apple', ' cherry', 'banana', 'Date']],
    ['flag 3 changes nothing', [0, 0, 0, 1], ['Apple', 'apple', 'banana', 'Date', ' cherry']],
  ];
  it.each(cases)('%s', (_name, setting, expected) => {
    expect(titles(arrangeItems(delivered(), sortFlags(setting)))).toEqual(expected);
  });

  it.each(cases)('%s, whatever order the items arrive in', (_name, setting, expected) => {
    // Shift 1 arrives as banana, Date, apple, " cherry", Apple. The five ids differ, so no tie is
    // left for the arrival order to decide.
    for (let shift = 1; shift < 5; shift++) {
      const list = delivered();
      const arrived = [...list.slice(shift), ...list.slice(0, shift)].reverse();
      expect(titles(arrangeItems(arrived, sortFlags(setting))), `shift ${shift}`).toEqual(expected);
    }
  });

  it("puts items made offline, whose temporary ids are random fractions, after the database's, in the order delivered", () => {
    // -O7Yb9 is below -O7Yc2, so oil precedes rice. Two temporary ids compare as equal, and the
    // stable sort leaves tea before jam although 0.1207 is the smaller fraction.
    const shown = arrangeItems([made('tea', '0.9183'), made('rice', '-O7Yc2'), made('jam', '0.1207'), made('oil', '-O7Yb9')], sortFlags([1, 0, 0, 0]));
    expect(titles(shown)).toEqual(['oil', 'rice', 'tea', 'jam']);
  });

  it('keeps the delivered order under no order at all, as while a cell is typed in', () => {
    const list = delivered();
    expect(titles(arrangeItems(list, { byName: false, checkedLast: false }))).toEqual(['banana', 'Apple', ' cherry', 'apple', 'Date']);
  });

  it('shows banana (checked), Apple and " cherry" as Apple, cherry, banana with both flags', () => {
    // The checked flag is compared before the name, which sends banana last. Untrimmed, the
    // leading space would put " cherry" ahead of Apple.
    const shown = arrangeItems([item('banana', true), item('Apple'), item(' cherry')], sortFlags([1, 1, 1, 0]));
    expect(titles(shown)).toEqual(['Apple', ' cherry', 'banana']);
  });

  it('compares by code units, not by the collation of a locale', () => {
    // "é" (U+00E9) sorts after "z"; "Ä" lower-cases to "ä" (U+00E4), after "z" too.
    const shown = arrangeItems([item('éclair'), item('Äpfel'), item('zucchini'), item('apfel')], sortFlags([1, 1, 0, 0]));
    expect(titles(shown)).toEqual(['apfel', 'zucchini', 'Äpfel', 'éclair']);
  });

  it('rearranges the delivered list itself, so the store keeps the shown order', () => {
    const list = [item('b', true), item('a')];
    // Identity, not equality: a sorted copy would leave the caller's list in the delivered order.
    expect(arrangeItems(list, sortFlags([1, 0, 1, 0]))).toBe(list);
    expect(titles(list)).toEqual(['a', 'b']);
  });

  it('sorts items without a title, as the new-item form may create them, with the empty name', () => {
    const untitled = { ...item('x'), title: undefined } as unknown as Place;
    const shown = arrangeItems([item('b'), untitled, item('')], sortFlags([1, 1, 0, 0]));
    // Both empty names are equal keys, so their ids decide.
    expect(shown.map((place) => place.id)).toEqual(['id-', 'id-x', 'id-b']);
  });
});

describe('item view update', () => {
  it('counts checked items in both totals, in any order', () => {
    const view = itemView([item('a', true, 3, 0.1), item('b', false, '2', ' 1.5 ')], sortFlags([1, 0, 1, 0]), NO_TOTALS);
    // 3 + "2" gives 5, and "2" times " 1.5 " gives 3. The other product stays written as 0.1 * 3
    // because toEqual compares floating-point results exactly.
    expect(view.totals).toEqual({ amount: 5, spent: 0.1 * 3 + 3 });
    expect(titles(view.places)).toEqual(['b', 'a']);
  });

  it('shows a price of 0.1 with an amount of 3 as the spent total 0.3', () => {
    const view = itemView([item('a', false, 3, 0.1)], sortFlags([1, 0, 0, 0]), NO_TOTALS);
    // In doubles 0.1 * 3 is 0.30000000000000004, so the rounding has to come from showNumber.
    expect(showNumber(view.totals.spent)).toBe('0.3');
  });

  it('gives NaN for an amount or price that is not one number, and 0 for an empty list', () => {
    const flags = sortFlags([1, 0, 0, 0]);
    // A bad amount spoils both totals, a bad price just the spent one. toEqual takes NaN as equal
    // to NaN.
    expect(itemView([item('a', false, '3 PCS')], flags, NO_TOTALS).totals).toEqual({ amount: NaN, spent: NaN });
    expect(itemView([item('a', false, 1, '1.234,50')], flags, NO_TOTALS).totals).toEqual({ amount: 1, spent: NaN });
    // The comma is read as a decimal point: 2 * 2.5 = 5.
    expect(itemView([item('a', false, 2, '2,50')], flags, NO_TOTALS).totals).toEqual({ amount: 2, spent: 5 });
    // An empty list is a real delivery, so the earlier 4 and 8 give way to zeros, unlike with
    // null.
    expect(itemView([], flags, { amount: 4, spent: 8 })).toEqual({ places: [], totals: NO_TOTALS });
  });

  it('keeps the last totals when the store has no list', () => {
    expect(itemView(null, sortFlags([1, 1, 1, 0]), { amount: 4, spent: 8 })).toEqual({ places: null, totals: { amount: 4, spent: 8 } });
  });
});

describe('text typed into an amount or price cell', () => {
  // Capitals and "ñ" lie outside a to z and stay. The "e" of an exponent goes like other letters,
  // so "-2e3" turns into "-23".
  const cases: [string, string][] = [
    ['3 pcs', '3 '],
    ['3 PCS', '3 PCS'],
    ['2,50', '2,50'],
    ['1.5kg', '1.5'],
    ['abc', ''],
    ['-2e3 ñ', '-23 ñ'],
  ];
  it.each(cases)('%j becomes %j', (typed, kept) => {
    expect(cleanNumberText(typed)).toBe(kept);
  });
});
