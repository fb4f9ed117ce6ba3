import type { KeyValueStore, StoredValue } from '../../../platform/key-value-store';

/**
 * The device's key-value store held in memory for Node tests. Calls answer in the order they were
 * asked, each after `delayMs` (0: on the next turn), and values are copied as IndexedDB copies them.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  /** The `set` calls that have completed, in order: each key with the value written. */
  readonly written: [string, StoredValue][] = [];
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly delayMs = 0) {}

  get(key: string): Promise<StoredValue> {
    return this.inTurn(() => structuredClone(this.data.get(key) ?? null));
  }

  set(key: string, value: StoredValue): Promise<void> {
    const copy = structuredClone(value);
    return this.inTurn(() => {
      this.written.push([key, copy]);
      this.data.set(key, copy);
    });
  }

  /** Counts the `set` calls that have completed. */
  get writes(): number {
    return this.written.length;
  }

  /** Seeds a value at once, as if an earlier run of the app had stored it. */
  seed(key: string, value: StoredValue): void {
    this.data.set(key, structuredClone(value));
  }

  private inTurn<T>(answer: () => T): Promise<T> {
    const result = this.tail.then(() => wait(this.delayMs)).then(answer);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
