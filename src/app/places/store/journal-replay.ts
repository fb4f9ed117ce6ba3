import type { BehaviorSubject } from 'rxjs';
import type { LockPort } from '../../platform/locks';
import type { List } from '../models/list.model';
import { PlaceBackup } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import { StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import { RemoteError } from './remote-db';
import {
  backupOf,
  changedFields,
  holdsSent,
  isTemporaryId,
  JOURNAL_LOCK,
  placeOf,
  REPLAY_LOCK,
  sameEntry,
  withRekeyed,
  type ItemFields,
  type RekeyedCreation,
  type SentCreation,
  type SetAsideEntry,
  type SyncStatus,
} from './sync-records';

/** What the replay needs of the remote item database. */
export interface ReplayRemote {
  createItem(place: Place): Promise<string>;
  readList(listId: string): Promise<Place[]>;
  readItem(id: string): Promise<Place>;
  patchItem(id: string, fields: ItemFields): Promise<void>;
  deleteItem(id: string): Promise<void>;
}

/** What the replay needs of the item repository. */
export interface ReplayItems {
  estado: boolean | undefined;
  readonly places: BehaviorSubject<Place[] | null>;
  /** Starts deleting the picture of an item the database no longer holds. */
  pictureGone(id: string, imageUrl: string): void;
  /** The ids with journal entries: a live list keeps this phone's value of them. */
  holdJournalled(journal: readonly PlaceBackup[]): void;
}

/** The account backup as the replay sees it. */
export interface ReplayBackup {
  /** The signed-in account's user id; null or empty when no account is signed in. */
  accountId(): string | null;
  postRecord(accountId: string, title: string, listId: string): Promise<void>;
}

export interface ReplayPorts {
  store: LocalStore;
  remote: ReplayRemote;
  items: ReplayItems;
  backup: ReplayBackup;
  /** Locks shared by every tab of the app. */
  locks: LockPort;
  /** Runs `task` after `ms`; answers its cancellation. */
  later(ms: number, task: () => void): () => void;
  /** The first wait before a failed sync is tried again, doubling up to `retryMaxMs`. */
  retryFirstMs?: number;
  retryMaxMs?: number;
  /** How long answered creations gather before their journal change is written. */
  settleMs?: number;
  /** Deletions and changes in flight at once. */
  parallelChanges?: number;
}

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60000;
const SETTLE_MS = 50;
const PARALLEL_CHANGES = 6;

type PassOutcome = 'done' | 'failed' | 'offline';

interface AnsweredCreation {
  sent: PlaceBackup;
  key: string;
}

interface SettledChange {
  entry: PlaceBackup;
  /** Sent: the database holds it. Gone: another phone deleted the item, so the change has nothing to apply to. */
  outcome: 'sent' | 'gone';
}

/**
 * Replays the offline journal: one sync at a time per device, creations one after the other,
 * deletions and changes a few at a time, each sending only the members changed offline. Progress
 * is written as answers arrive and a creation is marked before it is posted, so a sync cut short
 * at any point resumes where it stopped, sending nothing twice. A failed sync is tried again with
 * backoff while online; an entry the database refuses is set aside so the ones after it go on.
 */
export class JournalReplay {
  syncStatus: SyncStatus = { state: 'saved', changes: 0, setAside: 0 };

  private running: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | undefined;
  private stopped = false;

  private readonly answered: AnsweredCreation[] = [];
  private readonly settledChanges: SettledChange[] = [];
  /** Answered keys not yet written into the marks of sent creations. */
  private readonly unmarkedKeys = new Map<string, string>();
  /** Creations marked as sent ahead of their turn in this walk. */
  private readonly premarked = new Set<string>();
  private settling: Promise<void> = Promise.resolve();
  private settleTimer: (() => void) | undefined;
  private walking = false;
  private readonly rekeying = new Map<string, { changes: ((copy: Place[]) => Place[])[]; done: Promise<Place[]> }>();

  constructor(private readonly ports: ReplayPorts) {}

  /**
   * Syncs the journal; settles when it is over. A call during a sync asks for one more pass after
   * it, since the journal may have changed; a sync in another tab is waited for.
   */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop().finally(() => (this.running = undefined));
    return this.running;
  }

  /** The Refresh button: a sync now, with the backoff started afresh. */
  syncNow(): Promise<void> {
    this.failures = 0;
    return this.sync();
  }

  /** A status report: offline stops the retries; online syncs if anything is left to send. */
  async online(connected: boolean): Promise<void> {
    if (!connected) {
      this.stopRetry();
      await this.updateStatus();
      return;
    }
    const [journal, sending] = await Promise.all([this.journal(), this.ports.store.readList<SentCreation>(StoreKey.syncSending)]);
    if (journal.length > 0 || sending.length > 0) await this.sync();
    else await this.updateStatus();
  }

  /** The item repository changed the journal: the status follows, and online the change is sent. */
  journalChanged(): void {
    if (this.ports.items.estado === true) {
      this.sync().catch((error: unknown) => console.error('Sync: sending a change failed:', error));
      return;
    }
    this.updateStatus().catch((error: unknown) => console.error('Sync: reading the journal failed:', error));
  }

  /** The entries the database refused, oldest first. */
  async setAsideEntries(): Promise<SetAsideEntry[]> {
    const [journal, setAside] = await Promise.all([this.journal(), this.setAside()]);
    return journal.flatMap((entry) => setAside.filter((aside) => sameEntry(aside.entry, entry)));
  }

  /** Sends the set-aside entries again (one, by item id, or all), with the rest of the journal. */
  async retrySetAside(id?: string): Promise<void> {
    await this.ports.store.update<SetAsideEntry>(StoreKey.syncSetAside, (held) => held.filter((aside) => id !== undefined && aside.entry.id !== id));
    await this.syncNow();
  }

  /**
   * Gives up a set-aside entry: it leaves the journal, and the local copy goes back to what the
   * database holds: a creation disappears, a deletion or change is undone when the item can be read.
   */
  async discardSetAside(id: string): Promise<void> {
    const entry = (await this.setAsideEntries()).find((aside) => aside.entry.id === id)?.entry;
    if (!entry) return;
    const restored = entry.status === '1' ? null : await this.ports.remote.readItem(id).catch(() => null);
    await this.ports.locks.run(JOURNAL_LOCK, async () => {
      const { store } = this.ports;
      await store.update<PlaceBackup>(StoreKey.backup, (journal) => journal.filter((held) => !sameEntry(held, entry)));
      await store.update<SetAsideEntry>(StoreKey.syncSetAside, (held) => held.filter((aside) => aside.entry.id !== id));
      await store.update<Place>(StoreKey.syncBase, (bases) => bases.filter((base) => base.id !== id));
      const copy = await store.update<Place>(entry.userId, (items) => {
        if (entry.status !== '1' && !restored) return items;
        const rest = items.filter((item) => item.id !== id);
        return restored ? [...rest, placeOf(restored)] : rest;
      });
      if (this.shownList() === entry.userId) this.ports.items.places.next(copy);
    });
    await this.updateStatus();
  }

  /** Stops the retries for good. */
  stop(): void {
    this.stopped = true;
    this.stopRetry();
  }

  /**
   * Creates one journalled item remotely and answers its key. It is marked as sent before it goes
   * out, so that a lost answer is found again instead of being sent twice; its journal entry and
   * local entry are settled as the answer arrives, gathered for a few milliseconds during a walk.
   */
  async sendCreation(id: string, listId: string, amount: number, price: number | string, title: string, imageUrl: string, checked: boolean): Promise<string> {
    if (this.ports.items.estado !== true) throw new Error('Sync: offline, the creation was not sent.');
    const sent = new PlaceBackup(id, amount, price, title, imageUrl, checked, listId, '1');
    if (!this.premarked.has(id)) await this.markSent([sent]);
    this.premarked.delete(id);
    let key: string;
    try {
      key = await this.ports.remote.createItem(placeOf(sent));
    } catch (error) {
      if (isRefusal(error)) await this.unmark([id]);
      throw error;
    }
    this.answered.push({ sent, key });
    this.unmarkedKeys.set(id, key);
    if (this.walking) this.settleSoon();
    else await this.settle();
    return key;
  }

  /** Gives the local entry of an item created offline its database key, with the item's latest values. */
  rekeyLocalItem(
    oldId: string,
    key: string,
    amount: number,
    price: number | string,
    title: string,
    imageUrl: string,
    checked: boolean,
    listId: string,
  ): Promise<Place[]> {
    const place = new Place(key, amount, price, title, imageUrl, checked, listId);
    return this.changeCopy(listId, (copy) => copy.map((item) => (item.id === oldId ? place : item)));
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      this.stopRetry();
      await this.updateStatus(true);
      const outcome = await this.ports.locks
        .run(REPLAY_LOCK, () => this.pass())
        .catch((error: unknown): PassOutcome => {
          console.error('Sync: stopped, the unsent entries stay in the journal:', error);
          return 'failed';
        });
      const left = await this.updateStatus();
      if (outcome === 'failed' || (outcome === 'done' && left > 0 && !this.again)) this.retryLater();
      else if (outcome === 'done') this.failures = 0;
    } while (this.again && this.ports.items.estado === true);
  }

  /** One walk of the journal, read fresh under the lock shared by the tabs. */
  private async pass(): Promise<PassOutcome> {
    if (this.ports.items.estado !== true) return 'offline';
    const backups = this.sendQueuedBackups();
    try {
      await this.resolveSent();
      // Under the journal's lock: an offline change writes its base just before its entry.
      const [journal, setAside, bases] = await this.ports.locks.run(JOURNAL_LOCK, async () => {
        const entries = await this.journal();
        return [entries, ...(await this.tidy(entries))] as const;
      });
      return await this.walk(journal, setAside, new Map(bases.map((base) => [base.id, base])));
    } finally {
      await this.settle();
      await backups;
      this.republishIfStale();
    }
  }

  /** Bases and set-aside entries of items that left the journal, as a sync cut short may leave them, go. */
  private async tidy(journal: PlaceBackup[]): Promise<[SetAsideEntry[], Place[]]> {
    const { store } = this.ports;
    const ids = new Set(journal.map((entry) => entry.id));
    const [setAside, bases] = await Promise.all([
      store.update<SetAsideEntry>(StoreKey.syncSetAside, (held) =>
        held.every((aside) => ids.has(aside.entry.id)) ? undefined : held.filter((aside) => ids.has(aside.entry.id)),
      ),
      store.update<Place>(StoreKey.syncBase, (held) => (held.every((base) => ids.has(base.id)) ? undefined : held.filter((base) => ids.has(base.id)))),
    ]);
    return [setAside, bases];
  }

  /** Oldest first; creations one at a time, deletions and changes a few at a time beside them. */
  private async walk(journal: PlaceBackup[], setAside: SetAsideEntry[], bases: Map<string, Place>): Promise<PassOutcome> {
    const refused = new Map(setAside.map((aside) => [aside.entry.id, aside.entry]));
    const inFlight = new Set<Promise<void>>();
    let failed = false;
    this.walking = true;
    try {
      for (const [index, entry] of journal.entries()) {
        if (failed || this.ports.items.estado !== true) return 'failed';
        const aside = refused.get(entry.id);
        if (aside && sameEntry(aside, entry)) continue;
        if (entry.status === '1') {
          if (!this.premarked.has(entry.id)) await this.markSent(nextCreations(journal, index, refused));
          failed = !(await this.create(entry));
          continue;
        }
        while (inFlight.size >= (this.ports.parallelChanges ?? PARALLEL_CHANGES)) await Promise.race(inFlight);
        const change = this.replayChange(entry, bases.get(entry.id)).then((sent) => {
          if (!sent) failed = true;
          inFlight.delete(change);
        });
        inFlight.add(change);
      }
    } finally {
      await Promise.all(inFlight);
      this.walking = false;
      // Marked ahead but never sent: nothing to find again.
      const unsent = [...this.premarked];
      this.premarked.clear();
      if (unsent.length > 0) await this.unmark(unsent);
    }
    return failed ? 'failed' : 'done';
  }

  /** False when the creation failed in a way a later sync may mend. */
  private async create(entry: PlaceBackup): Promise<boolean> {
    try {
      await this.sendCreation(entry.id, entry.userId, entry.amount, entry.price, entry.title, entry.imageUrl, entry.checked);
      return true;
    } catch (error) {
      if (!isRefusal(error)) {
        console.error(`Sync: creating "${entry.title}" failed; tried again later:`, error);
        return false;
      }
      await this.putAside(entry, error);
      return true;
    }
  }

  /**
   * A deletion, or a change sending only the members changed offline, so what other phones changed
   * in the other members stays. A change to an item another phone deleted has nothing to apply to.
   */
  private async replayChange(entry: PlaceBackup, base: Place | undefined): Promise<boolean> {
    const { remote } = this.ports;
    try {
      if (entry.status === '2') {
        await remote.deleteItem(entry.id);
        this.ports.items.pictureGone(entry.id, entry.imageUrl);
      } else {
        const fields = changedFields(entry, base);
        if (Object.keys(fields).length > 0) await remote.patchItem(entry.id, fields);
      }
      this.settledChanges.push({ entry, outcome: 'sent' });
    } catch (error) {
      if (!isRefusal(error)) {
        console.error(`Sync: ${entry.status === '2' ? 'deleting' : 'changing'} item ${entry.id} failed; tried again later:`, error);
        return false;
      }
      const gone = entry.status === '3' && (await this.deletedElsewhere(entry.id));
      if (gone === undefined) return false;
      if (gone) this.settledChanges.push({ entry, outcome: 'gone' });
      else await this.putAside(entry, error);
    }
    this.settleSoon();
    return true;
  }

  /** True when the database no longer holds the item, undefined when that could not be read. */
  private async deletedElsewhere(id: string): Promise<boolean | undefined> {
    try {
      await this.ports.remote.readItem(id);
      return false;
    } catch (error) {
      if (error instanceof RemoteError && error.status === 404) return true;
      console.error(`Sync: reading item ${id} failed:`, error);
      return undefined;
    }
  }

  private async putAside(entry: PlaceBackup, error: unknown): Promise<void> {
    const status = error instanceof RemoteError ? error.status : 0;
    console.error(`Sync: the database refused entry "${entry.status}" of item ${entry.id} (${status}); set aside:`, error);
    await this.ports.store.update<SetAsideEntry>(StoreKey.syncSetAside, (held) => [...held.filter((aside) => aside.entry.id !== entry.id), { entry, status }]);
  }

  /**
   * Marks creations as sent before they go out, writing the answered keys of earlier ones in the
   * same change. A walk marks the next few at once: one that was marked but never sent is found
   * missing on the read-back and sent then, so marking early costs nothing but that read.
   */
  private async markSent(sent: PlaceBackup[]): Promise<void> {
    const keys = new Map(this.unmarkedKeys);
    const ids = new Set(sent.map((entry) => entry.id));
    await this.ports.store.update<SentCreation>(StoreKey.syncSending, (marks) => [
      ...marks.filter((mark) => !ids.has(mark.id)).map((mark) => (keys.has(mark.id) ? { ...mark, key: keys.get(mark.id)! } : mark)),
      ...sent.map((entry) => ({ id: entry.id, userId: entry.userId, key: null, sent: backupOf(entry, '1') })),
    ]);
    for (const id of keys.keys()) this.unmarkedKeys.delete(id);
    for (const id of ids) this.premarked.add(id);
  }

  private async unmark(ids: string[]): Promise<void> {
    const gone = new Set(ids);
    await this.ports.store.update<SentCreation>(StoreKey.syncSending, (marks) => marks.filter((mark) => !gone.has(mark.id)));
  }

  /**
   * Creations marked as sent by a sync that did not finish settling them. With a key they are
   * settled; without one their answer was lost: the list is read back, and an item holding the
   * sent values that this phone does not know yet is taken as theirs. None found: it never arrived.
   */
  private async resolveSent(): Promise<void> {
    const marks = await this.ports.store.readList<SentCreation>(StoreKey.syncSending);
    if (marks.length === 0) return;
    const lost = marks.filter((mark) => mark.key === null);
    for (const mark of marks) if (mark.key !== null) this.answered.push({ sent: mark.sent, key: mark.key });
    const neverArrived: string[] = [];
    const claimed = new Set(marks.flatMap((mark) => (mark.key === null ? [] : [mark.key])));
    const journalIds = new Set((await this.journal()).map((entry) => entry.id));
    for (const listId of new Set(lost.map((mark) => mark.userId))) {
      const [remote, copy] = await Promise.all([this.ports.remote.readList(listId), this.ports.store.readList<Place>(listId)]);
      const known = new Set([...copy.map((item) => item.id), ...journalIds, ...claimed]);
      for (const mark of lost.filter((held) => held.userId === listId)) {
        const found = remote.find((item) => !known.has(item.id) && holdsSent(item, mark.sent));
        if (!found) {
          neverArrived.push(mark.id);
          continue;
        }
        known.add(found.id);
        this.answered.push({ sent: mark.sent, key: found.id });
      }
    }
    if (neverArrived.length > 0) await this.unmark(neverArrived);
    await this.settle();
  }

  /** During a walk, answers gather briefly, so a long replay rewrites the journal a few times a second. */
  private settleSoon(): void {
    if (!this.walking) {
      this.settle().catch((error: unknown) => console.error('Sync: settling answered entries failed:', error));
      return;
    }
    if (this.settleTimer) return;
    this.settleTimer = this.ports.later(this.ports.settleMs ?? SETTLE_MS, () => {
      this.settleTimer = undefined;
      this.settle().catch((error: unknown) => console.error('Sync: settling answered entries failed:', error));
    });
  }

  /** Writes out what was answered so far, one settling at a time; a failed one leaves the marks for the next sync. */
  private settle(): Promise<void> {
    this.settleTimer?.();
    this.settleTimer = undefined;
    const next = this.settling.catch(() => undefined).then(() => this.settleBatch());
    this.settling = next;
    return next;
  }

  private async settleBatch(): Promise<void> {
    const creations = this.answered.splice(0);
    const changes = this.settledChanges.splice(0);
    if (creations.length === 0 && changes.length === 0) return;
    for (const { sent } of creations) this.unmarkedKeys.delete(sent.id);
    await this.ports.locks.run(JOURNAL_LOCK, () => this.writeSettled(creations, changes));
  }

  /**
   * The journal first, then the sync's bases, the local copies, the keys given and last the marks: a sync cut short
   * between these steps finds the marks again and completes the steps left.
   */
  private async writeSettled(creations: AnsweredCreation[], changes: SettledChange[]): Promise<void> {
    const { store } = this.ports;
    const keys = new Map(creations.map(({ sent, key }) => [sent.id, key]));
    if (keys.size > 0) {
      await store.update<SentCreation>(StoreKey.syncSending, (marks) =>
        marks.some((mark) => mark.key === null && keys.has(mark.id))
          ? marks.map((mark) => (mark.key === null && keys.has(mark.id) ? { ...mark, key: keys.get(mark.id)! } : mark))
          : undefined,
      );
    }
    const copies = new Map<string, Set<string>>();
    for (const listId of new Set(creations.map(({ sent }) => sent.userId))) {
      copies.set(listId, new Set((await store.readList<Place>(listId)).map((item) => item.id)));
    }
    const basesSet: Place[] = [];
    const basesGone = new Set<string>();
    const latest = new Map<string, Place>();
    const journal = await store.update<PlaceBackup>(StoreKey.backup, (entries) => {
      const at = new Map(entries.map((entry, index) => [entry.id, index]));
      const dropped = new Set<number>();
      const added: PlaceBackup[] = [];
      for (const { sent, key } of creations) {
        const index = at.get(sent.id);
        if (index === undefined || dropped.has(index)) {
          const known = copies.get(sent.userId);
          if (!at.has(key) && !known?.has(sent.id) && !known?.has(key)) added.push(backupOf(sent, '2', key));
          continue;
        }
        const held = entries[index]!;
        if (sameEntry(held, sent)) {
          dropped.add(index);
          continue;
        }
        // Changed or deleted offline while it was on its way: that change now applies to the new key.
        latest.set(sent.id, held);
        entries[index] = backupOf(held, held.status === '1' ? '3' : held.status, key);
        basesSet.push(placeOf(sent, key));
      }
      for (const { entry, outcome } of changes) {
        const index = at.get(entry.id);
        if (index === undefined || dropped.has(index)) continue;
        if (outcome === 'gone' || sameEntry(entries[index]!, entry)) {
          dropped.add(index);
          basesGone.add(entry.id);
        } else {
          basesSet.push(placeOf(entry));
        }
      }
      return [...entries.filter((_entry, index) => !dropped.has(index)), ...added];
    });
    if (basesSet.length > 0 || basesGone.size > 0) {
      const replaced = new Set(basesSet.map((base) => base.id));
      await store.update<Place>(StoreKey.syncBase, (bases) => [...bases.filter((base) => !basesGone.has(base.id) && !replaced.has(base.id)), ...basesSet]);
    }
    await Promise.all([this.rekey(creations, latest), this.removeGone(changes)]);
    if (creations.length > 0) {
      const rekeyed = creations.map(({ sent, key }) => ({ id: sent.id, key }));
      await store.update<RekeyedCreation>(StoreKey.syncRekeyed, (held) => withRekeyed(held, rekeyed));
      await this.unmark(creations.map(({ sent }) => sent.id));
    }
    this.ports.items.holdJournalled(journal);
  }

  private async rekey(creations: AnsweredCreation[], latest: Map<string, Place>): Promise<void> {
    const rekeyed = new Map<string, string>();
    const written = creations.map(({ sent, key }) => {
      rekeyed.set(sent.id, key);
      const values = latest.get(sent.id) ?? sent;
      return this.rekeyLocalItem(sent.id, key, values.amount, values.price, values.title, values.imageUrl, values.checked, sent.userId);
    });
    await Promise.all(written);
    const shown = this.ports.items.places.value;
    if (!shown?.some((item) => rekeyed.has(item.id))) return;
    // A live list may show the new key already; the item then shows once.
    const showing = new Set(shown.map((item) => item.id));
    const next = shown.flatMap((item) => {
      const key = rekeyed.get(item.id);
      if (key === undefined) return [item];
      return showing.has(key) ? [] : [{ ...item, id: key }];
    });
    this.ports.items.places.next(next);
  }

  /** Deleted here or elsewhere: the item leaves its local copy and the list on screen. */
  private async removeGone(changes: SettledChange[]): Promise<void> {
    const gone = changes.filter(({ entry, outcome }) => outcome === 'gone' || entry.status === '2').map(({ entry }) => entry);
    if (gone.length === 0) return;
    const ids = new Set(gone.map((entry) => entry.id));
    await Promise.all(
      [...new Set(gone.map((entry) => entry.userId))].map((listId) => this.changeCopy(listId, (copy) => copy.filter((item) => !ids.has(item.id)))),
    );
    const shown = this.ports.items.places.value;
    if (shown?.some((item) => ids.has(item.id))) this.ports.items.places.next(shown.filter((item) => !ids.has(item.id)));
  }

  /** Changes of one local copy asked for while its last change waits its turn are written together. */
  private changeCopy(listId: string, change: (copy: Place[]) => Place[]): Promise<Place[]> {
    let batch = this.rekeying.get(listId);
    if (!batch) {
      const changes: ((copy: Place[]) => Place[])[] = [];
      const done = this.ports.store.update<Place>(listId, (copy) => {
        this.rekeying.delete(listId);
        return changes.reduce((list, next) => next(list), copy);
      });
      batch = { changes, done };
      this.rekeying.set(listId, batch);
    }
    batch.changes.push(change);
    return batch.done;
  }

  /** A tab that waited for another's sync shows the local copy it left, once no temporary id there is left. */
  private republishIfStale(): void {
    const listId = this.shownList();
    const shown = this.ports.items.places.value;
    if (listId === undefined || !shown?.some((item) => isTemporaryId(item.id))) return;
    this.ports.store
      .readList<Place>(listId)
      .then((copy) => {
        const ids = new Set(copy.map((item) => item.id));
        if (shown.some((item) => isTemporaryId(item.id) && !ids.has(item.id)) && this.shownList() === listId) this.ports.items.places.next(copy);
      })
      .catch((error: unknown) => console.error('Sync: reading the shown list failed:', error));
  }

  private shownList(): string | undefined {
    return this.ports.items.places.value?.[0]?.userId;
  }

  /** Posts the records of lists made offline while signed in; those not answered go back in the queue. */
  private async sendQueuedBackups(): Promise<void> {
    const { store, backup } = this.ports;
    const accountId = backup.accountId();
    if (!accountId) return;
    let queued: List[] = [];
    await store.update<List>(StoreKey.userbackuplist, (lists) => {
      queued = lists;
      return [];
    });
    const posts = queued.map((list) => backup.postRecord(accountId, list.title, list.id));
    const results = await Promise.allSettled(posts);
    const unsent = queued.filter((_, index) => results[index]!.status === 'rejected');
    if (unsent.length === 0) return;
    console.error(`Sync: ${unsent.length} backup record(s) not sent; kept for the next sync.`);
    await store.update<List>(StoreKey.userbackuplist, (lists) => [...lists, ...unsent]);
  }

  private retryLater(): void {
    if (this.stopped || this.ports.items.estado !== true) return;
    this.stopRetry();
    const first = this.ports.retryFirstMs ?? RETRY_FIRST_MS;
    const wait = Math.min(this.ports.retryMaxMs ?? RETRY_MAX_MS, first * 2 ** this.failures);
    this.failures++;
    this.cancelRetry = this.ports.later(wait, () => {
      this.cancelRetry = undefined;
      this.sync().catch((error: unknown) => console.error('Sync: a retry failed:', error));
    });
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  /** Counts the journal; answers how many entries are left to send, set-aside ones not counted. */
  private async updateStatus(syncing = false): Promise<number> {
    const [journal, setAside] = await Promise.all([this.journal(), this.setAside()]);
    const refused = journal.filter((entry) => setAside.some((aside) => sameEntry(aside.entry, entry))).length;
    const online = this.ports.items.estado === true;
    const state = !online ? 'offline' : syncing || this.again ? 'syncing' : journal.length === 0 ? 'saved' : 'unsaved';
    this.syncStatus = { state, changes: journal.length, setAside: refused };
    this.ports.items.holdJournalled(journal);
    return journal.length - refused;
  }

  private journal(): Promise<PlaceBackup[]> {
    return this.ports.store.readList<PlaceBackup>(StoreKey.backup);
  }

  private setAside(): Promise<SetAsideEntry[]> {
    return this.ports.store.readList<SetAsideEntry>(StoreKey.syncSetAside);
  }
}

/** Marked together before the first of them is posted. */
const MARKED_AHEAD = 20;

/** The creations from `start` on that the walk will send, up to `MARKED_AHEAD` of them. */
function nextCreations(journal: PlaceBackup[], start: number, refused: Map<string, PlaceBackup>): PlaceBackup[] {
  const next: PlaceBackup[] = [];
  for (let i = start; i < journal.length && next.length < MARKED_AHEAD; i++) {
    const entry = journal[i]!;
    const aside = refused.get(entry.id);
    if (entry.status === '1' && !(aside && sameEntry(aside, entry))) next.push(entry);
  }
  return next;
}

/** A refusal that sending again cannot mend: a 4xx other than a time-out or a request to slow down. */
export function isRefusal(error: unknown): error is RemoteError {
  return error instanceof RemoteError && error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}
