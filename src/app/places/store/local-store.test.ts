/*
 * Exercises `LocalStore` and the reading rules of the layout module against an in-memory key-value
 * store whose answers can be delayed. A test gets its store from `localPhone`, optionally seeded
 * with stored values, and checks what the store returns, the raw value left in `data`, or both.
 * The ordering tests issue several operations without awaiting each one, because the queues only
 * matter while operations overlap. Two stores built over the same values and the same
 * `InProcessLocks` stand for two tabs: each has its own key queue, so only the shared lock orders
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { InProcessLocks } from '../../platform/locks';
import { List } from '../models/list.model';
import { PlaceBackup } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import { isSimpleListType, optionOn, parseJsonRecord } from './local-layout';
import { localPhone } from './testing/test-phone';

/**
 * The device's key-value store held in memory; each call answers after `latency()` ms, so answers may
 * come back out of order unless the local store orders them. Values are copied as IndexedDB copies them.
 */
class LaggingKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();

  constructor(private readonly latency: (key: string) => number) {}

  /**
   * Looks the value up after the delay, so a slow read reports what the key holds when the answer
   * is due, not when it was asked for. An absent key gives null.
   */
  async get(key: string): Promise<StoredValue> {
    await sleep(this.latency(key));
    return structuredClone(this.data.get(key) ?? null);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // The old value stays readable until the delay is over; overlapping updates must be kept out
    // of that window or one overwrites the other.
    await sleep(this.latency(key));
    this.data.set(key, structuredClone(value));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Each call slower than the next one, so answers come back in reverse unless the store orders them. */
function shrinkingLatency(start: number): () => number {
  let next = start;
  // Yields the current number and then lowers it: a start of 20 gives 20, 19, 18 and so on, then
  // stays at 0.
  return () => Math.max(0, next--);
}

/**
 * Gives 0, 1 or 2 ms, so overlapping calls can finish in any order.
 */
const randomLatency = () => Math.floor(Math.random() * 3);

// Puts the real `console.error` back, so a spy's call count never carries over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('LocalStore values', () => {
  const kinds: [string, StoredValue][] = [
    ['text with quotes and backslashes', 'say "hi" \\ C:\\path\\'],
    ['non-Latin text and emoji', 'Молоко 牛奶 حليب 🥛👩‍👩‍👧'],
    ['empty text', ''],
    ['zero', 0],
    ['negative fraction', -12.75],
    ['true', true],
    ['false', false],
    ['array of numbers', [1, 0, 1, 0]],
    ['empty array', []],
    ['null', null],
  ];

  // The falsy values matter here: empty text, 0 and false must come back as themselves and not be
  // taken for an absent key.
  it.each(kinds)('reads back %s as written', async (_name, value) => {
    const { store } = localPhone();
    await store.write('k', value);
    expect(await store.read('k')).toStrictEqual(value);
  });

  it('reads a never-written key and a key written null alike', async () => {
    const { store } = localPhone();
    await store.write('email', '{"id":"u1","email":"a@b.c"}');
    await store.write('email', null);
    expect([await store.read('email'), await store.readList('email')]).toStrictEqual([await store.read('never'), await store.readList('never')]);
    expect(await store.read('never')).toBeNull();
  });

  it('stores records as compact JSON with their members in record order', async () => {
    const { values, store } = localPhone();
    const title = 'Tía "Ana" \\ 東京 🍎';
    await store.update<Place>('abc12', () => [new Place('-Nx1', 2, '3.50', title, 'assets/a.svg', false, 'abc12')]);
    // The block body returns nothing, so the update stores the list it handed out, including the
    // pushed entry. The calls around it return a new list instead.
    await store.update<PlaceBackup>('backup', (journal) => {
      journal.push(new PlaceBackup('0.51', 1, 1, title, 'assets/a.svg', true, 'abc12', '1'));
    });
    await store.update<List>('arrayLista', () => [new List('abc12', title)]);

    // `JSON.stringify(title)` supplies the escaped quotes and backslash, while the text around it
    // pins member order and the lack of whitespace. The price '3.50' must stay text; in the
    // journal entry below, the price 1 must stay a number.
    expect(values.data.get('abc12')).toBe(
      `[{"id":"-Nx1","amount":2,"price":"3.50","title":${JSON.stringify(title)},"imageUrl":"assets/a.svg","checked":false,"userId":"abc12"}]`,
    );
    expect(values.data.get('backup')).toBe(
      `[{"id":"0.51","amount":1,"price":1,"title":${JSON.stringify(title)},"imageUrl":"assets/a.svg","checked":true,"userId":"abc12","status":"1"}]`,
    );
    expect(values.data.get('arrayLista')).toBe(`[{"id":"abc12","title":${JSON.stringify(title)}}]`);
    expect((await store.readList<List>('arrayLista'))[0]?.title).toBe(title);
  });
});

