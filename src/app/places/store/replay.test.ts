/*
 * Tests that a journal of offline changes reaches the server exactly once despite faults on the
 * way. `offlineStretch` writes a journal straight into a `CrashableStore`, `tab` builds a phone
 * over that store and a `FaultyNetwork`, the test breaks a request, freezes a write or lets a
 * second tab interfere, and `expectExact` compares the server, the local copy and the sync's own
 * lists at the end. Tabs act as one device only when they are given the same store and the same
 * two lock objects. All tests share one server, hence a fresh list id for each stretch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import type { FileStorePort } from '../../platform/file-store';
import type { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { InProcessLocks, type LockPort } from '../../platform/locks';
import { PlaceBackup, type BackupStatus } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import { StoreKey } from './local-layout';
import type { SentCreation } from './sync-records';
import { GatedFetch } from './testing/gated-fetch';
import { DEFAULT_PICTURE, type DeviceStorage, testPhone } from './testing/test-phone';

const noFiles: FileStorePort = { deleteByUrl: async () => undefined };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The device's storage as a crash leaves it: once `freezeAfter` writes have completed, every
 * later call hangs, as in a page that was closed; `snapshot` is what the next start reads.
 */
class CrashableStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  /**
   * Counts completed `set` calls only. Tests seed `data` directly, which leaves the count at 0, so
   * `freezeAfter` is measured from the sync's first write.
   */
  writes = 0;
  freezeAfter = Infinity;
  /** Called after each completed write, before the writer goes on. */
  afterWrite: (() => void) | undefined;

  async get(key: string): Promise<StoredValue> {
    await this.turn();
    return structuredClone(this.data.get(key) ?? null);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await this.turn();
    // `turn` has already looked, but another writer may have finished since; with no await between
    // this check and the count, `writes` cannot pass `freezeAfter`.
    if (this.writes >= this.freezeAfter) return never();
    this.writes++;
    this.data.set(key, structuredClone(value));
    this.afterWrite?.();
  }

  /** Settles after the first write that leaves `holds` true of the stored lists. */
  written(holds: (list: (key: string) => unknown[]) => boolean): Promise<void> {
    const list = (key: string) => JSON.parse((this.data.get(key) as string | undefined) ?? '[]') as unknown[];
    return new Promise((resolve) => {
      // There is one slot for a waiter, so a second `written` before the first has settled would
      // replace it. The condition is tested only after a write: one that holds already is noticed
      // at the next write, not at once.
      this.afterWrite = () => {
        if (!holds(list)) return;
        this.afterWrite = undefined;
        resolve();
      };
    });
  }

  get frozen(): boolean {
    return this.writes >= this.freezeAfter;
  }

  snapshot(): CrashableStore {
    // The copy starts with no writes counted and no freeze, and shares no value with the old
    // store, so a sync still hanging there cannot disturb the restarted app.
    const copy = new CrashableStore();
    for (const [key, value] of this.data) copy.data.set(key, structuredClone(value));
    return copy;
  }

  private async turn(): Promise<void> {
    // Waiting a full event-loop turn, not just a resolved promise, lets the other tab or a network
    // answer come in between two storage calls.
    await new Promise((resolve) => setImmediate(resolve));
    if (this.frozen) return never();
  }
}

function never(): Promise<never> {
  return new Promise(() => undefined);
}

/**
 * Only `fail` leaves the server untouched: with `lose` and `hang` the change has been applied.
 * `lose` lets the sync go on to a retry, while `hang` stands for an app closed as it waits.
 */
type Fault = 'fail' | 'lose' | 'hang';

/** The phone's network: counts the requests and spoils the chosen ones. */
class FaultyNetwork {
  readonly sent: string[] = [];
  /**
   * Keyed by the request's position in `sent`, from 0. A retry gets a new position, so a fault set
   * for request 2 spoils that one request and not its repetition.
   */
  faults = new Map<number, Fault>();

  constructor(private readonly inner: typeof fetch = fetch) {}

  readonly fetch: typeof fetch = async (input, init) => {
    const index = this.sent.length;
    this.sent.push(`${init?.method ?? 'GET'} ${titleOf(init)}`);
    const fault = this.faults.get(index);
    // Never reached the server.
    if (fault === 'fail') return new Response('{"error":"unavailable"}', { status: 503 });
    const answer = await this.inner(input, init);
    // Reading the body to its end makes sure the server is done before the answer is lost or held.
    // A body can be read only once, hence the new `Response` made from its text below.
    const body = await answer.text();
    // The server applied it; the answer never came back.
    if (fault === 'lose') throw new TypeError('fetch failed: connection reset');
    if (fault === 'hang') return never();
    return new Response(body, { status: answer.status, headers: answer.headers });
  };

