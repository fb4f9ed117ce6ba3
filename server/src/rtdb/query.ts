/*
 * Turns the query string of a read into checked options, and tests children against a query's
 * bounds. `parseReadOptions` takes orderBy first, since its kind decides which bounds are
 * acceptable, then the bounds and limits, and throws a `DbError` with status 400 at the first rule
 * broken. `withinBounds` later applies the parsed bounds through a comparison its caller supplies,
 * so how values are ordered is not decided here.
 */
import { DbError } from './errors.ts';
import { splitRelative } from './path.ts';
import type { Json } from './value.ts';

export type OrderBy = { kind: 'key' } | { kind: 'value' } | { kind: 'child'; name: string; path: string[] };
export type Bound = string | number | boolean | null;

export interface Query {
  orderBy: OrderBy;
  startAt?: Bound;
  endAt?: Bound;
  equalTo?: Bound;
  limitToFirst?: number;
  limitToLast?: number;
}

/** Whether a child is within the query's equalTo, startAt and endAt; `compare` orders the child against a bound. */
export function withinBounds(query: Query, compare: (bound: Bound) => number): boolean {
  // Presence is tested with `in` because null is a real bound: equalTo=null still filters, while
  // an absent equalTo does not.
  if ('equalTo' in query) return compare(query.equalTo ?? null) === 0;
  return (!('startAt' in query) || compare(query.startAt ?? null) >= 0) && (!('endAt' in query) || compare(query.endAt ?? null) <= 0);
}

export interface ReadOptions {
  query?: Query;
  shallow: boolean;
}

const queryParams = ['orderBy', 'startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;
const bad = (message: string) => new DbError(400, message);

/**
 * Undefined marks text that is not JSON. `JSON.parse` never returns it, so the valid text `null`
 * stays distinct from a failure.
 */
function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function parseOrderBy(text: string): OrderBy {
  const name = parseJson(text);
  if (typeof name !== 'string' || name === '') throw bad('orderBy must be a valid JSON encoded path');
  if (name === '$key') return { kind: 'key' };
  if (name === '$value') return { kind: 'value' };
  if (name === '$priority') throw bad('orderBy $priority is not supported');
  const path = splitRelative(name);
  if (!path || path.length === 0) throw bad('orderBy must be a valid JSON encoded path');
  return { kind: 'child', name, path };
}

function parseBound(name: string, text: string, orderBy: OrderBy): Bound {
  const value = parseJson(text);
  if (value === undefined || (value !== null && typeof value === 'object')) throw bad(`${name} must be a valid JSON primitive`);
  // Under $key, startAt="5" passes and startAt=5 is refused, since the latter parses to a number.
  if (orderBy.kind === 'key' && typeof value !== 'string') throw bad(`${name} must be a string when orderBy is $key`);
  return value;
}

function parseLimit(name: string, text: string): number {
  // Nine digits cap a limit at 999999999. "0" and "007" pass, the latter as 7; "-1", "1.5" and
  // empty text do not.
  if (!/^\d{1,9}$/.test(text)) throw bad(`${name} must be a non-negative integer`);
  return Number(text);
}

export function parseReadOptions(params: URLSearchParams): ReadOptions {
  const shallow = params.get('shallow') === 'true';
  const present = queryParams.filter((name) => params.has(name));
  if (present.length === 0) return { shallow };
  if (shallow) throw bad('Mixing shallow and querying parameters is not supported');
  const orderByText = params.get('orderBy');
  if (orderByText === null) throw bad('orderBy must be defined when other query parameters are defined');
  const query: Query = { orderBy: parseOrderBy(orderByText) };
  for (const name of ['startAt', 'endAt', 'equalTo'] as const) {
    const text = params.get(name);
    // Assigned only when the parameter was sent: setting it to undefined would still create the
    // key and make `withinBounds` filter by null.
    if (text !== null) query[name] = parseBound(name, text, query.orderBy);
  }
  for (const name of ['limitToFirst', 'limitToLast'] as const) {
    const text = params.get(name);
    if (text !== null) query[name] = parseLimit(name, text);
  }
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined) throw bad('limitToFirst and limitToLast cannot both be set');
  if ('equalTo' in query && ('startAt' in query || 'endAt' in query)) throw bad('equalTo cannot be combined with startAt or endAt');
  return { query, shallow };
}
