import type { Place } from '../models/place.model';

const MARKS = /\p{M}/gu;

/**
 * A text as search compares it: decomposed, without its combining marks, lower-cased without
 * regard to the device's locale (so a Turkish phone matches "I" to "i" like every other).
 */
export function foldText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** What a search shows: the matching items in list order, and how many there are. */
export interface SearchResult {
  items: Place[];
  count: number;
}

/**
 * One delivery of a list, ready to be filtered by name as the user types. The names are folded
 * once here, so each keystroke is only a substring test per item.
 */
export class ItemSearch {
  private readonly folded: string[];

  constructor(private readonly items: readonly Place[]) {
    this.folded = items.map((item) => foldText(item.title));
  }

  /** Items whose name holds the query; a query of only white space is no filter. */
  filter(query: string): SearchResult {
    const needle = foldText(query).trim();
    if (needle === '') return { items: [...this.items], count: this.items.length };
    const items: Place[] = [];
    for (let i = 0; i < this.items.length; i++) {
      if (this.folded[i]!.includes(needle)) items.push(this.items[i]!);
    }
    return { items, count: items.length };
  }
}
