import type { Place } from '../models/place.model';
import { totals, type Totals } from './numbers';

/** The two settings flags that order a list: 1 sorts by name, 2 puts checked items last. */
export interface SortFlags {
  byName: boolean;
  checkedLast: boolean;
  /**
   * Items the flags leave equal, and a whole list when no flag is on, go by id: the database's ids
   * grow with the time of creation, so the same items show in the same order on every visit,
   * whatever order they were delivered in. Items made offline come after them, in the order of the
   * local copy, which is theirs of creation. Without it the delivered order stays, as it must while
   * a cell is being typed in.
   */
  byCreation?: boolean;
}

export const NO_TOTALS: Totals = { amount: 0, spent: 0 };

export function sortFlags(setting: readonly number[]): SortFlags {
  return { byName: setting[1] === 1, checkedLast: setting[2] === 1, byCreation: true };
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

type Order = (a: Place, b: Place) => number;

// An offline item's temporary id is a random fraction's decimal text; a database key never holds a full stop.
const isTemporary = (id: string): boolean => id.includes('.');

function byCreation(a: Place, b: Place): number {
  const [first, second] = [String(a.id), String(b.id)];
  const temporary = Number(isTemporary(first)) - Number(isTemporary(second));
  if (temporary !== 0 || isTemporary(first)) return temporary;
  return byCodeUnits(first, second);
}

/**
 * Orders the delivered list itself (the sort is stable), so the store's current list keeps the
 * shown order until the store replaces it: checked items last (flag 2), then by name (flag 1),
 * then by creation.
 */
export function arrangeItems(items: Place[], flags: SortFlags): Place[] {
  const orders: Order[] = [];
  if (flags.checkedLast) orders.push((a, b) => Number(a.checked === true) - Number(b.checked === true));
  if (flags.byName) {
    const keys = new Map(items.map((item) => [item, nameKey(item)]));
    orders.push((a, b) => byCodeUnits(keys.get(a)!, keys.get(b)!));
  }
  if (flags.byCreation) orders.push(byCreation);
  if (orders.length === 0) return items;
  return items.sort((a, b) => {
    for (const order of orders) {
      const result = order(a, b);
      if (result !== 0) return result;
    }
    return 0;
  });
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
