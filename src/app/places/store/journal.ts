import type { NetworkPort, NetworkStatus } from '../../platform/network';
import type { List } from '../models/list.model';
import { Place } from '../models/place.model';
import { PlaceBackup, type BackupStatus } from '../models/place-backup.model';
import type { LocalStore } from './local-store';
import { StoreKey } from './local-layout';
import type { DialogPort, LoadingHandle, TextsPort } from './ports';

/** What the replay needs of the remote item database. */
export interface JournalRemote {
  createItem(place: Place): Promise<string>;
}

/** What the watch needs of the item repository: the mode it sets and the two operations it replays. */
export interface JournalItems {
  estado: boolean | undefined;
  cancelBooking(id: string, imageUrl: string, listId: string): Promise<void>;
  updatePlaceBackup(place: Place): Promise<void>;
}

/** The account backup as the replay sees it. */
export interface JournalBackup {
  /** The signed-in account's user id; null or empty when no account is signed in. */
  accountId(): string | null;
  BackUserPost(id: string | null, accountId: string, title: string, listId: string): Promise<void>;
}

export interface JournalPorts {
  store: LocalStore;
  remote: JournalRemote;
  items: JournalItems;
  backup: JournalBackup;
  dialogs: DialogPort;
  texts: TextsPort;
  navigate(url: string): void;
  network: NetworkPort;
}

const MY_LISTS = '/places/tabs/discover';
/** How long a walk gathers answered creations before it writes them out of the journal. */
const SETTLE_BATCH_MS = 20;

/** A local entry that takes the item's remote key. */
interface Rekey {
  oldId: string;
  place: Place;
}

/**
 * Watches the network status, tells the user when it changes, and replays the offline journal when
 * the connection returns. An entry leaves the journal only once its request has been answered, so a
 * replay cut short keeps what is unsent and a later replay sends it once.
 */
export class ConnectivityWatch {
  networkStatus: NetworkStatus | undefined;
  estadoBackup: boolean | null | undefined;

  private removeListener: (() => void) | undefined;
  private stopped = false;
  private changeSeen = false;
  /** The replay under way, including the deletions and replacements it started. */
  private running: Promise<void> | undefined;
  private replayAgain = false;
  /** Re-keyings started outside a walk and not awaited; a replay is over only once they are. */
  private readonly background = new Set<Promise<void>>();
  /** Re-keyings answered during a walk, per list, written in one change of each copy when it ends. */
  private readonly rekeys = new Map<string, Rekey[]>();
  private walking = false;
  /** Journal changes of creations answered during a walk, written while the next ones go out. */
  private readonly settling = new Set<Promise<void>>();
  /** Answered creations waiting for the journal change that settles them. */
  private readonly answered: { sent: PlaceBackup; key: string }[] = [];
  private settleQueued: Promise<void> | undefined;
  private readonly reports = new Set<Promise<void>>();

  constructor(private readonly ports: JournalPorts) {}

  /** Subscribes to status changes, then asks for the current status. */
  async start(): Promise<void> {
    const remove = await this.ports.network.onChange((status) => {
      this.changeSeen = true;
      this.report(status);
    });
    if (this.stopped) {
      remove();
      return;
    }
    this.removeListener = remove;
    const status = await this.ports.network.getStatus();
    // A change reported while the query was out is newer than its answer.
    if (this.changeSeen || this.stopped) return;
    this.report(status);
  }

  stop(): void {
    this.stopped = true;
    this.removeListener?.();
    this.removeListener = undefined;
  }

  /** Settles once every status report handled so far, with the replay it started, is over. */
  async reportsSettled(): Promise<void> {
    while (this.reports.size > 0) await Promise.allSettled([...this.reports]);
  }

  /** Shows the connection message, then runs the replay step without waiting for the message. */
  async checkInternet(connected: boolean): Promise<void> {
    const previous = await this.ports.store.read(StoreKey.ultimoEstado);
    const header = messageFor(connected, previous);
    if (header) this.showMessage(header);
    await this.backupfuncion(connected);
  }

  /** The replay step: remembers this report and replays when it is online after a stored offline. */
  async backupfuncion(connected: boolean): Promise<void> {
    const { store } = this.ports;
    // Issued back to back: the store completes in order, so the read sees the value before this report.
    const previous = store.read(StoreKey.ultimoEstado);
    const written = store.write(StoreKey.ultimoEstado, connected);
    const stored = await previous;
    this.estadoBackup = typeof stored === 'boolean' ? stored : null;
    await written;
    if (!connected || this.estadoBackup !== false) return;
    await this.replay();
  }

