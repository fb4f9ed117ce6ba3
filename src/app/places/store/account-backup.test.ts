/*
 * Runs `AccountBackup` against a test server started once for these tests, with test phones as the
 * devices. A phone pairs a local store with an account, so a second phone on the same account
 * shows what the server's records alone can bring back. Accounts get fresh addresses, which keeps
 * tests on the shared server apart. Tests that need an unreachable database start a server of
 * their own and close it after signing in. Results are read from the registry array given to the
 * restore, from the phone's store and from the server's records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../../../server/test/server.ts';
import { List } from '../models/list.model';
import { Place } from '../models/place.model';
import { AccountBackup } from './account-backup';
import { RemoteError } from './remote-db';
import { loadAccountState } from './start-reads';
import { localPhone, testPhone } from './testing/test-phone';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// Several tests replace `console.error`; without this the silencing and the call counts would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Shared by all prefixes and not reset between tests, so two calls never give the same number:
 * `owner1` may be followed by `abc2`, then `abc3`.
 */
let counter = 0;
function unique(prefix: string): string {
  counter++;
  return `${prefix}${counter}`;
}

interface Account {
  email: string;
  password: string;
}

function newAccount(): Account {
  return { email: `${unique('owner')}@example.org`, password: 'a long password' };
}

/** One phone against `target`, whose sign-in sheet answers with `account`. */
function phone(account: Account, target = server) {
  const device = testPhone({ origin: target.origin, signInAs: account });
  const backup = device.account;
  // Takes both steps of a sign-in: the sheet answers with the user, then `applySignIn` stores it.
  // Calling it again repeats both on the same phone.
  const signInHere = async () => backup.applySignIn(await device.signIn.signIn());
  return { ...device, backup, signInHere };
}

type Phone = ReturnType<typeof phone>;

/** Lists with one item each in the item database, so a restore has something to fetch. */
async function listsWithItems(on: Phone, titles: string[]): Promise<List[]> {
  // The items go to the remote database only, not to this phone's store. Each title is built from
  // its list's title, so a later check can tell which list an item was fetched for.
  const lists = titles.map((title) => new List(unique('abc'), title));
  for (const list of lists) await on.remote.createItem(new Place('', 1, 2, `item of ${list.title}`, 'assets/images/no-picture.svg', false, list.id));
  return lists;
}

/**
 * Replaces the whole stored registry, which is where `fullBackup` finds the lists to post.
 */
async function storeRegistry(on: Phone, lists: List[]): Promise<void> {
  await on.store.write('arrayLista', JSON.stringify(lists));
}

/** Every backup record of the server, read as its administrator, in key order. */
async function allRecords(): Promise<{ key: string; email: string; name: string; idlist: string }[]> {
  const answer = await call(dbUrl(server, 'backup', '/users', { auth: server.options.dbSecret! }));
  expect(answer.status).toBe(200);
  // An empty answer body is read as no records, so callers get an empty array.
  const body = (answer.body ?? {}) as Record<string, { email: string; name: string; idlist: string }>;
  return Object.keys(body)
    .sort()
    .map((key) => ({ key, ...body[key]! }));
}

/**
 * Looks across all accounts, so it also shows whether one account's actions touched another's
 * records.
 */
async function recordsOfList(listId: string) {
  return (await allRecords()).filter((record) => record.idlist === listId);
}

/**
 * A missing copy and an empty one both give `[]`; tests that must tell them apart look at `stored`
 * directly.
 */
function itemTitles(on: Phone, listId: string): string[] {
  const copy = on.stored(listId);
  return copy === null ? [] : (JSON.parse(String(copy)) as Place[]).map((item) => item.title);
}