describe('LocalStore JSON lists', () => {
  // Each case must log exactly once, whichever check catches it. Text that is not JSON and values
  // that are not text are logged while parsing, which then yields undefined so that the list check
  // stays silent; an object or number that parses well is logged by the list check.
  it.each<[string, StoredValue]>([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"id":"a"}'],
    ['a JSON number', '5'],
    ['a number', 5],
    ['a boolean', true],
    ['an array of numbers', [1, 2]],
  ])('reads %s under a list key as [] and logs it', async (_name, stored) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = localPhone({ arrayLista: stored });
    expect(await store.readList('arrayLista')).toStrictEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('gives an absent key to the change as [] and leaves it absent when nothing changes', async () => {
    const { values, store } = localPhone();
    const seen: unknown[][] = [];
    // `void` makes the callback return undefined, so the untouched list itself is compared. It
    // serialises to "[]", which is also what an absent key counts as, and so no write follows.
    expect(await store.update('xyz1', (list) => void seen.push([...list]))).toStrictEqual([]);
    expect(seen).toStrictEqual([[]]);
    expect(values.writes).toBe(0);
    expect(await store.read('xyz1')).toBeNull();
  });

  it.each<[string, (list: number[]) => number[] | void]>([
    ['returns a new list', (list) => [...list, 3]],
    ['changes the list in place', (list) => void list.push(3)],
  ])('writes back a change that %s and resolves with it', async (_name, change) => {
    const { values, store } = localPhone({ k: '[1,2]' });
    expect(await store.update('k', change)).toStrictEqual([1, 2, 3]);
    expect(values.data.get('k')).toBe('[1,2,3]');
  });

  it('leaves the stored value as it was when the change throws, and goes on with the next change', async () => {
    const { values, store } = localPhone({ k: '[1,2]' }, new LaggingKeyValueStore(randomLatency));
    // The 99 goes into the parsed copy only, and the throw comes before anything is written. The
    // next change therefore starts from [1,2] again and gives [1,2,3], not [1,2,99,3]; it also
    // shows that a rejection does not block the key's queue.
    const failing = store.update<number>('k', (list) => {
      list.push(99);
      throw new Error('bad change');
    });
    const next = store.update<number>('k', (list) => [...list, 3]);
    await expect(failing).rejects.toThrow('bad change');
    expect(await next).toStrictEqual([1, 2, 3]);
    expect(values.data.get('k')).toBe('[1,2,3]');
  });
});

