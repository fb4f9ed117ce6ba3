/*
 * Checks the store's commit reports and the hub that turns them into events, without any HTTP. The
 * first tests pin down what a listener hears of nested and rolled back transactions. The last one
 * follows random writes: subscribers rebuild their data from the events alone, and after each
 * write their copies are compared with a fresh read of the store. Its random sequence is fixed, so
 * a failure comes back at the same step.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Query } from './query.ts';
import type { DatabaseRules } from './rules.ts';
import { TreeStore, type Write } from './store.ts';
import { StreamHub, type Subscriber } from './subscriptions.ts';
import type { Json } from './value.ts';

type Tree = { [key: string]: Json };

describe('the store telling its commits', () => {
  it('reports each committed transaction once, with its writes, and nothing of one rolled back', () => {
    const store = new TreeStore(':memory:', []);
    const reports: (readonly Write[])[] = [];
    store.onCommit((writes) => reports.push(writes));
    store.transaction(() => {
      // The inner transaction joins the outer one's report, in the order of the writes. An update
      // lists its members as split paths, so 'f/g' becomes f, g, and a null member is listed like
      // the others.
      store.set(['a', 'b'], 1);
      store.transaction(() => store.remove(['c']));
      store.update(['d'], { e: 1, 'f/g': null });
    });
    expect(() =>
      store.transaction(() => {
        store.set(['lost'], 1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // A write outside a transaction is reported as a commit of its own.
    store.set(['alone'], true);
    expect(reports).toEqual([[{ path: ['a', 'b'] }, { path: ['c'] }, { path: ['d'], members: [['e'], ['f', 'g']] }], [{ path: ['alone'] }]]);
  });

  it('forgets an inner transaction that rolled back while the outer one goes on, and indexes what the outer one wrote', () => {
    const store = new TreeStore(':memory:', [{ path: ['c'], on: 'v' }]);
    const reports: (readonly Write[])[] = [];
    store.onCommit((writes) => reports.push(writes));
    store.transaction(() => {
      store.set(['c', 'kept'], { v: 1 });
      expect(() =>
        store.transaction(() => {
          store.set(['c', 'lost'], { v: 1 });
          throw new Error('refused');
        }),
      ).toThrow('refused');
      // Written after the inner rollback, to show that the outer transaction still records and
      // indexes its writes.
      store.set(['c', 'after'], { v: 1 });
    });
    expect(reports).toEqual([[{ path: ['c', 'kept'] }, { path: ['c', 'after'] }]]);
    // Both records have v = 1, so the key decides the order: after comes before kept.
    expect(store.query(['c'], { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: 1 }).entries.map(([key]) => key)).toEqual(['after', 'kept']);
  });
});

/** A client's copy kept from the events alone, as a Firebase client keeps its cache. */
class Copy implements Subscriber {
  readonly auth = { admin: true } as const;
  value: Json = null;

  send(bytes: Buffer): void {
    // One buffer may hold several events. Splitting at blank lines is sound because JSON text
    // escapes the line breaks inside strings.
    for (const block of bytes.toString().split('\n\n').filter(Boolean)) {
      const [, name, data] = /^event: (.*)\ndata: (.*)$/.exec(block)!;
      const { path, data: value } = JSON.parse(data!) as { path: string; data: Json };
      // The path / gives an empty list, which makes setAt replace the whole value.
      const at = path.split('/').filter(Boolean);
      if (name === 'put') this.value = setAt(this.value, at, value);
      else for (const [key, member] of Object.entries(value as Tree)) this.value = setAt(this.value, [...at, key], member);
    }
  }

  /**
   * No subscriber here may be ended, as the rules let everything be read and no expiry is set.
   */
  end(): void {
    throw new Error('a stream ended');
  }
}

