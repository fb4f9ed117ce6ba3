import { IonicDialogs } from '../../platform/dialogs';
import { HttpFileStore } from '../../platform/file-store';
import { browserLocks } from '../../platform/locks';
import { CapacitorNetwork } from '../../platform/network';
import { type CredentialsPort, IdentitySignIn } from '../../platform/sign-in';
import type { Environment } from '../../../environments/environment';
import { AccountBackup } from './account-backup';
import { ItemEditor } from './item-editor';
import { ItemRepository } from './item-repository';
import { ConnectivityWatch } from './connectivity-watch';
import { JournalReplay } from './journal-replay';
import { LiveList } from './live-list';
import type { LocalStore } from './local-store';
import type { TextsPort } from './ports';
import { RemoteDb } from './remote-db';

export interface StoreDevice {
  store: LocalStore;
  settings: Environment;
  fetch: typeof fetch;
  navigate(url: string): void;
  texts: TextsPort;
  signInSheet: CredentialsPort;
}

/** The list store's parts, wired to the browser's devices. */
export interface StoreParts {
  signIn: IdentitySignIn;
  items: ItemRepository;
  account: AccountBackup;
  watch: ConnectivityWatch;
  replay: JournalReplay;
  editor: ItemEditor;
  live: LiveList;
}

export function wireStore({ store, settings, fetch, navigate, texts, signInSheet }: StoreDevice): StoreParts {
  const signIn = new IdentitySignIn(
    { identityURL: settings.identityURL, tokenURL: settings.tokenURL, apiKey: settings.firebase.apiKey },
    signInSheet,
    store,
    fetch,
    Date.now,
    browserLocks(),
  );
  const remote = new RemoteDb(settings, fetch, () => signIn.idToken());
  const files = new HttpFileStore(settings.storageURL, fetch);
  // Names of their own, so no key of the local store shares a lock with the sync.
  const syncLocks = browserLocks('vorpel-sync:');
  const later = (ms: number, task: () => void) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  };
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
  const replay = new JournalReplay({ store, remote, items, backup: account, locks: syncLocks, later });
  const watch = new ConnectivityWatch({
    store,
    items,
    replay,
    dialogs: new IonicDialogs(),
    texts,
    navigate,
    network: new CapacitorNetwork(),
  });
  const editor = new ItemEditor({ remote, files, defaultImageUrl: settings.defaultImageUrl });
  const live = new LiveList({
    open: (url) => new EventSource(url),
    databaseURL: settings.databaseURL,
    items,
    later,
    log: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  });
  return { signIn, items, account, watch, replay, editor, live };
}
