/*
 * Runs `MenuAccount` through sign-in, backup, restore and sign-out against a real test server,
 * with only the user interface replaced. `phone()` builds one device with its own local store and
 * writes what the user would see into `events`, so a test can compare the exact sequence of steps.
 * Tests queue the sheet's answers with `type`, call the menu, then check the events, the phone's
 * stored values and the records in the backup database. Two phones given the same credentials
 * share nothing but the server, which is how a restore on another device is tested.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../../../server/test/server.ts';
import type { Credentials, SignInFailure } from './identity-sign-in';
import { List } from '../models/list.model';
import { Place } from '../models/place.model';
import { MENU_PAUSE_MS, MenuAccount, MY_LISTS_ROUTE, RESTORE_FAILED, SHARED_LISTS_ROUTE, type LoginOption } from './menu-account';
import { testPhone } from './testing/test-phone';

/**
 * One server serves the whole file and keeps its data between tests, so tests stay apart by using
 * their own accounts and list ids.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Shared by all prefixes and never reset, so an address or list id made here does not recur within
 * the file.
 */
let counter = 0;
function unique(prefix: string): string {
  counter++;
  return `${prefix}${counter}`;
}

/**
 * The address is new to the server, and no test registers it beforehand: the first sign-in with it
 * is expected to succeed and fixes its password.
 */
function newAccount(): Credentials {
  return { email: `${unique('menu')}@example.org`, password: 'a long password' };
}

/**
 * One phone: its local store, the real sign-in, backup and items against the server, a sheet
 * answering the tries the test queues, and dialogs, navigation and pauses noted in `events` in the
 * order they happen. `backupReachable` false makes the backup database unreachable.
 */
function phone() {
  const tries: (Credentials | null)[] = [];
  const events: string[] = [];
  // Stands in for one press in the sheet. An empty queue answers null, the same as a cancel, so a
  // test that queues too few tries ends instead of waiting. With `closeSheetOnTry` the sheet
  // already counts as closed when the credentials are handed over.
  const answerTry = () => {
    line.sheetOpen = !line.closeSheetOnTry;
    return tries.shift() ?? null;
  };
  // Read anew at each request and each try, so a test may change these after the phone is built.
  const line = { backupReachable: true, sheetOpen: true, closeSheetOnTry: false };
  const connection: typeof fetch = async (input, init) => {
    // Fails as `fetch` does when there is no network, but only for backup addresses; sign-in and
    // item requests still reach the server.
    if (!line.backupReachable && String(input).startsWith(`${server.origin}/db/backup`)) throw new TypeError('fetch failed');
    return fetch(input, init);
  };
  const { values, store, signIn, remote, items, account, stored } = testPhone({
    origin: server.origin,
    fetch: connection,
    signInSheet: { ask: async () => answerTry() },
  });
  // The closing event is noted in `finally`, so an indicator counts as closed even when the work
  // inside it throws.
  const during = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    events.push(`${name} shown`);
    try {
      return await work();
    } finally {
      events.push(`${name} closed`);
    }
  };
  const answers = { confirm: true };
  const menu = new MenuAccount({
    store,
    account,
    signIn: {
      signIn: () => signIn.signIn(),
      signOut: async () => {
        // Noted before the real call, so its place in `events` marks when sign-out began.
        events.push('signed out of the service');
        await signIn.signOut();
      },
    },
    sheet: {
      isOpen: () => line.sheetOpen,
      refused: (reason: SignInFailure) => void events.push(`sheet: ${reason}`),
      close: () => void events.push('sheet closed'),
    },
    dialogs: {
      withLoading: (text, work) => during(`loading "${text}"`, work),
      withNotice: (header, work) => during(`notice ${header}`, work),
      confirm: async (header, cancel, proceed) => {
        events.push(`confirm ${header} [${cancel}, ${proceed}]`);
        return answers.confirm;
      },
      toast: async (text) => void events.push(`toast ${text}`),
    },
    navigate: async (url) => void events.push(`navigate ${url}`),
    // Resolves at once: the pause is recorded with its length, but the tests do not spend the
    // time.
    wait: async (ms) => void events.push(`wait ${ms}`),
    texts: { instant: (keyPath) => keyPath, whenLoaded: async (keyPath) => keyPath },
  });
  const type = (credentials: Credentials | null) => tries.push(credentials);
  // Expects the registry to be present; for an absent one this gives null, not an empty list.
  // `itemTitles` below does read an absent list as empty.
  const registry = () => JSON.parse(String(stored('arrayLista'))) as List[];
  const itemTitles = (listId: string) => (JSON.parse(String(stored(listId) ?? '[]')) as Place[]).map((item) => item.title);
  return { values, store, remote, items, account, menu, events, line, answers, type, stored, registry, itemTitles };
}