describe('LocalStore ordering', () => {
  it('completes reads and writes in the order issued, across keys, however slow each answer is', async () => {
    const { store } = localPhone({}, new LaggingKeyValueStore(shrinkingLatency(20)));
    const done: string[] = [];
    // Notes a name at the moment its promise resolves, so `done` shows the order of completion and
    // not the order of issue.
    const track = (name: string, operation: Promise<unknown>) => operation.then(() => done.push(name));
    await Promise.all([
      track('write a', store.write('a', 1)),
      track('write b', store.write('b', 2)),
      track('read c', store.read('c')),
      track('read a', store.read('a')),
      track('write c', store.write('c', 'x')),
      track('read b', store.read('b')),
    ]);
    expect(done).toStrictEqual(['write a', 'write b', 'read c', 'read a', 'write c', 'read b']);
  });

  it('lets every read see the writes and updates issued before it on that key', async () => {
    const { store } = localPhone({}, new LaggingKeyValueStore(shrinkingLatency(20)));
    // Nothing is awaited until all six operations are issued. The first read must see '[1]', the
    // list read [1,2], and the last read the plain text, which is no JSON and so is read with
    // `read`.
    void store.write('k', '[1]');
    const first = store.read('k');
    void store.update<number>('k', (list) => [...list, 2]);
    const afterUpdate = store.readList<number>('k');
    void store.write('k', 'last');
    const last = store.read('k');
    expect([await first, await afterUpdate, await last]).toStrictEqual(['[1]', [1, 2], 'last']);
  });

  it('loses none of 200 concurrent updates of one key', async () => {
    const { store } = localPhone({}, new LaggingKeyValueStore(randomLatency));
    const ids = Array.from({ length: 200 }, (_, i) => `item${i}`);
    // Each update reads the list, adds one id and writes it back; two that read the same old list
    // would lose an id. The exact comparison below also requires the ids in the order issued.
    await Promise.all(ids.map((id) => store.update<string>('abc1', (list) => [...list, id])));
    expect(await store.readList('abc1')).toStrictEqual(ids);
  });

  it('loses none of 200 updates split across two stores that share one lock, as two tabs do', async () => {
    const values = new LaggingKeyValueStore(randomLatency);
    const locks = new InProcessLocks();
    const tabs = [localPhone({}, values, locks).store, localPhone({}, values, locks).store];
    const ids = Array.from({ length: 200 }, (_, i) => i);
    // Even numbers go through the first store and odd ones through the second, so neighbouring
    // updates compete across the two key queues.
    await Promise.all(ids.map((i) => tabs[i % 2]!.update<number>('backup', (list) => void list.push(i))));
    const stored = await tabs[0]!.readList<number>('backup');
    // Order between the tabs is not promised, so the numbers are sorted first. The comparator is
    // needed because the default sort compares as text and would put 10 before 2.
    expect([...stored].sort((a, b) => a - b)).toStrictEqual(ids);
  });

  it('never lets a write from another tab land between an update’s read and its write', async () => {
    const values = new LaggingKeyValueStore(() => 10);
    const locks = new InProcessLocks();
    const [tabA, tabB] = [localPhone({}, values, locks).store, localPhone({}, values, locks).store];
    const update = tabA.update<number>('arrayLista', (list) => [...list, 1]);
    // With 10 ms per call, the update is still waiting for its read after 2 ms. Without the shared
    // lock the other tab's write would land at about 12 ms and be overwritten by '[1]' at about 20
    // ms; with it, the write waits and '[7]' remains.
    await sleep(2);
    await Promise.all([update, tabB.write('arrayLista', '[7]')]);
    expect(values.data.get('arrayLista')).toBe('[7]');
  });

  it('keeps different keys independent: a slow update of one key does not hold back another key', async () => {
    // Reading and writing `a` take 30 ms each, those of `b` next to nothing. Updates are not held
    // back for other keys as plain reads and writes are, so `b` finishes first although it was
    // issued second.
    const { store } = localPhone({}, new LaggingKeyValueStore((key) => (key === 'a' ? 30 : 0)));
    const done: string[] = [];
    const slow = store.update<number>('a', (list) => [...list, 1]).then(() => done.push('update a'));
    const other = store.update<number>('b', (list) => [...list, 1]).then(() => done.push('update b'));
    await Promise.all([slow, other]);
    expect(done).toStrictEqual(['update b', 'update a']);
  });
});

describe('reading rules for mixed forms', () => {
  // The comparison is strict, without conversion: '01' and true would equal 1 as numbers, yet
  // count as advanced.
  it.each<[StoredValue, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    [true, false],
    ['01', false],
    [[1], false],
  ])('list type %j counts as simple: %s', (stored, simple) => {
    expect(isSimpleListType(stored)).toBe(simple);
  });

  it('turns an OptionSettings position on only for the number 1', () => {
    // Position 2 holds the text '1' and position 3 the number 2, both off; position 4 is past the
    // end, reads as undefined and is off too.
    expect([0, 1, 2, 3, 4].map((position) => optionOn([1, 0, '1' as unknown as number, 2], position))).toStrictEqual([true, false, false, false, false]);
  });

  // The last column is the number of logged errors. Absence is normal and silent, whereas the text
  // 'null' parses but is no record, so it gives the same null with one error.
  it.each<[string, StoredValue, object | null, number]>([
    ['a stored account', '{"id":"u1","email":"ana@example.com"}', { id: 'u1', email: 'ana@example.com' }, 0],
    ['absent', null, null, 0],
    ['JSON null', 'null', null, 1],
    ['a JSON array', '[{"id":"u1"}]', null, 1],
    ['text that is not JSON', '{"id":', null, 1],
    ['a number', 7, null, 1],
  ])('reads a JSON record from %s', (_name, stored, record, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(parseJsonRecord(stored, 'email')).toStrictEqual(record);
    expect(error).toHaveBeenCalledTimes(logged);
  });
});