  count(method: string): number {
    return this.sent.filter((line) => line.startsWith(method)).length;
  }
}

function titleOf(init: RequestInit | undefined): string {
  if (typeof init?.body !== 'string') return '';
  return (JSON.parse(init.body) as { title?: string }).title ?? '';
}

/** One tab of the app: its own page state over the device's storage and locks. */
function tab(values: DeviceStorage, network = new FaultyNetwork(), locks: LockPort = new InProcessLocks(), syncLocks: LockPort = new InProcessLocks()) {
  const retries: (() => void)[] = [];
  const later = (ms: number, task: () => void) => {
    // Retry waits begin at `RETRY_MS` here and are kept in `retries`, so none starts until the
    // test runs it. Shorter waits, such as the 5 ms of `settleMs`, run on a real timer.
    if (ms >= RETRY_MS) {
      retries.push(task);
      // `indexOf` gives -1 for a task that was already taken out. `>>> 0` turns that into
      // 4294967295, past the end, so `splice` removes nothing; -1 itself would take out the last
      // retry, a different task.
      return () => retries.splice(retries.indexOf(task) >>> 0, 1);
    }
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  };
  const { store, remote, items, replay } = testPhone({
    origin: server.origin,
    fetch: network.fetch,
    values,
    locks,
    syncLocks,
    files: noFiles,
    later,
    replayWaits: { retryFirstMs: RETRY_MS, settleMs: 5 },
    estado: true,
  });
  /** Runs the retries scheduled so far, and those they schedule, until none is left or `limit` ran. */
  const runRetries = async (limit = 5) => {
    // `limit` ends the loop when each sync keeps failing and schedules another retry. The task
    // returns nothing to wait for, so the `sync` after it is what the loop awaits.
    for (let i = 0; i < limit && retries.length > 0; i++) {
      retries.shift()!();
      await replay.sync();
    }
  };
  return { store, remote, items, replay, network, retries, runRetries };
}
type Tab = ReturnType<typeof tab>;

const RETRY_MS = 1000;
let lists = 0;
const freshListId = () => `rpl${++lists}`;

function offlineItem(listId: string, title: string): Place {
  return new Place(String(Math.random()), 1, 1, title, DEFAULT_PICTURE, false, listId);
}

/**
 * In these journals status 1 is a creation, 2 a deletion and 3 a change to an item the server has.
 */
function entry(place: Place, status: BackupStatus): PlaceBackup {
  return new PlaceBackup(place.id, place.amount, place.price, place.title, place.imageUrl, place.checked, place.userId, status);
}

async function postRemote(listId: string, title: string, values: Partial<Place> = {}): Promise<Place> {
  const item = { ...new Place('', 2, 3, title, DEFAULT_PICTURE, false, listId), ...values };
  return { ...item, id: await testPhone({ origin: server.origin }).remote.createItem(item) };
}

function serverList(listId: string): Promise<Place[]> {
  return testPhone({ origin: server.origin }).remote.readList(listId);
}

/**
 * A journal as an offline stretch leaves it: three creations, a tick of a remote item and a
 * deletion of another; `expected` is what the server must end with, each item once.
 */
async function offlineStretch(values: KeyValueStore & { data: Map<string, StoredValue> }) {
  const listId = freshListId();
  const [kept, gone] = [await postRemote(listId, 'kept'), await postRemote(listId, 'gone')];
  const created = ['one', 'two', 'three'].map((title) => offlineItem(listId, title));
  const ticked = { ...kept, checked: true };
  const journal = [entry(created[0]!, '1'), entry(ticked, '3'), entry(created[1]!, '1'), entry(gone, '2'), entry(created[2]!, '1')];
  // The local list is as the user last saw it: the tick applied, the new items under temporary
  // ids, `gone` left out. `syncBase` holds `kept` as it was before the tick, so comparing the two
  // shows that only `checked` changed.
  values.data.set(listId, JSON.stringify([ticked, ...created]));
  values.data.set(StoreKey.backup, JSON.stringify(journal));
  values.data.set(StoreKey.syncBase, JSON.stringify([kept]));
  return { listId, expected: ['kept:true', 'one:false', 'three:false', 'two:false'] };
}

