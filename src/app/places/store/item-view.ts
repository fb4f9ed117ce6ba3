import type { Place } from '../models/place.model';
import { totals, type Totals } from './numbers';

/** The two settings flags that order a list: 1 sorts by name, 2 puts checked items last. */
export interface SortFlags {
  byName: boolean;
  checkedLast: boolean;
}

export const NO_TOTALS: Totals = { amount: 0, spent: 0 };

export function sortFlags(setting: readonly number[]): SortFlags {
  return { byName: setting[1] === 1, checkedLast: setting[2] === 1 };
}

// Lower-cased without a locale and trimmed; an item without a title sorts as the empty name.
function nameKey(place: Place): string {
  return (typeof place.title === 'string' ? place.title : '').toLowerCase().trim();
}

// By UTF-16 code units, as the product orders names, not by the device's collation.
function byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Orders the delivered list itself (both sorts are stable), so the store's current list keeps the
 * shown order until the store replaces it.
 */
export function arrangeItems(items: Place[], flags: SortFlags): Place[] {
  if (flags.byName) {
    const keys = new Map(items.map((item) => [item, nameKey(item)]));
    items.sort((a, b) => byCodeUnits(keys.get(a)!, keys.get(b)!));
  }
  if (flags.checkedLast) items.sort((a, b) => Number(a.checked === true) - Number(b.checked === true));
  return items;
}

export interface ItemView {
  places: Place[] | null;
  totals: Totals;
}

/** What a list screen shows for a delivery of the item stream; "no list" keeps the last totals. */
export function itemView(delivered: Place[] | null, flags: SortFlags, previous: Totals): ItemView {
  if (delivered === null) return { places: null, totals: previous };
  const places = arrangeItems(delivered, flags);
  return { places, totals: totals(places) };
}

/** Amounts and prices typed in place lose every lower-case letter a to z; nothing else changes. */
export function cleanNumberText(text: string): string {
  return text.replace(/[a-z]/g, '');
}
