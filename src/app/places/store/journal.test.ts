/*
 * Runs a simulated phone against a real HTTP server to check what happens to work done without a
 * connection once the network returns. Tests seed the phone's stored state (last connectivity, a
 * list's local copy, the journal, queued backup records), start the watch or report a change, and
 * wait for the reports to settle. They then compare the dialogs, navigations and stored values
 * with what a second phone reads from the server. Most tests share one server started before them,
 * so each list gets its own id to keep their data apart. Hooks around each request let a test
 * break the connection or change an item at an exact point.
 */
import { readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../../server/src/app.ts';
import { freshDir, signUp, startServer, type TestServer } from '../../../../server/test/server.ts';
import type { List } from '../models/list.model';
import { PlaceBackup, type BackupStatus } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import type { ItemRepository } from './item-repository';
import type { TextsPort } from './texts-port';
import { StoreKey } from './local-layout';
import { ControlledNetwork } from './testing/controlled-network';
import { RecordedDialogs } from './testing/recorded-dialogs';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';

const MY_LISTS = '/places/tabs/discover';
/**
 * Used twice: it is passed to the phone as the first retry wait and is also the threshold at which
 * the timer double holds tasks back, so both must stay the same value for retries to be caught.
 */
const RETRY_FIRST_MS = 1000;

const catalogue = JSON.parse(readFileSync(new URL('../../../assets/i18n/en.json', import.meta.url), 'utf8')) as Record<string, Record<string, string>>;
/**
 * Looks up a two-part key path: "internet.noconnected" reads section "internet", key
 * "noconnected". An unknown path comes back unchanged, so a missing text shows up as its key in
 * the recorded dialogs.
 */
const inCatalogue = (keyPath: string): string => {
  const [section = '', key = ''] = keyPath.split('.');
  return catalogue[section]?.[key] ?? keyPath;
};
const texts: TextsPort = { instant: inCatalogue, whenLoaded: async (keyPath) => inCatalogue(keyPath) };
/**
 * Taken from the catalogue, so a changed wording there doesn't break the tests, while the two
 * texts below are written out literally. The trailing space in SAVING is part of the expected
 * text.
 */
const NO_CONNECTION = `message ${catalogue['internet']!['noconnected']} [cancel]`;
const CONNECTED = 'message Connected to internet [cancel]';
const SAVING = 'present Saving data that was collected without internet ';

/**
 * Assigned only in beforeAll. The default origin of phone() reads it at call time, so phones must
 * be created inside tests, not while the describe blocks are being collected.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

type Hook = (method: string, title: string | undefined) => Promise<void> | void;

let lists = 0;
/**
 * Gives jrn1, jrn2 and so on. Tests on the shared server read a whole list back and compare it
 * exactly, so a reused id would mix in another test's items.
 */
function freshListId(): string {
  lists++;
  return `jrn${lists}`;
}

/**
 * One phone against a server: real store logic, real HTTP; only the network and the screen are
 * doubles. `account` is the signed-in account's id and the token its requests carry.
 */
function phone(origin = server.origin, account: { id: string | null; token: string | null } = { id: null, token: null }, catalogueTexts = texts) {
  const network = new ControlledNetwork();
  const dialogs = new RecordedDialogs();
  const requests: string[] = [];
  const posted: string[] = [];
  // Mutable on purpose: phoneFetch reads the current hook at each request, so a test can install
  // one after the phone exists and clear it from within the hook itself.
  const hooks: { sent?: Hook; answered?: Hook } = {};
  // Stands between the phone and the real fetch. It logs each request when sent and when answered,
  // and awaits the matching hook at both points, so the request can't go on until the hook has
  // finished.
  const phoneFetch: typeof fetch = async (input, init) => {
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { title?: string; idlist?: string }) : undefined;
    const title = body?.title ?? undefined;
    // Recorded before the connection check, so this list shows attempts to post a backup record
    // even when offline; `requests` holds only what got past the check.
    if (method === 'POST' && String(input).startsWith(`${origin}/db/backup/`)) posted.push(body?.idlist ?? '');
    // A real fetch also rejects with a TypeError when the network fails, so the phone meets the
    // same kind of error here.
    if (!network.connected) throw new TypeError('fetch failed: the phone is offline');
    requests.push(`${method} ${title ?? ''} sent`);
    // The connection was checked above, so a hook that disconnects here doesn't stop this request:
    // it still reaches the server and its answer still comes back.
    await hooks.sent?.(method, title);
    const response = await fetch(input, init);
    // Read in full before a hook may stop the server.
    const text = await response.text();
    requests.push(`${method} ${title ?? ''} answered ${response.status}`);
    await hooks.answered?.(method, title);
    // The body of the original response has already been consumed by text(), so the caller gets a
    // new response built from the saved text, status and headers.
    return new Response(text, { status: response.status, headers: response.headers });
  };
  const retries: (() => void)[] = [];
  // Retries wait until a test lets them run.
  const later = (ms: number, task: () => void) => {
    // Waits under 1000 ms run on a real timer, so short pauses pass as usual. From 1000 ms up the
    // task is only collected, which lets a test assert that no retry was scheduled.
    if (ms < RETRY_FIRST_MS) {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    }
    retries.push(task);
    return () => retries.splice(retries.indexOf(task), 1);
  };
  const session = account.token === null ? undefined : { idToken: account.token };
  const device = testPhone({
    origin,
    fetch: phoneFetch,
    network,
    dialogs,
    texts: catalogueTexts,
    later,
    replayWaits: { retryFirstMs: RETRY_FIRST_MS },
    session,
  });
  // Set apart from the session, so a test can combine an account id with a token the server won't
  // accept, or have no account at all.
  device.account.GmailUserID = account.id;
  return { ...device, network, dialogs, requests, hooks, posted, retries };
}
type Phone = ReturnType<typeof phone>;