describe('AccountBackup account state', () => {
  it('stores the sign-in in its record forms and reads it back on the next start', async () => {
    const account = newAccount();
    const first = phone(account);
    await first.signInHere();
    const id = first.backup.GmailUserID!;
    expect(first.stored('warningmsjGmail')).toBe('ab');
    // Compared as text rather than parsed, so the member order, id before email, is checked too.
    expect(first.stored('email')).toBe(`{"id":${JSON.stringify(id)},"email":${JSON.stringify(account.email)}}`);

    // A new `AccountBackup` on the same store stands for the restart: nothing held in memory
    // carries over, only what was written. The item port does nothing because no list is restored
    // here.
    const restarted = new AccountBackup(first.store, first.remote, { refreshLocalCopy: async () => undefined });
    await loadAccountState(first.store, restarted);
    expect(restarted).toMatchObject({ GmailUserID: id, GmailAddress: account.email, warningmsjGmail: true });
  });

  it('signs out keeping the address shown and the mark, and reads as signed out on the next start', async () => {
    const account = newAccount();
    const on = phone(account);
    await on.signInHere();
    await on.backup.applySignOut();
    // Signing out clears the id in memory and the stored account record, but leaves the address in
    // memory. After a restart the address is therefore null, while the mark, stored under its own
    // key, is still read as true.
    expect(on.backup).toMatchObject({ GmailUserID: null, GmailAddress: account.email, warningmsjGmail: true });
    expect(on.stored('email')).toBeNull();

    const restarted = new AccountBackup(on.store, on.remote, { refreshLocalCopy: async () => undefined });
    await loadAccountState(on.store, restarted);
    expect(restarted).toMatchObject({ GmailUserID: null, GmailAddress: null, warningmsjGmail: true });
  });

  // Each row gives the case name, the values already in the store, the expected id and the
  // expected mark. The mark does not depend on the account record: it is true whenever `ab` is
  // seeded, even with no usable id.
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['a fresh install', {}, null, false],
    ['signed in once, then out', { warningmsjGmail: 'ab' }, null, true],
    ['an account record without an id', { email: '{"email":"a@b.c"}', warningmsjGmail: 'ab' }, null, true],
    ['text that is not JSON', { email: 'a@b.c' }, null, false],
  ])('loads %s as signed out', async (_case, seeded, id, mark) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = localPhone(seeded);
    const backup = new AccountBackup(store, phone(newAccount()).remote, { refreshLocalCopy: async () => undefined });
    await loadAccountState(store, backup);
    expect(backup).toMatchObject({ GmailUserID: id, GmailAddress: null, warningmsjGmail: mark });
    // `accountId` answers null for both `''` and null, so it is the id check above that shows the
    // state was really loaded rather than left at its initial `''`.
    expect(backup.accountId()).toBeNull();
  });
});

