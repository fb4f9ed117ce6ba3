import { invalidData } from './errors.ts';
import { isValidKey, maxDepth } from './path.ts';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };
export type Leaf = [segments: string[], value: string];

/**
 * An object for stored or sent member names. Without a prototype, `__proto__`, `constructor` and the
 * like are ordinary keys, as Firebase keeps them; on a plain object they would reach Object.prototype.
 */
export function emptyObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

/** Children of a query answer in their query order, each as JSON text; integer-like keys must not be reordered. */
export class Ordered {
  constructor(readonly entries: [key: string, json: string][]) {}
}

export function parseBody(body: unknown): Json {
  if (typeof body !== 'string') throw invalidData();
  try {
    // JSON.parse defines a `__proto__` member as an own member, never as the prototype; the body is
    // only walked by its own entries, and every object built from stored names has no prototype.
    return JSON.parse(body) as Json;
  } catch {
    throw invalidData();
  }
}

function isServerTimestamp(value: JsonObject): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv' && value['.sv'] === 'timestamp';
}

/**
 * The leaves of `value` written at `base`: arrays become objects keyed by index, null members and
 * empty objects vanish, keys and depth are checked. Throws the Firebase error for bad data.
 */
export function flatten(value: Json, base: string[], now = Date.now()): Leaf[] {
  const leaves: Leaf[] = [];
  const walk = (node: Json, path: string[]) => {
    if (path.length > maxDepth) throw invalidData();
    if (node === null) return;
    if (typeof node === 'number') {
      if (!Number.isFinite(node)) throw invalidData();
      leaves.push([path, JSON.stringify(node)]);
      return;
    }
    if (typeof node !== 'object') {
      leaves.push([path, JSON.stringify(node)]);
      return;
    }
    if (!Array.isArray(node) && isServerTimestamp(node)) {
      leaves.push([path, JSON.stringify(now)]);
      return;
    }
    const entries: [string, Json][] = Array.isArray(node) ? node.map((child, i) => [String(i), child]) : Object.entries(node);
    for (const [key, child] of entries) {
      if (!isValidKey(key)) throw invalidData();
      walk(child, [...path, key]);
    }
  };
  walk(value, base);
  return leaves;
}

/** The value `flatten` stores, as a read would answer it. */
export function normalize(value: Json, now = Date.now()): Json {
  return build(flatten(value, [], now));
}

const arrayIndex = /^(0|[1-9]\d{0,8})$/;

// Firebase answers an object as an array when its keys are indexes and more than half of them are used.
function toArrays(node: Json): Json {
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return node;
  const keys = Object.keys(node);
  for (const key of keys) node[key] = toArrays(node[key]!);
  let max = -1;
  for (const key of keys) {
    if (!arrayIndex.test(key)) return node;
    // A loop, not Math.max(...keys): spreading a large array's keys overflows the call stack.
    max = Math.max(max, Number(key));
  }
  if (keys.length * 2 <= max + 1) return node;
  return Array.from({ length: max + 1 }, (_, i) => node[String(i)] ?? null);
}

/** Rebuilds a value from leaves given relative to its node, in path order. */
export function build(leaves: Iterable<Leaf>): Json {
  let root: Json = null;
  for (const [path, text] of leaves) {
    // Leaves are primitives: nothing in them can become a property.
    const leaf = JSON.parse(text) as Json;
    if (path.length === 0) return leaf;
    root ??= emptyObject();
    let node = root as JsonObject;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i]!;
      node[key] ??= emptyObject();
      node = node[key] as JsonObject;
    }
    node[path[path.length - 1]!] = leaf;
  }
  return toArrays(root);
}

export function childAt(value: Json, path: readonly string[]): Json {
  let node = value;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return null;
    // Own members only: a parsed object still answers `constructor` or `toString` from its prototype.
    node = (Array.isArray(node) ? node[Number(key)] : Object.hasOwn(node, key) ? node[key] : null) ?? null;
  }
  return node;
}

export function serialize(value: Json | Ordered, pretty: boolean): string {
  if (!(value instanceof Ordered)) return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
  if (!pretty) return `{${value.entries.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',')}}`;
  if (value.entries.length === 0) return '{}';
  const members = value.entries.map(([key, json]) => `  ${JSON.stringify(key)}: ${JSON.stringify(JSON.parse(json), null, 2).replaceAll('\n', '\n  ')}`);
  return `{\n${members.join(',\n')}\n}`;
}