/** What another phone reads of a list: the server's own state. */
function serverList(listId: string, origin = server.origin): Promise<Place[]> {
  return testPhone({ origin }).remote.readList(listId);
}

/**
 * Builds a journal entry from an item. As the replays below show, status '1' leads to a creation,
 * '2' to a deletion and '3' to an update of the item with that id.
 */
function entry(place: Place, status: BackupStatus): PlaceBackup {
  return new PlaceBackup(place.id, place.amount, place.price, place.title, place.imageUrl, place.checked, place.userId, status);
}

/**
 * The random id exists only on the phone until the creation is answered with the server's key. The
 * last argument, the item's userId, carries the list id.
 */
function offlineItem(listId: string, title: string): Place {
  return new Place(String(Math.random()), 1, 1, title, DEFAULT_PICTURE, false, listId);
}

/** A remote item as made online earlier, with its key. */
async function remoteItem(device: Phone, listId: string, title: string): Promise<Place> {
  const item = new Place('', 2, 3, title, DEFAULT_PICTURE, false, listId);
  return { ...item, id: await device.remote.createItem(item) };
}

/** The state a phone leaves behind when it was last offline: local copy and journal as given. */
function lastRunOffline(device: Phone, listId: string, copy: Place[], journal: PlaceBackup[]): void {
  device.values.seed(listId, JSON.stringify(copy));
  device.values.seed(StoreKey.backup, JSON.stringify(journal));
  device.values.seed(StoreKey.ultimoEstado, false);
}

/**
 * Sets the connection directly rather than reporting a change, so the watch learns of it from its
 * own first query. Waiting for the reports lets the caller assert on a finished replay.
 */
async function startOnline(device: Phone): Promise<void> {
  device.network.connected = true;
  await device.watch.start();
  await device.watch.reportsSettled();
}

async function report(device: Phone, connected: boolean): Promise<void> {
  device.network.change(connected);
  await device.watch.reportsSettled();
}

/**
 * Sorted because the server's order isn't part of what the tests check. Duplicates stay in the
 * array, so an item created twice makes the comparison fail.
 */
const titlesOf = (places: Place[]) => places.map((place) => place.title).sort();
const journalOf = (device: Phone) => device.store.readList<PlaceBackup>(StoreKey.backup);

