import Database from 'better-sqlite3';
import { DbError, invalidData } from './errors.ts';
import { pushIdGenerator } from './push-id.ts';
import { compareBytes, sortKey, sortValue } from './order.ts';
import { decodeRelative, displayPath, encodePath, isPrefix, maxDepth, splitRelative, subtreeRange } from './path.ts';
import { type Query, withinBounds } from './query.ts';
import { build, childAt, emptyObject, flatten, type Json, type Leaf, Ordered, serialize } from './value.ts';

/** `.indexOn` of the rules: children of `path` are indexed by the child `on` (`.value` for their own value). */
export interface IndexDeclaration {
  path: string[];
  on: string;
}

interface Index extends IndexDeclaration {
  parent: string;
  field: string[];
  /** The number its rows carry in the index table, given when it was first built. */
  id: number;
}

type Statement = Database.Statement<unknown[], unknown>;

const rangeBounds = [
  ['equalTo', '='],
  ['startAt', '>='],
  ['endAt', '<='],
] as const;
// Bits of a range query's shape: the last children, a limit, each bound present, the answer as text.
const lastShape = 1;
const limitShape = 2;
const boundShape = 4;
const textShape = 32;

/** One write as the store applied it: a set or removal at `path`, or an update of `members` below it. */
export interface Write {
  path: string[];
  members?: string[][];
}

export type CommitListener = (writes: readonly Write[]) => void;

// Each index row also holds its child as the answer's member, `"key":json`, so a query answers from
// the index alone by joining members, with no per-row quoting. Rows name their index by number
// rather than by its path and child: shorter keys for SQLite to compare, about a fifth of an
// equality query's time.
const schemaVersion = 3;
const schema = `
CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS idx (
  ix INTEGER NOT NULL, sortvalue TEXT NOT NULL, sortkey TEXT NOT NULL, key TEXT NOT NULL, member TEXT NOT NULL,
  PRIMARY KEY (ix, sortvalue, sortkey)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_by_key ON idx (ix, key);
CREATE TABLE IF NOT EXISTS built_indexes (id INTEGER PRIMARY KEY, parent TEXT NOT NULL, field TEXT NOT NULL, UNIQUE (parent, field));
`;

/** One JSON tree in SQLite: one row per leaf under its full path, plus a table per declared index. */
export class TreeStore {
  readonly db: Database.Database;
  readonly nextPushId = pushIdGenerator();
  private readonly indexes: Index[] = [];
  private readonly statements = new Map<string, Statement>();
  private readonly rangeStatements: Statement[] = [];
  private touched: string[][] = [];
  private writes: Write[] = [];
  private readonly listeners = new Set<CommitListener>();

