import { BehaviorSubject } from 'rxjs';
import type { FileStorePort } from '../../platform/file-store';
import { PlaceBackup, type BackupStatus } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import { parseJsonList, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import { numeric } from './numbers';
import type { RemoteDb } from './remote-db';

export interface ItemPorts {
  store: LocalStore;
  remote: RemoteDb;
  files: FileStorePort;
  navigate(url: string): void;
  defaultImageUrl: string;
}

const START_PAGE = '/places/tabs/discover';
const OFFLINE_ADD_MS = 50;

/** Item writes of this phone still being answered, so a live copy of the list keeps their value. */
export class PendingWrites {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<(id: string, accepted: boolean) => void>();

  has(id: string): boolean {
    return this.counts.has(id);
  }

  onSettled(listener: (id: string, accepted: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the item from now until `work` settles, publication included. */
  async during<T>(id: string, work: Promise<T>): Promise<T> {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    let accepted = false;
    try {
      const result = await work;
      accepted = true;
      return result;
    } finally {
      const left = this.counts.get(id)! - 1;
      if (left === 0) this.counts.delete(id);
      else this.counts.set(id, left);
      this.listeners.forEach((listener) => listener(id, accepted));
    }
  }

  /** An item created by this phone: the database has it, its event may still be on the way. */
  answered(id: string): void {
    this.listeners.forEach((listener) => listener(id, true));
  }
}

/** The items of every list, online against the item database and offline on the local copies and the journal. */
export class ItemRepository {
  /** The open list's items; null is "no list". */
  readonly places = new BehaviorSubject<Place[] | null>([]);
  /** The connection state; unset until the first status report. */
  estado: boolean | undefined = undefined;
  readonly pending = new PendingWrites();

  private readonly store: LocalStore;
  private readonly remote: RemoteDb;
  private readonly defaultPicture: string;
  private readonly pictureWork = new Set<Promise<void>>();

  constructor(private readonly ports: ItemPorts) {
    this.store = ports.store;
    this.remote = ports.remote;
    this.defaultPicture = fileName(ports.defaultImageUrl);
  }

  async fetchPlaces(listId: string): Promise<void> {
    if (this.estado === undefined) return this.backToStart();
    if (this.estado) {
      await this.fetchOnline(listId);
      return;
    }
    const stored = await this.store.read(listId);
    this.places.next(stored === null ? null : parseJsonList<Place>(stored, listId));
  }

  addPlace(listId: string, amount: number, price: number, title: string, imageUrl: string): Promise<void> {
    return this.add(listId, amount, price, title, imageUrl, false);
  }

  /** As `addPlace`; online the copy keeps its tick, offline it loses picture and tick like any offline add. */
  duplicate(listId: string, amount: number, price: number, title: string, imageUrl: string, checked: boolean): Promise<void> {
    return this.add(listId, amount, price, title, imageUrl, checked);
  }

  /** A tick change, or with `whole` a whole replacement (amount made a number, title text). */
  async updatePlace(id: string, listId: string, checked: boolean, whole?: Place): Promise<void> {
    if (this.estado === undefined) return;
    const replacement = whole === undefined ? undefined : wholeReplacement(whole);
    const change = (item: Place): Place => replacement ?? { ...placeOf(item), checked };
    if (this.estado) return this.pending.during(id, this.updateOnline(id, listId, change));
    const { found, list } = await this.changeLocalItem(listId, id, change);
    if (!found) return;
    await this.store.update<PlaceBackup>(StoreKey.backup, (journal) => journalReplacement(journal, found));
    this.places.next(list);
  }

  async cancelBooking(id: string, imageUrl: string, listId: string): Promise<void> {
    if (this.estado === undefined) return;
    if (this.estado) return this.pending.during(id, this.deleteOnline(id, imageUrl, listId));
    const entry = (await this.store.readList<Place>(listId)).find((item) => item.id === id);
    if (!entry) return;
    await this.store.update<PlaceBackup>(StoreKey.backup, (journal) => journalDeletion(journal, entry));
    this.places.next(await this.removeLocalItem(listId, id));
  }

  /** Deletes every remote item of the list side by side; completes when all are done, failing if any failed. */
  async deleteAllItems(listId: string): Promise<void> {
    const items = await this.remote.readList(listId);
    const deletions = items.map((item) => this.pending.during(item.id, this.deleteOnline(item.id, item.imageUrl, listId)));
    await allOrFirstFailure(deletions, 'Deleting a list item failed');
  }

  /**
   * Unticks every item of the list side by side, then publishes the fetched list with the unticks
   * that the database accepted, so no late answer can put an older list on the screen.
   */
  async UncheckedALL(listId: string): Promise<void> {
    const items = await this.remote.readList(listId);
    const unticks = items.map((item) => this.pending.during(item.id, this.remote.replaceItem({ ...placeOf(item), checked: false })));
    const outcomes = await Promise.allSettled(unticks);
    const unticked = new Set(items.filter((_item, i) => outcomes[i]!.status === 'fulfilled').map((item) => item.id));
    const untick = (item: Place): Place => (unticked.has(item.id) ? { ...placeOf(item), checked: false } : item);
    this.places.next(items.map(untick));
    await this.store.update<Place>(listId, (copy) => (copy.some((item) => unticked.has(item.id)) ? copy.map(untick) : undefined));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /** Replaces the list's local copy by the remote list; nothing is published. */
  async SaveLocalStorageUser(listId: string): Promise<void> {
    const items = await this.remote.readList(listId);
    await this.store.update<Place>(listId, () => items.map(placeOf));
  }

  getPlace(id: string): Promise<Place> {
    return this.remote.readItem(id);
  }

  uploadImage(picture: Blob): Promise<{ imageUrl: string }> {
    return this.remote.uploadImage(picture);
  }

  /** Replaces the remote item by the item's six stored members; nothing local changes. */
  updatePlaceBackup(place: Place): Promise<void> {
    return this.pending.during(place.id, this.remote.replaceItem(placeOf(place)));
  }

  /** Settles once every picture deletion started so far has settled. */
  async pictureDeletionsSettled(): Promise<void> {
    while (this.pictureWork.size > 0) await Promise.all(this.pictureWork);
  }

  private backToStart(): void {
    this.ports.navigate(START_PAGE);
  }

  private async fetchOnline(listId: string): Promise<Place[]> {
    const items = await this.remote.readList(listId);
    this.places.next(items);
    return items;
  }

  private async add(listId: string, amount: number, price: number, title: string, imageUrl: string, checked: boolean): Promise<void> {
    if (this.estado === undefined) return this.backToStart();
    if (!this.estado) return this.addOffline(listId, amount, price, title);
    const draft = new Place(temporaryId(), amount, price, title, imageUrl, checked, listId);
    const item = { ...draft, id: await this.remote.createItem(draft) };
    // A live copy of the list may show the new item already.
    const shown = this.places.value ?? [];
    this.places.next(shown.some((entry) => entry.id === item.id) ? replaced(shown, item) : [...shown, item]);
    this.pending.answered(item.id);
    await this.store.update<Place>(listId, (copy) => [...copy, item]);
  }

  /** Completes 50 ms after the call, and not before the journal and the local copy hold the item. */
  private async addOffline(listId: string, amount: number, price: number, title: string): Promise<void> {
    const item = new Place(temporaryId(), amount, price, title, this.ports.defaultImageUrl, false, listId);
    const pause = delay(OFFLINE_ADD_MS);
    const journalled = this.store.update<PlaceBackup>(StoreKey.backup, (journal) => [...journal, backupOf(item, '1')]);
    const copied = this.store.update<Place>(listId, (copy) => [...copy, item]).then((copy) => this.places.next(copy));
    await Promise.all([pause, journalled, copied]);
  }

  private async updateOnline(id: string, listId: string, change: (item: Place) => Place): Promise<void> {
    const shown = this.places.value;
    const list = shown === null || shown.length === 0 ? await this.fetchOnline(listId) : shown;
    const current = list.find((item) => item.id === id);
    if (!current) throw new Error(`Item "${id}" is not in the list "${listId}".`);
    const updated = change(current);
    await this.remote.replaceItem(updated);
    this.places.next(replaced(this.shownListHolding(id) ?? list, updated));
    await this.changeLocalItem(listId, id, change);
  }

  private async deleteOnline(id: string, imageUrl: string, listId: string): Promise<void> {
    await this.remote.deleteItem(id);
    this.startPictureDeletion(id, imageUrl);
    const shown = this.places.value;
    if (shown !== null) this.places.next(shown.filter((item) => item.id !== id));
    await this.removeLocalItem(listId, id);
  }

  /** The list on screen if it holds the item; otherwise another list is showing and is left alone. */
  private shownListHolding(id: string): Place[] | undefined {
    const shown = this.places.value;
    return shown?.some((item) => item.id === id) ? shown : undefined;
  }

  /** Changes one entry of the local copy in place; a copy without it is left as it is. */
  private async changeLocalItem(listId: string, id: string, change: (item: Place) => Place): Promise<{ found?: Place; list: Place[] }> {
    let found: Place | undefined;
    const list = await this.store.update<Place>(listId, (copy) => {
      const index = copy.findIndex((item) => item.id === id);
      if (index < 0) return;
      found = change(copy[index]!);
      copy[index] = found;
    });
    return { found, list };
  }

  private removeLocalItem(listId: string, id: string): Promise<Place[]> {
    return this.store.update<Place>(listId, (copy) => (copy.some((item) => item.id === id) ? copy.filter((item) => item.id !== id) : undefined));
  }

  /**
   * Started after the item is gone and not awaited. Duplicated lists share picture addresses, so a
   * picture that another item still shows stays; a failure only costs a stored file and is logged.
   */
  private startPictureDeletion(id: string, imageUrl: string): void {
    if (!imageUrl || imageUrl.includes(this.defaultPicture)) return;
    const work = this.deletePictureUnlessShown(id, imageUrl)
      .catch((error: unknown) => console.error('Items: deleting a picture failed', error))
      .finally(() => this.pictureWork.delete(work));
    this.pictureWork.add(work);
  }

  private async deletePictureUnlessShown(id: string, imageUrl: string): Promise<void> {
    const showing = await this.remote.readItemsShowing(imageUrl);
    if (showing.some((item) => item.id !== id)) return;
    await this.ports.files.deleteByUrl(imageUrl);
  }
}

/** The journal after an offline change: an entry "1" stays a creation, anything else becomes "3". */
function journalReplacement(journal: PlaceBackup[], item: Place): PlaceBackup[] {
  const index = journal.findIndex((entry) => entry.id === item.id);
  if (index < 0) return [...journal, backupOf(item, '3')];
  const status = journal[index]!.status;
  if (status === '2') return journal;
  journal[index] = backupOf(item, status === '1' ? '1' : '3');
  return journal;
}

/** The journal after an offline deletion: a creation not yet sent is dropped, anything else becomes "2". */
function journalDeletion(journal: PlaceBackup[], item: Place): PlaceBackup[] {
  const index = journal.findIndex((entry) => entry.id === item.id);
  if (index < 0) return [...journal, backupOf(item, '2')];
  if (journal[index]!.status === '1') return journal.filter((_entry, i) => i !== index);
  journal[index] = backupOf(item, '2');
  return journal;
}

/** The whole item with `amount` made a number and `title` text; an amount that reads as no number is refused. */
function wholeReplacement(whole: Place): Place {
  const amount = numeric(whole.amount);
  if (Number.isNaN(amount)) throw new RangeError(`The amount "${String(whole.amount)}" is not a number.`);
  return { ...placeOf(whole), amount, title: String(whole.title) };
}

/** The seven members of an item in record order, without extras such as `status`. */
function placeOf(item: Place): Place {
  return new Place(item.id, item.amount, item.price, item.title, item.imageUrl, item.checked, item.userId);
}

function backupOf(item: Place, status: BackupStatus): PlaceBackup {
  return new PlaceBackup(item.id, item.amount, item.price, item.title, item.imageUrl, item.checked, item.userId, status);
}

function replaced(list: Place[], item: Place): Place[] {
  return list.map((entry) => (entry.id === item.id ? item : entry));
}

/** The decimal text of a random fraction; never a valid database key, so it cannot collide with one. */
function temporaryId(): string {
  return String(Math.random());
}

/** The last path segment of an address, without query or fragment. */
function fileName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for every task; rejects with the first failure once all have settled. */
async function allOrFirstFailure(tasks: Promise<void>[], what: string): Promise<void> {
  const outcomes = await Promise.allSettled(tasks);
  const failures = outcomes.filter((outcome) => outcome.status === 'rejected');
  failures.forEach((failure) => console.error(`Items: ${what}`, failure.reason));
  if (failures.length > 0) throw failures[0]!.reason;
}