describe('the connectivity watch', () => {
  // Here `before` is the connectivity stored by the previous run, null meaning nothing stored.
  // Only false followed by an online start announces the connection, saves and navigates; an
  // offline start shows the no-connection message whatever came before.
  const starts: { name: string; before: boolean | null; connected: boolean; shown: string[]; navigations: string[] }[] = [
    { name: 'a fresh install started online', before: null, connected: true, shown: [], navigations: [] },
    { name: 'a fresh install started offline', before: null, connected: false, shown: [NO_CONNECTION], navigations: [] },
    { name: 'a start online after a run that ended offline', before: false, connected: true, shown: [CONNECTED, SAVING, 'dismiss'], navigations: [MY_LISTS] },
    { name: 'a start online after a run that ended online', before: true, connected: true, shown: [], navigations: [] },
    { name: 'a start offline after a run that ended online', before: true, connected: false, shown: [NO_CONNECTION], navigations: [] },
  ];

  it.each(starts)('$name', async ({ before, connected, shown, navigations }) => {
    const device = phone();
    if (before !== null) device.values.seed(StoreKey.ultimoEstado, before);
    device.network.connected = connected;
    await device.watch.start();
    await device.watch.reportsSettled();
    expect(device.dialogs.shown).toEqual(shown);
    expect(device.navigations).toEqual(navigations);
    expect(device.items.estado).toBe(connected);
    expect(device.watch.networkStatus?.connected).toBe(connected);
    // The watch keeps the previous run's state in memory while the store already holds the new
    // one. For false then online, estadoBackup stays false and the stored value becomes true.
    expect(device.watch.estadoBackup).toBe(before);
    expect(await device.store.read(StoreKey.ultimoEstado)).toBe(connected);
    device.watch.stop();
  });

  it('says nothing when only the connection type changes, and hears nothing once stopped', async () => {
    const device = phone();
    await startOnline(device);
    device.network.change(true, 'cellular');
    await device.watch.reportsSettled();
    expect(device.dialogs.shown).toEqual([]);
    expect(device.watch.networkStatus).toEqual({ connected: true, connectionType: 'cellular' });
    device.watch.stop();
    device.network.change(false);
    await device.watch.reportsSettled();
    expect(device.items.estado).toBe(true);
    expect(device.dialogs.shown).toEqual([]);
  });

  it('tells of a start online after an offline run in the catalogue’s texts when they load after the report', async () => {
    // The promise executor runs synchronously, so the resolver is assigned before the next
    // statement; the `!` tells the compiler so.
    let catalogueLoaded!: () => void;
    const loading = new Promise<void>((resolve) => (catalogueLoaded = resolve));
    // Before its catalogue has loaded, the app's catalogue answers key paths at once.
    const late: TextsPort = { instant: (keyPath) => keyPath, whenLoaded: (keyPath) => loading.then(() => inCatalogue(keyPath)) };
    const device = phone(server.origin, undefined, late);
    device.values.seed(StoreKey.ultimoEstado, false);
    device.network.connected = true;
    await device.watch.start();
    // Polls the stored state because the messages are still waiting for their texts. Once it turns
    // true the report has been taken in, so the empty dialog list below means the messages are
    // held back, not that nothing happened yet.
    await vi.waitFor(async () => expect(await device.store.read(StoreKey.ultimoEstado)).toBe(true));
    expect(device.dialogs.shown).toEqual([]);
    catalogueLoaded();
    await device.watch.reportsSettled();
    expect(device.dialogs.shown).toEqual([CONNECTED, SAVING, 'dismiss']);
    device.watch.stop();
  });

  it('keeps a change reported while the first query is out over that query’s older answer', async () => {
    const device = phone();
    device.network.holdFirstAnswer = true;
    const started = device.watch.start();
    // Gives up one microtask turn after start() is called, so that the change arrives while the
    // first query is still unanswered.
    await Promise.resolve();
    device.network.change(false);
    // The held answer says online although offline was reported after the query went out. Applying
    // it would set estado to true and lose the newer state.
    device.network.answerHeld({ connected: true, connectionType: 'wifi' });
    await started;
    await device.watch.reportsSettled();
    expect(device.items.estado).toBe(false);
    expect(device.dialogs.shown).toEqual([NO_CONNECTION]);
    expect(await device.store.read(StoreKey.ultimoEstado)).toBe(false);
    device.watch.stop();
  });
});

