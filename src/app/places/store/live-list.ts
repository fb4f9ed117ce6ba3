import type { BehaviorSubject } from 'rxjs';
import type { Place } from '../models/place.model';
import { ITEM_MEMBERS, listQueryAddress, placeFrom } from './remote-db';

/** What the part needs of a browser `EventSource`. */
export interface StreamSource {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** Item writes of this phone: in flight, and told when each settles. */
export interface PendingItems {
  has(id: string): boolean;
  /** Calls `listener` with the item id and whether the write was accepted; answers the unsubscription. */
  onSettled(listener: (id: string, accepted: boolean) => void): () => void;
}

export interface LiveListPorts {
  /** Opens a stream of the database's events on an address. */
  open(url: string): StreamSource;
  /** The item database's base address. */
  databaseURL: string;
  /** The stream the list screens show, and the item writes of this phone. */
  items: { places: BehaviorSubject<Place[] | null>; pending: PendingItems };
  /** Runs `task` after `ms`; answers its cancellation. */
  later(ms: number, task: () => void): () => void;
  log(line: string, detail?: unknown): void;
}

type Record_ = Record<string, unknown>;

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;

/** The wait before reopening after `failures` failed or broken opens in a row: 1 s doubling up to 30 s. */
function retryDelay(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Follows one list's query on the item database and publishes each change as the whole list, as
 * a fetch would. It never writes the local copy: other phones' changes reach it only by the
 * operations that read the database. Items with a write of this phone under way, or answered but
 * not yet seen on the stream, keep the value this phone shows, so a late event cannot undo them.
 */
export class LiveList {
  private listId: string | null = null;
  private source: StreamSource | null = null;
  private readonly copy = new Map<string, Record_>();
  private loaded = false;
  /** The copy was just replaced whole. */
  private fresh = false;
  /** Items this phone wrote whose own event has not arrived yet: the stream still shows them otherwise. */
  private readonly unconfirmed = new Set<string>();
  /** One item per record, so rows that did not change keep their item from one publication to the next. */
  private readonly itemOf = new WeakMap<Record_, Place>();
  private failures = 0;
  private cancelRetry: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly ports: LiveListPorts) {
    this.unsubscribe = ports.items.pending.onSettled((id, accepted) => this.settled(id, accepted));
  }

  /** Starts following the list; following it already changes nothing. */
  follow(listId: string): void {
    if (this.listId === listId) return;
    this.stop();
    this.listId = listId;
    this.openNow();
  }

  /** Closes the stream and forgets the list; nothing is published afterwards. */
  stop(): void {
    this.listId = null;
    this.closeSource();
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.failures = 0;
    this.copy.clear();
    this.unconfirmed.clear();
    this.loaded = false;
  }

  /** Ends the part for good. */
  dispose(): void {
    this.stop();
    this.unsubscribe();
  }

  private openNow(): void {
    const listId = this.listId;
    if (listId === null) return;
    const source = this.ports.open(listQueryAddress(this.ports.databaseURL, listId));
    this.source = source;
    // Events of a source already replaced are dropped: a closed EventSource may still deliver one.
    const mine = (handle: (event: MessageEvent) => void) => (event: MessageEvent) => {
      if (this.source === source) handle(event);
    };
    source.addEventListener(
      'open',
      mine(() => (this.failures = 0)),
    );
    source.addEventListener(
      'put',
      mine((event) => this.change('put', event)),
    );
    source.addEventListener(
      'patch',
      mine((event) => this.change('patch', event)),
    );
    source.addEventListener(
      'cancel',
      mine((event) => this.end('cancel', event)),
    );
    source.addEventListener(
      'auth_revoked',
      mine((event) => this.end('auth_revoked', event)),
    );
    source.addEventListener(
      'error',
      mine(() => this.broken()),
    );
  }

  private closeSource(): void {
    this.source?.close();
    this.source = null;
  }

  /** The browser would retry at its own pace; this part closes and reopens on its own schedule. */
  private broken(): void {
    this.closeSource();
    this.failures++;
    const wait = retryDelay(this.failures);
    this.ports.log(`Live list "${this.listId}": the stream broke; reopening in ${wait} ms`);
    this.cancelRetry = this.ports.later(wait, () => {
      this.cancelRetry = null;
      this.openNow();
    });
  }

  private end(kind: string, event: MessageEvent): void {
    this.ports.log(`Live list "${this.listId}": the database sent ${kind}; no longer following`, event.data);
    const listId = this.listId;
    this.stop();
    // Remembered, so that following the same list again while this one is ended does not reopen it.
    this.listId = listId;
  }

  private change(kind: 'put' | 'patch', event: MessageEvent): void {
    const message = parseMessage(event.data);
    if (!message) {
      this.ports.log(`Live list "${this.listId}": an unreadable ${kind} event was ignored`, event.data);
      return;
    }
    const path = message.path.split('/').filter((part) => part !== '');
    if (kind === 'put') this.put(path, message.data);
    else this.patch(path, message.data);
    this.publish();
  }

  private put(path: string[], data: unknown): void {
    const [key, ...rest] = path;
    if (key === undefined) return this.replaceAll(data);
    if (rest.length === 0) return this.setItem(key, data);
    this.setItem(key, withValueAt(this.copy.get(key) ?? {}, rest, data));
  }

  private patch(path: string[], data: unknown): void {
    if (!isRecord(data)) return;
    for (const [member, value] of Object.entries(data)) this.put([...path, member], value);
  }

  private replaceAll(data: unknown): void {
    this.copy.clear();
    this.unconfirmed.clear();
    this.loaded = true;
    this.fresh = true;
    if (!isRecord(data)) return;
    for (const [key, value] of Object.entries(data)) this.setItem(key, value);
  }

  /** A child that is no record, or an empty one, is no item of the list. */
  private setItem(key: string, value: unknown): void {
    if (isRecord(value) && Object.keys(value).length > 0) this.copy.set(key, value);
    else this.copy.delete(key);
  }

  private settled(id: string, accepted: boolean): void {
    if (this.listId === null) return;
    if (accepted) {
      if (!this.showsCopyOf(id, this.shown())) this.unconfirmed.add(id);
      return;
    }
    // A refused write leaves the phone showing its old value; the stream's copy is the truth.
    this.publish();
  }

  private publish(): void {
    if (!this.loaded || this.listId === null) return;
    this.ports.items.places.next(this.list());
  }

  private item(key: string, record: Record_): Place {
    let item = this.itemOf.get(record);
    if (!item) {
      item = placeFrom(key, record);
      this.itemOf.set(record, item);
    }
    return item;
  }

  private shown(): Map<string, Place> {
    return new Map((this.ports.items.places.value ?? []).map((item) => [item.id, item]));
  }

  /** Whether the phone shows the item as the stream has it, both lacking it included. */
  private showsCopyOf(id: string, shown: Map<string, Place>): boolean {
    const record = this.copy.get(id);
    const item = shown.get(id);
    if (record === undefined || item === undefined) return record === item;
    return ITEM_MEMBERS.every((name) => record[name] === (item as unknown as Record_)[name]);
  }

  /**
   * The copy in arrival order, with this phone's own value for each item it is still writing. An
   * answered write is held until the stream shows the item as this phone does: the events of
   * earlier writes by others may still be on the way, and the database sends them in order.
   */
  private list(): Place[] {
    const shown = this.shown();
    for (const id of this.unconfirmed) if (this.showsCopyOf(id, shown)) this.unconfirmed.delete(id);
    const held = (id: string) => this.ports.items.pending.has(id) || this.unconfirmed.has(id);
    const list: Place[] = [];
    for (const key of this.order(shown)) {
      const record = this.copy.get(key);
      if (held(key)) {
        if (shown.has(key)) list.push(shown.get(key)!);
      } else if (record) {
        list.push(this.item(key, record));
      }
    }
    return list;
  }

  /**
   * A fresh result comes in the database's order, as a fetch would. After that, a change keeps the
   * order the phone shows, since the screens sort the published list itself; new items come last.
   */
  private order(shown: Map<string, Place>): string[] {
    const arrived = [...this.copy.keys()];
    if (this.fresh) {
      this.fresh = false;
      return [...arrived, ...[...shown.keys()].filter((id) => !this.copy.has(id))];
    }
    return [...shown.keys(), ...arrived.filter((key) => !shown.has(key))];
  }
}

function parseMessage(data: unknown): { path: string; data: unknown } | null {
  if (typeof data !== 'string') return null;
  try {
    const message = JSON.parse(data) as unknown;
    if (!isRecord(message) || typeof message['path'] !== 'string') return null;
    return { path: message['path'], data: message['data'] ?? null };
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A copy of `record` with `data` at `path`; null removes, and a record left empty goes too. */
function withValueAt(record: Record_, path: string[], data: unknown): Record_ {
  const [name, ...rest] = path as [string, ...string[]];
  const next = { ...record };
  const value = rest.length === 0 ? data : withValueAt(isRecord(record[name]) ? record[name] : {}, rest, data);
  if (value === null || (isRecord(value) && Object.keys(value).length === 0)) delete next[name];
  else next[name] = value;
  return next;
}