describe('AccountBackup restore', () => {
  it('after two sign-ins adds each list once, under the title it was backed up with, with its items', async () => {
    const account = newAccount();
    const owner = phone(account);
    const lists = await listsWithItems(owner, ['Groceries', 'Hardware']);
    await storeRegistry(owner, lists);
    await owner.signInHere();
    await owner.backup.fullBackup();
    await owner.signInHere();
    await owner.backup.fullBackup();
    // Two full backups leave two records per list, four in all. The restore must then skip the
    // second record of a list because the first has already put its id into the registry.
    for (const list of lists) expect(await recordsOfList(list.id)).toHaveLength(2);
    // Renaming changes the registry only; the records keep the old title.
    await storeRegistry(owner, [new List(lists[0]!.id, 'Renamed'), lists[1]!]);

    const fresh = phone(account);
    await fresh.signInHere();
    const registry: List[] = [];
    await fresh.backup.restoreBackedUpLists(registry);
    expect(registry).toEqual(lists);
    expect(itemTitles(fresh, lists[0]!.id)).toEqual(['item of Groceries']);
    expect(itemTitles(fresh, lists[1]!.id)).toEqual(['item of Hardware']);
  });

  it('onto a phone with some lists adds only the missing ones, at the end, in answer order', async () => {
    const account = newAccount();
    const owner = phone(account);
    const [first, second, third] = await listsWithItems(owner, ['First', 'Second', 'Third']);
    await owner.signInHere();
    // Posted one after another, not side by side, so that the order of the records is settled for
    // the check on the order of the restored lists.
    for (const list of [first!, second!, third!]) await owner.backup.postRecord(owner.backup.GmailUserID!, list.title, list.id);

    const other = phone(account);
    await other.signInHere();
    const local = new List('zzz9', 'Only here');
    // An empty copy serves as a marker: had the restore fetched this list again, the copy would
    // hold `item of Second` instead.
    await other.store.write(second!.id, '[]');
    const registry = [new List(second!.id, 'Kept title'), local];
    await other.backup.restoreBackedUpLists(registry);
    // Traced by id: First is missing and appended, Second is present under another title and
    // skipped, Third is appended. The two entries already there keep their places, which gives
    // four.
    expect(registry).toEqual([new List(second!.id, 'Kept title'), local, first, third]);
    expect(itemTitles(other, first!.id)).toEqual(['item of First']);
    // A list already present is neither renamed nor fetched again.
    expect(other.stored(second!.id)).toBe('[]');
  });

  it('with no records leaves the registry and the local store as they were', async () => {
    const on = phone(newAccount());
    await on.signInHere();
    // Taken after the sign-in, which writes to the store itself; only writes made by the restore
    // would change the count.
    const writes = on.values.writes;
    const registry = [new List('abc1', 'Mine')];
    await on.backup.restoreBackedUpLists(registry);
    expect(registry).toEqual([new List('abc1', 'Mine')]);
    expect(on.values.writes).toBe(writes);
  });

  it('rejects when the backup database cannot be reached, adding nothing', async () => {
    // A server of its own, since closing the shared one would fail the tests that follow.
    const own = await startServer();
    const on = phone(newAccount(), own);
    await on.signInHere();
    await on.backup.postRecord(on.backup.GmailUserID!, 'Lost', 'abc2');
    await own.close();

    const registry: List[] = [];
    // Turns the rejection into a value so its class and status can both be checked. Had the
    // restore resolved, `failure` would be undefined and the next check would fail.
    const failure = await on.backup.restoreBackedUpLists(registry).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteError);
    // Status 0 stands for a request that got no answer, as opposed to one the server refused.
    expect((failure as RemoteError).status).toBe(0);
    expect(registry).toEqual([]);
  });

  it('rejects at the list whose items cannot be fetched, keeping the lists before it', async () => {
    const account = newAccount();
    const owner = phone(account);
    const lists = await listsWithItems(owner, ['One', 'Two', 'Three']);
    await owner.signInHere();
    for (const list of lists) await owner.backup.postRecord(owner.backup.GmailUserID!, list.title, list.id);

    const failing = lists[1]!.id;
    const other = phone(account);
    const backup = new AccountBackup(other.store, other.remote, {
      refreshLocalCopy: (listId) => (listId === failing ? Promise.reject(new Error('no answer')) : other.items.refreshLocalCopy(listId)),
    });
    // Signs in on the `backup` built above; `signInHere` would sign in the phone's own instance
    // and leave this one without an account.
    await backup.applySignIn(await other.signIn.signIn());
    const registry: List[] = [];
    await expect(backup.restoreBackedUpLists(registry)).rejects.toThrow('no answer');
    // The restore appends a list before fetching its items, so the failing list Two is in the
    // registry as well as One. Three is never reached, so it has neither an entry nor a local
    // copy.
    expect(registry).toEqual(lists.slice(0, 2));
    expect(itemTitles(other, lists[0]!.id)).toEqual(['item of One']);
    expect(other.stored(lists[2]!.id)).toBeNull();
  });

  it('rejects while signed out, reading nothing', async () => {
    const on = phone(newAccount());
    await on.signInHere();
    await on.backup.applySignOut();
    // The account check comes before the records are read, so a signed-out restore rejects instead
    // of resolving as if there were no backup.
    await expect(on.backup.restoreBackedUpLists([])).rejects.toThrow('No account');
  });
});

