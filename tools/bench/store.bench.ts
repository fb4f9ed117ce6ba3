/*
 * Times the app's list store and journal replay against plainer work done on the same machine. run
 * loads the app's modules into app, which wiring needs, and then compares replays with bare POSTs
 * and offline changes with a JSON round trip, using one in-process server. After closing that
 * server it starts a second one over www, where Chromium replays a mixed journal. Lists get fresh
 * ids and each replay a fresh store, so rounds share the server but not their local state.
 */
import type { Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer, type TestServer } from '../../server/test/server.ts';
import { launchChromium, storeBeforeStart } from './browser.ts';
import { ensureBuild } from '../ensure-build.ts';
import type { FileStorePort } from '../../src/app/platform/file-store.ts';
import type { KeyValueStore, StoredValue } from '../../src/app/platform/key-value-store.ts';
import type { Place } from '../../src/app/places/models/place.model.ts';

/** The parts of the list store this benchmark drives. */
interface Store {
  write(key: string, value: StoredValue): Promise<void>;
  readList<T>(key: string): Promise<T[]>;
  /**
   * change may edit the list it is handed and return nothing, as offlineChangeFigures does, or
   * return a list.
   */
  update<T>(key: string, change: (list: T[]) => T[] | void): Promise<T[]>;
}
interface Items {
  /**
   * Undefined after wiring; a benchmark sets it to true before a replay and to false before
   * offline changes.
   */
  estado: boolean | undefined;
  updatePlace(id: string, listId: string, checked: boolean): Promise<void>;
}
interface Replay {
  sync(): Promise<void>;
}
interface StoreModules {
  LocalStore: new (values: KeyValueStore, locks: unknown) => Store;
  InProcessLocks: new () => unknown;
  MemoryKeyValueStore: new () => KeyValueStore;
  RemoteDb: new (
    settings: { databaseURL: string; backupDatabaseURL: string; functionsURL: string },
    fetchFn: typeof fetch,
    idToken: () => Promise<string | null>,
  ) => unknown;
  ItemRepository: new (ports: {
    store: Store;
    remote: unknown;
    files: FileStorePort;
    navigate(url: string): void;
    defaultImageUrl: string;
    connection: { estado: boolean | undefined };
  }) => Items;
  JournalReplay: new (ports: {
    store: Store;
    remote: unknown;
    items: Items;
    backup: { accountId(): string | null; postRecord(): Promise<void> };
    locks: unknown;
    /**
     * Returns a function that cancels the task.
     */
    later(ms: number, task: () => void): () => void;
  }) => Replay;
}

/** The app's modules import without file extensions, as its bundler wants; tsx loads them as they are. */
async function storeModules(): Promise<StoreModules> {
  const paths = [
    'places/store/local-store',
    'platform/locks',
    'places/store/testing/memory-store',
    'places/store/remote-db',
    'places/store/item-repository',
    'places/store/journal-replay',
  ];
  // Paths resolve against this module, so the working directory does not matter. The exports are
  // merged into one object; if two modules exported the same name, the later path would win.
  const modules = await Promise.all(paths.map((path) => import(new URL(`../../src/app/${path}.ts`, import.meta.url).href) as Promise<object>));
  return Object.assign({}, ...modules) as StoreModules;
}

/**
 * Set by run before the first call to wiring, which builds everything from it.
 */
let app: StoreModules;
/**
 * The key the journal is stored under. journalLength repeats it as a literal, because its function
 * runs in the page and cannot see this constant; change both together.
 */
const BACKUP_KEY = 'backup';

// Replaying N journalled creations against N bare sequential POSTs to the same in-process server,
// and the cost of one offline change on a list of thousands of items.
const creations = 500;
/**
 * An odd number, so the median is a measured middle value: with 5 rounds, the third smallest.
 */
const rounds = 5;
const listSize = 5000;
const offlineChanges = 200;
const DEFAULT_IMAGE = 'assets/images/no-picture.svg';

/** Answers on the next microtask, in call order: the store's own logic without a timer turn per call. */
class ImmediateKeyValueStore implements KeyValueStore {
  private readonly data = new Map<string, StoredValue>();
  async get(key: string): Promise<StoredValue> {
    // A key that was not written reads as null, not undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }
}

const noFiles: FileStorePort = { deleteByUrl: async () => undefined };

let lists = 0;
/**
 * Gives bch1, bch2 and so on. Rounds share a server, so a new id keeps a round's items apart from
 * those of earlier rounds.
 */
const freshListId = () => `bch${++lists}`;

/**
 * Builds unchecked items that belong to the list through userId. Amounts run from 1 to 5 and
 * prices repeat after 40 items: item 42 has amount 3 and price 2.5. The random ids are local;
 * creations sent by this benchmark replace them with null.
 */
function itemsOf(listId: string, count: number): Place[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(Math.random()),
    amount: (i % 5) + 1,
    price: 1.25 * (i % 40),
    title: `Item number ${i}`,
    imageUrl: DEFAULT_IMAGE,
    checked: false,
    userId: listId,
  }));
}

