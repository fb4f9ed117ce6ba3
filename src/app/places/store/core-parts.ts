import { IonicDialogs } from '../../platform/dialogs';
import { HttpFileStore } from '../../platform/file-store';
import { browserLocks } from '../../platform/locks';
import { CapacitorNetwork } from '../../platform/network';
import { type CredentialsPort, IdentitySignIn } from '../../platform/sign-in';
import type { Environment } from '../../../environments/environment';
import { AccountBackup } from './account-backup';
import { ItemEditor } from './item-editor';
import { ItemRepository } from './item-repository';
import { ConnectivityWatch } from './journal';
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
  const items = new ItemRepository({ store, remote, files, navigate, defaultImageUrl: settings.defaultImageUrl });
  const account = new AccountBackup(store, remote, items);
  const watch = new ConnectivityWatch({
    store,
    remote,
    items,
    backup: account,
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
    later: (ms, task) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
    log: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  });
  return { signIn, items, account, watch, editor, live };
}