type Phone = ReturnType<typeof phone>;

/** Lists with one item each in the item database. */
async function listsWithItems(on: Phone, titles: string[]): Promise<List[]> {
  const lists = titles.map((title) => new List(unique('abc'), title));
  // Creates the item on the server only, tied to its list by the id in the last argument. The
  // phone's own registry and item copies stay untouched, so a test writes the registry itself.
  for (const list of lists) await on.remote.createItem(new Place('', 1, 2, `item of ${list.title}`, 'assets/images/no-picture.svg', false, list.id));
  return lists;
}

async function recordsOf(accountId: string): Promise<{ name: string; idlist: string }[]> {
  // Reads the records of all accounts with the database secret and then filters, since the server
  // also holds those of earlier tests. An empty database answers with no body, hence the fallback
  // to an empty object.
  const answer = await call(dbUrl(server, 'backup', '/users', { auth: server.options.dbSecret! }));
  const body = (answer.body ?? {}) as Record<string, { email: string; name: string; idlist: string }>;
  return Object.keys(body)
    .sort()
    .map((key) => body[key]!)
    .filter((record) => record.email === accountId)
    .map(({ name, idlist }) => ({ name, idlist }));
}

/**
 * The closing message of a successful run: the notice stays up for exactly one pause.
 */
const synchronised = ['notice 346.13 shown', `wait ${MENU_PAUSE_MS}`, 'notice 346.13 closed'];

