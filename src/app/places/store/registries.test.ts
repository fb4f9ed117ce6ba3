/*
 * Runs the two list registries against a real test server, through simulated phones that each have
 * their own local store, account and item repository. A test builds a phone, signs it in or cuts
 * its connection as needed, calls the registries, then compares three places: the lists in memory,
 * the text in the local store and what the server answers. The server is started once and shared
 * by all tests, so phones sign in under different accounts. Loading indicators and delayed tasks
 * are collected instead of shown or run, and the tests run the delayed tasks by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import { List } from '../models/list.model';
import { Place } from '../models/place.model';
import type { LoadingHandle } from '../../platform/dialog-port';
import { Registries } from './registries';
import { loadMyLists } from './start-reads';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';
/**
 * Three letters from a to u, w or x, then a number of one to six digits without leading zeros. So
 * "abc0" and "xaw120" match, while "abc012" and "vab1" do not.
 */
const ID_FORM = /^[a-uwx]{3}(0|[1-9]\d{0,5})$/;

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// Puts spied methods back after each test. The spy on console.error is on a global object, so
// without this it would go on silencing errors in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Counts across the whole file, not per phone: the first phone signs in as "owner1", the next as
 * "owner2". Accounts on the shared server therefore do not collide, and backup records of one test
 * do not appear in another.
 */
let counter = 0;
const unique = (prefix: string): string => `${prefix}${++counter}`;

/** The duplication indicator as the screen framework would show it, noting what was done to it. */
class Indicator implements LoadingHandle {
  /**
   * The calls in the order they came, so a comparison with "shown", "closed" proves both the order
   * and that neither happened twice.
   */
  readonly steps: string[] = [];
  constructor(readonly text: string) {}
  async present(): Promise<void> {
    this.steps.push('shown');
  }
  async dismiss(): Promise<void> {
    this.steps.push('closed');
  }
}

/** A failing connection, as the phone has it offline. */
const unreachable: typeof fetch = async () => {
  // Thrown inside an async function, so the caller gets a rejected promise, as fetch gives on a
  // network failure, and not a synchronous exception.
  throw new TypeError('Failed to fetch');
};

/** One phone: its own local store, account and items, with the registries over them. */
function phone(options: { online?: boolean } = {}) {
  const online = options.online ?? true;
  // Kept in an object so that the function can be swapped after the phone is built; goOffline,
  // goOnline and signInHere all do this.
  const network = { fetch: online ? fetch : unreachable };
  const {
    values,
    store,
    signIn,
    remote,
    items,
    account: backup,
    stored,
    storedList,
  } = testPhone({
    origin: server.origin,
    // Looks up the current function on every request. Passing network.fetch itself would fix the
    // phone to the connection it was built with.
    fetch: (input, init) => network.fetch(input, init),
    signInAs: { email: `${unique('owner')}@example.org`, password: 'a long password' },
    estado: online,
  });
  // A phone starts signed out even though it has sign-in details. Tests that need an account call
  // signInHere first.
  backup.GmailUserID = null;
  const indicators: Indicator[] = [];
  const timers: (() => void)[] = [];
  const connection = { connected: online as boolean | undefined };
  const registries = new Registries({
    store,
    account: backup,
    items,
    dialogs: {
      loading: async (text) => {
        const indicator = new Indicator(text);
        indicators.push(indicator);
        return indicator;
      },
    },
    connected: () => connection.connected,
    remote,
    // Checks the delay and keeps the task without running it, so no test waits a real second. A
    // task takes effect when the test calls it from timers.
    later: (ms, task) => {
      expect(ms).toBe(1000);
      timers.push(task);
    },
  });
  /** Signs in online, whatever the phone's connection, as a user who signed in earlier would be. */
  const signInHere = async () => {
    // Swaps the request function alone and puts the earlier one back afterwards. Going through
    // goOnline would also change the connection state that the registries and the items see.
    const before = network.fetch;
    network.fetch = fetch;
    await backup.applySignIn(await signIn.signIn());
    network.fetch = before;
  };
  // Three switches move together: requests fail, the item repository counts as offline, and the
  // registries are told there is no connection. With just some of them changed, createList could
  // post a record over a dead connection, or queue one while requests still succeed.
  const goOffline = () => {
    network.fetch = unreachable;
    items.estado = false;
    connection.connected = false;
  };
  const goOnline = () => {
    network.fetch = fetch;
    items.estado = true;
    connection.connected = true;
  };
  return { values, store, remote, items, backup, registries, indicators, timers, stored, storedList, signInHere, goOffline, goOnline };
}