/**
 * Builds a store, an item repository and a replay around the given values. Both the repository and
 * the replay work on the same store, so what a benchmark writes there is what they see.
 */
function wiring(server: TestServer, values: KeyValueStore) {
  const store = new app.LocalStore(values, new app.InProcessLocks());
  const settings = { databaseURL: `${server.origin}/db/items`, backupDatabaseURL: `${server.origin}/db/backup`, functionsURL: `${server.origin}/functions` };
  const remote = new app.RemoteDb(settings, fetch, async () => null);
  const items = new app.ItemRepository({
    store,
    remote,
    files: noFiles,
    navigate: () => undefined,
    defaultImageUrl: DEFAULT_IMAGE,
    connection: { estado: undefined },
  });
  // There is no account here and postRecord does nothing, so backup records add no requests to the
  // replay's time.
  const backup = { accountId: () => null, postRecord: async () => undefined };
  const later = (ms: number, task: () => void) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  };
  const replay = new app.JournalReplay({ store, remote, items, backup, locks: new app.InProcessLocks(), later });
  return { store, items, replay };
}

/**
 * The baseline: one POST at a time, the next sent after the previous answer has been read. It
 * throws on a refused POST, since a failed request would make the baseline look cheaper than it
 * is.
 */
async function bareCreations(server: TestServer): Promise<number> {
  const url = `${server.origin}/db/items/offered-places.json`;
  const listId = freshListId();
  const started = performance.now();
  for (const item of itemsOf(listId, creations)) {
    const response = await fetch(url, { method: 'POST', body: JSON.stringify({ ...item, id: null }) });
    if (!response.ok) throw new Error(`POST answered ${response.status}`);
    // The body is read to its end, so the time covers whole answers and not just their headers.
    await response.json();
  }
  return performance.now() - started;
}

/**
 * Takes a factory rather than a store, so each round starts with an empty one. The list copy and a
 * journal holding the same items are written first, outside the measured time.
 */
async function replayedCreations(server: TestServer, values: () => KeyValueStore): Promise<number> {
  const { store, items, replay } = wiring(server, values());
  const listId = freshListId();
  const copy = itemsOf(listId, creations);
  await store.write(listId, JSON.stringify(copy));
  // Status '1' marks a creation here; mixedJournal uses '2' for deletions and '3' for ticks.
  await store.write(BACKUP_KEY, JSON.stringify(copy.map((item) => ({ ...item, status: '1' }))));
  // Set after the preparing writes and before sync, so the replay runs as if online.
  items.estado = true;
  const started = performance.now();
  await replay.sync();
  const elapsed = performance.now() - started;
  // sync may resolve with entries still in the journal. Counting them keeps a partial replay from
  // passing as a fast one.
  const left = await store.readList(BACKUP_KEY);
  if (left.length > 0) throw new Error(`${left.length} journal entries were not replayed`);
  return elapsed;
}

/**
 * Sorts a copy, leaving the samples in measured order. It needs at least one value: for an empty
 * array the result is undefined despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function replayFigures(server: TestServer): Promise<void> {
  // This first run is thrown away, so that one-time costs of the server and fetch do not fall on
  // the first measured round.
  await bareCreations(server);
  const bare: number[] = [];
  const immediate: number[] = [];
  const memory: number[] = [];
  // The three variants take turns within a round, so a slow spell of the machine tends to touch
  // them alike instead of spoiling one.
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareCreations(server));
    immediate.push(await replayedCreations(server, () => new ImmediateKeyValueStore()));
    memory.push(await replayedCreations(server, () => new app.MemoryKeyValueStore()));
  }
  const [b, i, m] = [median(bare), median(immediate), median(memory)];
  console.log(`Replay of ${creations} journalled creations vs ${creations} bare sequential POSTs (median of ${rounds} rounds):`);
  console.log(`  bare POSTs:                          ${ms(b)}  (${ms(b / creations)} each)`);
  // For example, a median of 550 ms against 500 ms of bare POSTs prints ratio 1.10, just within
  // the target.
  console.log(`  replay, store answering at once:     ${ms(i)}  ratio ${(i / b).toFixed(2)} (target <= 1.1)`);
  console.log(`  replay, test in-memory store:        ${ms(m)}  ratio ${(m / b).toFixed(2)} (one timer turn per store call)`);
}

/**
 * Times three things on the same list, each averaged over the same number of calls: a tick through
 * the repository, a bare store update, and a JSON parse and write. The two ratios show what each
 * layer adds to the one below it.
 */
