import { patchEvent, putEvent } from './events.ts';
import { compareBytes, sortKey, sortValue } from './order.ts';
import { encodePath } from './path.ts';
import { type Query, withinBounds } from './query.ts';
import type { Auth } from './rules.ts';
import type { TreeStore, Write } from './store.ts';
import { childAt, type Json, type Ordered } from './value.ts';

// The tree of streamed locations and the groups of streams at each: what a commit changes for them.

/** One open stream as the hub sees it. */
export interface Subscriber {
  readonly auth: Auth;
  /** When the stream's token stops being valid, in milliseconds; none for the secret or no token. */
  readonly expiresAt?: number;
  send(bytes: Buffer): void;
  /** Sends a last event and ends the stream. */
  end(bytes: Buffer): void;
}

type Change = [key: string, json: string | null];

interface Bucket {
  auth: Auth;
  subscribers: Set<Subscriber>;
}

/** What one commit changed at one streamed location. */
export interface NodeWork {
  /** The location itself or a node above it was written. */
  whole: boolean;
  /** Children of the location written below. */
  keys: Set<string>;
  /** The written paths below the location, per write. */
  writes: Map<Write, string[][]>;
}

/** The values after one commit, each read once however many groups need it. */
export class Values {
  private readonly cache = new Map<string, { value: Json; json: string }>();

  constructor(private readonly store: TreeStore) {}

  at(path: string[]): { value: Json; json: string } {
    const key = encodePath(path);
    let entry = this.cache.get(key);
    if (!entry) {
      const value = this.store.read(path);
      entry = { value, json: JSON.stringify(value) };
      this.cache.set(key, entry);
    }
    return entry;
  }
}

const equalityKey = (field: string, value: Json) => `${field}\x00${sortValue(value)}`;

function changeEvents(changes: Change[]): string {
  if (changes.length === 0) return '';
  if (changes.length === 1) return putEvent([changes[0]![0]], changes[0]![1] ?? 'null');
  return patchEvent([], changes);
}

/** The streams that read one location with one query (or none): they get the same bytes. */
abstract class Group {
  /** Emptied buckets go, so a group without buckets has no streams. */
  readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly node: LocationNode,
    readonly id: string,
  ) {}

  add(subscriber: Subscriber): void {
    const key = authKey(subscriber.auth);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { auth: subscriber.auth, subscribers: new Set() };
      this.buckets.set(key, bucket);
    }
    bucket.subscribers.add(subscriber);
  }

  delete(subscriber: Subscriber): void {
    const key = authKey(subscriber.auth);
    const bucket = this.buckets.get(key);
    if (!bucket?.subscribers.delete(subscriber)) return;
    if (bucket.subscribers.size === 0) this.buckets.delete(key);
  }
}

function authKey(auth: Auth): string {
  if (auth === null) return '';
  return auth.admin ? 'admin' : `uid:${auth.uid}`;
}

/** A location read whole: each write below it is passed on as it was made. */
export class PlainGroup extends Group {
  readonly query = undefined;

  events(work: NodeWork, values: Values): string {
    const base = this.node.path.length;
    if (work.whole) return putEvent([], values.at(this.node.path).json);
    let out = '';
    for (const [write, paths] of work.writes) {
      if (write.members) out += updateEvents(paths, base, values);
      else for (const path of paths) out += putEvent(path.slice(base), values.at(path).json);
    }
    return out;
  }
}

// An update reaches a location stream as one patch per parent, as Firebase passes a multi-path update on.
function updateEvents(paths: string[][], base: number, values: Values): string {
  const parents = new Map<string, { parent: string[]; members: Change[] }>();
  for (const path of paths) {
    const parent = path.slice(base, -1);
    const key = encodePath(parent);
    let entry = parents.get(key);
    if (!entry) {
      entry = { parent, members: [] };
      parents.set(key, entry);
    }
    entry.members.push([path[path.length - 1]!, values.at(path).json]);
  }
  let out = '';
  for (const { parent, members } of parents.values()) out += patchEvent(parent, members);
  return out;
}

/** A query: keeps the result it last sent and sends what enters, changes or leaves it. */
export class QueryGroup extends Group {
  readonly result = new Map<string, string>();
  readonly limited: boolean;
  /** Set for an equality on a child, so a changed child finds its groups by its new value. */
  readonly equality: { field: string; path: string[]; key: string } | undefined;

  constructor(
    node: LocationNode,
    id: string,
    readonly query: Query,
    initial: Ordered,
  ) {
    super(node, id);
    this.limited = query.limitToFirst !== undefined || query.limitToLast !== undefined;
    const { orderBy } = query;
    this.equality =
      orderBy.kind === 'child' && 'equalTo' in query
        ? { field: orderBy.name, path: orderBy.path, key: equalityKey(orderBy.name, query.equalTo ?? null) }
        : undefined;
    for (const [key, json] of initial.entries) this.hold(key, json);
  }

  events(keys: Set<string> | 'all', store: TreeStore, values: Values): string {
    return changeEvents(keys === 'all' || this.limited ? this.requery(store) : this.follow(keys, values));
  }