  /**
   * Creates one journalled item remotely; once answered, its entry leaves the journal and its local
   * entry is re-keyed, not awaited: during a walk all re-keys are written when it ends. Answers the key.
   */
  async addPlaceBackup(id: string, listId: string, amount: number, price: number | string, title: string, imageUrl: string, checked: boolean): Promise<string> {
    if (this.ports.items.estado !== true) throw new Error('Replay: offline, the creation was not sent.');
    const sent = new PlaceBackup(id, amount, price, title, imageUrl, checked, listId, '1');
    const key = await this.ports.remote.createItem(new Place(id, amount, price, title, imageUrl, checked, listId));
    const settled = this.settleCreation(sent, key);
    // In a walk the next creation goes out while this one's journal change is written; the walk
    // waits for all of them before it ends.
    if (this.walking) this.track(settled);
    else await settled;
    return key;
  }

  /**
   * The answered creation leaves the journal, and its local entry is queued for its new key.
   * Creations answered while a journal change waits its turn join that change; during a walk the
   * change waits a few milliseconds for more, so a long replay rewrites the journal a few times a
   * second rather than once per item. An app closed in that moment sends those few again.
   */
  private settleCreation(sent: PlaceBackup, key: string): Promise<void> {
    this.answered.push({ sent, key });
    this.settleQueued ??= this.walking ? delay(SETTLE_BATCH_MS).then(() => this.settleAnswered()) : this.settleAnswered();
    return this.settleQueued;
  }

  private async settleAnswered(): Promise<void> {
    let batch: { sent: PlaceBackup; key: string }[] = [];
    const latest = new Map<PlaceBackup, Place>();
    await this.ports.store.update<PlaceBackup>(StoreKey.backup, (journal) => {
      // From here on, newly answered creations need a change of their own.
      this.settleQueued = undefined;
      batch = this.answered.splice(0);
      for (const { sent, key } of batch) {
        const settled = settleCreation(journal, sent, key);
        latest.set(sent, settled.latest);
        journal = settled.journal;
      }
      return journal;
    });
    for (const { sent, key } of batch) {
      const values = latest.get(sent) ?? sent;
      const rekeys = this.rekeys.get(sent.userId) ?? [];
      rekeys.push({ oldId: sent.id, place: new Place(key, values.amount, values.price, values.title, values.imageUrl, values.checked, sent.userId) });
      this.rekeys.set(sent.userId, rekeys);
    }
    if (!this.walking) this.startRekeys();
  }

  private track(settled: Promise<void>): void {
    const work = settled
      .catch((error: unknown) => console.error('Replay: an answered creation could not leave the journal:', error))
      .finally(() => this.settling.delete(work));
    this.settling.add(work);
  }

  /** Gives the local entry of an item created offline its remote key. */
  async updateLocalData(
    oldId: string,
    key: string,
    amount: number,
    price: number | string,
    title: string,
    imageUrl: string,
    checked: boolean,
    listId: string,
  ): Promise<void> {
    await this.applyRekeys(listId, [{ oldId, place: new Place(key, amount, price, title, imageUrl, checked, listId) }]);
  }

  private async applyRekeys(listId: string, rekeys: Rekey[]): Promise<void> {
    await this.ports.store.update<Place>(listId, (copy) => {
      const indexOf = new Map(copy.map((place, index) => [place.id, index]));
      for (const { oldId, place } of rekeys) {
        const index = indexOf.get(oldId);
        if (index !== undefined) copy[index] = place;
      }
    });
  }

  /** Each local copy is rewritten once for all its items created so far, which keeps long replays cheap. */
  private async writeRekeys(): Promise<void> {
    const lists = [...this.rekeys];
    this.rekeys.clear();
    for (const [listId, rekeys] of lists) {
      await this.applyRekeys(listId, rekeys).catch((error: unknown) =>
        console.error(`Replay: re-keying ${rekeys.length} item(s) of list ${listId} failed:`, error),
      );
    }
  }

  private report(status: NetworkStatus): void {
    this.networkStatus = status;
    this.ports.items.estado = status.connected;
    const handled = this.checkInternet(status.connected)
      .catch((error: unknown) => console.error('Connectivity: handling a status report failed:', error))
      .finally(() => this.reports.delete(handled));
    this.reports.add(handled);
  }

  private showMessage(headerKey: string): void {
    const { dialogs, texts } = this.ports;
    dialogs
      .message(texts.instant(headerKey), texts.instant('alert.action2'))
      .catch((error: unknown) => console.error('Connectivity: the message could not be shown:', error));
  }

  /** One replay at a time; a report of "online" during one asks for another pass once it is over. */
  private replay(): Promise<void> {
    if (this.running) {
      this.replayAgain = true;
      // Settles with the next pass, which starts as this one ends.
      return this.running.then(() => this.running);
    }
    this.running = this.replayOnce().finally(() => {
      this.running = undefined;
      if (!this.replayAgain) return;
      this.replayAgain = false;
      if (this.ports.items.estado === true) void this.replay();
    });
    return this.running;
  }

