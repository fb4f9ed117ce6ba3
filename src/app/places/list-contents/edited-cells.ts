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

/**
 * The cells of a list screen the user is editing: the one being typed in, and those whose edit is
 * being written. Live changes leave their text alone, and a delivery kept from them is drawn once
 * they are let go.
 */
export class EditedCells {
  private focused: EditedCell | null = null;
  private saving: readonly EditedCell[] = [];
  /** Texts the list refused: each stays in its cell, for the user to mend, until the cell is written again. */
  private refused: readonly EditedCell[] = [];
  /** A delivery was kept from a held cell, so the rows are drawn again once it is let go. */
  private heldChanged = false;

  /** While a cell is typed in, the rows stay where they are: moving its row would take the focus away. */
  get typing(): boolean {
    return this.focused !== null;
  }

  /** A cell taking the focus keeps the text it shows until it loses it. */
  focus(cell: EditedCell): void {
    this.focused = cell;
  }

  blur(): void {
    this.focused = null;
  }

  /** Holds the cell's text while its edit is written; the answered function lets it go. */
  save(cell: EditedCell): () => void {
    this.refused = this.refused.filter((held) => !sameCell(held, cell));
    this.saving = [...this.saving, cell];
    return () => (this.saving = this.saving.filter((held) => held !== cell));
  }

  /** Keeps a text the list refused in its cell. */
  refuse(cell: EditedCell): void {
    this.refused = [...this.refused.filter((held) => !sameCell(held, cell)), cell];
  }

  /** The delivered rows with the held cells' text. */
  keep(rows: Place[] | null): Place[] | null {
    const shown = rows && keepEditedCells(rows, [...this.refused, this.focused, ...this.saving]);
    this.heldChanged ||= shown !== rows || this.focused !== null;
    return shown;
  }

  /** Whether a delivery was kept since the last let-go, so the rows must be drawn again; true once each time. */
  letGo(): boolean {
    if (!this.heldChanged) return false;
    this.heldChanged = false;
    return true;
  }
}

function sameCell(a: EditedCell, b: EditedCell): boolean {
  return a.id === b.id && a.property === b.property;
}
