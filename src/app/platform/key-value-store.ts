import { createStore, get, set, type UseStore } from 'idb-keyval';

/** What a key of the local store can hold; null is also what a never-written key reads as. */
export type StoredValue = string | number | boolean | number[] | null;

/** The device's persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
}

const DATABASE = 'vorpel';
const OBJECT_STORE = 'local-store';

let persistenceAsked = false;

/** Without persistence the browser may clear the store under storage pressure. Asked once per page. */
async function askForPersistence(): Promise<void> {
  if (persistenceAsked) return;
  persistenceAsked = true;
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) {
    console.info('Local store: this browser cannot keep storage persistent.');
    return;
  }
  try {
    if (await navigator.storage.persisted()) return;
    if (!(await navigator.storage.persist())) console.info('Local store: persistent storage was not granted.');
  } catch (error) {
    console.info('Local store: asking for persistent storage failed:', error);
  }
}

/** IndexedDB keeps numbers, booleans, arrays and null as written (structured clone). */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(database = DATABASE, objectStore = OBJECT_STORE) {
    this.store = createStore(database, objectStore);
    void askForPersistence();
  }

  async get(key: string): Promise<StoredValue> {
    const value = await get<StoredValue>(key, this.store);
    return value === undefined ? null : value;
  }

  set(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.store);
  }
}
