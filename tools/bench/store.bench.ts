import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startServer, type TestServer } from '../../server/test/server.ts';
import type { FileStorePort } from '../../src/app/platform/file-store.ts';
import type { KeyValueStore, StoredValue } from '../../src/app/platform/key-value-store.ts';
import { InProcessLocks } from '../../src/app/platform/locks.ts';
import type { NetworkPort } from '../../src/app/platform/network.ts';
import { PlaceBackup } from '../../src/app/places/place-backup.model.ts';
import { Place } from '../../src/app/places/place.model.ts';
import { ItemRepository } from '../../src/app/places/store/item-repository.ts';
import { ConnectivityWatch } from '../../src/app/places/store/journal.ts';
import { StoreKey } from '../../src/app/places/store/local-layout.ts';
import { LocalStore } from '../../src/app/places/store/local-store.ts';
import type { DialogPort } from '../../src/app/places/store/ports.ts';
import { RemoteDb } from '../../src/app/places/store/remote-db.ts';
import { MemoryKeyValueStore } from '../../src/app/places/store/testing/memory-store.ts';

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

const noDialogs: DialogPort = {
  message: async () => undefined,
  loading: async () => ({ present: async () => undefined, dismiss: async () => undefined }),
};
const online: NetworkPort = {
  getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
  onChange: async () => () => undefined,
};
const noFiles: FileStorePort = { deleteByUrl: async () => undefined };

let lists = 0;
const freshListId = () => `bch${++lists}`;

function itemsOf(listId: string, count: number): Place[] {
  return Array.from({ length: count }, (_, i) => new Place(String(Math.random()), (i % 5) + 1, 1.25 * (i % 40), `Item number ${i}`, DEFAULT_IMAGE, false, listId));
}

function wiring(server: TestServer, values: KeyValueStore) {
  const store = new LocalStore(values, new InProcessLocks());
  const settings = { databaseURL: `${server.origin}/db/items`, backupDatabaseURL: `${server.origin}/db/backup`, functionsURL: `${server.origin}/functions` };
  const remote = new RemoteDb(settings, fetch, async () => null);
  const items = new ItemRepository({ store, remote, files: noFiles, navigate: () => undefined, defaultImageUrl: DEFAULT_IMAGE });
  const backup = { accountId: () => null, BackUserPost: async () => undefined };
  const watch = new ConnectivityWatch({ store, remote, items, backup, dialogs: noDialogs, texts: { instant: (path) => path }, navigate: () => undefined, network: online });
  return { store, items, watch };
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
  const { store, items, watch } = wiring(server, values());
  const listId = freshListId();
  const copy = itemsOf(listId, creations);
  await store.write(listId, JSON.stringify(copy));
  await store.write(StoreKey.backup, JSON.stringify(copy.map((item) => ({ ...item, status: '1' }) as PlaceBackup)));
  await store.write(StoreKey.ultimoEstado, false);
  items.estado = true;
  const started = performance.now();
  await watch.backupfuncion(true);
  const elapsed = performance.now() - started;
  const left = await store.readList(StoreKey.backup);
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
    memory.push(await replayedCreations(server, () => new MemoryKeyValueStore()));
  }
  const [b, i, m] = [median(bare), median(immediate), median(memory)];
  console.log(`Replay of ${creations} journalled creations vs ${creations} bare sequential POSTs (median of ${rounds} rounds):`);
  console.log(`  bare POSTs:                          ${ms(b)}  (${ms(b / creations)} each)`);
  console.log(`  replay, store answering at once:     ${ms(i)}  ratio ${(i / b).toFixed(2)} (target <= 1.3)`);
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

  console.log(`  ${name}: offline tick ${ms(tick)}, one store update ${ms(update)}, JSON parse + write of the list ${ms(json)}; tick/update ${(tick / update).toFixed(2)}, update/JSON ${(update / json).toFixed(2)}`);
}

export async function run(): Promise<void> {
  const server = await startServer();
  console.log(`machine load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  try {
    await replayFigures(server);
    console.log(`Offline change on a list of ${listSize} items, time per call (${offlineChanges} calls each):`);
    await offlineChangeFigures(server, 'store answering at once', () => new ImmediateKeyValueStore());
    await offlineChangeFigures(server, 'test in-memory store   ', () => new MemoryKeyValueStore());
  } finally {
    await server.close();
  }
}