  private async replayOnce(): Promise<void> {
    const { dialogs, texts } = this.ports;
    const started: Promise<void>[] = [];
    const loading = await dialogs.loading(texts.instant('internet.save')).catch((error: unknown) => {
      console.error('Replay: no loading indicator, replaying without it:', error);
      return undefined;
    });
    try {
      started.push(this.sendQueuedBackups());
      await loading?.present();
      await this.walk(started);
    } catch (error) {
      console.error('Replay: stopped, the unsent entries stay in the journal:', error);
    } finally {
      await Promise.allSettled([...this.settling]);
      await this.writeRekeys();
      if (loading) await dismiss(loading);
    }
    this.ports.navigate(MY_LISTS);
    await Promise.allSettled(started);
    await this.backgroundSettled();
  }

  private startRekeys(): void {
    const work = this.writeRekeys().finally(() => this.background.delete(work));
    this.background.add(work);
  }

  private async backgroundSettled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** Walks the journal oldest first; creations one at a time, deletions and replacements started. */
  private async walk(started: Promise<void>[]): Promise<void> {
    const entries = await this.ports.store.readList<PlaceBackup>(StoreKey.backup);
    this.walking = true;
    try {
      for (const entry of entries) {
        if (this.ports.items.estado !== true) throw new Error('the connection was lost');
        if (entry.status === '1') await this.addPlaceBackup(entry.id, entry.userId, entry.amount, entry.price, entry.title, entry.imageUrl, entry.checked);
        else started.push(this.replayChange(entry));
      }
    } finally {
      this.walking = false;
    }
  }

  /** Started, not awaited; the entry stays journalled when its request fails or it changed meanwhile. */
  private async replayChange(entry: PlaceBackup): Promise<void> {
    const { items } = this.ports;
    try {
      if (entry.status === '2') await items.cancelBooking(entry.id, entry.imageUrl, entry.userId);
      else await items.updatePlaceBackup(entry);
    } catch (error) {
      console.error(`Replay: ${entry.status === '2' ? 'deleting' : 'replacing'} item ${entry.id} failed; kept for the next replay:`, error);
      return;
    }
    await this.ports.store.update<PlaceBackup>(StoreKey.backup, (journal) => journal.filter((held) => !sameEntry(held, entry)));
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
    const posts = queued.map((list) => backup.BackUserPost(null, accountId, list.title, list.id));
    const results = await Promise.allSettled(posts);
    const unsent = queued.filter((_, index) => results[index]!.status === 'rejected');
    if (unsent.length === 0) return;
    console.error(`Replay: ${unsent.length} backup record(s) not sent; kept for the next replay.`);
    await store.update<List>(StoreKey.userbackuplist, (lists) => [...lists, ...unsent]);
  }
}

/** The message of a report, or none: lost always tells, back only after a stored offline. */
function messageFor(connected: boolean, previous: unknown): string | undefined {
  if (!connected) return 'internet.noconnected';
  return previous === false ? 'internet.connected' : undefined;
}

/**
 * The journal once a creation has been answered, and the item's latest values. The entry leaves the
 * journal; if the user changed the item offline while the creation was out, the change stays as a
 * replacement of the new key, and if the user deleted it, as a deletion of it.
 */
function settleCreation(journal: PlaceBackup[], sent: PlaceBackup, key: string): { journal: PlaceBackup[]; latest: Place } {
  const index = journal.findIndex((held) => held.id === sent.id);
  if (index < 0) return { journal: [...journal, rekeyed(sent, key, '2')], latest: sent };
  const held = journal[index]!;
  if (sameEntry(held, sent)) return { journal: journal.filter((_, at) => at !== index), latest: sent };
  const changed = journal.slice();
  changed[index] = rekeyed(held, key, held.status === '1' ? '3' : held.status);
  return { journal: changed, latest: held };
}

function rekeyed(entry: PlaceBackup, key: string, status: BackupStatus): PlaceBackup {
  return new PlaceBackup(key, entry.amount, entry.price, entry.title, entry.imageUrl, entry.checked, entry.userId, status);
}

const ENTRY_MEMBERS = ['id', 'amount', 'price', 'title', 'imageUrl', 'checked', 'userId', 'status'] as const;

function sameEntry(a: PlaceBackup, b: PlaceBackup): boolean {
  return ENTRY_MEMBERS.every((member) => a[member] === b[member]);
}

async function dismiss(loading: LoadingHandle): Promise<void> {
  try {
    await loading.dismiss();
  } catch (error) {
    console.error('Replay: the loading indicator could not be dismissed:', error);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
