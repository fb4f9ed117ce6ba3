import type { Place } from '../models/place.model';

/** A cell edited in place, with the text the screen keeps in it. */
export interface EditedCell {
  id: string;
  property: 'amount' | 'title' | 'price';
  value: unknown;
}

/**
 * The rows with each held cell's own value, so a change of that item arriving from another phone
 * does not rebind a cell the user is typing in, or one whose edit is still being written. The
 * item's other fields follow the list; rows without a held cell keep their item, and the array
 * comes back as it is when no row differs.
 */
export function keepEditedCells(rows: Place[], cells: readonly (EditedCell | null)[]): Place[] {
  const held = cells.filter((cell) => cell !== null);
  if (held.length === 0) return rows;
  let changed = false;
  const kept = rows.map((item) => {
    let shown = item;
    for (const cell of held) {
      if (cell.id === item.id && shown[cell.property] !== cell.value) shown = { ...shown, [cell.property]: cell.value };
    }
    changed ||= shown !== item;
    return shown;
  });
  return changed ? kept : rows;
}
