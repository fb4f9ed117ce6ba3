import type { DialogPort } from '../../platform/dialog-port';
import { List } from '../models/list.model';
import type { Place } from '../models/place.model';
import type { AccountBackup } from './account-backup';
import type { ItemRepository } from './item-repository';
import { sharedListId } from './join-link';
import { listText, type ExportOption } from './list-export';
import { newListId } from './list-id';
import { isSimpleListType, listTypeKey, parseJsonList, serialiseJson, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import type { RemoteDb } from './remote-db';
import { sharedIdHasItems, type SharedIdAnswer } from './shared-id-check';

/** What the add and rename dialogs answer: the name as typed, the type as 2 or as the text "1" or "2". */
export interface ListAnswer {
  name: string;
  tipo: number | string;
}

/** "1" copies the unmarked items, "2" every item. */
export type DuplicateOption = '1' | '2';

const DUPLICATE_LOADING_TEXT = 'loading';
const DUPLICATE_INDICATOR_MS = 1000;

export interface RegistryPorts {
  store: LocalStore;
  account: Pick<AccountBackup, 'accountId' | 'recordNewList' | 'deleteListRecords' | 'restoreBackedUpLists'>;
  items: Pick<ItemRepository, 'duplicate' | 'deleteAllItems'>;
  dialogs: Pick<DialogPort, 'loading'>;
  /** Asked whether a typed shared id names items. */
  remote: Pick<RemoteDb, 'readList'>;
  /** The connection state new lists are backed up by; undefined until the first report. */
  connected(): boolean | undefined;
  /** Runs `task` once after `ms`. */
  later(ms: number, task: () => void): void;
  random?: () => number;
}

/**
 * The two list registries, My lists under `arrayLista` and Shared lists under `listaCompartida`.
 * Each is held here in memory, assigned anew on every change, and written whole after it. My lists
 * is read at start before this part is fetched (`loadMyLists`).
 */
export class Registries {
  myLists: List[] = [];
  sharedLists: List[] = [];

  constructor(private readonly ports: RegistryPorts) {}

  private get store(): LocalStore {
    return this.ports.store;
  }

  /**
   * Appends a new list and, without waiting for one another: queues its backup record when offline,
   * writes the registry and then posts the record when online, writes its type.
   */
  async createList(answer: ListAnswer): Promise<List> {
    const list = new List(this.newId(), answer.name);
    this.myLists = [...this.myLists, list];
    const connected = this.ports.connected();
    const offline = connected === false;
    const queued = offline ? this.ports.account.recordNewList(list, false) : Promise.resolve();
    const saved = this.saveMyLists().then(() => (offline ? undefined : this.ports.account.recordNewList(list, connected)));
    const typed = this.store.write(listTypeKey(list.id), answer.tipo);
    await Promise.all([queued, saved, typed]);
    return list;
  }

  /** New name and type; the id, the items and the backup records stay as they are. */
  async renameList(id: string, answer: ListAnswer): Promise<void> {
    this.myLists = this.myLists.map((list) => (list.id === id ? new List(id, answer.name) : list));
    const saved = this.saveMyLists();
    await Promise.all([saved, this.store.write(listTypeKey(id), answer.tipo)]);
  }

  /**
   * Starts deleting the list's backup records (when signed in) and its remote items, then removes
   * it from the registry. Those deletions fail offline; they are logged and the removal stands.
   */
  async deleteList(id: string): Promise<void> {
    const records =
      this.ports.account.accountId() === null
        ? Promise.resolve()
        : this.ports.account.deleteListRecords(id).catch(logged(`the backup records of list "${id}"`));
    const items = this.ports.items.deleteAllItems(id).catch(logged(`the items of list "${id}"`));
    this.myLists = this.myLists.filter((list) => list.id !== id);
    await Promise.all([records, items, this.saveMyLists()]);
  }

  /**
   * Appends the account's backed-up lists that are missing, then writes the registry. When the
   * merge fails part-way, the lists it had added by then are kept and written all the same.
   */
  async refreshFromBackup(): Promise<void> {
    const merged = [...this.myLists];
    const before = merged.length;
    let failure: unknown = null;
    await this.ports.account.restoreBackedUpLists(merged).catch((error: unknown) => (failure = error ?? new Error('The restore merge failed.')));
    const added = merged.slice(before).filter((list) => !this.myLists.some((shown) => shown.id === list.id));
    if (added.length > 0) this.myLists = [...this.myLists, ...added];
    if (failure === null || added.length > 0) await this.saveMyLists();
    if (failure !== null) throw failure;
  }

  /**
   * Copies a list under a new id and the title " " + title + " 2", behind a loading indicator that
   * closes one second after the first item is copied, at once when nothing is copied or a step fails.
   */
  async duplicateList(id: string, title: string, option: DuplicateOption): Promise<void> {
    const indicator = await this.ports.dialogs.loading(DUPLICATE_LOADING_TEXT);
    await indicator.present();
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      indicator.dismiss().catch(logged('closing the duplication indicator'));
    };
    let copied = 0;
    try {
      await this.copyList(id, title, option, () => {
        copied++;
        this.ports.later(DUPLICATE_INDICATOR_MS, close);
      });
    } finally {
      if (copied === 0) close();
    }
  }

  /** The type the rename dialog opens with: 1 when the list's type key holds 1 or "1", else 2. */
  async storedListType(id: string): Promise<1 | 2> {
    return isSimpleListType(await this.store.read(listTypeKey(id))) ? 1 : 2;
  }

  /** The list's local copy as the simple ("2") or complete ("3") text; no copy gives the header only. */
  async exportText(id: string, option: ExportOption, caption: string, symbol: string): Promise<string> {
    const items = await this.store.readList<Place>(id);
    return listText(items, option, caption, symbol);
  }

  async loadSharedLists(): Promise<void> {
    const stored = await this.store.read(StoreKey.listaCompartida);
    if (stored !== null) this.sharedLists = parseJsonList<List>(stored, StoreKey.listaCompartida);
  }

  /**
   * What adding a typed id would meet before it is added: "refused" when Shared lists would not
   * keep it, else whether the server holds items under it ("unknown" offline).
   */
  async checkSharedId(typedId: string): Promise<'refused' | SharedIdAnswer> {
    const id = sharedListId(typedId);
    if (id === null) return 'refused';
    return sharedIdHasItems(this.ports.remote, id, this.ports.connected());
  }

  /** Adds a shared list unless its id is refused, by the rule of `sharedListId`. Resolves whether it was added. */
  async addSharedList(name: string, typedId: string): Promise<boolean> {
    const id = sharedListId(typedId);
    if (id === null) return false;
    this.sharedLists = [...this.sharedLists, new List(id, name)];
    await this.saveSharedLists();
    return true;
  }

  /** Renames the given row; the same id may be on several rows, and those keep their names. */
  async renameSharedList(entry: List, name: string): Promise<void> {
    this.sharedLists = this.sharedLists.map((list) => (list === entry ? new List(entry.id, name) : list));
    await this.saveSharedLists();
  }

  /** Removes the given row, only on this phone. */
  async deleteSharedList(entry: List): Promise<void> {
    this.sharedLists = this.sharedLists.filter((list) => list !== entry);
    await this.saveSharedLists();
  }

  private async copyList(id: string, title: string, option: DuplicateOption, itemCopied: () => void): Promise<void> {
    const copy = new List(this.newId(), ` ${title} 2`);
    // A copy without its backup record is still the user's list; the record is only logged as missing.
    await this.ports.account.recordNewList(copy, this.ports.connected()).catch(logged(`the backup record of list "${copy.id}"`));
    this.myLists = [...this.myLists, copy];
    await this.saveMyLists();
    const stored = await this.store.read(id);
    if (stored === null) return;
    const items = parseJsonList<Place>(stored, id).filter((item) => option === '2' || !item.checked);
    for (const item of items) {
      // The price goes on as stored: a text typed into a cell stays a text in the copy.
      await this.ports.items.duplicate(copy.id, item.amount, item.price as number, item.title, item.imageUrl, item.checked);
      itemCopied();
    }
  }

  private saveMyLists(): Promise<void> {
    return this.store.write(StoreKey.arrayLista, serialiseJson(this.myLists));
  }

  private saveSharedLists(): Promise<void> {
    return this.store.write(StoreKey.listaCompartida, serialiseJson(this.sharedLists));
  }

  private newId(): string {
    return newListId(this.ports.random);
  }
}

function logged(what: string): (error: unknown) => void {
  return (error) => console.error(`Lists: ${what} failed:`, error);
}
