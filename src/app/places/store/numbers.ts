/**
 * One decimal number, as people type it: optional sign, digits with an optional fraction, optional
 * exponent. The fraction may follow a point or a single comma, as most of the app's languages write
 * prices; a text with both, or with more than one separator, is a grouped number and none of these.
 */
const DECIMAL = /^[+-]?(\d+[.,]?\d*|[.,]\d+)(e[+-]?\d+)?$/i;

/**
 * Reads an amount or a price as a number: a number stays itself, a text is read after trimming
 * (the empty text is 0), anything else is not-a-number. Hex, "Infinity" and grouped forms such as
 * "1.234,50" are no decimal numbers here, although `Number()` would take the first two.
 */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text.replace(',', '.')) : NaN;
}

/** Digits a shown total keeps: well inside a double's 15 to 17, so the noise of its sums goes. */
const SHOWN_DIGITS = 12;

/**
 * A total as shown on screen and in the text export: the shortest form of the value rounded to 12
 * significant digits, without grouping, so 0.1 × 3 shows 0.3 whichever order the items were added
 * in; "NaN" for not-a-number. Stored values are never rounded.
 */
export function showNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return String(Number(value.toPrecision(SHOWN_DIGITS)));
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