/** The exact end state: the server holds each item once, the local copy the same ids, nothing left over. */
async function expectExact(device: Tab, listId: string, expected: string[]): Promise<void> {
  const remote = await serverList(listId);
  expect(remote.map((item) => `${item.title}:${item.checked}`).sort()).toEqual(expected);
  const copy = await device.store.readList<Place>(listId);
  // Equal ids mean that no temporary id is left in the local copy, which comparing titles alone
  // would miss.
  expect(copy.map((item) => item.id).sort()).toEqual(remote.map((item) => item.id).sort());
  expect(copy.map((item) => `${item.title}:${item.checked}`).sort()).toEqual(expected);
  expect(await device.store.readList(StoreKey.backup)).toEqual([]);
  expect(await device.store.readList(StoreKey.syncSending)).toEqual([]);
  expect(await device.store.readList(StoreKey.syncBase)).toEqual([]);
  expect(device.replay.syncStatus).toEqual({ state: 'saved', changes: 0, setAside: 0 });
}

/** How many requests and store writes a sync of the stretch makes when nothing goes wrong. */
async function cleanRun(): Promise<{ requests: number; writes: number }> {
  const values = new CrashableStore();
  const { listId, expected } = await offlineStretch(values);
  const device = tab(values);
  await device.replay.sync();
  await expectExact(device, listId, expected);
  return { requests: device.network.sent.length, writes: values.writes };
}

describe('the sync of a journal, request by request', () => {
  // Request 0 is the first creation; the tick and the deletion go out beside the creations.
  const faults: { name: string; at: number; fault: Fault }[] = [0, 1, 2, 3, 4].flatMap((at) => [
    { name: `request ${at} fails before the server sees it`, at, fault: 'fail' as const },
    { name: `the answer to request ${at} is lost after the server applied it`, at, fault: 'lose' as const },
  ]);

  it.each(faults)('$name: the sync is tried again and ends exact', async ({ at, fault }) => {
    const values = new CrashableStore();
    const { listId, expected } = await offlineStretch(values);
    const device = tab(values);
    device.network.faults.set(at, fault);

    await device.replay.sync();
    // One fault leaves the sync unsaved with a single retry waiting. When the answer to a creation
    // was lost, the server already holds the item, so a retry that simply posted it again would
    // end with it twice, which `expectExact` catches.
    expect(device.replay.syncStatus.state).toBe('unsaved');
    expect(device.retries).toHaveLength(1);
    await device.runRetries();

    await expectExact(device, listId, expected);
    expect(device.retries).toEqual([]);
  });

  it('waits longer after each failed try, up to the cap, and starts afresh when asked', async () => {
    const values = new CrashableStore();
    await offlineStretch(values);
    const waits: number[] = [];
    const network = new FaultyNetwork();
    // The replay's own waits, not the shortened ones of `tab`.
    const { replay } = testPhone({
      origin: server.origin,
      fetch: network.fetch,
      values,
      files: noFiles,
      estado: true,
      // Waits are only noted and their tasks never run, so the loop below alone decides when the
      // next try happens.
      later: (ms) => {
        if (ms >= 2000) waits.push(ms);
        return () => undefined;
      },
    });
    for (let i = 0; i <= 7; i++) network.faults.set(i, 'fail');
    for (let i = 0; i < 7; i++) await replay.sync();
    // Each wait doubles the one before; after 32000 the next would be 64000, so the cap of 60000
    // takes its place and stays.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    await replay.syncNow();
    expect(waits.at(-1)).toBe(2000);
  });
});