describe('MenuAccount.signInAndBackUp', () => {
  it('backs two lists up on one phone and brings them back with their items on a fresh one', async () => {
    const account = newAccount();
    const a = phone();
    const lists = await listsWithItems(a, ['Weekly', 'Party "2"']);
    await a.store.write('arrayLista', JSON.stringify(lists));
    a.type(account);
    await a.menu.signInAndBackUp(1);
    expect(a.events).toEqual(['sheet closed', 'loading "346.17" shown', 'loading "346.17" closed', ...synchronised]);
    const accountId = a.account.GmailUserID!;
    // Polled, so the test does not depend on the records having arrived by the time the sign-in
    // call resolves.
    await vi.waitFor(async () => expect(await recordsOf(accountId)).toHaveLength(2));
    // Compared as sets, because the order in which the two records arrive does not matter here.
    expect(new Set((await recordsOf(accountId)).map((record) => record.idlist))).toEqual(new Set(lists.map((list) => list.id)));

    const b = phone();
    b.type(account);
    await b.menu.signInAndBackUp(2);
    expect(b.account.GmailUserID).toBe(accountId);
    expect(b.account.fetchUseractive).toBe(true);
    // Option 2 differs from option 1 above: once the lists are restored it goes to the shared
    // lists and back to My lists, with a pause between, all while the indicator is still shown.
    expect(b.events).toEqual([
      'sheet closed',
      'loading "346.17" shown',
      `navigate ${SHARED_LISTS_ROUTE}`,
      `wait ${MENU_PAUSE_MS}`,
      `navigate ${MY_LISTS_ROUTE}`,
      'loading "346.17" closed',
      ...synchronised,
    ]);
    expect(b.registry()).toEqual(lists.map((list) => ({ ...list })));
    // The items were never stored on this phone, so their presence proves that the restore fetched
    // them along with the lists.
    for (const list of lists) expect(b.itemTitles(list.id)).toEqual([`item of ${list.title}`]);
  });

  it('with no lists stored shows the indicator and the message and posts nothing', async () => {
    const on = phone();
    on.type(newAccount());
    await on.menu.signInAndBackUp(1);
    expect(on.events).toEqual(['sheet closed', 'loading "346.17" shown', 'loading "346.17" closed', ...synchronised]);
    expect(await recordsOf(on.account.GmailUserID!)).toEqual([]);
    // The registry must stay absent; an empty list written in its place would fail here.
    expect(on.stored('arrayLista')).toBeNull();
  });

  it('on a phone with lists posts them first, then appends only the missing ones, keeping its titles', async () => {
    const account = newAccount();
    const first = phone();
    const [kept, missing] = await listsWithItems(first, ['Kept', 'Missing']);
    await first.store.write('arrayLista', JSON.stringify([kept, missing]));
    first.type(account);
    await first.menu.signInAndBackUp(1);
    const accountId = first.account.GmailUserID!;
    await vi.waitFor(async () => expect(await recordsOf(accountId)).toHaveLength(2));

    const second = phone();
    const [own] = await listsWithItems(second, ['Own']);
    // Same id as the list already backed up but another title, to show that lists are matched by
    // id and that the phone's title wins.
    const renamedKept = new List(kept!.id, 'Kept, renamed here');
    await second.store.write('arrayLista', JSON.stringify([own, renamedKept]));
    second.type(account);
    await second.menu.signInAndBackUp(2);
    expect(second.registry()).toEqual([{ ...own }, { ...renamedKept }, { ...missing }]);
    expect(second.itemTitles(missing!.id)).toEqual(['item of Missing']);
    // `Kept` was already in the registry, so the restore does not fetch its items; only `Missing`
    // gets them.
    expect(second.itemTitles(kept!.id)).toEqual([]);
    // Two records from the first phone plus two from this one, `Own` and `Kept`. The list id of
    // `Kept` is thus recorded twice for the account, yet appears once in the registry.
    await vi.waitFor(async () => expect(await recordsOf(accountId)).toHaveLength(4));
    expect((await recordsOf(accountId)).map((record) => record.idlist)).toContain(own!.id);
  });

  it('shows a refusal in the sheet and signs in with the next try', async () => {
    const account = newAccount();
    const owner = phone();
    owner.type(account);
    // Makes the account exist with its right password, without which the first try below would not
    // be refused as a wrong one.
    await owner.menu.signInAndBackUp(1);

    const on = phone();
    on.type({ ...account, password: 'not the password' });
    on.type({ email: 'not an address', password: 'whatever it is' });
    on.type(account);
    await on.menu.signInAndBackUp(1);
    // Each refusal leaves the sheet open for the next try; it closes only after the one that
    // succeeds.
    expect(on.events.slice(0, 3)).toEqual(['sheet: wrong-password', 'sheet: invalid-email', 'sheet closed']);
    expect(on.account.GmailUserID).toBe(owner.account.GmailUserID);
  });

  it.each<[string, (account: Credentials) => (Credentials | null)[]]>([
    ['a cancelled sheet', () => [null]],
    ['a wrong password, then cancel', (account) => [{ ...account, password: 'wrong password' }, null]],
  ])('changes nothing after %s', async (_case, tries) => {
    const owner = phone();
    const account = newAccount();
    owner.type(account);
    await owner.menu.signInAndBackUp(1);
    const on = phone();
    for (const attempt of tries(account)) on.type(attempt);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await on.menu.signInAndBackUp(2);
    expect(on.events.at(-1)).toBe('sheet closed');
    // Apart from the sheet's own events nothing may be shown: no indicator, no message, no
    // navigation.
    expect(on.events.filter((event) => !event.startsWith('sheet'))).toEqual([]);
    expect(on.values.writes).toBe(0);
    // Empty text is the state of a phone that has not signed in; after a sign-out the id is null
    // instead.
    expect(on.account.GmailUserID).toBe('');
    vi.restoreAllMocks();
  });

  it('counts a sheet closed while its try was checked as cancelled, and drops the session', async () => {
    const on = phone();
    // The credentials are valid, so the service does sign in; only the closed sheet turns the try
    // into a cancel. That is why a sign-out of the service must follow.
    on.line.closeSheetOnTry = true;
    on.type(newAccount());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await on.menu.signInAndBackUp(1);
    // Polled, because the stored session may be cleared after the menu call has resolved.
    await vi.waitFor(() => expect(on.stored('signInSession')).toBeNull());
    expect(on.events).toEqual(['signed out of the service']);
    expect(on.account.GmailUserID).toBe('');
    expect(on.stored('email')).toBeNull();
    vi.restoreAllMocks();
  });

  it('closes the indicator and tells the user when the backup cannot be reached, writing nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const on = phone();
    const lists = [new List(unique('abc'), 'Local')];
    await on.store.write('arrayLista', JSON.stringify(lists));
    on.line.backupReachable = false;
    on.type(newAccount());
    await on.menu.signInAndBackUp(2);
    // The indicator closes before the toast, and the success notice is missing. Option 2 does not
    // navigate either, as there is nothing restored to show.
    expect(on.events).toEqual(['sheet closed', 'loading "346.17" shown', 'loading "346.17" closed', `toast ${RESTORE_FAILED}`]);
    expect(on.registry()).toEqual(lists.map((list) => ({ ...list })));
    vi.restoreAllMocks();
  });
});