type Phone = ReturnType<typeof phone>;

async function recordsOf(on: Phone): Promise<{ name: string; idlist: string }[]> {
  // Asks the server, so the phone must be signed in and online at this moment. Records are cut
  // down to name and list id so that comparisons do not depend on their other fields.
  return (await on.remote.readBackupRecords(on.backup.GmailUserID!)).map(({ record }) => ({ name: record.name, idlist: record.idlist }));
}

/** A list with items in the item database and in its local copy, in this order. */
async function listWithItems(on: Phone, title: string, items: Partial<Place>[]): Promise<List> {
  // Goes through createList, so the list also gets its type key and, on a phone that is signed in
  // and online, a backup record. Tests that count records have to include that one.
  const list = await on.registries.createList({ name: title, tipo: 2 });
  for (const item of items) {
    // Waits for each item before adding the next, which keeps the local copy in the order given.
    // The marking step below relies on that order.
    await on.items.addPlace(list.id, item.amount ?? 1, (item.price as number) ?? 1, item.title ?? '', item.imageUrl ?? DEFAULT_PICTURE);
  }
  // Marks are set in a second pass because the item ids are known only once the items are stored.
  // Positions stand in for them: with the second of three items checked, marked is [1], and
  // copy[1] is the item to update.
  const marked = items.map((item, i) => (item.checked ? i : -1)).filter((i) => i >= 0);
  if (marked.length > 0) {
    const copy = on.storedList<Place>(list.id);
    for (const i of marked) await on.items.updatePlace(copy[i]!.id, list.id, true);
  }
  return list;
}

