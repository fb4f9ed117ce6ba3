import { describe, expect, it } from 'vitest';
import { Place } from '../models/place.model';
import { EditedCells } from './edited-cells';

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
    cells.keep(renamed);
    cells.blur();
    expect([cells.letGo(), cells.letGo()]).toEqual([redraw, false]);
  });

  it('passes "no list" through, and an unheld array as the same array', () => {
    const cells = new EditedCells();
    expect(cells.keep(null)).toBeNull();
    const rows = [milk, eggs];
    expect(cells.keep(rows)).toBe(rows);
  });
});
