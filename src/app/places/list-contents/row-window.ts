import { computed, signal } from '@angular/core';

/** The rows drawn of a list: from `first` up to, not including, `last`. */
export interface RowWindow {
  first: number;
  last: number;
}

/** What the list shows of itself: the first row at its top edge (maybe in part) and how many rows fill it. */
export interface RowView {
  topRow: number;
  rowsInView: number;
}

/** Which row is at the top edge and how many rows the visible part holds, for a scroll offset and height in pixels. */
export function rowView(scrollTop: number, height: number, rowHeight: number): RowView {
  return { topRow: Math.max(0, Math.floor(scrollTop / rowHeight)), rowsInView: Math.max(1, Math.ceil(height / rowHeight)) };
}

/**
 * The rows in view and `spare` more on either side, within a list of `count` rows. The spare rows
 * are there before they scroll in, so a swipe shows no gap and Tab always has a next row to reach.
 */
export function rowWindow(view: RowView, count: number, spare: number): RowWindow {
  const last = Math.min(count, view.topRow + view.rowsInView + spare);
  const first = Math.max(0, Math.min(view.topRow - spare, last - view.rowsInView - 2 * spare));
  return { first, last };
}

/** A row to draw, with how many undrawn rows lie between it and the drawn row before it. */
export interface DrawnRow<T> {
  item: T;
  index: number;
  gapBefore: number;
}

export interface DrawnRows<T> {
  /** Undrawn rows above the first drawn one. */
  top: number;
  rows: DrawnRow<T>[];
}

/**
 * The rows of the window, and the row at `kept` too wherever it lies (the row holding the focus:
 * were it taken out of the page, its edit and the keyboard's place would be lost). The rows between
 * it and the window are left out and stand as a gap, so the cost stays that of the window.
 */
export function drawnRows<T>(items: readonly T[], window: RowWindow, kept: number): DrawnRows<T> {
  const indexes: number[] = [];
  for (let index = window.first; index < window.last; index++) indexes.push(index);
  if (kept >= 0 && kept < items.length && (kept < window.first || kept >= window.last)) {
    if (kept < window.first) indexes.unshift(kept);
    else indexes.push(kept);
  }
  const rows = indexes.map((index, k) => ({ item: items[index]!, index, gapBefore: k === 0 ? 0 : index - indexes[k - 1]! - 1 }));
  return { top: indexes[0] ?? 0, rows };
}

function sameView(a: RowView, b: RowView): boolean {
  return a.topRow === b.topRow && a.rowsInView === b.rowsInView;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

/** Rows drawn beyond the visible part on either side. */
const SPARE_ROWS = 8;

/**
 * The window of rows a scrolled list draws. It changes only when a row crosses an edge, so
 * scrolling redraws the screen once per row, not once per scroll event.
 */
export class ScrolledRows {
  private readonly view;
  readonly window;
  /** Kept across a reload, which draws the list anew, so the user stays where they were. */
  private lastTop = 0;

  constructor(
    count: () => number,
    private readonly rowHeight: number,
  ) {
    // Until the list is measured, a guess from the window keeps the first paint full.
    this.view = signal(rowView(0, globalThis.innerHeight ?? 800, rowHeight), { equal: sameView });
    this.window = computed(() => rowWindow(this.view(), count(), SPARE_ROWS), { equal: sameWindow });
  }

  /**
   * Follows the scrolling and size of `element`, below a heading `header()` pixels high; answers the
   * way to stop. The first measure waits for the size report after the next layout, as reading the
   * size now would force one of a screen just drawn; until then the last window stands.
   */
  follow(element: HTMLElement, header: () => number): () => void {
    let restored = false;
    const update = (): void => {
      if (!restored) {
        restored = true;
        element.scrollTop = this.lastTop;
      }
      this.lastTop = element.scrollTop;
      this.view.set(rowView(element.scrollTop, element.clientHeight - header(), this.rowHeight));
    };
    element.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }
}
