import { showNumber, totals } from './numbers';

/** Which text the export makes: "2" the simple one, "3" the complete one. */
export type ExportOption = '2' | '3';

/** An item as the export reads it from a local copy: an in-place edit leaves texts, and members may be missing. */
export interface ExportedItem {
  title?: string;
  amount?: number | string;
  price?: number | string;
}

const LINE = '\n';

/**
 * The text a list is shared as. Pieces are joined with one space each, which is where the spaces
 * at the ends of its lines come from.
 */
export function listText(items: readonly ExportedItem[], option: ExportOption, caption: string, symbol: string): string {
  const pieces = option === '2' ? simplePieces(items, caption) : completePieces(items, caption, symbol);
  return pieces.join(' ');
}

function simplePieces(items: readonly ExportedItem[], caption: string): string[] {
  return [` #   ${caption} ${LINE}`, '-'.repeat(19), ...items.map((item, i) => `${LINE} ${i + 1} | ${titleOf(item)} `)];
}

function completePieces(items: readonly ExportedItem[], caption: string, symbol: string): string[] {
  const pieces = [`#${' '.repeat(7)}+${' '.repeat(7)}${symbol}${' '.repeat(12)}${caption}${' '.repeat(9)}${LINE}`, '-'.repeat(41)];
  items.forEach((item, i) => pieces.push(completeLine(item, i + 1)));
  if (items.length === 0) return pieces;
  const sums = totals(items);
  pieces.push(`${LINE}${'-'.repeat(41)}${LINE}`, `➡ ${showNumber(sums.amount)}   ${symbol}${showNumber(sums.spent)}${' '.repeat(21)}${LINE}`);
  return pieces;
}

function completeLine(item: ExportedItem, position: number): string {
  const place = padded(String(position), 5);
  const amount = padded(valueText(item.amount), 5);
  const price = padded(valueText(item.price).trim(), 8);
  return `${LINE} ${place}  | ${amount}| ${price} |  ${titleOf(item)}`;
}

/** Pads to a column by a rule of its own: 2 × length + 1 counts against the target. */
function padded(text: string, target: number): string {
  return text + ' '.repeat(Math.max(0, target - (2 * text.length + 1)));
}

/** A stored number in its shortest round-trip form, unrounded; a stored text as it is; nothing as nothing. */
function valueText(value: number | string | undefined): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

// An item made without a name has no title at all; it is listed with an empty one.
function titleOf(item: ExportedItem): string {
  return typeof item.title === 'string' ? item.title.trim() : '';
}

/**
 * The list code message: the catalogue's two texts around the id. My lists puts a space on each
 * side of the id; Shared lists puts none before it.
 */
export function listCodeMessage(intro: string, id: string, outro: string, spaceBeforeId: boolean): string {
  return `${intro}${spaceBeforeId ? ' ' : ''}${id} ${outro}`;
}