  /** Drops the group's claims on its children, when it closes. */
  releaseAll(): void {
    for (const key of this.result.keys()) this.node.release(key, this);
    this.result.clear();
  }

  // Without a limit the result is exactly the children within the bounds, so each changed child decides alone.
  private follow(keys: Set<string>, values: Values): Change[] {
    const changes: Change[] = [];
    for (const key of keys) {
      const { value, json } = values.at([...this.node.path, key]);
      const before = this.result.get(key);
      if (value !== null && this.within(key, value)) {
        if (before === json) continue;
        this.hold(key, json);
        changes.push([key, json]);
      } else if (before !== undefined) {
        this.drop(key);
        changes.push([key, null]);
      }
    }
    return changes;
  }

  private requery(store: TreeStore): Change[] {
    const fresh = new Map(store.query(this.node.path, this.query).entries);
    const changes: Change[] = [];
    for (const key of [...this.result.keys()]) {
      if (fresh.has(key)) continue;
      this.drop(key);
      changes.push([key, null]);
    }
    for (const [key, json] of fresh) {
      if (this.result.get(key) === json) continue;
      this.hold(key, json);
      changes.push([key, json]);
    }
    return changes;
  }

  // The same comparisons as the store's index and key queries.
  private within(key: string, value: Json): boolean {
    const { orderBy } = this.query;
    if (orderBy.kind === 'key') {
      const order = sortKey(key);
      return withinBounds(this.query, (bound) => compareBytes(order, sortKey(String(bound))));
    }
    const order = sortValue(orderBy.kind === 'child' ? childAt(value, orderBy.path) : value);
    return withinBounds(this.query, (bound) => compareBytes(order, sortValue(bound)));
  }

  private hold(key: string, json: string): void {
    if (!this.result.has(key)) this.node.claim(key, this);
    this.result.set(key, json);
  }

  private drop(key: string): void {
    this.result.delete(key);
    this.node.release(key, this);
  }
}

/** One streamed location in a tree of them, so a write finds the groups above and below it by its path. */
export class LocationNode {
  readonly children = new Map<string, LocationNode>();
  plain: PlainGroup | undefined;
  readonly queries = new Map<string, QueryGroup>();
  /** Equality groups by field and sought value. */
  private readonly equality = new Map<string, Set<QueryGroup>>();
  private readonly fields = new Map<string, { path: string[]; groups: number }>();
  /** Range, key and value queries: few, each checks a changed child itself. */
  private readonly others = new Set<QueryGroup>();
  /** Child key → the groups whose result holds it, so a child leaving is found without a search. */
  private readonly holders = new Map<string, Set<QueryGroup>>();

  constructor(
    readonly parent: LocationNode | undefined,
    readonly path: string[],
  ) {}

  get hasGroups(): boolean {
    return this.plain !== undefined || this.queries.size > 0;
  }

  addQuery(group: QueryGroup): void {
    this.queries.set(group.id, group);
    const equality = group.equality;
    if (!equality) {
      this.others.add(group);
      return;
    }
    addTo(this.equality, equality.key, group);
    const field = this.fields.get(equality.field);
    if (field) field.groups++;
    else this.fields.set(equality.field, { path: equality.path, groups: 1 });
  }

  deleteQuery(group: QueryGroup): void {
    group.releaseAll();
    this.queries.delete(group.id);
    const equality = group.equality;
    if (!equality) {
      this.others.delete(group);
      return;
    }
    deleteFrom(this.equality, equality.key, group);
    const field = this.fields.get(equality.field)!;
    if (--field.groups === 0) this.fields.delete(equality.field);
  }

  claim(key: string, group: QueryGroup): void {
    addTo(this.holders, key, group);
  }

  release(key: string, group: QueryGroup): void {
    deleteFrom(this.holders, key, group);
  }

  /** The query groups a commit may change, each with the children to look at. */
  candidates(work: NodeWork, values: Values): Map<QueryGroup, Set<string> | 'all'> {
    const found = new Map<QueryGroup, Set<string> | 'all'>();
    if (work.whole) {
      for (const group of this.queries.values()) found.set(group, 'all');
      return found;
    }
    const add = (group: QueryGroup, key: string) => {
      const keys = found.get(group);
      if (keys instanceof Set) keys.add(key);
      else found.set(group, new Set([key]));
    };
    for (const key of work.keys) {
      for (const group of this.holders.get(key) ?? []) add(group, key);
      for (const group of this.others) add(group, key);
      if (this.fields.size === 0) continue;
      const { value } = values.at([...this.path, key]);
      for (const [name, field] of this.fields) {
        for (const group of this.equality.get(equalityKey(name, childAt(value, field.path))) ?? []) add(group, key);
      }
    }
    return found;
  }

  /** This node and every node below it. */
  *withDescendants(): Generator<LocationNode> {
    yield this;
    for (const child of this.children.values()) yield* child.withDescendants();
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

function deleteFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set?.delete(value)) return;
  if (set.size === 0) map.delete(key);
}
