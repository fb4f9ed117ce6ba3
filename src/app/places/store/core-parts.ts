import type { Environment } from '../../../environments/environment';
import type { DialogPort } from '../../platform/dialog-port';
import { type FileStorePort, HttpFileStore } from '../../platform/file-store';
import type { LockPort } from '../../platform/locks';
import type { NetworkPort } from '../../platform/network';
import type { CredentialsPort } from '../../platform/sign-in-sheet';
import { AccountBackup } from './account-backup';
import { IdentitySignIn } from './identity-sign-in';
import { ItemEditor } from './item-editor';
import { ItemRepository } from './item-repository';
import { ConnectivityWatch } from './connectivity-watch';
import { JournalReplay, type ReplayPorts } from './journal-replay';
import { LiveList, type StreamSource } from './live-list';
import type { LocalStore } from './local-store';
import type { TextsPort } from './texts-port';
import { RemoteDb } from './remote-db';
import { Suggestions } from './suggestions';
import { UndoController } from './undo';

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

/** The parts every list screen needs: items online and offline, the journal, the account, live lists. */
export interface CoreParts {
  signIn: IdentitySignIn;
  remote: RemoteDb;
  items: ItemRepository;
  account: AccountBackup;
  watch: ConnectivityWatch;
  replay: JournalReplay;
  editor: ItemEditor;
  live: LiveList;
  suggestions: Suggestions;
  undo: UndoController;
}

export function wireCore(device: CoreDevice): CoreParts {
  const { store, settings, fetch, navigate, texts, dialogs, network } = device;
  const signIn = new IdentitySignIn(
    { identityURL: settings.identityURL, tokenURL: settings.tokenURL, apiKey: settings.firebase.apiKey },
    device.signInSheet,
    store,
    fetch,
    device.now ?? Date.now,
    device.locks,
  );
  const remote = new RemoteDb(settings, fetch, () => signIn.idToken());
  const files = device.files ?? new HttpFileStore(settings.storageURL, fetch);
  const later =
    device.later ??
    ((ms: number, task: () => void) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    });
  const { syncLocks } = device;
  const items = new ItemRepository({
    store,
    remote,
    files,
    navigate,
    defaultImageUrl: settings.defaultImageUrl,
    locks: syncLocks,
    journalChanged: () => replay.journalChanged(),
  });
  const account = new AccountBackup(store, remote, items);
  const replay = new JournalReplay({ store, remote, items, backup: account, locks: syncLocks, later, ...device.replayWaits });
  const watch = new ConnectivityWatch({ store, items, replay, dialogs, texts, navigate, network });
  const editor = new ItemEditor({ remote, files, defaultImageUrl: settings.defaultImageUrl });
  const live = new LiveList({
    open: (url) => device.openStream(url),
    databaseURL: settings.databaseURL,
    items,
    later,
    log: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  });
  const suggestions = new Suggestions(store, device.now ?? Date.now);
  const undo = new UndoController({ items, store, deletePicture: (id, imageUrl) => items.deletePicture(id, imageUrl), later });
  return { signIn, remote, items, account, watch, replay, editor, live, suggestions, undo };
}