describe('MenuAccount.signOut', () => {
  async function signedIn(option: LoginOption) {
    const on = phone();
    const lists = await listsWithItems(on, ['Stays']);
    await on.store.write('arrayLista', JSON.stringify(lists));
    // Brings the item into the phone's own store, so the sign-out test can show that local items
    // survive.
    await on.items.refreshLocalCopy(lists[0]!.id);
    on.type(newAccount());
    await on.menu.signInAndBackUp(option);
    // Empties the array in place, because the phone's callbacks keep writing to this same array;
    // what follows holds only sign-out events.
    on.events.length = 0;
    return { on, lists };
  }

  it('does nothing when cancelled', async () => {
    const { on } = await signedIn(1);
    on.answers.confirm = false;
    const email = on.stored('email');
    await on.menu.signOut();
    // The texts are the key paths themselves, with the cancelling button first and the continuing
    // one second.
    expect(on.events).toEqual(['confirm 346.10 [alert.action2, alert.continue]']);
    expect(on.stored('email')).toBe(email);
    expect(on.account.GmailUserID).not.toBeNull();
  });

  it('signs out at once on continue, shows a textless indicator for the pause and keeps the lists and records', async () => {
    const { on, lists } = await signedIn(2);
    const accountId = on.account.GmailUserID!;
    await vi.waitFor(async () => expect(await recordsOf(accountId)).toHaveLength(1));
    await on.menu.signOut();
    // The service sign-out comes before the indicator, so the pause delays only the display and
    // not the sign-out.
    expect(on.events).toEqual([
      'confirm 346.10 [alert.action2, alert.continue]',
      'signed out of the service',
      'loading "" shown',
      `wait ${MENU_PAUSE_MS}`,
      'loading "" closed',
    ]);
    expect(on.account.GmailUserID).toBeNull();
    expect(on.stored('email')).toBeNull();
    // This mark outlives the sign-out: it says that an account was once signed in here, not that
    // one is now.
    expect(on.stored('warningmsjGmail')).toBe('ab');
    expect(on.registry()).toEqual(lists.map((list) => ({ ...list })));
    expect(on.itemTitles(lists[0]!.id)).toEqual(['item of Stays']);
    // Signing out leaves the server's backup in place, so the account can still restore the list
    // later.
    expect(await recordsOf(accountId)).toHaveLength(1);
  });
});
