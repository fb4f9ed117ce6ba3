import type { Json } from './value.ts';

// Sortable texts in Firebase's order of kinds: null < false < true < numbers < strings < objects.
// SQLite compares them byte-wise, which is the order the index table keeps.

function encodeNumber(n: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(n === 0 ? 0 : n);
  if (bytes[0]! & 0x80) for (let i = 0; i < 8; i++) bytes[i] = ~bytes[i]! & 0xff;
  else bytes[0]! |= 0x80;
  return bytes.toString('hex');
}

export function sortValue(value: Json): string {
  if (value === null) return '0';
  if (value === false) return '1';
  if (value === true) return '2';
  if (typeof value === 'number') return `3${encodeNumber(value)}`;
  if (typeof value === 'string') return `4${value}`;
  return '5';
}

const integerKey = /^(0|-?[1-9]\d{0,9})$/;

/** Keys that are 32-bit integers come first, in numeric order; the rest follow as texts. */
export function sortKey(key: string): string {
  if (integerKey.test(key)) {
    const n = Number(key);
    if (n >= -2147483648 && n <= 2147483647) return `0${encodeNumber(n)}`;
  }
  return `1${key}`;
}

export function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}