describe('the journal replay', () => {
  it('creates one item at a time in journal order, re-keys the local copy and starts the replacement', async () => {
    const device = phone();
    const listId = freshListId();
    const two = await remoteItem(device, listId, 'two');
    const one = offlineItem(listId, 'one');
    const three = offlineItem(listId, 'three');
    // Keeps the server's key, so its '3' entry updates the existing item instead of creating
    // another.
    const twoChanged = { ...two, title: 'two, changed', checked: true };
    lastRunOffline(device, listId, [one, twoChanged, three], [entry(one, '1'), entry(twoChanged, '3'), entry(three, '1')]);
    // Creating "two" above already logged a POST; clearing the log leaves only the replay's
    // requests.
    device.requests.length = 0;

    await startOnline(device);

    // Strict alternation of sent and answered proves that the second creation waits for the first
    // answer. Parallel creations would log two sent lines in a row.
    expect(device.requests.filter((line) => line.startsWith('POST'))).toEqual([
      'POST one sent',
      'POST one answered 200',
      'POST three sent',
      'POST three answered 200',
    ]);
    expect(device.requests).toContain('PATCH two, changed answered 200');
    const remote = await serverList(listId);
    expect(titlesOf(remote)).toEqual(['one', 'three', 'two, changed']);
    expect(remote.find((place) => place.id === two.id)?.checked).toBe(true);
    const copy = await device.store.readList<Place>(listId);
    expect(copy.map((place) => place.title)).toEqual(['one', 'two, changed', 'three']);
    // Equal id sets show that the random local ids of "one" and "three" were replaced by the
    // server's keys, while the titles above show the copy kept its order.
    expect(new Set(copy.map((place) => place.id))).toEqual(new Set(remote.map((place) => place.id)));
    expect(await device.store.read(StoreKey.backup)).toBe('[]');
    expect(device.dialogs.shown).toEqual([CONNECTED, SAVING, 'dismiss']);
    expect(device.navigations).toEqual([MY_LISTS]);
  });

  it('sets aside, in journal order, what the database refuses, and sends the others once', async () => {
    const device = phone();
    const listId = freshListId();
    const tooLong = 'x'.repeat(1001);
    const a = offlineItem(listId, 'a');
    const b = { ...offlineItem(listId, 'b'), title: tooLong };
    const c = offlineItem(listId, 'c');
    const replaced = await remoteItem(device, listId, 'replaced');
    const deleted = await remoteItem(device, listId, 'deleted');
    // Same key with a title that won't be accepted, so the server must keep the item as "replaced"
    // after the update is refused.
    const replacement = { ...replaced, title: tooLong };
    // The rules refuse the too long titles.
    const refused = [entry(replacement, '3'), entry(b, '1')];
    // The two refused entries sit between accepted ones: a, replacement, deletion, b, c. Reaching
    // c shows that a refusal doesn't halt the replay, and the replacement must stay ahead of b in
    // what is left.
    lastRunOffline(device, listId, [a, replacement, b, c], [entry(a, '1'), refused[0]!, entry(deleted, '2'), refused[1]!, entry(c, '1')]);

    await startOnline(device);

    expect(await journalOf(device)).toEqual(refused);
    expect((await device.replay.setAsideEntries()).map(({ entry: held, status }) => [held.id, status])).toEqual(refused.map((held) => [held.id, 401]));
    expect(device.replay.syncStatus).toEqual({ state: 'unsaved', changes: 2, setAside: 2 });
    // A refusal is final for this run: the entries are held as set aside and no retry is scheduled
    // for them.
    expect(device.retries).toEqual([]);
    expect(titlesOf(await serverList(listId))).toEqual(['a', 'c', 'replaced']);
    expect(device.dialogs.shown.at(-1)).toBe('dismiss');
    expect(device.navigations).toEqual([MY_LISTS]);
  });

  /** A server of its own, on a port that stays the same when it is started again over the same data. */
  async function stoppableServer() {
    const dataDir = freshDir('vorpel-journal-');
    let current = await startServer({ dataDir });
    // The phone's origin is fixed when it is created, so a restart has to listen on the same port
    // to be reachable.
    const port = Number(new URL(current.origin).port);
    return {
      origin: current.origin,
      // Closes whatever `current` is when called, not the server that existed at creation, so it
      // also works after a restart.
      stop: () => current.close(),
      restart: async () => {
        // The same options point at the same data directory, so items stored before the stop are
        // still there afterwards.
        const app = await buildApp(current.options);
        await app.listen({ port, host: '127.0.0.1' });
        current = { ...current, app, close: () => app.close() };
      },
      remove: async () => {
        await current.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  // `cut` breaks things from within the hook after the first creation, and `mend` brings the phone
  // back to a state where the rest is sent.
  const breaks: {
    name: string;
    cut: (device: Phone, stopServer: () => Promise<void>) => Promise<void>;
    mend: (device: Phone, restart: () => Promise<void>) => Promise<void>;
  }[] = [
    {
      name: 'the connection is lost',
      cut: async (device) => void device.network.change(false),
      mend: (device) => report(device, true),
    },
    {
      name: 'the server stops',
      cut: (_device, stopServer) => stopServer(),
      // Stopping the server doesn't change the phone's own connectivity, so after the restart it
      // has to go offline and online again to report a reconnection. In the case above it is
      // already offline and one online report is enough.
      mend: async (device, restart) => {
        await restart();
        await report(device, false);
        await report(device, true);
      },
    },
  ];

  it.each(breaks)('loses nothing and sends nothing twice when $name after the first creation', async ({ cut, mend }) => {
    const backend = await stoppableServer();
    try {
      const device = phone(backend.origin);
      const listId = freshListId();
      const [a, b, c] = ['a', 'b', 'c'].map((title) => offlineItem(listId, title)) as [Place, Place, Place];
      const edited = await remoteItem(device, listId, 'edited');
      const gone = await remoteItem(device, listId, 'gone');
      const edit = { ...edited, title: 'edited again' };
      // Everything after a's creation, in journal order. The journal must equal exactly this after
      // the break: a's entry is gone because it was answered, and nothing else is dropped or
      // reordered.
      const unsent = [entry(b, '1'), entry(edit, '3'), entry(gone, '2'), entry(c, '1')];
      lastRunOffline(device, listId, [a, b, edit, c], [entry(a, '1'), ...unsent]);
      // Runs after a's answer has been read but before the phone receives it. The phone can
      // therefore still store the new key, although the next request will fail.
      device.hooks.answered = async (method, title) => {
        if (method !== 'POST' || title !== 'a') return;
        // Cleared before the cut so that it acts once; otherwise a repeated creation of "a" would
        // break the connection again.
        device.hooks.answered = undefined;
        await cut(device, backend.stop);
      };

      await startOnline(device);
      await device.watch.reportsSettled();

      expect(await journalOf(device)).toEqual(unsent);
      const rekeyed = (await device.store.readList<Place>(listId)).find((place) => place.title === 'a');
      expect(rekeyed).toBeDefined();
      expect(rekeyed!.id).not.toBe(a.id);
      // The saving notice must be closed even when the replay ends early.
      expect(device.dialogs.shown.at(-1)).toBe('dismiss');
      expect(device.navigations).toEqual([MY_LISTS]);

      await mend(device, backend.restart);

      const remote = await serverList(listId, backend.origin);
      // A single "a" shows that the creation answered before the break wasn't repeated, and the
      // absence of "gone" shows that the deferred deletion was sent.
      expect(titlesOf(remote)).toEqual(['a', 'b', 'c', 'edited again']);
      expect(await device.store.read(StoreKey.backup)).toBe('[]');
      const copy = await device.store.readList<Place>(listId);
      expect(new Set(copy.map((place) => place.id))).toEqual(new Set(remote.map((place) => place.id)));
    } finally {
      await backend.remove();
    }
  });

  // `kept` is the journal's statuses after the first replay. Ticking a turns its '1' into a '3'
  // ahead of b's '1'. Deleting a leaves b's '1' first and a '2' after it, because the server has
  // by then created an item that must be removed.
  const meanwhile: {
    name: string;
    change: (items: ItemRepository, item: Place) => Promise<void>;
    kept: BackupStatus[];
    remote: string[];
    local: Partial<Place>[];
  }[] = [
    {
      name: 'ticked',
      change: (items, item) => items.updatePlace(item.id, item.userId, true),
      kept: ['3', '1'],
      remote: ['a:true', 'b:false'],
      local: [{ title: 'a', checked: true }, { title: 'b' }],
    },
    {
      name: 'deleted',
      change: (items, item) => items.deleteItem(item.id, item.imageUrl, item.userId),
      kept: ['1', '2'],
      remote: ['b:false'],
      local: [{ title: 'b' }],
    },
  ];

  it.each(meanwhile)('keeps an item $name offline while its creation was out, and sends that change next time', async ({ change, kept, remote, local }) => {
    const device = phone();
    const listId = freshListId();
    const [a, b] = [offlineItem(listId, 'a'), offlineItem(listId, 'b')];
    lastRunOffline(device, listId, [a, b], [entry(a, '1'), entry(b, '1')]);
    // Uses the sent hook, so the change happens before the creation reaches the server and the
    // phone doesn't yet know the new key.
    device.hooks.sent = async (method, title) => {
      if (method !== 'POST' || title !== 'a') return;
      device.hooks.sent = undefined;
      // The request is on its way when the network drops and the user changes the item.
      device.network.change(false);
      // Addresses the item by its local id, the only one it has at this moment. The change must
      // later be sent under the server's key, which the final comparison of ids checks.
      await change(device.items, a);
    };

    await startOnline(device);
    expect((await journalOf(device)).map((held) => held.status)).toEqual(kept);

    await report(device, true);

    const stored = await serverList(listId);
    expect(stored.map((place) => `${place.title}:${place.checked}`).sort()).toEqual(remote);
    expect(await journalOf(device)).toEqual([]);
    const copy = await device.store.readList<Place>(listId);
    // On arrays toMatchObject also requires the same length, so the deleted case fails if "a" is
    // still in the copy.
    expect(copy).toMatchObject(local);
    expect(new Set(copy.map((place) => place.id))).toEqual(new Set(stored.map((place) => place.id)));
  });

  it('runs one replay at a time when online is reported again during one', async () => {
    const device = phone();
    const listId = freshListId();
    const entries = ['a', 'b', 'c'].map((title) => offlineItem(listId, title));
    lastRunOffline(
      device,
      listId,
      entries,
      entries.map((item) => entry(item, '1')),
    );
    device.hooks.answered = (method, title) => {
      if (method !== 'POST' || title !== 'a') return;
      device.hooks.answered = undefined;
      // Both changes are reported in one go while the first replay is still waiting for this
      // answer. A second replay running alongside would send b and c again, and the exact list of
      // titles below would show them twice.
      device.network.change(false);
      device.network.change(true);
    };

    await startOnline(device);

    expect(titlesOf(await serverList(listId))).toEqual(['a', 'b', 'c']);
    expect(await journalOf(device)).toEqual([]);
  });
});

describe('the backup records of lists made offline', () => {
  const accounts: { name: string; account: 'signed in' | null | '' | 'refused'; sent: boolean }[] = [
    { name: 'are posted when an account is signed in', account: 'signed in', sent: true },
    { name: 'stay queued with no account (null)', account: null, sent: false },
    { name: 'stay queued with no account (empty id)', account: '', sent: false },
    { name: 'stay queued when the backup database refuses them', account: 'refused', sent: false },
  ];

  // Makes each sign-up address unique, as the cases share one server.
  let signedIn = 0;

  it.each(accounts)('$name', async ({ account, sent }) => {
    signedIn++;
    // Signs up even in the cases without an account, because the records are read back below with
    // this valid session.
    const session = await signUp(server, `journal${signedIn}@example.org`);
    const id = account === 'signed in' || account === 'refused' ? session.localId : account;
    const token = account === 'signed in' ? session.idToken : account === 'refused' ? 'not-a-token' : null;
    const device = phone(server.origin, { id, token });
    // Quotes and an ampersand check that titles survive JSON encoding and the trip to the server
    // unchanged.
    const queued: List[] = [
      { id: freshListId(), title: 'Groceries "weekly"' },
      { id: freshListId(), title: 'Hardware & paint' },
    ];
    const queuedText = JSON.stringify(queued);
    device.values.seed(StoreKey.userbackuplist, queuedText);
    device.values.seed(StoreKey.ultimoEstado, false);

    await startOnline(device);

    // Uses the valid token rather than the device's, so in the refused case an empty result means
    // nothing was stored, not that reading failed.
    const records = await testPhone({ origin: server.origin, session }).remote.readBackupRecords(session.localId);
    const stored = records.map(({ record }) => `${record.idlist} ${record.name}`).sort();
    expect(stored).toEqual(sent ? queued.map((list) => `${list.id} ${list.title}`).sort() : []);
    // The queue is emptied only when the records were posted; after a refusal they remain for a
    // later attempt.
    expect(await device.store.readList<List>(StoreKey.userbackuplist)).toEqual(sent ? [] : queued);
    // Without an account no post may even be attempted, and the stored text must be identical to
    // the seeded one, not merely equal once parsed. A refused post does go out, so that case is
    // left out here.
    if (account === null || account === '') {
      expect(device.posted).toEqual([]);
      expect(device.values.data.get(StoreKey.userbackuplist)).toBe(queuedText);
    }
    // Navigation follows the reconnection whether or not the records could be sent.
    expect(device.navigations).toEqual([MY_LISTS]);
  });
});