  constructor(file: string, declarations: IndexDeclaration[]) {
    this.db = new Database(file);
    // The server is the database's only user: holding its lock for good spares every statement the
    // shared-memory locking of WAL, a few microseconds each. A second server on the same data folder
    // is refused at start.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (error) {
      this.db.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY')
        throw new Error(`${file} is in use by another process, perhaps a server on the same data folder`);
      throw error;
    }
    // An answered write must survive a crash of the process or of the machine.
    this.db.pragma('synchronous = FULL');
    if ((this.db.pragma('user_version', { simple: true }) as number) < schemaVersion)
      this.db.exec('DROP TABLE IF EXISTS idx; DROP TABLE IF EXISTS built_indexes;');
    this.db.exec(schema);
    this.db.pragma(`user_version = ${schemaVersion}`);
    this.transaction(() => {
      for (const declaration of declarations) this.indexes.push(this.openIndex(declaration));
    });
  }

  close(): void {
    this.db.close();
  }

  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` as one transaction; the indexes follow every write made in it. */
  transaction<T>(work: () => T): T {
    const outermost = !this.db.inTransaction;
    const recorded = this.writes.length;
    let result: T;
    try {
      result = this.db.transaction(() => {
        const result = work();
        // Once, at the end: an inner transaction's refresh would be undone with it if it rolled back.
        if (outermost) this.refreshIndexes();
        return result;
      })();
    } catch (error) {
      // Rolled back, also when an outer transaction goes on: its writes never happened.
      this.writes.length = recorded;
      if (outermost) this.touched = [];
      throw error;
    }
    if (outermost) this.report();
    return result;
  }

  /** Tells `listener` the writes of every committed transaction, once each; returns the way to stop. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Nothing is kept while nobody listens, so writes cost the same as without streams.
  private record(write: Write): void {
    if (this.listeners.size === 0) return;
    this.writes.push(write);
    if (!this.db.inTransaction) this.report();
  }

  private report(): void {
    const writes = this.writes;
    this.writes = [];
    if (writes.length === 0) return;
    for (const listener of this.listeners) listener(writes);
  }

  private leaves(path: string[]): Leaf[] {
    const encoded = encodePath(path);
    // [P, P\x02) holds the node's own leaf and its whole subtree, as no key holds \x00.
    const rows = this.sql('SELECT path, value FROM nodes WHERE path >= ? AND path < ? ORDER BY path').raw().all(encoded, subtreeRange(encoded)[1]) as [
      string,
      string,
    ][];
    return rows.map(([row, value]) => [row.length === encoded.length ? [] : decodeRelative(row, encoded.length), value]);
  }

  read(path: string[]): Json {
    return build(this.leaves(path));
  }

  exists(path: string[]): boolean {
    const encoded = encodePath(path);
    if (this.sql('SELECT 1 FROM nodes WHERE path = ?').get(encoded)) return true;
    return this.sql('SELECT 1 FROM nodes WHERE path >= ? AND path < ? LIMIT 1').get(...subtreeRange(encoded)) !== undefined;
  }

  /** Direct children: a primitive child as itself, any other as `true`. */
  shallow(path: string[]): Json {
    const leaves = this.leaves(path);
    if (leaves.length === 1 && leaves[0]![0].length === 0) return JSON.parse(leaves[0]![1]) as Json;
    if (leaves.length === 0) return null;
    const children = emptyObject();
    for (const [relative, text] of leaves) children[relative[0]!] = relative.length === 1 ? (JSON.parse(text) as Json) : true;
    return children;
  }

  private childKeys(path: string[]): string[] {
    const encoded = encodePath(path);
    const rows = this.sql('SELECT path FROM nodes WHERE path >= ? AND path < ? ORDER BY path')
      .pluck()
      .all(...subtreeRange(encoded)) as string[];
    const keys: string[] = [];
    for (const row of rows) {
      const key = decodeRelative(row, encoded.length)[0]!;
      if (keys[keys.length - 1] !== key) keys.push(key);
    }
    return keys;
  }

  set(path: string[], value: Json): void {
    this.setRows(path, value);
    this.record({ path });
  }

  private setRows(path: string[], value: Json): void {
    const leaves = flatten(value, path);
    this.removeRows(path);
    const insert = this.sql('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)');
    for (const [leafPath, text] of leaves) insert.run(encodePath(leafPath), text);
  }

  remove(path: string[]): void {
    this.removeRows(path);
    this.record({ path });
  }

  private removeRows(path: string[]): void {
    const encoded = encodePath(path);
    const removeOne = this.sql('DELETE FROM nodes WHERE path = ?');
    // A leaf above the written path is replaced by the object that now holds it.
    for (let depth = 1; depth <= path.length; depth++) removeOne.run(encodePath(path.slice(0, depth)));
    this.sql('DELETE FROM nodes WHERE path >= ? AND path < ?').run(...subtreeRange(encoded));
    this.touched.push(path);
  }

  push(path: string[], value: Json): string {
    const key = this.nextPushId();
    this.set([...path, key], value);
    return key;
  }

  /** A multi-path update: each member names a path below `path`; null deletes. */
  update(path: string[], members: Json): void {
    if (members === null || typeof members !== 'object' || Array.isArray(members)) throw invalidData();
    const writes = Object.entries(members).map(([name, value]) => {
      const relative = splitRelative(name);
      if (!relative || relative.length === 0 || path.length + relative.length > maxDepth) throw invalidData();
      flatten(value, [...path, ...relative]);
      return { path: [...path, ...relative], value };
    });
    const sorted = [...writes].sort((a, b) => compareBytes(encodePath(a.path), encodePath(b.path)));
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1]!.path, sorted[i]!.path)) {
        throw new DbError(400, `Path '${displayPath(sorted[i - 1]!.path)}' is an ancestor of '${displayPath(sorted[i]!.path)}' in an update.`);
      }
    }
    for (const write of writes) this.setRows(write.path, write.value);
    this.record({ path, members: writes.map((write) => write.path.slice(path.length)) });
  }

  private refreshIndexes(): void {
    const touched = this.touched;
    this.touched = [];
    for (const index of this.indexes) {
      const keys = new Set<string>();
      let rebuild = false;
      for (const path of touched) {
        if (path.length > index.path.length && isPrefix(index.path, path)) keys.add(path[index.path.length]!);
        else if (isPrefix(path, index.path)) rebuild = true;
      }
      if (rebuild) this.rebuildIndex(index);
      else for (const key of keys) this.refreshEntry(index, key);
    }
  }

  private rebuildIndex(index: Index): void {
    this.sql('DELETE FROM idx WHERE ix = ?').run(index.id);
    for (const key of this.childKeys(index.path)) this.refreshEntry(index, key);
  }

  private refreshEntry(index: Index, key: string): void {
    // Without statistics the planner would walk the whole index by its primary key.
    this.sql('DELETE FROM idx INDEXED BY idx_by_key WHERE ix = ? AND key = ?').run(index.id, key);
    const child = [...index.path, key];
    if (!this.exists(child)) return;
    const value = this.read(child);
    // Quoted by SQLite, as the key it stores: a key the driver had to mend is quoted as stored.
    this.sql("INSERT INTO idx (ix, sortvalue, sortkey, key, member) VALUES (?, ?, ?, ?, json_quote(?) || ':' || ?)").run(
      index.id,
      sortValue(childAt(value, index.field)),
      sortKey(key),
      key,
      key,
      JSON.stringify(value),
    );
  }

  // An index declared for the first time gets its number and is built from the children there.
  private openIndex(declaration: IndexDeclaration): Index {
    const parent = encodePath(declaration.path);
    const field = declaration.on === '.value' ? [] : (splitRelative(declaration.on) ?? []);
    const built = this.sql('SELECT id FROM built_indexes WHERE parent = ? AND field = ?').get(parent, declaration.on) as { id: number } | undefined;
    if (built) return { ...declaration, parent, field, id: built.id };
    const id = Number(this.sql('INSERT INTO built_indexes (parent, field) VALUES (?, ?)').run(parent, declaration.on).lastInsertRowid);
    const index = { ...declaration, parent, field, id };
    this.rebuildIndex(index);
    return index;
  }

  private indexFor(path: string[], query: Query): Index {
    const on = query.orderBy.kind === 'child' ? query.orderBy.name : '.value';
    const parent = encodePath(path);
    const index = this.indexes.find((candidate) => candidate.parent === parent && candidate.on === on);
    if (!index) throw new DbError(400, `Index not defined, add ".indexOn": "${on}", for path "${displayPath(path)}", to the rules`);
    return index;
  }

  /** Children of `path` selected and limited by `query`, in query order. */
  query(path: string[], query: Query): Ordered {
    if (query.orderBy.kind === 'key') return new Ordered(this.keysByKey(path, query).map((key) => [key, JSON.stringify(this.read([...path, key]))]));
    const { shape, params } = this.rangeOf(this.indexFor(path, query), query);
    const entries = this.rangeStatement(shape).all(...params) as [string, string][];
    return new Ordered(shape & lastShape ? entries.reverse() : entries);
  }

  /**
   * The answer of `query` as compact JSON, as `serialize` writes it, joined by SQLite from the index
   * rows. A string rather than the bytes: Node writes a string answer together with its headers, and
   * a buffer per answer, held outside the JavaScript heap, cost the server more to answer and collect.
   */
  queryJson(path: string[], query: Query): string {
    if (query.orderBy.kind === 'key') return serialize(this.query(path, query), false);
    const { shape, params } = this.rangeOf(this.indexFor(path, query), query);
    return this.rangeStatement(shape | textShape).get(...params) as string;
  }

  private rangeOf(index: Index, query: Query): { shape: number; params: (string | number)[] } {
    const limit = query.limitToFirst ?? query.limitToLast;
    const params: (string | number)[] = [index.id];
    let shape = query.limitToLast !== undefined ? lastShape : 0;
    if (limit !== undefined) shape |= limitShape;
    for (let i = 0; i < rangeBounds.length; i++) {
      const [name] = rangeBounds[i]!;
      if (!(name in query)) continue;
      shape |= boundShape << i;
      params.push(sortValue(query[name] ?? null));
    }
    if (limit !== undefined) params.push(limit);
    return { shape, params };
  }

  // One statement per shape of range query, prepared once: the limit is a parameter, so no value a
  // client sends makes a new statement.
  private rangeStatement(shape: number): Statement {
    let statement = this.rangeStatements[shape];
    if (statement) return statement;
    const where = ['ix = ?'];
    rangeBounds.forEach(([, operator], i) => {
      if (shape & (boundShape << i)) where.push(`sortvalue ${operator} ?`);
    });
    const order = shape & lastShape ? 'sortvalue DESC, sortkey DESC' : 'sortvalue, sortkey';
    const resorted = (shape & textShape) !== 0 && (shape & lastShape) !== 0;
    // The text answer joins whole members; entries take the child's JSON back out of its member.
    const entry = shape & textShape ? 'member' : 'key, substr(member, length(json_quote(key)) + 2)';
    const columns = resorted ? `${entry}, sortvalue, sortkey` : entry;
    const rows = `SELECT ${columns} FROM idx WHERE ${where.join(' AND ')} ORDER BY ${order}${shape & limitShape ? ' LIMIT ?' : ''}`;
    if (shape & textShape) {
      // SQLite keeps a subquery's order for group_concat (it drops such an ORDER BY only under
      // count, min or max), so the members come in query order, written as one string.
      const ascending = resorted ? `SELECT member FROM (${rows}) ORDER BY sortvalue, sortkey` : rows;
      statement = this.db.prepare(`SELECT '{' || coalesce(group_concat(member, ','), '') || '}' FROM (${ascending})`).pluck();
    } else {
      statement = this.db.prepare(rows).raw();
    }
    this.rangeStatements[shape] = statement;
    return statement;
  }

  private keysByKey(path: string[], query: Query): string[] {
    const within = (key: string) => {
      const order = sortKey(key);
      return withinBounds(query, (bound) => compareBytes(order, sortKey(String(bound))));
    };
    const keys = this.childKeys(path)
      .filter(within)
      .sort((a, b) => compareBytes(sortKey(a), sortKey(b)));
    return limitKeys(keys, query);
  }

  /** The same selection as `query`, found by reading and sorting every child: what an index saves. */
  queryByScan(path: string[], query: Query): Ordered {
    if (query.orderBy.kind === 'key') return this.query(path, query);
    const field = query.orderBy.kind === 'child' ? query.orderBy.path : [];
    const node = this.read(path);
    const children = node !== null && typeof node === 'object' ? Object.entries(node) : [];
    const ranked = children.map(([key, child]) => ({ key, child, value: sortValue(childAt(child, field)), order: sortKey(key) }));
    const inRange = ranked.filter(({ value }) => withinBounds(query, (bound) => compareBytes(value, sortValue(bound))));
    inRange.sort((a, b) => compareBytes(a.value, b.value) || compareBytes(a.order, b.order));
    const byKey = new Map(inRange.map((entry) => [entry.key, entry.child]));
    return new Ordered(
      limitKeys(
        inRange.map((entry) => entry.key),
        query,
      ).map((key) => [key, JSON.stringify(byKey.get(key))]),
    );
  }
}

function limitKeys(keys: string[], query: Query): string[] {
  if (query.limitToFirst !== undefined) return keys.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) return query.limitToLast === 0 ? [] : keys.slice(-query.limitToLast);
  return keys;
}
