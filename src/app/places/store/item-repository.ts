import { BehaviorSubject } from 'rxjs';
import type { FileStorePort } from '../../platform/file-store';
import { InProcessLocks, type LockPort } from '../../platform/locks';
import type { PlaceBackup } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import type { ConnectionState } from './connectivity-watch';
import { parseJsonList, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import { numeric } from './numbers';
import { PendingWrites } from './pending-writes';
import type { RemoteDb } from './remote-db';
import { backupOf, isTemporaryId, JOURNAL_LOCK, placeOf, withPending, type PendingState, type RekeyedCreation, type SentCreation } from './sync-records';

export interface DeleteOptions {
  keepPicture?: boolean;
}

export interface ItemPorts {
  store: LocalStore;
  remote: RemoteDb;
  files: FileStorePort;
  navigate(url: string): void;
  defaultImageUrl: string;
  /** Locks shared by the tabs, as the sync takes them; a queue inside this page without. */
  locks?: LockPort;
  /** Told after each change of the journal, so the sync can send it. */
  journalChanged?: () => void;
  /** The connection state, as the connectivity watch sets it. */
  connection: ConnectionState;
  /** The writes still being answered and the items held as journalled, which the journal's gate also clears. */
  pending?: PendingWrites;
}

const START_PAGE = '/places/tabs/discover';
/** Reads of a list while a sync keeps settling; the last one is taken as it is, the next read mends it. */
const REFRESH_READS = 3;
const OFFLINE_ADD_MS = 50;

/** The items of every list, online against the item database and offline on the local copies and the journal. */
export class ItemRepository {
  /** The open list's items; null is "no list". */
  readonly places = new BehaviorSubject<Place[] | null>([]);
  readonly pending: PendingWrites;

  private readonly store: LocalStore;
  private readonly remote: RemoteDb;
  private readonly locks: LockPort;
  private readonly defaultPicture: string;
  private readonly pictureWork = new Set<Promise<void>>();

  constructor(private readonly ports: ItemPorts) {
    this.store = ports.store;
    this.remote = ports.remote;
    this.locks = ports.locks ?? new InProcessLocks();
    this.defaultPicture = fileName(ports.defaultImageUrl);
    this.pending = ports.pending ?? new PendingWrites();
  }

  /** The connection state the operations choose their mode by; unset until the first status report. */
  get estado(): boolean | undefined {
    return this.ports.connection.estado;
  }

  set estado(connected: boolean | undefined) {
    this.ports.connection.estado = connected;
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

  /**
   * A tick change, or with `whole` a whole replacement (amount made a number, title text). An item
   * with changes still in the journal is changed there even online, so they reach the server in order.
   */
  async updatePlace(id: string, listId: string, checked: boolean, whole?: Place): Promise<void> {
    if (this.estado === undefined) return;
    const replacement = whole === undefined ? undefined : wholeReplacement(whole);
    const change = (item: Place): Place => replacement ?? { ...placeOf(item), checked };
    const offline = () => this.journalled(() => this.updateOffline(id, listId, change));
    if (!this.estado) return offline();
    return this.pending.during(
      id,
      this.onlineUnlessJournalled(id, () => this.updateOnline(id, listId, change), offline),
    );
  }

  /** `keepPicture` leaves the picture file for the caller to delete later (undo keeps it for its time). */
  async deleteItem(id: string, imageUrl: string, listId: string, { keepPicture = false }: DeleteOptions = {}): Promise<void> {
    if (this.estado === undefined) return;
    const offline = () => this.journalled(() => this.deleteOffline(id, listId));
    if (!this.estado) return offline();
    return this.pending.during(
      id,
      this.onlineUnlessJournalled(id, () => this.deleteOnline(id, keepPicture ? null : imageUrl, listId), offline),
    );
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
  async untickAll(listId: string): Promise<void> {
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

  /** Replaces the list's local copy by the remote list with the journal's unsent changes; nothing is published. */
  async refreshLocalCopy(listId: string): Promise<void> {
    await this.readIntoLocalCopy(listId);
  }

  getPlace(id: string): Promise<Place> {
    return this.remote.readItem(id);
  }

  uploadImage(picture: Blob): Promise<{ imageUrl: string }> {
    return this.remote.uploadImage(picture);
  }

  /** Replaces the remote item by the item's six stored members; nothing local changes. */
  replaceRemoteItem(place: Place): Promise<void> {
    return this.pending.during(place.id, this.remote.replaceItem(placeOf(place)));
  }

  /** The sync deleted the item remotely: its picture goes too, unless another item shows it. */
  pictureGone(id: string, imageUrl: string): void {
    this.startPictureDeletion(id, imageUrl);
  }

  holdJournalled(journal: readonly PlaceBackup[]): void {
    this.pending.holdJournalled(journal.map((entry) => entry.id));
  }

  /** Settles once every picture deletion started so far has settled. */
  async pictureDeletionsSettled(): Promise<void> {
    while (this.pictureWork.size > 0) await Promise.all(this.pictureWork);
  }

  private backToStart(): void {
    this.ports.navigate(START_PAGE);
  }

  /** Reading a list online refreshes its local copy, so the list opens offline as last seen. */
  private async fetchOnline(listId: string): Promise<Place[]> {
    const items = await this.readIntoLocalCopy(listId);
    this.places.next(items);
    return items;
  }

  /**
   * The remote list with the journal's unsent changes laid over it becomes the local copy. A sync
   * that settles entries while the list is read may have sent them after the read, so the read is
   * only laid under the journal it was taken beside; else the list is read again.
   */
  private async readIntoLocalCopy(listId: string): Promise<Place[]> {
    for (let read = 1; ; read++) {
      const seen = pendingText(await this.pendingState());
      const remote = await this.remote.readList(listId);
      const merged = await this.locks.run(JOURNAL_LOCK, async () => {
        const pending = await this.pendingState();
        if (pendingText(pending) !== seen && read < REFRESH_READS) return undefined;
        const list = await this.store.update<Place>(listId, (copy) =>
          withPending(
            remote.map((item) => placeOf(item)),
            listId,
            pending,
            new Set(copy.map((item) => item.id)),
          ),
        );
        this.holdJournalled(pending.journal);
        return list;
      });
      if (merged) return merged;
    }
  }

  private async pendingState(): Promise<PendingState> {
    const [journal, bases, sending] = await Promise.all([
      this.store.readList<PlaceBackup>(StoreKey.backup),
      this.store.readList<Place>(StoreKey.syncBase),
      this.store.readList<SentCreation>(StoreKey.syncSending),
    ]);
    return { journal, bases, sending };
  }

  /**
   * A temporary id the sync has given a key goes the journal's way too: a sync in any tab may settle
   * its creation at any moment, so only under the journal's lock does it tell by which key it is known.
   */
  private async onlineUnlessJournalled(id: string, online: () => Promise<void>, journalled: () => Promise<void>): Promise<void> {
    const target = await this.journalTarget(id);
    if (target.journalled || target.id !== id) return journalled();
    return online();
  }

  /** Runs a change of the journal under the lock the sync settles by, then tells the sync. */
  private async journalled(change: () => Promise<boolean>): Promise<void> {
    if (await this.locks.run(JOURNAL_LOCK, change)) this.ports.journalChanged?.();
  }

  /**
   * The id the journal knows the item by, and whether it has an entry there. A temporary id whose
   * creation was answered but not yet settled here is known by its new key, based on what was sent;
   * one already settled, as another tab still showing it may ask, by the key it got.
   */
  private async journalTarget(id: string): Promise<{ id: string; journalled: boolean; sent?: Place }> {
    const journal = await this.store.readList<PlaceBackup>(StoreKey.backup);
    if (journal.some((entry) => entry.id === id)) return { id, journalled: true };
    if (!isTemporaryId(id)) return { id, journalled: false };
    const mark = (await this.store.readList<SentCreation>(StoreKey.syncSending)).find((held) => held.id === id && held.key !== null);
    if (mark) {
      const settled = journal.some((entry) => entry.id === mark.key);
      return { id: mark.key!, journalled: true, sent: settled ? undefined : placeOf(mark.sent, mark.key!) };
    }
    const key = (await this.store.readList<RekeyedCreation>(StoreKey.syncRekeyed)).find((held) => held.id === id)?.key;
    if (key === undefined) return { id, journalled: false };
    return { id: key, journalled: journal.some((entry) => entry.id === key) };
  }

  /**
   * The item as the local copy holds it, under its id or the key it has since got. An item the
   * screen shows from an online read or a live list that the copy lacks joins the copy with the
   * rest of the shown list, so that an offline change of it is kept and sent like any other.
   */
  private async itemToChange(listId: string, ids: string[]): Promise<Place | undefined> {
    const copy = await this.store.readList<Place>(listId);
    const held = copy.find((item) => ids.includes(item.id));
    if (held) return held;
    const shown = (this.places.value ?? []).filter((item) => item.userId === listId);
    const showing = shown.find((item) => ids.includes(item.id) && !isTemporaryId(item.id));
    if (!showing) return undefined;
    await this.store.update<Place>(listId, (items) => {
      const known = new Set(items.map((item) => item.id));
      return [...items, ...shown.filter((item) => !known.has(item.id)).map((item) => placeOf(item))];
    });
    return showing;
  }

  private async updateOffline(id: string, listId: string, change: (item: Place) => Place): Promise<boolean> {
    const target = await this.journalTarget(id);
    const before = await this.itemToChange(listId, [id, target.id]);
    if (!before) return false;
    // What the database held before the first offline change, so the sync sends only what changed.
    const base = target.journalled ? target.sent : isTemporaryId(target.id) ? undefined : placeOf(before, target.id);
    if (base) await this.store.update<Place>(StoreKey.syncBase, (bases) => [...bases.filter((held) => held.id !== base.id), base]);
    const { found, list } = await this.changeLocalItem(listId, before.id, change);
    if (!found) return false;
    const journal = await this.store.update<PlaceBackup>(StoreKey.backup, (entries) => journalReplacement(entries, placeOf(found, target.id)));
    this.holdJournalled(journal);
    this.places.next(list);
    return true;
  }

  private async deleteOffline(id: string, listId: string): Promise<boolean> {
    const target = await this.journalTarget(id);
    const entry = await this.itemToChange(listId, [id, target.id]);
    if (!entry) return false;
    const journal = await this.store.update<PlaceBackup>(StoreKey.backup, (entries) => journalDeletion(entries, placeOf(entry, target.id)));
    this.holdJournalled(journal);
    this.places.next(await this.removeLocalItem(listId, entry.id));
    return true;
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
    this.ports.journalChanged?.();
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

  /** A null picture address keeps the picture file. */
  private async deleteOnline(id: string, imageUrl: string | null, listId: string): Promise<void> {
    await this.remote.deleteItem(id);
    if (imageUrl !== null) this.startPictureDeletion(id, imageUrl);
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
      // A whole replacement may still carry the temporary id the entry had before it got its key.
      found = { ...change(copy[index]!), id: copy[index]!.id };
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
    if (!this.deletable(imageUrl)) return;
    const work = this.deletePicture(id, imageUrl)
      .catch((error: unknown) => console.error('Items: deleting a picture failed', error))
      .finally(() => this.pictureWork.delete(work));
    this.pictureWork.add(work);
  }

  /**
   * Deletes the picture file of the deleted item `id`, unless it is the default picture or another
   * item shows it. The journal is asked first: an item it still has to send (an offline undo's
   * restored item) reaches the database only later, and once sent it is found there.
   */
  async deletePicture(id: string, imageUrl: string): Promise<void> {
    if (!this.deletable(imageUrl)) return;
    const journal = await this.store.readList<PlaceBackup>(StoreKey.backup);
    if (journal.some((entry) => entry.id !== id && entry.status !== '2' && entry.imageUrl === imageUrl)) return;
    const showing = await this.remote.readItemsShowing(imageUrl);
    if (showing.some((item) => item.id !== id)) return;
    await this.ports.files.deleteByUrl(imageUrl);
  }

  private deletable(imageUrl: string): boolean {
    return Boolean(imageUrl) && !imageUrl.includes(this.defaultPicture);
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

/** What the sync has left to settle, as text to compare. */
function pendingText(pending: PendingState): string {
  return JSON.stringify([pending.journal, pending.sending]);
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
