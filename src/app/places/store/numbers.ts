/** One decimal number, as people type it: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads an amount or a price as a number: a number stays itself, a text is read after trimming
 * (the empty text is 0), anything else is not-a-number. Hex, "Infinity" and decimal commas are no
 * decimal numbers here, although `Number()` would take the first two.
 */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Shortest text that reads back as the same double, without grouping; "NaN" for not-a-number. */
export function showNumber(value: number): string {
  return String(value);
}

/** What the totals read of an item. */
export interface Priced {
  amount?: unknown;
  price?: unknown;
}

export interface Totals {
  /** Sum of the amounts. */
  amount: number;
  /** Sum of price × amount. */
  spent: number;
}

/** Plain double additions in the given order, from 0; one unreadable value makes its sum NaN. */
export function totals(items: readonly Priced[]): Totals {
  let amount = 0;
  let spent = 0;
  for (const item of items) {
    const count = numeric(item.amount);
    amount += count;
    spent += numeric(item.price) * count;
  }
  return { amount, spent };
}
