/*
 * Checks the steps from a scroll offset to the table rows to draw, each on plain numbers without a
 * DOM. A scroll offset and height give the top row and the rows in view, these give a window of
 * indexes with spare rows, and the window plus one kept row gives the drawn rows with their gaps.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, rowView, rowWindow, type RowView, type RowWindow } from './row-window';

describe('the row at the top edge and the rows in view', () => {
  // Columns are the name, scroll offset, height and result. With 48-pixel rows, offset 95 is still
  // in row 1, as row 2 starts at 96; height 672 holds exactly 14 rows, and one pixel more counts a
  // 15th.
  const cases: [string, number, number, RowView][] = [
    ['at the start', 0, 672, { topRow: 0, rowsInView: 14 }],
    ['a row scrolled in part counts as the top row', 95, 672, { topRow: 1, rowsInView: 14 }],
    ['a view that ends inside a row counts that row', 0, 673, { topRow: 0, rowsInView: 15 }],
    ['a bounce above the start stays at the first row', -30, 672, { topRow: 0, rowsInView: 14 }],
    ['a list not yet laid out still draws one row', 0, 0, { topRow: 0, rowsInView: 1 }],
  ];
  it.each(cases)('%s', (_name, scrollTop, height, expected) => {
    expect(rowView(scrollTop, height, 48)).toEqual(expected);
  });
});

describe('the rows drawn', () => {
  // `last` is exclusive. With 8 spare rows, top row 1000 gives 1000 - 8 = 992 to 1000 + 14 + 8 =
  // 1022, which is 30 rows; at the end the same 30 reach back to 1970.
  const cases: [string, RowView, number, RowWindow][] = [
    ['a short list is drawn whole', { topRow: 0, rowsInView: 14 }, 3, { first: 0, last: 3 }],
    ['at the start: the rows in view and the spare rows below', { topRow: 0, rowsInView: 14 }, 2000, { first: 0, last: 22 }],
    ['in the middle: spare rows on both sides', { topRow: 1000, rowsInView: 14 }, 2000, { first: 992, last: 1022 }],
    ['at the end: as many rows as in the middle, the last one included', { topRow: 1986, rowsInView: 14 }, 2000, { first: 1970, last: 2000 }],
    // The list shrank (a reload, a delete) before the scroll offset followed: the rows at its end show.
    ['a view beyond the end of a list that shrank', { topRow: 1986, rowsInView: 14 }, 10, { first: 0, last: 10 }],
    ['an empty list', { topRow: 40, rowsInView: 14 }, 0, { first: 0, last: 0 }],
  ];
  it.each(cases)('%s', (_name, view, count, expected) => {
    expect(rowWindow(view, count, 8)).toEqual(expected);
  });
});

describe('the rows drawn with the row that holds the focus', () => {
  const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);
  const window = { first: 40, last: 44 };
  // Each drawn row as index:gapBefore.
  const cases: [string, number, number, string[]][] = [
    ['no focus', -1, 40, ['40:0', '41:0', '42:0', '43:0']],
    ['a focused row in the window adds nothing', 42, 40, ['40:0', '41:0', '42:0', '43:0']],
    ['a focused row below comes after a gap', 90, 40, ['40:0', '41:0', '42:0', '43:0', '90:46']],
    ['a focused row right after the window needs no gap', 44, 40, ['40:0', '41:0', '42:0', '43:0', '44:0']],
    ['a focused row above comes first, the gap after it', 3, 3, ['3:0', '40:36', '41:0', '42:0', '43:0']],
    ['a focused item no longer in the list is dropped', 100, 40, ['40:0', '41:0', '42:0', '43:0']],
  ];
  it.each(cases)('%s', (_name, kept, top, expected) => {
    const drawn = drawnRows(items, window, kept);
    expect(drawn.top).toBe(top);
    expect(drawn.rows.map((row) => `${row.index}:${row.gapBefore}`)).toEqual(expected);
    // Compares by index into the full list, so a row placed outside the window must still carry
    // its own item.
    expect(drawn.rows.every((row) => row.item === items[row.index])).toBe(true);
  });

  it('draws nothing of an empty list', () => {
    expect(drawnRows([], { first: 0, last: 0 }, -1)).toEqual({ top: 0, rows: [] });
  });
});
