/*
 * Checks push ids and the SQLite tree store by comparing independent ways to the same answer. Each
 * query block fills one in-memory store while its describe body runs, and its cases only read it
 * afterwards, so they can run in any order. There the answers drawn from index rows are held
 * against `queryByScan`, which reads and sorts the children without the index. The last block
 * needs real files, since it closes and reopens stores, and works in a temporary folder removed
 * even when a case fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pushIdGenerator } from './push-id.ts';
import type { Query } from './query.ts';
import { TreeStore } from './store.ts';
import { type Json, serialize } from './value.ts';

describe('push ids', () => {
  const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  // Turns an id into two-digit alphabet positions, so plain string comparison follows the
  // alphabet. The padding matters: unpadded, position 9 would sort after position 10.
  const order = (id: string) => [...id].map((c) => alphabet.indexOf(c).toString().padStart(2, '0')).join('');

  it('are 20 characters, the first 8 encoding the time', () => {
    const at = pushIdGenerator(() => 1700000000000);
    const id = at();
    expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Reads the 8 characters as a base-64 number, most significant digit first.
    const time = [...id.slice(0, 8)].reduce((n, c) => n * 64 + alphabet.indexOf(c), 0);
    expect(time).toBe(1700000000000);
  });

  it('keep counting up within one millisecond and across later ones', () => {
    let now = 1700000000000;
    const next = pushIdGenerator(() => now);
    const ids = Array.from({ length: 500 }, (_, i) => {
      // The clock steps at i = 99, 199 and so on up to 499: the first 99 ids share one
      // millisecond, the next 100 another, and the last id has its own.
      if (i % 100 === 99) now += 1;
      return next();
    });
    for (let i = 1; i < ids.length; i++) expect(order(ids[i]!) > order(ids[i - 1]!)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('indexed queries', () => {
  // Random values of every kind, so the index and a plain scan of the children must agree on every query.
  const store = new TreeStore(':memory:', [{ path: ['c'], on: 'v' }]);
  // Twelve values, and the steps of 31 and 5 below share no factor with 12, so the 300 records
  // take each kind 25 times.
  const kinds = [null, false, true, -2, 0, 0.5, 3, 'a', 'ab', 'b', 'é', { x: 1 }];
  // Keys JSON must escape or that a parser would reorder, for the answers written as text.
  const awkward = ['quo"te', 'back\\slash', "it's", 'ünï', '😀', '12', '-3'];
  store.transaction(() => {
    // 7919 shares no factor with 1000, so the 300 keys are distinct but arrive out of order: k0,
    // k919, k838. The number `n` gives a record something to store even where `v` is null, so
    // `equalTo: null` has children to find.
    for (let i = 0; i < 300; i++) store.set(['c', `k${(i * 7919) % 1000}`], { v: kinds[(i * 31) % kinds.length], n: i });
    awkward.forEach((key, i) => store.set(['c', key], { v: kinds[(i * 5) % kinds.length], n: -i }));
  });

  // The limit of 0 is an edge for the scan, where `slice(-0)` would return every key, so
  // `limitKeys` treats it apart. It and the case without matches also require the text answer to
  // be `{}`, although joining no rows gives SQL null.
  it.each<[string, Omit<Query, 'orderBy'>]>([
    ['everything', {}],
    ['equalTo a text', { equalTo: 'ab' }],
    ['equalTo a number', { equalTo: 0.5 }],
    ['equalTo null', { equalTo: null }],
    ['a range over kinds', { startAt: false, endAt: 'a' }],
    ['startAt with limitToFirst', { startAt: 0, limitToFirst: 7 }],
    ['endAt with limitToLast', { endAt: 'b', limitToLast: 9 }],
    ['equalTo with limitToLast', { equalTo: true, limitToLast: 3 }],
    ['a limit of 0', { limitToLast: 0 }],
    ['nothing matches', { equalTo: 'zzz' }],
  ])('give what a scan gives, as entries and as text: %s', (_name, bounds) => {
    // `name` selects the declared index, while the scan follows `path` into each child; both must
    // mean the same child.
    const query: Query = { orderBy: { kind: 'child', name: 'v', path: ['v'] }, ...bounds };
    const scanned = store.queryByScan(['c'], query);
    expect(store.query(['c'], query).entries).toEqual(scanned.entries);
    expect(store.queryJson(['c'], query)).toBe(serialize(scanned, false));
  });
});

describe('indexes on children named like object properties', () => {
  const names = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
  const store = new TreeStore(':memory:', [...names.map((on) => ({ path: ['c'], on })), { path: ['c'], on: 'nested/constructor' }]);
  store.transaction(() => {
    // `JSON.parse` makes `__proto__` an own property, which `__proto__: 0` in an object literal
    // would not. Record k3, for example, becomes `{"toString":3,"nested":{"constructor":3}}`.
    names.forEach((name, i) => store.set(['c', `k${i}`], JSON.parse(`{"${name}":${i},"nested":{"constructor":${i}}}`) as Json));
    store.set(['c', 'plain'], { other: 1 });
  });

  it.each([...names, 'nested/constructor'])('find children by their own %s only, as a scan does', (on) => {
    const query = (equalTo: number | null): Query => ({ orderBy: { kind: 'child', name: on, path: on.split('/') }, equalTo });
    const holder = on.startsWith('nested/') ? ['k0', 'k1', 'k2', 'k3', 'k4'] : [`k${names.indexOf(on)}`];
    // The records an `equalTo: null` query must return. For `toString` that is all but k3: a
    // lookup that reached inherited properties would find a function on the others and miss them.
    const without = ['k0', 'k1', 'k2', 'k3', 'k4', 'plain'].filter((key) => !holder.includes(key));
    expect(store.query(['c'], query(null)).entries.map(([key]) => key)).toEqual(without);
    expect(store.query(['c'], query(null)).entries).toEqual(store.queryByScan(['c'], query(null)).entries);
    // Each record's number is also its value, so `toString` is sought with 3 and gives k3; the
    // nested index, which all five hold, is sought with 2 and gives k2.
    const own = names.indexOf(on) >= 0 ? names.indexOf(on) : 2;
    expect(store.query(['c'], query(own)).entries).toEqual(store.queryByScan(['c'], query(own)).entries);
    expect(store.query(['c'], query(own)).entries.map(([key]) => key)).toEqual(on.startsWith('nested/') ? ['k2'] : holder);
  });
});

describe('a database file', () => {
  it('is refused to a second store while the first holds it, and free again once it is closed', () => {
    // A file is needed here, as each `:memory:` database is private to its connection and could
    // not conflict.
    const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-store-'));
    try {
      const file = join(dataDir, 'items.sqlite');
      const first = new TreeStore(file, []);
      first.set(['a'], 1);
      expect(() => new TreeStore(file, [])).toThrow(/in use by another process/);
      first.close();
      const second = new TreeStore(file, []);
      expect(second.read(['a'])).toBe(1);
      second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Earlier index tables, each holding an entry the tree no longer has: by path and child (1), and
  // by index number with the child's JSON alone (2).
  const earlierLayouts = [
    {
      version: 1,
      tables: `CREATE TABLE idx (parent TEXT, field TEXT, sortvalue TEXT, sortkey TEXT, key TEXT, json TEXT, PRIMARY KEY (parent, field, sortvalue, sortkey)) WITHOUT ROWID;
        INSERT INTO idx VALUES ('\x01c', 'v', '4x', '1gone', 'gone', '{"v":"x"}');
        CREATE TABLE built_indexes (parent TEXT, field TEXT, PRIMARY KEY (parent, field)) WITHOUT ROWID;
        INSERT INTO built_indexes VALUES ('\x01c', 'v');`,
    },
    {
      version: 2,
      tables: `CREATE TABLE idx (ix INTEGER NOT NULL, sortvalue TEXT NOT NULL, sortkey TEXT NOT NULL, key TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (ix, sortvalue, sortkey)) WITHOUT ROWID;
        INSERT INTO idx VALUES (1, '4x', '1gone', 'gone', '{"v":"x"}');
        CREATE TABLE built_indexes (id INTEGER PRIMARY KEY, parent TEXT NOT NULL, field TEXT NOT NULL, UNIQUE (parent, field));
        INSERT INTO built_indexes VALUES (1, '\x01c', 'v');`,
    },
  ];

  it.each(earlierLayouts)('of layout $version keeps its tree and answers queries from rebuilt indexes', ({ version, tables }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-store-'));
    const declarations = [{ path: ['c'], on: 'v' }];
    const query: Query = { orderBy: { kind: 'child', name: 'v', path: ['v'] }, equalTo: 'x' };
    try {
      const file = join(dataDir, 'items.sqlite');
      const before = new TreeStore(file, declarations);
      before.set(['c'], { k1: { v: 'x' }, k2: { v: 'y' }, k3: { v: 'x' } });
      // Only the index tables and version number are set back; the `nodes` rows stay. The planted
      // `gone` entry matches `x`, so it would show up in the answer if the old index rows were
      // kept.
      before.db.exec(`DROP TABLE idx; DROP TABLE built_indexes; PRAGMA user_version = ${version}; ${tables}`);
      before.close();
      // The first opening finds an older version, drops the index tables and rebuilds them from
      // the tree. The second finds the current version and must answer from the rows the first one
      // stored.
      for (let opened = 0; opened < 2; opened++) {
        const after = new TreeStore(file, declarations);
        expect(after.queryJson(['c'], query)).toBe('{"k1":{"v":"x"},"k3":{"v":"x"}}');
        after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