describe('a sync cut short by a closed app', () => {
  it('resumes exactly where it stopped, whichever store write was the last', async () => {
    // The answers' timing decides whether the sync writes its progress in one round or two (7 or 12
    // writes here), so the cuts go up to the most writes of a few clean runs.
    let most = 0;
    for (let run = 0; run < 3; run++) most = Math.max(most, (await cleanRun()).writes);
    expect(most).toBeGreaterThan(5);
    for (let cut = 0; cut < most; cut++) {
      const values = new CrashableStore();
      const { listId, expected } = await offlineStretch(values);
      // With a cut of 0 not even the first write completes; with 3, the third is the last and the
      // next storage call hangs, reads included.
      values.freezeAfter = cut;
      let over = false;
      // Not awaited, since a sync that runs into the freeze never settles; `over` becomes true
      // only for one that ended first.
      void tab(values)
        .replay.sync()
        .finally(() => (over = true));
      // A run on the shorter path may end before the cut: then there is nothing left to resume.
      await expect.poll(() => values.frozen || over, { timeout: 5000 }).toBe(true);
      // Whatever was in flight lands before the app starts again.
      await new Promise((resolve) => setTimeout(resolve, 20));

      const restarted = tab(values.snapshot());
      await restarted.replay.sync();
      await expectExact(restarted, listId, expected);
    }
  });

  it('resumes exactly when the app closes while a request is out, whichever it was', async () => {
    const { requests } = await cleanRun();
    for (let cut = 0; cut < requests; cut++) {
      const values = new CrashableStore();
      const { listId, expected } = await offlineStretch(values);
      const first = tab(values);
      first.network.faults.set(cut, 'hang');
      void first.replay.sync();
      // More than `cut` lines means that request number `cut` itself is out. The pause after it
      // gives the server time to apply it, and others beside it time to land.
      await expect.poll(() => first.network.sent.length > cut, { timeout: 5000 }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 20));
      values.freezeAfter = values.writes;

      const restarted = tab(values.snapshot());
      await restarted.replay.sync();
      await expectExact(restarted, listId, expected);
    }
  });

  it('adopts the item of a creation whose answer was lost, not another phone’s look-alike it already knows', async () => {
    const values = new CrashableStore();
    const listId = freshListId();
    // Same list, title, amount and price as the offline item, so the members cannot tell this item
    // from the one the lost request created. The local list, which holds `known` but not
    // `adopted`, can.
    const known = await postRemote(listId, 'milk', { amount: 1, price: 1 });
    const milk = offlineItem(listId, 'milk');
    // The creation was posted, its answer lost with the app.
    const adopted = await postRemote(listId, 'milk', { amount: 1, price: 1 });
    values.data.set(listId, JSON.stringify([known, milk]));
    values.data.set(StoreKey.backup, JSON.stringify([entry(milk, '1')]));
    // A mark whose key is null says that the creation was sent and no answer was seen, so posting
    // it again could make a second item.
    const mark: SentCreation = { id: milk.id, userId: listId, key: null, sent: entry(milk, '1') };
    values.data.set(StoreKey.syncSending, JSON.stringify([mark]));
    const device = tab(values);

    await device.replay.sync();

    expect(device.network.count('POST')).toBe(0);
    expect((await device.store.readList<Place>(listId)).map((item) => item.id).sort()).toEqual([known.id, adopted.id].sort());
    await expectExact(device, listId, ['milk:false', 'milk:false']);
  });
});