describe('Registries: My lists', () => {
  it.each<[string, { signedIn: boolean; online: boolean }, { queued: boolean; recorded: boolean }]>([
    ['signed out', { signedIn: false, online: true }, { queued: false, recorded: false }],
    ['signed in and online', { signedIn: true, online: true }, { queued: false, recorded: true }],
    ['signed in and offline', { signedIn: true, online: false }, { queued: true, recorded: false }],
  ])('creates a list %s, its name as typed and its type as answered', async (_case, given, expected) => {
    const on = phone();
    if (given.signedIn) await on.signInHere();
    if (!given.online) on.goOffline();
    // A name of one space must survive untrimmed. The second name carries quotes, a backslash and
    // Cyrillic letters through the JSON text, and its type is a text where the first one's is a
    // number; each type must come back in the kind it was given.
    const first = await on.registries.createList({ name: ' ', tipo: 2 });
    const second = await on.registries.createList({ name: 'Groceries "weekly" \\ Жёлтый', tipo: '1' });

    expect(first.id).toMatch(ID_FORM);
    expect(on.registries.myLists).toEqual([first, second]);
    expect(on.stored('arrayLista')).toBe(JSON.stringify([first, second]));
    expect(on.stored(`tipo${first.id}`)).toBe(2);
    expect(on.stored(`tipo${second.id}`)).toBe('1');
    expect(on.stored('userbackuplist')).toBe(expected.queued ? JSON.stringify([first, second]) : null);
    // Without an account there is no id to ask the server for records with, so the signed-out case
    // ends here.
    if (!given.signedIn) return;
    // The offline case has to reconnect before the server can be read. Its records are still
    // expected to be empty: reconnecting alone does not send the queue.
    on.goOnline();
    const records = await recordsOf(on);
    expect(records).toEqual(
      expected.recorded
        ? [
            { name: ' ', idlist: first.id },
            { name: second.title, idlist: second.id },
          ]
        : [],
    );
  });

  it('posts the backup record only once the registry is written', async () => {
    const on = phone();
    await on.signInHere();
    // Stands in for the post and looks at the store at the moment of the call. createList waits
    // for this promise, so a failed expectation in here rejects createList and fails the test.
    const post = vi.spyOn(on.backup, 'recordNewList').mockImplementation(async (list) => {
      expect(on.storedList<List>('arrayLista').map((entry) => entry.id)).toContain(list.id);
    });
    await on.registries.createList({ name: 'Groceries', tipo: 2 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('loads the registry only when arrayLista holds a value, an empty array included', async () => {
    const on = phone();
    expect(await loadMyLists(on.store, on.registries)).toBe(false);
    on.values.seed('arrayLista', '[]');
    expect(await loadMyLists(on.store, on.registries)).toBe(true);
    on.values.seed('arrayLista', JSON.stringify([new List('abc1234', 'Old')]));
    expect(await loadMyLists(on.store, on.registries)).toBe(true);
    // The registry now holds entries parsed from JSON; toEqual compares their fields and not their
    // class.
    expect(on.registries.myLists).toEqual([{ id: 'abc1234', title: 'Old' }]);
  });

  it('renames in place, keeping the id, the items and the backup record under the old name', async () => {
    const on = phone();
    await on.signInHere();
    const groceries = await listWithItems(on, 'Groceries', [{ title: 'Milk' }]);
    const other = await on.registries.createList({ name: 'Other', tipo: 2 });
    await on.registries.renameList(groceries.id, { name: 'Food', tipo: '1' });

    expect(on.registries.myLists).toEqual([new List(groceries.id, 'Food'), other]);
    expect(on.stored('arrayLista')).toBe(JSON.stringify(on.registries.myLists));
    expect(on.stored(`tipo${groceries.id}`)).toBe('1');
    expect(on.storedList<Place>(groceries.id).map((item) => item.title)).toEqual(['Milk']);
    // renameList writes the registry and the type key and leaves the account alone, so the record
    // keeps the name from creation.
    expect(await recordsOf(on)).toContainEqual({ name: 'Groceries', idlist: groceries.id });
  });

  it.each<[string, number | string | null, 1 | 2]>([
    ['no type stored', null, 2],
    ['the number 1', 1, 1],
    ['the text "1"', '1', 1],
    ['the number 2', 2, 2],
    ['the text "advance"', 'advance', 2],
  ])('opens the rename dialog on type %s', async (_case, stored, shown) => {
    const on = phone();
    // Written straight to the list's type key, since no list needs to exist for the type to be
    // read. The null case leaves the key absent.
    if (stored !== null) on.values.seed('tipoabc1234', stored);
    expect(await on.registries.storedListType('abc1234')).toBe(shown);
  });

  it('deletes a list with its backup records and remote items, keeping its type key', async () => {
    const on = phone();
    await on.signInHere();
    const kept = await listWithItems(on, 'Kept', [{ title: 'Bread' }]);
    const gone = await listWithItems(on, 'Gone', [{ title: 'Milk' }, { title: 'Eggs' }]);
    // Adds a second record for each list to the one made at creation, so the deletion has to
    // remove more than one record for the same list.
    await on.backup.fullBackup();
    await on.registries.deleteList(gone.id);

    expect(on.registries.myLists).toEqual([kept]);
    expect(on.stored('arrayLista')).toBe(JSON.stringify([kept]));
    expect(await on.remote.readList(gone.id)).toEqual([]);
    expect(on.storedList<Place>(gone.id)).toEqual([]);
    expect(on.stored(`tipo${gone.id}`)).toBe(2);
    // The kept list appears twice, once from its creation and once from the full backup. Both
    // records of the deleted list must be gone.
    expect((await recordsOf(on)).map((record) => record.idlist).sort()).toEqual([kept.id, kept.id].sort());
    expect(await on.remote.readList(kept.id)).toHaveLength(1);
  });

  it('deletes offline from the registry only; the records, items and local copy stay', async () => {
    // The record and item deletions both fail offline, and deleteList logs those failures instead
    // of rejecting. The spy keeps the expected messages out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const on = phone();
    await on.signInHere();
    const list = await listWithItems(on, 'Groceries', [{ title: 'Milk' }]);
    on.goOffline();
    await on.registries.deleteList(list.id);

    expect(on.stored('arrayLista')).toBe('[]');
    expect(on.storedList<Place>(list.id)).toHaveLength(1);
    on.goOnline();
    expect(await on.remote.readList(list.id)).toHaveLength(1);
    expect(await recordsOf(on)).toEqual([{ name: 'Groceries', idlist: list.id }]);
  });

  it('refreshes from the backup: missing lists appended once in answer order, present ones kept', async () => {
    const owner = phone();
    await owner.signInHere();
    const a = await listWithItems(owner, 'A', [{ title: 'a1' }]);
    const b = await listWithItems(owner, 'B', [{ title: 'b1' }]);
    // With the records made at creation, every list now has two.
    await owner.backup.fullBackup();

    const other = phone();
    Object.assign(other.backup, { GmailUserID: owner.backup.GmailUserID });
    // The second phone has the owner's account id but never signs in itself, so its record reads
    // are answered through the owner's signed-in connection.
    vi.spyOn(other.remote, 'readBackupRecords').mockImplementation((id) => owner.remote.readBackupRecords(id));
    const local = new List('loc1234', 'Local');
    // B is already here under another name. The merge must recognise it by id, keep the local name
    // and append A alone, once, although the backup holds two records for it.
    other.values.seed('arrayLista', JSON.stringify([local, new List(b.id, 'B renamed')]));
    await loadMyLists(other.store, other.registries);
    await other.registries.refreshFromBackup();

    expect(other.registries.myLists).toEqual([local, new List(b.id, 'B renamed'), new List(a.id, 'A')]);
    expect(other.stored('arrayLista')).toBe(JSON.stringify(other.registries.myLists));
    expect(other.storedList<Place>(a.id).map((item) => item.title)).toEqual(['a1']);
  });

  it('refreshes offline without changing or writing the registry', async () => {
    const on = phone();
    await on.signInHere();
    const list = await on.registries.createList({ name: 'Groceries', tipo: 2 });
    on.goOffline();
    // Taken after going offline, so it covers just the refresh. A merge that fails before adding
    // any list must skip the registry write and pass the failure on.
    const writes = on.values.writes;
    await expect(on.registries.refreshFromBackup()).rejects.toThrow();
    expect(on.registries.myLists).toEqual([list]);
    expect(on.values.writes).toBe(writes);
  });
});

describe('Registries: duplication', () => {
  const groceries: Partial<Place>[] = [
    { title: 'Milk', amount: 2, price: 1.5 },
    { title: 'Eggs', amount: 12, price: 3, checked: true, imageUrl: 'https://pictures.example/eggs.jpg' },
    { title: 'Bread', amount: 1, price: 2 },
  ];

  it.each<['1' | '2', string[]]>([
    ['1', ['Milk', 'Bread']],
    ['2', ['Milk', 'Eggs', 'Bread']],
  ])('copies with option %s under a new id, in stored order, marks and pictures kept online', async (option, titles) => {
    const on = phone();
    const source = await listWithItems(on, 'Groceries', groceries);
    await on.registries.duplicateList(source.id, source.title, option);

    const copy = on.registries.myLists[1]!;
    expect(copy.title).toBe(' Groceries 2');
    expect(copy.id).toMatch(ID_FORM);
    expect(copy.id).not.toBe(source.id);
    const copied = await on.remote.readList(copy.id);
    const sourceItems = on.storedList<Place>(source.id);
    expect(on.storedList<Place>(copy.id).map((item) => item.title)).toEqual(titles);
    for (const item of copied) {
      const original = sourceItems.find((entry) => entry.title === item.title)!;
      expect(item).toMatchObject({ amount: original.amount, price: original.price, imageUrl: original.imageUrl, checked: original.checked, userId: copy.id });
    }
    // Duplication writes no type key, so the copy opens with the general list type until it is
    // given its own.
    expect(on.stored(`tipo${copy.id}`)).toBeNull();
    expect(on.registries.myLists.map((list) => list.id)).toEqual([source.id, copy.id]);
  });

  it('titles a copy of a copy with a further leading space and " 2"', async () => {
    const on = phone();
    const source = await on.registries.createList({ name: 'Groceries', tipo: 2 });
    await on.registries.duplicateList(source.id, source.title, '2');
    const copy = on.registries.myLists[1]!;
    await on.registries.duplicateList(copy.id, copy.title, '2');
    // Each round puts a space before the title and " 2" after it, without looking at what is
    // there: " Groceries 2" becomes "  Groceries 2 2".
    expect(on.registries.myLists.map((list) => list.title)).toEqual(['Groceries', ' Groceries 2', '  Groceries 2 2']);
  });

  it('writes the registry and the backup record before the first item is copied', async () => {
    const on = phone();
    await on.signInHere();
    const source = await listWithItems(on, 'Groceries', groceries);
    const seen: { registry: string[]; records: string[] }[] = [];
    const duplicate = on.items.duplicate.bind(on.items);
    vi.spyOn(on.items, 'duplicate').mockImplementation(async (...args) => {
      seen.push({ registry: on.storedList<List>('arrayLista').map((list) => list.id), records: (await recordsOf(on)).map((record) => record.idlist) });
      return duplicate(...args);
    });
    await on.registries.duplicateList(source.id, source.title, '2');
    const copy = on.registries.myLists[1]!;
    expect(seen).toHaveLength(3);
    // The first snapshot is the one that counts, as it is taken before any item is copied. Were
    // the registry written last, an interrupted copy would leave items under an id that no list
    // shows.
    expect(seen[0]!.registry).toContain(copy.id);
    expect(seen[0]!.records).toContain(copy.id);
    expect(await recordsOf(on)).toContainEqual({ name: ' Groceries 2', idlist: copy.id });
  });

  it('queues the copy for the backup offline, where the store copies items without pictures or marks', async () => {
    const on = phone();
    await on.signInHere();
    const source = await listWithItems(on, 'Groceries', groceries);
    on.goOffline();
    await on.registries.duplicateList(source.id, source.title, '2');
    const copy = on.registries.myLists[1]!;
    // The source was recorded while the phone was online, so the copy alone is waiting in the
    // queue.
    expect(on.storedList<List>('userbackuplist')).toEqual([copy]);
    expect(on.storedList<Place>(copy.id).map((item) => [item.title, item.imageUrl, item.checked])).toEqual([
      ['Milk', DEFAULT_PICTURE, false],
      ['Eggs', DEFAULT_PICTURE, false],
      ['Bread', DEFAULT_PICTURE, false],
    ]);
  });

  it('shows "loading" and closes it one second after the first copied item, once', async () => {
    const on = phone();
    const source = await listWithItems(on, 'Groceries', groceries);
    await on.registries.duplicateList(source.id, source.title, '2');
    const [indicator] = on.indicators;
    expect(indicator!.text).toBe('loading');
    expect(indicator!.steps).toEqual(['shown']);
    // Every copied item schedules a close, three here. Running them all must dismiss the indicator
    // once, because the first close sets a flag that stops the others.
    expect(on.timers).toHaveLength(3);
    on.timers.forEach((task) => task());
    expect(indicator!.steps).toEqual(['shown', 'closed']);
  });

  it.each<[string, Partial<Place>[] | null]>([
    ['a list never stored on this phone', null],
    ['a list whose items are all marked, copying the unmarked ones', [{ title: 'Eggs', checked: true }]],
  ])('closes the indicator at once and leaves the copy empty for %s', async (_case, items) => {
    const on = phone();
    // In the first case the source is neither in the registry nor in the store, so there is
    // nothing to read. The copy still gets its own registry entry, which is why it is looked up as
    // the last list.
    const source = items === null ? new List('abc1234567', 'Theirs') : await listWithItems(on, 'Groceries', items);
    await on.registries.duplicateList(source.id, source.title, '1');
    expect(on.indicators[0]!.steps).toEqual(['shown', 'closed']);
    expect(on.timers).toEqual([]);
    expect(on.stored(on.registries.myLists.at(-1)!.id)).toBeNull();
  });

  it.each<[string, number]>([
    ['the first item', 0],
    ['a later item', 1],
  ])('does not leave the indicator up when copying %s fails', async (_case, failing) => {
    const on = phone();
    const source = await listWithItems(on, 'Groceries', groceries);
    const duplicate = on.items.duplicate.bind(on.items);
    let calls = 0;
    vi.spyOn(on.items, 'duplicate').mockImplementation(async (...args) => {
      // With failing at 0 nothing has been copied, so the indicator is closed as the error passes
      // through. With 1, the first item has already scheduled the close, and the timer run below
      // carries it out.
      if (calls++ === failing) throw new Error('The item database is away');
      return duplicate(...args);
    });
    await expect(on.registries.duplicateList(source.id, source.title, '2')).rejects.toThrow('away');
    on.timers.forEach((task) => task());
    expect(on.indicators[0]!.steps).toEqual(['shown', 'closed']);
    // Copying stops at the first failure: the third item is not tried in either case.
    expect(calls).toBe(failing + 1);
  });
});

describe('Registries: text export', () => {
  it('exports the local copy, and the header and rule alone for a list never stored here', async () => {
    const on = phone();
    const list = await listWithItems(on, 'Groceries', [
      { title: 'Milk', amount: 2, price: 1.5 },
      { title: 'Eggs ', amount: 12, price: 3, checked: true },
    ]);
    // The text is compared to the last space. The simple form lists the marked item like the
    // others and leaves out amounts, prices and the currency symbol.
    expect(await on.registries.exportText(list.id, '2', 'Name', '$')).toBe(' #   Name \n ------------------- \n 1 | Milk  \n 2 | Eggs ');
    expect(await on.registries.exportText('abc1234567', '3', 'Name', '€')).toBe(
      '#       +       €            Name         \n -----------------------------------------',
    );
  });
});

describe('Registries: Shared lists', () => {
  // The length is taken before trimming, and seven units are enough. "abc123" has six and is
  // refused, while "abc123 " has seven and is stored as "abc123". The emoji counts as two units,
  // which brings the last case to seven.
  it.each<[string, string, string | null]>([
    ['six characters, a real id', 'abc123', null],
    ['an untouched field', '', null],
    ['seven with spaces around', ' abc12 ', 'abc12'],
    ['six and a space', 'abc123 ', 'abc123'],
    ['capitals', 'ABC1234', 'abc1234'],
    ['seven UTF-16 units in six characters', 'abcde😀', 'abcde😀'],
  ])('measures the id as typed: %s', async (_case, typed, storedId) => {
    const on = phone();
    const added = await on.registries.addSharedList('Theirs', typed);
    expect(added).toBe(storedId !== null);
    expect(on.registries.sharedLists).toEqual(storedId === null ? [] : [new List(storedId, 'Theirs')]);
    expect(on.stored('listaCompartida')).toBe(storedId === null ? null : JSON.stringify([new List(storedId, 'Theirs')]));
  });

  it('checks a typed id before it is added: refused, with items, without, offline', async () => {
    const on = phone();
    const owner = await listWithItems(on, 'Owner', [{ title: 'milk' }]);
    // Typed with spaces and in capitals, as the add stores it: trimmed and lower-cased.
    const typedOwner = ` ${owner.id.toUpperCase()} `;
    expect(await on.registries.checkSharedId('abc123')).toBe('refused');
    expect(await on.registries.checkSharedId(typedOwner)).toBe('items');
    // One more digit on the owner's id gives an id long enough to be accepted but with no items
    // under it.
    expect(await on.registries.checkSharedId(`${owner.id}0`)).toBe('none');
    on.goOffline();
    expect(await on.registries.checkSharedId(`${owner.id}0`)).toBe('unknown');
    // Checking must leave no trace: neither the accepted ids nor the refused one may reach the
    // registry or its key.
    expect(on.registries.sharedLists).toEqual([]);
    expect(on.stored('listaCompartida')).toBeNull();
  });

  it('keeps two rows of one id apart when renaming and deleting', async () => {
    const on = phone();
    await on.registries.addSharedList(' Anna ', 'abc1234');
    await on.registries.addSharedList('Ben', 'abc1234');
    await on.registries.addSharedList('Carl', 'xyz98765');
    // These are the row objects themselves. Two of them share an id, so rename and delete tell
    // rows apart by object; matching by id would change Anna along with Ben.
    const [anna, ben, carl] = on.registries.sharedLists;

    await on.registries.renameSharedList(ben!, '');
    expect(on.registries.sharedLists).toEqual([anna, new List('abc1234', ''), carl]);
    // Still valid after the rename, which replaces the renamed row and passes the other objects on
    // unchanged.
    await on.registries.deleteSharedList(anna!);
    expect(on.registries.sharedLists).toEqual([new List('abc1234', ''), carl]);
    expect(on.stored('listaCompartida')).toBe(JSON.stringify(on.registries.sharedLists));

    // A fresh phone given the stored text plays the part of the app after a restart, and must load
    // the same rows in the same order.
    const restarted = phone();
    restarted.values.seed('listaCompartida', on.stored('listaCompartida'));
    await restarted.registries.loadSharedLists();
    expect(restarted.registries.sharedLists).toEqual(on.registries.sharedLists);
  });
});