async function offlineChangeFigures(server: TestServer, name: string, values: () => KeyValueStore): Promise<void> {
  const { store, items } = wiring(server, values());
  const listId = freshListId();
  const list = itemsOf(listId, listSize);
  await store.write(listId, JSON.stringify(list));
  items.estado = false;

  let started = performance.now();
  // Ticks a different item each time, so offlineChanges must not exceed listSize. Even indexes are
  // checked and odd ones set to false, the value they already have.
  for (let i = 0; i < offlineChanges; i++) await items.updatePlace(list[i]!.id, listId, i % 2 === 0);
  const tick = (performance.now() - started) / offlineChanges;

  started = performance.now();
  for (let i = 0; i < offlineChanges; i++) {
    // The change edits the list in place and returns nothing.
    await store.update<Place>(listId, (copy) => {
      copy[i]!.checked = !copy[i]!.checked;
    });
  }
  const update = (performance.now() - started) / offlineChanges;

  // Serialised once before the clock starts; the loop then pays for one parse and one write per
  // call.
  const text = JSON.stringify(list);
  started = performance.now();
  for (let i = 0; i < offlineChanges; i++) JSON.stringify(JSON.parse(text));
  const json = (performance.now() - started) / offlineChanges;

  console.log(
    `  ${name}: offline tick ${ms(tick)}, one store update ${ms(update)}, JSON parse + write of the list ${ms(json)}; tick/update ${(tick / update).toFixed(2)}, update/JSON ${(update / json).toFixed(2)}`,
  );
}

