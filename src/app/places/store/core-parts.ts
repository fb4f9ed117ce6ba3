import type { Environment } from '../../../environments/environment';
import type { DialogPort } from '../../platform/dialog-port';
import type { FileStorePort } from '../../platform/file-store';
import type { LockPort } from '../../platform/locks';
import type { NetworkPort } from '../../platform/network';
import type { CredentialsPort } from '../../platform/sign-in-sheet';
import { type ConnectionState, ConnectivityWatch } from './connectivity-watch';
import { JournalGate } from './journal-gate';
import type { ReplayPorts } from './journal-replay';
import type { LaterParts } from './later-parts';
import type { StreamSource } from './live-list';
import type { LocalStore } from './local-store';
import { PendingWrites } from './pending-writes';
import type { TextsPort } from './texts-port';

/** What the list store's core needs of the device; tests give Node's and the test server's. */
export interface CoreDevice {
  store: LocalStore;
  settings: Pick<Environment, 'databaseURL' | 'backupDatabaseURL' | 'functionsURL' | 'storageURL' | 'identityURL' | 'tokenURL' | 'defaultImageUrl'> & {
    firebase: { apiKey: string };
  };
  fetch: typeof fetch;
  /** Starts a navigation and does not wait for it. */
  navigate(url: string): void;
  texts: TextsPort;
  signInSheet: CredentialsPort;
  dialogs: DialogPort;
  network: NetworkPort;
  locks: LockPort;
  /** Locks of the sync, named apart from the local store's keys. */
  syncLocks: LockPort;
  /** Opens a stream of the item database's events. */
  openStream(url: string): StreamSource;
  now?: () => number;
  /** The remote file store; by default the one at `settings.storageURL`. */
  files?: FileStorePort;
  /** Runs a task after a wait and answers its cancellation; by default a timer. Tests step through waits. */
  later?: (ms: number, task: () => void) => () => void;
  /** The replay's waits, which tests shorten. */
  replayWaits?: Pick<ReplayPorts, 'retryFirstMs' | 'settleMs'>;
}

/** What every start uses: the connection state and its watch, the journal's status. */
export interface StartParts {
  connection: ConnectionState;
  /** Shared with the item repository, so the journal's gate lets go of items it held as journalled. */
  pending: PendingWrites;
  watch: ConnectivityWatch;
  replay: JournalGate;
}

/** The parts every list screen needs: the start's and those fetched after the first screen. */
export type CoreParts = StartParts & LaterParts;

type Timer = (ms: number, task: () => void) => () => void;

export function timerOf(device: Pick<CoreDevice, 'later'>): Timer {
  return (
    device.later ??
    ((ms, task) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    })
  );
}

/**
 * The start's parts. `later` answers the parts that come after the first screen; of those, the
 * start's parts need only what the journal's replay sends with, once there is something to send.
 */
export function wireStart(device: CoreDevice, later: () => Promise<Pick<LaterParts, 'remote' | 'items' | 'account'>>): StartParts {
  const { store, navigate, texts, dialogs, network, syncLocks } = device;
  const connection: ConnectionState = { estado: undefined };
  const pending = new PendingWrites();
  const replay = new JournalGate({
    store,
    connection,
    pending,
    replayPorts: async () => {
      const { remote, items, account } = await later();
      return { store, remote, items, backup: account, locks: syncLocks, later: timerOf(device), ...device.replayWaits };
    },
  });
  const watch = new ConnectivityWatch({ store, connection, replay, dialogs, texts, navigate, network });
  return { connection, pending, watch, replay };
}
