import { invalidPath } from './errors.ts';

export const maxDepth = 32;
const maxKeyBytes = 768;
const forbidden = /[.$#[\]/\u0000-\u001f\u007f]/;

// Segments are joined with \x01, which no key may hold, so a subtree is one range of the primary key.
const separator = '\x01';
const afterSeparator = '\x02';

export function isValidKey(key: string): boolean {
  return key.length > 0 && !forbidden.test(key) && Buffer.byteLength(key) <= maxKeyBytes;
}

/** The segments of a database address below its base path, e.g. `/offered-places/abc.json`. */
export function parsePath(raw: string): string[] {
  if (!raw.endsWith('.json')) throw invalidPath();
  const segments: string[] = [];
  for (const part of raw.slice(0, -'.json'.length).split('/')) {
    if (part === '') continue;
    let key = part;
    try {
      if (part.includes('%')) key = decodeURIComponent(part);
    } catch {
      throw invalidPath();
    }
    if (!isValidKey(key)) throw invalidPath();
    segments.push(key);
  }
  if (segments.length > maxDepth) throw invalidPath();
  return segments;
}

/** Splits `a/b/c` (a PATCH member name or an orderBy child) into checked segments. */
export function splitRelative(relative: string): string[] | undefined {
  const segments = relative.split('/').filter((part) => part !== '');
  return segments.every(isValidKey) ? segments : undefined;
}

export function encodePath(segments: readonly string[]): string {
  let encoded = '';
  for (const segment of segments) encoded += separator + segment;
  return encoded;
}

export function subtreeRange(encoded: string): [string, string] {
  return [encoded + separator, encoded + afterSeparator];
}

export function decodeRelative(encoded: string, baseLength: number): string[] {
  return encoded.slice(baseLength + 1).split(separator);
}

export function displayPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => path[i] === segment);
}
