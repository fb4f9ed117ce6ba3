import type { DialogPort, LoadingHandle } from '../../platform/dialog-port';
import type { NetworkPort, NetworkStatus } from '../../platform/network';
import { StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import type { TextsPort } from './texts-port';

/** What the watch needs of the journal's sync. */
export interface WatchReplay {
  /** Syncs the journal; settles once it is over. */
  sync(): Promise<void>;
  /** Told of every status report: offline stops its retries, online sends what is left. */
  online(connected: boolean): Promise<void>;
  stop(): void;
}

/** The connection state the item operations choose their mode by; unset until the first status report. */
export interface ConnectionState {
  estado: boolean | undefined;
}

export interface WatchPorts {
  store: LocalStore;
  /** Set by every status report. */
  connection: ConnectionState;
  replay: WatchReplay;
  dialogs: DialogPort;
  texts: TextsPort;
  navigate(url: string): void;
  network: NetworkPort;
}

const MY_LISTS = '/places/tabs/discover';

/**
 * Watches the network status, tells the user when it changes, and when the connection returns
 * after a stored offline runs the sync under the saving indicator, then shows My lists. Every other
 * report online lets the sync send quietly whatever is left in the journal.
 */
export class ConnectivityWatch {
  networkStatus: NetworkStatus | undefined;
  estadoBackup: boolean | null | undefined;

  private removeListener: (() => void) | undefined;
  private stopped = false;
  private changeSeen = false;
  private readonly reports = new Set<Promise<void>>();
  /** Settles once the last connection message was handed to the dialogs, its texts loaded. */
  private messageIssued: Promise<void> = Promise.resolve();

  constructor(private readonly ports: WatchPorts) {}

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
    this.ports.replay.stop();
  }

  /** Settles once every status report handled so far, with the sync it started, is over. */
  async reportsSettled(): Promise<void> {
    while (this.reports.size > 0) await Promise.allSettled([...this.reports]);
  }

  /** Shows the connection message, then runs the replay step without waiting for the message. */
  async handleStatus(connected: boolean): Promise<void> {
    const previous = await this.ports.store.read(StoreKey.ultimoEstado);
    const header = messageFor(connected, previous);
    if (header) this.showMessage(header);
    await this.replayStep(connected);
  }

  /** The replay step: remembers this report; online after a stored offline, the sync runs in view. */
  async replayStep(connected: boolean): Promise<void> {
    const { store, replay } = this.ports;
    // Issued back to back: the store completes in order, so the read sees the value before this report.
    const previous = store.read(StoreKey.ultimoEstado);
    const written = store.write(StoreKey.ultimoEstado, connected);
    const stored = await previous;
    this.estadoBackup = typeof stored === 'boolean' ? stored : null;
    await written;
    if (!connected || this.estadoBackup !== false) {
      await replay.online(connected);
      return;
    }
    await this.syncInView();
  }

  private async syncInView(): Promise<void> {
    const { dialogs, texts } = this.ports;
    // The connection message comes first, under the saving indicator.
    await this.messageIssued;
    const loading = await dialogs.loading(await texts.whenLoaded('internet.save')).catch((error: unknown) => {
      console.error('Connectivity: no loading indicator, syncing without it:', error);
      return undefined;
    });
    try {
      await loading?.present();
      await this.ports.replay.sync();
    } catch (error) {
      console.error('Connectivity: the sync failed:', error);
    } finally {
      if (loading) await dismiss(loading);
    }
    this.ports.navigate(MY_LISTS);
  }

  private report(status: NetworkStatus): void {
    this.networkStatus = status;
    this.ports.connection.estado = status.connected;
    const handled = this.handleStatus(status.connected)
      .catch((error: unknown) => console.error('Connectivity: handling a status report failed:', error))
      .finally(() => this.reports.delete(handled));
    this.reports.add(handled);
  }

  /** The first report comes at start-up, possibly before the catalogue: the message waits for its texts. */
  private showMessage(headerKey: string): void {
    const { dialogs, texts } = this.ports;
    const failed = (error: unknown) => console.error('Connectivity: the message could not be shown:', error);
    this.messageIssued = Promise.all([texts.whenLoaded(headerKey), texts.whenLoaded('alert.action2')]).then(([header, button]) => {
      dialogs.message(header, button).catch(failed);
    }, failed);
  }
}

/** The message of a report, or none: lost always tells, back only after a stored offline. */
function messageFor(connected: boolean, previous: unknown): string | undefined {
  if (!connected) return 'internet.noconnected';
  return previous === false ? 'internet.connected' : undefined;
}

async function dismiss(loading: LoadingHandle): Promise<void> {
  try {
    await loading.dismiss();
  } catch (error) {
    console.error('Connectivity: the loading indicator could not be dismissed:', error);
  }
}