describe('AccountBackup records of a deleted list', () => {
  it('are all removed, so a later restore does not bring the list back', async () => {
    const account = newAccount();
    const owner = phone(account);
    const [gone, kept] = await listsWithItems(owner, ['Gone', 'Kept']);
    await storeRegistry(owner, [gone!, kept!]);
    await owner.signInHere();
    await owner.backup.fullBackup();
    // The second backup gives both lists two records, so the deletion has to remove more than the
    // first match and still leave the two of the other list.
    await owner.backup.fullBackup();

    await owner.backup.deleteListRecords(gone!.id);
    expect(await recordsOfList(gone!.id)).toEqual([]);
    expect(await recordsOfList(kept!.id)).toHaveLength(2);

    const fresh = phone(account);
    await fresh.signInHere();
    const registry: List[] = [];
    await fresh.backup.restoreBackedUpLists(registry);
    expect(registry).toEqual([kept]);
  });

  it('can be neither read nor deleted by another account', async () => {
    const owner = phone(newAccount());
    const [list] = await listsWithItems(owner, ['Private']);
    await storeRegistry(owner, [list!]);
    await owner.signInHere();
    await owner.backup.fullBackup();
    const [record] = await recordsOfList(list!.id);

    const stranger = phone(newAccount());
    await stranger.signInHere();
    await expect(stranger.remote.readBackupRecords(owner.backup.GmailUserID!)).rejects.toBeInstanceOf(RemoteError);
    await expect(stranger.remote.deleteBackupRecord(record!.key)).rejects.toBeInstanceOf(RemoteError);
    // Resolves without deleting anything: it looks for the list among the stranger's own records,
    // and there are none.
    await stranger.backup.deleteListRecords(list!.id);
    const registry: List[] = [];
    await stranger.backup.restoreBackedUpLists(registry);
    expect(registry).toEqual([]);
    // Compared with the record read earlier, key included, so it must be the same record and not
    // one posted anew.
    expect(await recordsOfList(list!.id)).toEqual([record]);
  });
});

describe('AccountBackup.recordNewList', () => {
  type State = 'signed in' | 'signed out' | 'not loaded';
  // Only `false` counts as offline; an undefined connection state is tried as if online. Without
  // an account nothing is posted or queued, whatever the connection.
  it.each<[State, boolean | undefined, 'posted' | 'queued' | 'nothing']>([
    ['signed in', true, 'posted'],
    ['signed in', undefined, 'posted'],
    ['signed in', false, 'queued'],
    ['signed out', true, 'nothing'],
    ['signed out', false, 'nothing'],
    ['not loaded', true, 'nothing'],
  ])('%s, connected %s: %s', async (state, connected, outcome) => {
    const on = phone(newAccount());
    // Skipping the sign-in leaves the id at its initial `''`, which is the not loaded state.
    if (state !== 'not loaded') await on.signInHere();
    if (state === 'signed out') await on.backup.applySignOut();
    // An entry already waiting shows that queuing appends: the new list comes after it, and the
    // other outcomes leave it alone.
    const waiting = new List('abc7', 'Made offline earlier');
    await on.store.write('userbackuplist', JSON.stringify([waiting]));

    const list = new List(unique('new'), 'New list');
    await on.backup.recordNewList(list, connected);
    const records = await recordsOfList(list.id);
    const queued = JSON.parse(String(on.stored('userbackuplist'))) as List[];
    // The record's `email` member holds the account's user id, not its address.
    expect(records.map(({ email, name }) => ({ email, name }))).toEqual(outcome === 'posted' ? [{ email: on.backup.GmailUserID, name: 'New list' }] : []);
    expect(queued).toEqual(outcome === 'queued' ? [waiting, list] : [waiting]);
  });

  it('starts the queue when it is absent, in record member order', async () => {
    const on = phone(newAccount());
    await on.signInHere();
    await on.backup.recordNewList(new List('abc8', 'Offline "list"'), false);
    // Checked as exact text, because parsing would hide the order of id and title. The quotes in
    // the title must come out escaped.
    expect(on.stored('userbackuplist')).toBe('[{"id":"abc8","title":"Offline \\"list\\""}]');
  });

  it('queues the record when the post fails, so the next replay still sends it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const own = await startServer();
    const on = phone(newAccount(), own);
    await on.signInHere();
    await own.close();
    const list = new List('abc9', 'Made while the server was down');
    // Passing `true` makes it try the post first; the closed server makes that fail, and the list
    // is queued from the error path.
    await on.backup.recordNewList(list, true);
    expect(JSON.parse(String(on.stored('userbackuplist')))).toEqual([list]);
  });
});

describe('AccountBackup.fullBackup', () => {
  it('settles without throwing when every post fails, logging each', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const own = await startServer();
    const on = phone(newAccount(), own);
    await storeRegistry(on, [new List('abc10', 'A'), new List('abc11', 'B')]);
    await on.signInHere();
    await own.close();
    await expect(on.backup.fullBackup()).resolves.toBeUndefined();
    // One log per list, so the failure of the first post did not keep the second from being tried.
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
