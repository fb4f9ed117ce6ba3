/*
 * Checks that a list delivered anew does not overwrite the cell a user is typing in or one whose
 * write is still running. The first group drives EditedCells through focus, blur and save,
 * delivers rows with keep, and asks with letGo whether a redraw is due. The second tests
 * keepEditedCells alone, with the held cells passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place.model';
import { EditedCells, keepEditedCells } from './edited-cells';

/**
 * The second argument is the amount: the eggs are built with 6, and their amount cell is focused
 * with 6 below.
 */
const milk = new Place('m1', 1, 2, 'Milk', 'p.svg', false, 'abc1');
const eggs = new Place('e1', 6, 3, 'Eggs', 'p.svg', false, 'abc1');
/** Another phone renamed both items. */
const renamed = [
  { ...milk, title: 'Oat milk' },
  { ...eggs, title: 'Brown eggs' },
];

describe('EditedCells', () => {
  it('keeps the text of the cell typed in while the rest of its item and the other rows follow', () => {
    const cells = new EditedCells();
    cells.focus({ id: 'm1', property: 'title', value: 'Milk' });
    expect(cells.typing).toBe(true);
    expect(cells.keep(renamed)).toEqual([
      { ...milk, title: 'Milk' },
      { ...eggs, title: 'Brown eggs' },
    ]);
  });

  it('keeps the text of a cell being written until its write lets it go, after the focus left it', () => {
    const cells = new EditedCells();
    cells.focus({ id: 'e1', property: 'amount', value: 6 });
    cells.blur();
    // Saving returns the function that ends the hold. Until it is called the typed "12" covers the
    // delivered 6, although the focus has already gone; afterwards the delivered rows show through
    // unchanged.
    const written = cells.save({ id: 'e1', property: 'amount', value: '12' });
    expect(cells.typing).toBe(false);
    expect(cells.keep([milk, eggs])?.[1]?.amount).toBe('12');
    written();
    expect(cells.keep([milk, eggs])).toEqual([milk, eggs]);
  });

  it.each<[string, (cells: EditedCells) => void, boolean]>([
    ['nothing was held', () => undefined, false],
    [
      'a delivery arrived while a cell was focused, even one that changed no held cell',
      (cells) => cells.focus({ id: 'x', property: 'title', value: '' }),
      true,
    ],
    ['a delivery changed a cell being written', (cells) => void cells.save({ id: 'm1', property: 'title', value: 'Milk' }), true],
  ])('asks for the rows to be drawn again, once, when %s', (_case, hold, redraw) => {
    const cells = new EditedCells();
    hold(cells);
    // The delivery has to come between the hold and the blur, since a redraw is owed only for rows
    // that arrived while something was held.
    cells.keep(renamed);
    cells.blur();
    // Array elements are evaluated left to right, so the first call takes the pending redraw and
    // the second finds none.
    expect([cells.letGo(), cells.letGo()]).toEqual([redraw, false]);
  });

  it('passes "no list" through, and an unheld array as the same array', () => {
    const cells = new EditedCells();
    expect(cells.keep(null)).toBeNull();
    const rows = [milk, eggs];
    // Identity is the point here: toEqual would also pass for a copy.
    expect(cells.keep(rows)).toBe(rows);
  });
});

describe('cells held on the screen', () => {
  // These hide the items of the same names at the top of the module.
  const milk = new Place('k1', 3, 1, 'oat milk', 'p.svg', true, 'abc1');
  const eggs = new Place('k2', 1, 1, 'eggs', 'p.svg', false, 'abc1');

  it.each([
    {
      name: 'a typed title stays while the rest of its item follows',
      cells: [{ id: 'k1', property: 'title' as const, value: 'milk and' }],
      shows: { title: 'milk and', amount: 3, checked: true },
    },
    {
      name: 'two cells of one item both stay',
      cells: [
        { id: 'k1', property: 'title' as const, value: 'milk' },
        { id: 'k1', property: 'amount' as const, value: '2 ' },
      ],
      shows: { title: 'milk', amount: '2 ', checked: true },
    },
  ])('$name', ({ cells, shows }) => {
    // The leading null stands for a place where no cell is held, and it must be skipped.
    const rows = keepEditedCells([milk, eggs], [null, ...cells]);
    expect(rows[0]).toMatchObject(shows);
    expect(rows[1]).toBe(eggs);
    // The held text goes into a copy, so the delivered item keeps its own title.
    expect(milk.title).toBe('oat milk');
  });

  // In the second case the held text equals the stored title, so even a matching cell must not
  // cause a new array.
  it.each([
    { name: 'no cell is held', cells: [null] },
    { name: 'the held cell shows what the list holds', cells: [{ id: 'k1', property: 'title' as const, value: 'oat milk' }] },
    { name: 'the held cell belongs to no row', cells: [{ id: 'gone', property: 'title' as const, value: 'x' }] },
  ])('gives the rows back as they are when $name', ({ cells }) => {
    const rows = [milk, eggs];
    expect(keepEditedCells(rows, cells)).toBe(rows);
  });
});