/** `node` with `value` at `path`; null removes, and objects left empty go too. */
function setAt(node: Json, path: string[], value: Json): Json {
  // Returned as it is, so a put of {} at the root leaves {} and not null.
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  // Copies the object before changing it; a scalar or an array on the way down is replaced by an
  // object.
  const tree: Tree = node !== null && typeof node === 'object' && !Array.isArray(node) ? { ...node } : {};
  const child = setAt(tree[key] ?? null, rest, value);
  if (child === null || (typeof child === 'object' && Object.keys(child).length === 0)) delete tree[key];
  else tree[key] = child;
  // Emptiness travels upwards: removing b from { a: { b: 1 } } leaves a empty, so a goes too and
  // the result is null.
  return Object.keys(tree).length === 0 ? null : tree;
}

describe('groups following random writes', () => {
  // Values of every kind, so each group's own bounds check must agree with the index on every write.
  const kinds: Json[] = [null, false, true, -2, 0, 0.5, 3, 'a', 'ab', 'b', 'é', { x: 1 }];
  const anyone: DatabaseRules = { indexes: [{ path: ['c'], on: 'v' }], collection: 'c', requiresAccount: false, canRead: () => true, canWrite: () => true };
  const queries: [string, Query][] = [
    ['equalTo a text', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: 'ab' }],
    ['equalTo null', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: null }],
    ['equalTo a number', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: 0.5 }],
    ['a range over kinds', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, startAt: false, endAt: 'a' }],
    ['startAt with limitToFirst', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, startAt: 0, limitToFirst: 4 }],
    ['equalTo with limitToLast', { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: true, limitToLast: 2 }],
    ['a range of keys', { orderBy: { kind: 'key' }, startAt: 'k3', endAt: 'k6' }],
  ];

  it('keep every copy equal to a fresh read after each of 400 writes', () => {
    const store = new TreeStore(':memory:', anyone.indexes);
    const hub = new StreamHub(store, anyone, { keepAliveMs: 60_000, log: Fastify().log });
    // A fixed seed repeats the same writes on each run. The first draw is 7 * 48271 = 337897, and
    // 337897 % 12 = 1 picks false as the first value of k1.
    let seed = 7;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    // Nine keys, k0 to k8, are few enough that writes often hit records already held, and they lie
    // on both sides of the key range k3 to k6.
    const child = () => `k${random(9)}`;
    const record = () => ({ v: kinds[random(kinds.length)]!, n: random(5) });
    store.transaction(() => store.set(['c'], { k1: record(), k4: record(), k7: record() }));
    const copies = queries.map(([name, query]) => {
      const copy = new Copy();
      const expected = () => Object.fromEntries(store.query(['c'], query).entries.map(([key, json]) => [key, JSON.parse(json) as Json]));
      // Subscribing is given the starting result and the copy is filled by hand, just as
      // openStream writes the first event itself.
      copy.value = expected();
      hub.subscribe(['c'], query, store.query(['c'], query), copy);
      return { name, copy, expected };
    });
    const whole = new Copy();
    whole.value = store.read(['c']);
    hub.subscribe(['c'], undefined, undefined, whole);
    // Besides plain sets and removals, these reach a member through a deep path, add keys such as
    // k3x, remove keys that never existed, and in one of ten picks of the last entry replace the
    // collection.
    const writes: (() => void)[] = [
      () => store.set(['c', child()], record()),
      () => store.set(['c', child(), 'v'], kinds[random(kinds.length)]!),
      () => store.remove(['c', child()]),
      () => store.update(['c'], { [child()]: record(), [`${child()}x/v`]: 'ab', [`${child()}y`]: null }),
      () => store.update(['c', child()], { v: kinds[random(kinds.length)]!, n: null }),
      () => random(10) === 0 && store.set(['c'], { k1: record(), k5: record() }),
    ];
    for (let step = 0; step < 400; step++) {
      // The transaction makes each step a single commit, even when an update touches several
      // records.
      store.transaction(writes[random(writes.length)]!);
      // A copy that lost its last child is null, while a fresh query gives {}, so the two are
      // brought together before comparing.
      for (const { name, copy, expected } of copies) expect(copy.value ?? {}, `${name} after step ${step}`).toEqual(expected());
      expect(whole.value, `the whole collection after step ${step}`).toEqual(store.read(['c']));
    }
  });
});