export async function run(): Promise<void> {
  // Must come first, because the store factories and wiring below read app.
  app = await storeModules();
  const server = await startServer();
  console.log(
    `machine load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  try {
    await replayFigures(server);
    console.log(`Offline change on a list of ${listSize} items, time per call (${offlineChanges} calls each):`);
    await offlineChangeFigures(server, 'store answering at once', () => new ImmediateKeyValueStore());
    await offlineChangeFigures(server, 'test in-memory store   ', () => new app.MemoryKeyValueStore());
  } finally {
    // Closed even when a benchmark throws; an open server would keep the process alive.
    await server.close();
  }
  // The second server also serves the built app, which the browser run opens from the same origin
  // as the database.
  const served = await startServer({ wwwDir: join(process.cwd(), 'www') });
  try {
    await mixedReplayFigures(served);
  } finally {
    await served.close();
  }
}

// A journal of 5,000 mixed changes replayed by the app in Chromium, against the real server serving
// www/: how long the replay takes next to as many bare requests from the page, and the longest task
// the page ran meanwhile (the page stays responsive while every task is short).
const MIXED = { creations: 2000, ticks: 1500, deletions: 1500 };

interface MixedJournal {
  /**
   * The userId shared by the items of the journal, and the key of the list copy within values.
   */
  listId: string;
  values: Record<string, string | number | boolean | number[]>;
}

/**
 * Prepares both sides of the replay. The 3,000 items to tick or delete are first created on the
 * server, while the 2,000 creations exist just in the journal and the list copy.
 */
async function mixedJournal(server: TestServer): Promise<MixedJournal> {
  const listId = freshListId();
  const remote = itemsOf(listId, MIXED.ticks + MIXED.deletions);
  const url = `${server.origin}/db/items/offered-places.json`;
  // Batches of 100 limit the requests in flight: 3,000 items take 30 batches.
  for (let start = 0; start < remote.length; start += 100) {
    const batch = remote.slice(start, start + 100);
    const answers = await Promise.all(batch.map((item) => fetch(url, { method: 'POST', body: JSON.stringify({ ...item, id: null }) })));
    // slice copies references, so setting the id here also changes the object in remote. Ticks and
    // deletions then name items the server knows.
    for (const [i, answer] of answers.entries()) batch[i]!.id = ((await answer.json()) as { name: string }).name;
  }
  const ticked = remote.slice(0, MIXED.ticks);
  const deleted = remote.slice(MIXED.ticks);
  const created = itemsOf(listId, MIXED.creations);
  // Creations, ticks and deletions are shuffled together, so the replay meets them mixed rather
  // than in three runs.
  const journal = [
    ...created.map((item) => ({ ...item, status: '1' })),
    ...ticked.map((item) => ({ ...item, checked: true, status: '3' })),
    ...deleted.map((item) => ({ ...item, status: '2' })),
  ].sort(() => Math.random() - 0.5);
  // The local list as it stands after the offline changes: 1,500 ticked items and 2,000 new ones,
  // without the deleted ones. syncBase below keeps the ticked items as they were before the tick.
  const copy = [...ticked.map((item) => ({ ...item, checked: true })), ...created];
  return {
    listId,
    values: {
      [listId]: JSON.stringify(copy),
      [BACKUP_KEY]: JSON.stringify(journal),
      syncBase: JSON.stringify(ticked),
      ultimoEstado: false,
      rateApptrue: 1,
    },
  };
}

/**
 * Reads the journal straight from the page's IndexedDB, so progress can be followed without help
 * from the app. The function is sent to the page as text, hence the literal names.
 */
async function journalLength(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vorpel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('local-store').objectStore('local-store').get('backup');
          // A missing record gives undefined, which is read as '[]' and counts as 0 entries.
          request.onsuccess = () => resolve((JSON.parse(String(request.result ?? '[]')) as unknown[]).length);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The page's own requests, one after the other: what the replay's creations cost at the least. */
async function bareRequestsInPage(page: Page, origin: string, count: number): Promise<number> {
  // The URL and count go in as an argument, because the function cannot reach variables outside
  // the page.
  return page.evaluate(
    async ([url, n]) => {
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        const answer = await fetch(url, { method: 'POST', body: JSON.stringify({ title: `bare ${i}`, userId: 'bare1' }) });
        await answer.json();
      }
      return performance.now() - started;
    },
    [`${origin}/db/items/offered-places.json`, count] as const,
  );
}

/**
 * Order matters here: the bare requests run before the app is opened, the journal is put in place
 * before the app starts, and the long-task record is reset once the app shows.
 */
async function mixedReplayFigures(server: TestServer): Promise<void> {
  ensureBuild();
  const browser = await launchChromium();
  try {
    const { values } = await mixedJournal(server);
    const context = await browser.newContext();
    const page = await context.newPage();
    // Runs in every new document before the page's own scripts, so the app's page gets its own
    // record too.
    await page.addInitScript(() => {
      const longest = { ms: 0, over50: 0 };
      // A property defined this way cannot be reassigned, so the reset below changes the object's
      // fields instead of replacing it.
      Object.defineProperty(window, 'longestTask', { value: longest });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longest.ms = Math.max(longest.ms, entry.duration);
          if (entry.duration > 50) longest.over50++;
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    // An image from the same origin gives the page a place to send requests from without starting
    // the app.
    await page.goto(`${server.origin}/assets/images/no-picture.svg`);
    const bare = await bareRequestsInPage(page, server.origin, MIXED.creations);
    await storeBeforeStart(page, server.origin, values);
    await page.goto(`${server.origin}/`);
    await page.locator('app-discover ion-title').first().waitFor();
    const started = performance.now();
    // Start-up's own tasks are over once My lists shows; only the replay's count from here.
    await page.evaluate(() => Object.assign((window as unknown as { longestTask: object }).longestTask, { ms: 0, over50: 0 }));
    // Polls every 200 ms, so the measured time can run past the real end by about that much.
    while ((await journalLength(page)) > 0) await new Promise((resolve) => setTimeout(resolve, 200));
    const elapsed = performance.now() - started;
    const longest = await page.evaluate(() => (window as unknown as { longestTask: { ms: number; over50: number } }).longestTask);
    const total = MIXED.creations + MIXED.ticks + MIXED.deletions;
    console.log(`Replay in Chromium of ${total} journalled changes (${MIXED.creations} creations, ${MIXED.ticks} ticks, ${MIXED.deletions} deletions), mixed:`);
    // The ratio sets the replay of 5,000 changes against 2,000 POSTs, so it is not a per-request
    // figure.
    console.log(
      `  replay until the journal is empty:   ${ms(elapsed)}  (${MIXED.creations} bare sequential POSTs from the page: ${ms(bare)}, ratio ${(elapsed / bare).toFixed(2)})`,
    );
    // The browser reports only tasks of 50 ms or more.
    const longestText = longest.over50 === 0 ? 'none of 50 ms or more' : ms(longest.ms);
    // Without a reported task the length is known just to be under 50 ms, hence the bound; a
    // longest task of 80 ms prints 0.80.
    const ratio = longest.over50 === 0 ? '< 0.50' : (longest.ms / 100).toFixed(2);
    console.log(`  longest task meanwhile:             ${longestText}  ratio to 100 ms ${ratio} (target <= 1)`);
    await context.close();
  } finally {
    await browser.close();
  }
}