describe('two tabs of one device', () => {
  it('sync one after the other: every creation is posted once, and the second finds nothing left', async () => {
    const values = new CrashableStore();
    const { listId, expected } = await offlineStretch(values);
    // Shared by both tabs, as one device's locks are. With the defaults of `tab` each would get
    // locks of its own, and these would not keep the two syncs apart.
    const [locks, syncLocks] = [new InProcessLocks(), new InProcessLocks()];
    const [a, b] = [tab(values, new FaultyNetwork(), locks, syncLocks), tab(values, new FaultyNetwork(), locks, syncLocks)];

    await Promise.all([a.replay.sync(), b.replay.sync()]);

    expect(a.network.count('POST') + b.network.count('POST')).toBe(3);
    await expectExact(a, listId, expected);
    await expectExact(b, listId, expected);
  });

  /**
   * Tab b shows the list from before tab a's sync, with the offline creation "two" under its
   * temporary id, and changes it while a posts it: before the answer arrives, while a settles the
   * answer (b's change waits for the journal's lock), or once a has settled it under its key.
   */
  const windows: { window: string; holdAnswer: boolean; reached: (values: CrashableStore, gate: GatedFetch, two: Place) => Promise<void> }[] = [
    { window: 'before the answer', holdAnswer: true, reached: (_values, gate) => gate.whenHolding(1) },
    {
      window: 'while the answer is settled',
      holdAnswer: false,
      reached: (values, _gate, two) => values.written((list) => sentKeyOf(list, two.id) !== null),
    },
    {
      window: 'after it was settled',
      holdAnswer: false,
      // Before the sync marks the creation there is no mark either, so a missing mark alone is not
      // enough: the journal must have let go of the entry as well.
      reached: (values, _gate, two) =>
        values.written((list) => sentKeyOf(list, two.id) === undefined && !list(StoreKey.backup).some((held) => idOf(held) === two.id)),
    },
  ];
  // `two` is the line the item must end as, or null when it must be gone. The changes name the
  // item by its temporary id in every window, even after tab a has replaced that id by the key.
  const changes: { change: string; make: (b: Tab, two: Place) => Promise<void>; two: string | null }[] = [
    { change: 'a tick', make: (b, two) => b.items.updatePlace(two.id, two.userId, true), two: 'two:true' },
    { change: 'a rename', make: (b, two) => b.items.updatePlace(two.id, two.userId, false, { ...two, title: 'deux' }), two: 'deux:false' },
    { change: 'a deletion', make: (b, two) => b.items.deleteItem(two.id, two.imageUrl, two.userId), two: null },
  ];
  const races = windows.flatMap((window) => changes.map((change) => ({ ...window, ...change })));

  it.each(races)('keep $change made in one tab $window by the other, and send it', async ({ holdAnswer, reached, make, two: line }) => {
    const values = new CrashableStore();
    const { listId, expected } = await offlineStretch(values);
    const [locks, syncLocks] = [new InProcessLocks(), new InProcessLocks()];
    const gate = new GatedFetch((_url, init) => holdAnswer && init?.method === 'POST' && titleOf(init) === 'two');
    const [a, b] = [tab(values, new FaultyNetwork(gate.fetch), locks, syncLocks), tab(values, new FaultyNetwork(), locks, syncLocks)];
    await b.items.fetchPlaces(listId);
    const two = b.items.places.value!.find((item) => item.title === 'two')!;

    const syncing = a.replay.sync();
    await reached(values, gate, two);
    // Started but not awaited: b's change may have to wait for a lock, and in the first window a
    // cannot finish until the held answer is released in the next step.
    const changed = make(b, two);
    if (holdAnswer) gate.releaseInOrder([0]);
    await Promise.all([syncing, changed]);
    // The change may have reached the journal too late for a's sync, so each tab syncs once more
    // before the end state is read.
    await b.replay.sync();
    await a.replay.sync();

    // Puts the outcome of the change in place of `two:false`. After the rename the lines are
    // deux:false, kept:true, one:false, three:false; after the deletion the line is dropped.
    const left = expected.flatMap((held) => (held !== 'two:false' ? [held] : line === null ? [] : [line])).sort();
    await expectExact(a, listId, left);
    await expectExact(b, listId, left);
    await expect.poll(() => b.items.places.value!.map((item) => `${item.title}:${item.checked}`).sort()).toEqual(left);
  });
});

describe('a list read in one tab while the other syncs', () => {
  it('opens with what the sync left, not with the database as it was before the sync', async () => {
    const values = new CrashableStore();
    const { listId, expected } = await offlineStretch(values);
    const [locks, syncLocks] = [new InProcessLocks(), new InProcessLocks()];
    // Only b's first read is held: it is taken before a's sync and answers after it.
    let reads = 0;
    // `reads` goes up only for a GET, because `&&` stops at any other method; the first one finds
    // 0 and is held, later ones pass.
    const gate = new GatedFetch((_url, init) => (init?.method ?? 'GET') === 'GET' && reads++ === 0);
    const [a, b] = [tab(values, new FaultyNetwork(), locks, syncLocks), tab(values, new FaultyNetwork(gate.fetch), locks, syncLocks)];

    const reading = b.items.fetchPlaces(listId);
    await gate.whenHolding(1);
    await a.replay.sync();
    gate.releaseInOrder([0]);
    await reading;

    await expectExact(a, listId, expected);
    expect(b.items.places.value!.map((item) => `${item.title}:${item.checked}`).sort()).toEqual(expected);
  });
});

/** The key the sync's mark of the creation holds: undefined without a mark, null before the answer. */
function sentKeyOf(list: (key: string) => unknown[], id: string): string | null | undefined {
  return (list(StoreKey.syncSending) as SentCreation[]).find((mark) => mark.id === id)?.key;
}

function idOf(held: unknown): string {
  return (held as { id: string }).id;
}

