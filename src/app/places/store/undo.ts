import { BehaviorSubject } from 'rxjs';
import type { Place } from '../models/place.model';
import type { LocalStore } from './local-store';

/** How long a toast offers to undo. */
export const UNDO_MS = 6000;

/** The item operations undo is built on, as the item repository offers them online and offline. */
export interface UndoItems {
  readonly estado: boolean | undefined;
  deleteItem(id: string, imageUrl: string, listId: string, options: { keepPicture: boolean }): Promise<void>;
  duplicate(listId: string, amount: number, price: number, title: string, imageUrl: string, checked: boolean): Promise<void>;
  updatePlace(id: string, listId: string, checked: boolean, whole?: Place): Promise<void>;
  untickAll(listId: string): Promise<void>;
}

export interface UndoPorts {
  items: UndoItems;
  store: Pick<LocalStore, 'readList'>;
  /** Deletes a deleted item's picture file unless another item still shows it; the default picture stays. */
  deletePicture(itemId: string, imageUrl: string): Promise<void>;
  /** Runs `task` once after `ms`; the answer cancels it. */
  later(ms: number, task: () => void): () => void;
}

/** What the toast offers to undo. */
export type UndoOffer = { kind: 'itemDeleted'; item: Place } | { kind: 'ticksCleared'; listId: string; ids: string[] };

interface Held {
  offer: UndoOffer;
  cancelTimer: () => void;
}

/**
 * Holds the last undoable action for `UNDO_MS`. A deleted item's picture file is deleted only
 * when that time is over, or when a newer action takes the toast's place; an undo restores the
 * item with a new key, its values, picture and tick.
 */
export class UndoController {
  /** The action on offer; null while there is none. */
  readonly offer = new BehaviorSubject<UndoOffer | null>(null);
  private held: Held | null = null;
  private readonly commits = new Set<Promise<void>>();

  constructor(private readonly ports: UndoPorts) {}

  /** Deletes the item, keeping its picture for the undo time. */
  async deleteItem(item: Place): Promise<void> {
    const { items, store } = this.ports;
    const online = items.estado;
    const deletes = online === true || (online === false && (await store.readList<Place>(item.userId)).some((entry) => entry.id === item.id));
    await items.deleteItem(item.id, item.imageUrl, item.userId, { keepPicture: true });
    if (deletes) this.hold({ kind: 'itemDeleted', item: { ...item } });
  }

  /** Unticks the whole list; `shown` is the list as the screen shows it, whose ticks an undo puts back. */
  async untickAll(listId: string, shown: readonly Place[]): Promise<void> {
    const ids = shown.filter((item) => item.checked && item.userId === listId).map((item) => item.id);
    await this.ports.items.untickAll(listId);
    if (ids.length > 0) this.hold({ kind: 'ticksCleared', listId, ids });
  }

  /** Restores what the offer names; false when nothing was on offer. */
  async undo(): Promise<boolean> {
    const held = this.take();
    if (held === null) return false;
    if (held.offer.kind === 'itemDeleted') await this.restoreItem(held.offer.item);
    else await this.restoreTicks(held.offer.listId, held.offer.ids);
    return true;
  }

  /** Ends the offer now as if its time were over. */
  expire(): void {
    const held = this.take();
    if (held === null || held.offer.kind !== 'itemDeleted') return;
    const { item } = held.offer;
    const work = this.ports
      .deletePicture(item.id, item.imageUrl)
      .catch((error: unknown) => console.error('Undo: deleting the picture of a deleted item failed', error))
      .finally(() => this.commits.delete(work));
    this.commits.add(work);
  }

  /** Settles once every picture deletion started so far has settled. */
  async settled(): Promise<void> {
    while (this.commits.size > 0) await Promise.all(this.commits);
  }

  private hold(offer: UndoOffer): void {
    this.expire();
    const cancelTimer = this.ports.later(UNDO_MS, () => {
      if (this.held?.offer === offer) this.expire();
    });
    this.held = { offer, cancelTimer };
    this.offer.next(offer);
  }

  private take(): Held | null {
    const held = this.held;
    if (held === null) return null;
    held.cancelTimer();
    this.held = null;
    this.offer.next(null);
    return held;
  }

  /**
   * Adds the item again. Offline an add gets the default picture and no tick, so the new entry is
   * then given the item's own values; the key it got is found in the list's local copy.
   */
  private async restoreItem(item: Place): Promise<void> {
    const { items, store } = this.ports;
    const before = new Set((await store.readList<Place>(item.userId)).map((entry) => entry.id));
    await items.duplicate(item.userId, item.amount, item.price as number, item.title, item.imageUrl, item.checked);
    const added = (await store.readList<Place>(item.userId)).find((entry) => !before.has(entry.id) && entry.title === item.title);
    if (added === undefined) throw new Error(`Undo: the restored item "${item.title}" is not in the local copy of list "${item.userId}".`);
    if (added.imageUrl === item.imageUrl && added.checked === item.checked) return;
    await items.updatePlace(added.id, item.userId, item.checked, { ...item, id: added.id });
  }

  /** Ticks the items again side by side; fails with the first failure once all have settled. */
  private async restoreTicks(listId: string, ids: string[]): Promise<void> {
    const outcomes = await Promise.allSettled(ids.map((id) => this.ports.items.updatePlace(id, listId, true)));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
