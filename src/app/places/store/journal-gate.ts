import type { PlaceBackup } from '../models/place-backup.model';
import type { Place } from '../models/place.model';
import type { ConnectionState, WatchReplay } from './connectivity-watch';
import type { JournalReplay, ReplayPorts } from './journal-replay';
import { StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import type { PendingWrites } from './pending-writes';
import type { SentCreation, SetAsideEntry, SyncStatus } from './sync-records';

export interface GatePorts {
  store: LocalStore;
  connection: ConnectionState;
  /** Lets go of the items held as journalled once the journal is found empty. */
  pending: Pick<PendingWrites, 'holdJournalled'>;
  /** The replay's ports, whose parts come after the first screen: fetched with the replay. */
  replayPorts(): Promise<ReplayPorts>;
}

/**
 * The journal replay as the rest of the store sees it. Most starts find nothing to send, so the
 * replay's code, and the parts it sends with, are fetched only once something is: a journal entry,
 * a creation marked as sent, a change made now, or a sync, retry or set-aside entry asked for.
 * Until then the status is the one the replay gives an empty journal.
 */
export class JournalGate implements WatchReplay {
  syncStatus: SyncStatus = { state: 'saved', changes: 0, setAside: 0 };

  private replay: Promise<JournalReplay> | undefined;
  private stopped = false;

  constructor(
    private readonly ports: GatePorts,
    private readonly load: () => Promise<{ JournalReplay: typeof JournalReplay }> = () => import('./journal-replay'),
  ) {}

  async online(connected: boolean): Promise<void> {
    if (!this.replay && (await this.nothingToSend()) && !this.replay) {
      this.syncStatus = { state: this.ports.connection.estado === true ? 'saved' : 'offline', changes: 0, setAside: 0 };
      this.ports.pending.holdJournalled([]);
      return;
    }
    await (await this.part()).online(connected);
  }

  async sync(): Promise<void> {
    await (await this.part()).sync();
  }

  async syncNow(): Promise<void> {
    await (await this.part()).syncNow();
  }

  journalChanged(): void {
    this.part().then(
      (replay) => replay.journalChanged(),
      (error: unknown) => console.error('Sync: the journal replay could not be fetched:', error),
    );
  }

  async setAsideEntries(): Promise<SetAsideEntry[]> {
    return (await this.part()).setAsideEntries();
  }

  async retrySetAside(id?: string): Promise<void> {
    await (await this.part()).retrySetAside(id);
  }

  async discardSetAside(id: string): Promise<void> {
    await (await this.part()).discardSetAside(id);
  }

  async sendCreation(...entry: Parameters<JournalReplay['sendCreation']>): Promise<string> {
    return (await this.part()).sendCreation(...entry);
  }

  async rekeyLocalItem(...entry: Parameters<JournalReplay['rekeyLocalItem']>): Promise<Place[]> {
    return (await this.part()).rekeyLocalItem(...entry);
  }

  stop(): void {
    this.stopped = true;
    this.replay?.then(
      (replay) => replay.stop(),
      () => undefined,
    );
  }

  private async nothingToSend(): Promise<boolean> {
    const { store } = this.ports;
    const [journal, sending] = await Promise.all([store.readList<PlaceBackup>(StoreKey.backup), store.readList<SentCreation>(StoreKey.syncSending)]);
    return journal.length === 0 && sending.length === 0;
  }

  /** A fetch that failed, as it may without a network, is tried again by the next call. */
  private part(): Promise<JournalReplay> {
    this.replay ??= Promise.all([this.load(), this.ports.replayPorts()]).then(
      ([{ JournalReplay }, ports]) => {
        const replay = new JournalReplay(ports);
        // The replay's status is this gate's, wherever the gate's is kept.
        Object.defineProperty(replay, 'syncStatus', {
          get: () => this.syncStatus,
          set: (next: SyncStatus) => (this.syncStatus = next),
        });
        if (this.stopped) replay.stop();
        return replay;
      },
      (error: unknown) => {
        this.replay = undefined;
        throw error;
      },
    );
    return this.replay;
  }
}
