import type { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { InProcessLocks, type LockPort } from '../../platform/locks';
import { parseJsonList, serialiseJson } from './local-layout';

export type { StoredValue } from '../../platform/key-value-store';

/** A change of a JSON list: returns the new list, or changes the given one in place. */
export type ListChange<T> = (list: T[]) => T[] | void;

/**
 * The local store as the app sees it. Every operation on one key waits for the ones issued before
 * it on that key, so a read issued after an `update` sees its result; reads and writes also
 * complete in the order issued across keys. `update` and `write` hold the key's lock, so a change
 * in another tab never lands between an update's read and its write.
 */
export class LocalStore {
  /** Per-key queue of this page; the lock port adds the other tabs. */
  private readonly keyQueue = new InProcessLocks();
  /** Settles after the last read or write issued so far has settled. */
  private delivered: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: KeyValueStore,
    private readonly locks: LockPort,
  ) {}

  read(key: string): Promise<StoredValue> {
    return this.inOrder(this.keyQueue.run(key, () => this.values.get(key)));
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.inOrder(this.keyQueue.run(key, () => this.locks.run(key, () => this.values.set(key, value))));
  }

  /** A JSON list key: absent, or holding anything but a JSON array, reads as []. */
  async readList<T>(key: string): Promise<T[]> {
    return parseJsonList<T>(await this.read(key), key);
  }

  /**
   * Applies `change` to the list stored under `key` and writes it back as compact JSON; resolves
   * with the list as stored. A change that throws leaves the stored value as it was and rejects.
   * An unchanged list is not written, so an absent key stays absent.
   */
  update<T>(key: string, change: ListChange<T>): Promise<T[]> {
    return this.keyQueue.run(key, () => this.locks.run(key, () => this.applyChange(key, change)));
  }

  private async applyChange<T>(key: string, change: ListChange<T>): Promise<T[]> {
    const stored = await this.values.get(key);
    const list = parseJsonList<T>(stored, key);
    const returned = change(list);
    const changed = Array.isArray(returned) ? returned : list;
    const text = serialiseJson(changed);
    if (text !== (stored ?? serialiseJson([]))) await this.values.set(key, text);
    return changed;
  }

  /** Holds back the result until every read and write issued before has settled. */
  private inOrder<T>(operation: Promise<T>): Promise<T> {
    const result = Promise.allSettled([this.delivered, operation]).then(() => operation);
    this.delivered = result.catch(() => undefined);
    return result;
  }
}