describe('changes replayed member by member', () => {
  const cases: {
    name: string;
    offline: (item: Place) => Place | null;
    other: (item: Place) => Promise<unknown>;
    expected: string[] | null;
  }[] = [
    {
      name: 'an amount changed here and a tick on another phone both stay',
      // The item starts with amount 2, unticked. This phone's copy still says `checked: false`, so
      // sending it whole would undo the other phone's tick; with only the amount sent, the result
      // is 5 and true.
      offline: (item) => ({ ...item, amount: 5 }),
      other: (item) => fetch(`${server.origin}/db/items/offered-places/${item.id}.json`, { method: 'PATCH', body: '{"checked":true}' }),
      expected: ['apples 5 true'],
    },
    {
      name: 'a rename on another phone survives a tick here',
      offline: (item) => ({ ...item, checked: true }),
      other: (item) => fetch(`${server.origin}/db/items/offered-places/${item.id}.json`, { method: 'PATCH', body: '{"title":"green apples"}' }),
      expected: ['green apples 2 true'],
    },
    {
      name: 'a deletion here deletes what another phone changed',
      offline: () => null,
      other: (item) => fetch(`${server.origin}/db/items/offered-places/${item.id}.json`, { method: 'PATCH', body: '{"title":"renamed"}' }),
      expected: [],
    },
    {
      name: 'a change here to what another phone deleted stays deleted',
      offline: (item) => ({ ...item, amount: 9 }),
      other: (item) => fetch(`${server.origin}/db/items/offered-places/${item.id}.json`, { method: 'DELETE' }),
      expected: [],
    },
  ];

  it.each(cases)('$name', async ({ offline, other, expected }) => {
    const values = new CrashableStore();
    const device = tab(values);
    const listId = freshListId();
    const apples = await postRemote(listId, 'apples');
    await device.items.fetchPlaces(listId);
    // Setting `estado` to false makes the phone work offline, so the change waits for the sync
    // below.
    device.items.estado = false;
    const changed = offline(apples);
    if (changed) await device.items.updatePlace(apples.id, listId, changed.checked, changed);
    else await device.items.deleteItem(apples.id, apples.imageUrl, listId);
    await other(apples);

    device.items.estado = true;
    await device.replay.sync();

    const lines = (items: Place[]) => items.map((item) => `${item.title} ${item.amount} ${item.checked}`);
    expect(lines(await serverList(listId))).toEqual(expected);
    // The list as it opens again on this phone.
    await device.items.fetchPlaces(listId);
    expect(lines(await device.store.readList<Place>(listId))).toEqual(expected);
    expect(await device.store.readList(StoreKey.backup)).toEqual([]);
    expect(await device.store.readList(StoreKey.syncBase)).toEqual([]);
  });
});

describe('entries the server refuses', () => {
  it('are set aside so later ones go on, and can be retried once mended or discarded', async () => {
    const values = new CrashableStore();
    const listId = freshListId();
    // The server refuses titles of 1001 characters; one such item stands before the acceptable one
    // and one after it.
    const [refused, after, bad] = [offlineItem(listId, 'x'.repeat(1001)), offlineItem(listId, 'after'), offlineItem(listId, 'y'.repeat(1001))];
    values.data.set(listId, JSON.stringify([refused, after, bad]));
    values.data.set(StoreKey.backup, JSON.stringify([entry(refused, '1'), entry(after, '1'), entry(bad, '1')]));
    const device = tab(values);

    await device.replay.sync();
    expect((await serverList(listId)).map((item) => item.title)).toEqual(['after']);
    // The two refused entries still count as unsaved changes, yet no retry is scheduled, since the
    // same entry sent again would only be refused again.
    expect(device.replay.syncStatus).toEqual({ state: 'unsaved', changes: 2, setAside: 2 });
    expect(device.retries).toEqual([]);

    // Renamed offline, the entry is a new change and goes out with the next sync.
    device.items.estado = false;
    await device.items.updatePlace(refused.id, listId, false, { ...refused, title: 'short now' });
    device.items.estado = true;
    // Drops `bad` for good, from the local list as well, as `expectExact` requires below, so only
    // the mended item is left to send.
    await device.replay.discardSetAside(bad.id);
    await device.replay.retrySetAside();

    await expectExact(device, listId, ['after:false', 'short now:false']);
    expect(await device.store.readList(StoreKey.syncSetAside)).toEqual([]);
  });
});
