import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startServer, type TestServer } from '../../server/test/server.ts';
import type { FileStorePort } from '../../src/app/platform/file-store.ts';
import type { KeyValueStore, StoredValue } from '../../src/app/platform/key-value-store.ts';
import type { Place } from '../../src/app/places/place.model.ts';

/** The parts of the list store this benchmark drives. */
interface Store {
  write(key: string, value: StoredValue): Promise<void>;
  readList<T>(key: string): Promise<T[]>;
  update<T>(key: string, change: (list: T[]) => T[] | void): Promise<T[]>;
}
interface Items {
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
  ItemRepository: new (ports: { store: Store; remote: unknown; files: FileStorePort; navigate(url: string): void; defaultImageUrl: string }) => Items;
  JournalReplay: new (ports: {
    store: Store;
    remote: unknown;
    items: Items;
    backup: { accountId(): string | null; BackUserPost(): Promise<void> };
    locks: unknown;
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
  const modules = await Promise.all(paths.map((path) => import(new URL(`../../src/app/${path}.ts`, import.meta.url).href) as Promise<object>));
  return Object.assign({}, ...modules) as StoreModules;
}

let app: StoreModules;
const BACKUP_KEY = 'backup';

// Replaying N journalled creations against N bare sequential POSTs to the same in-process server,
// and the cost of one offline change on a list of thousands of items.
const creations = 500;
const rounds = 5;
const listSize = 5000;
const offlineChanges = 200;
const DEFAULT_IMAGE = 'assets/images/no-picture.svg';

/** Answers on the next microtask, in call order: the store's own logic without a timer turn per call. */
class ImmediateKeyValueStore implements KeyValueStore {
  private readonly data = new Map<string, StoredValue>();
  async get(key: string): Promise<StoredValue> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }
}

const noFiles: FileStorePort = { deleteByUrl: async () => undefined };

let lists = 0;
const freshListId = () => `bch${++lists}`;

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

function wiring(server: TestServer, values: KeyValueStore) {
  const store = new app.LocalStore(values, new app.InProcessLocks());
  const settings = { databaseURL: `${server.origin}/db/items`, backupDatabaseURL: `${server.origin}/db/backup`, functionsURL: `${server.origin}/functions` };
  const remote = new app.RemoteDb(settings, fetch, async () => null);
  const items = new app.ItemRepository({ store, remote, files: noFiles, navigate: () => undefined, defaultImageUrl: DEFAULT_IMAGE });
  const backup = { accountId: () => null, BackUserPost: async () => undefined };
  const later = (ms: number, task: () => void) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  };
  const replay = new app.JournalReplay({ store, remote, items, backup, locks: new app.InProcessLocks(), later });
  return { store, items, replay };
}

async function bareCreations(server: TestServer): Promise<number> {
  const url = `${server.origin}/db/items/offered-places.json`;
  const listId = freshListId();
  const started = performance.now();
  for (const item of itemsOf(listId, creations)) {
    const response = await fetch(url, { method: 'POST', body: JSON.stringify({ ...item, id: null }) });
    if (!response.ok) throw new Error(`POST answered ${response.status}`);
    await response.json();
  }
  return performance.now() - started;
}

async function replayedCreations(server: TestServer, values: () => KeyValueStore): Promise<number> {
  const { store, items, replay } = wiring(server, values());
  const listId = freshListId();
  const copy = itemsOf(listId, creations);
  await store.write(listId, JSON.stringify(copy));
  await store.write(BACKUP_KEY, JSON.stringify(copy.map((item) => ({ ...item, status: '1' }))));
  items.estado = true;
  const started = performance.now();
  await replay.sync();
  const elapsed = performance.now() - started;
  const left = await store.readList(BACKUP_KEY);
  if (left.length > 0) throw new Error(`${left.length} journal entries were not replayed`);
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function replayFigures(server: TestServer): Promise<void> {
  await bareCreations(server);
  const bare: number[] = [];
  const immediate: number[] = [];
  const memory: number[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareCreations(server));
    immediate.push(await replayedCreations(server, () => new ImmediateKeyValueStore()));
    memory.push(await replayedCreations(server, () => new app.MemoryKeyValueStore()));
  }
  const [b, i, m] = [median(bare), median(immediate), median(memory)];
  console.log(`Replay of ${creations} journalled creations vs ${creations} bare sequential POSTs (median of ${rounds} rounds):`);
  console.log(`  bare POSTs:                          ${ms(b)}  (${ms(b / creations)} each)`);
  console.log(`  replay, store answering at once:     ${ms(i)}  ratio ${(i / b).toFixed(2)} (target <= 1.1)`);
  console.log(`  replay, test in-memory store:        ${ms(m)}  ratio ${(m / b).toFixed(2)} (one timer turn per store call)`);
}

async function offlineChangeFigures(server: TestServer, name: string, values: () => KeyValueStore): Promise<void> {
  const { store, items } = wiring(server, values());
  const listId = freshListId();
  const list = itemsOf(listId, listSize);
  await store.write(listId, JSON.stringify(list));
  items.estado = false;

  let started = performance.now();
  for (let i = 0; i < offlineChanges; i++) await items.updatePlace(list[i]!.id, listId, i % 2 === 0);
  const tick = (performance.now() - started) / offlineChanges;

  started = performance.now();
  for (let i = 0; i < offlineChanges; i++) {
    await store.update<Place>(listId, (copy) => {
      copy[i]!.checked = !copy[i]!.checked;
    });
  }
  const update = (performance.now() - started) / offlineChanges;

  const text = JSON.stringify(list);
  started = performance.now();
  for (let i = 0; i < offlineChanges; i++) JSON.stringify(JSON.parse(text));
  const json = (performance.now() - started) / offlineChanges;

  console.log(
    `  ${name}: offline tick ${ms(tick)}, one store update ${ms(update)}, JSON parse + write of the list ${ms(json)}; tick/update ${(tick / update).toFixed(2)}, update/JSON ${(update / json).toFixed(2)}`,
  );
}

export async function run(): Promise<void> {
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
    await server.close();
  }
}
