/*
 * Builds the sign-in, remote database, item repository and the parts on top of them in dependency
 * order, and returns them as one object. The sign-in supplies tokens to the database, which goes
 * into the repository, account backup, registries and editor; the repository then goes into the
 * live list and undo, among others. Each call builds a new set over the same device store.
 */
import { HttpFileStore, type FileStorePort } from '../../platform/file-store';
import { AccountBackup } from './account-backup';
import { type CoreDevice, type StartParts, timerOf } from './core-parts';
import { IdentitySignIn } from './identity-sign-in';
import { ItemEditor } from './item-editor';
import { ItemRepository } from './item-repository';
import { LiveList } from './live-list';
import { Registries } from './registries';
import { RemoteDb } from './remote-db';
import { Suggestions } from './suggestions';
import { UndoController } from './undo';

/**
 * What My lists does not use before a list is opened, changed or backed up: fetched after the
 * first screen, or by the first operation that needs them.
 */
export interface LaterParts {
  remote: RemoteDb;
  files: FileStorePort;
  items: ItemRepository;
  account: AccountBackup;
  registries: Registries;
  signIn: IdentitySignIn;
  editor: ItemEditor;
  live: LiveList;
  suggestions: Suggestions;
  undo: UndoController;
}

export function wireLater(device: CoreDevice, { connection, pending, watch, replay }: StartParts): LaterParts {
  const { store, settings, fetch, dialogs } = device;
  const now = device.now ?? Date.now;
  const later = timerOf(device);
  const signIn = new IdentitySignIn(
    { identityURL: settings.identityURL, tokenURL: settings.tokenURL, apiKey: settings.firebase.apiKey },
    device.signInSheet,
    store,
    fetch,
    now,
    device.locks,
  );
  // The token is passed as a function, so the sign-in is asked when the database calls it, not at
  // wiring time.
  const remote = new RemoteDb(settings, fetch, () => signIn.idToken());
  const files = device.files ?? new HttpFileStore(settings.storageURL, fetch);
  const items = new ItemRepository({
    store,
    remote,
    files,
    navigate: device.navigate,
    defaultImageUrl: settings.defaultImageUrl,
    locks: device.syncLocks,
    journalChanged: () => replay.journalChanged(),
    connection,
    pending,
  });
  const account = new AccountBackup(store, remote, items);
  const registries = new Registries({
    store,
    account,
    items,
    dialogs,
    remote,
    // Read at call time; the result is undefined, neither true nor false, while the watch holds no
    // status.
    connected: () => watch.networkStatus?.connected,
    // The timer handle is discarded, so the registries cannot cancel a task scheduled here.
    later: (ms, task) => void setTimeout(task, ms),
  });
  const editor = new ItemEditor({ remote, files, defaultImageUrl: settings.defaultImageUrl });
  const live = new LiveList({
    open: (url) => device.openStream(url),
    databaseURL: settings.databaseURL,
    items,
    later,
    // A missing detail is left out of the call, because console.warn would otherwise print the
    // word undefined.
    log: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  });
  const suggestions = new Suggestions(store, now);
  const undo = new UndoController({ items, store, deletePicture: (id, imageUrl) => items.deletePicture(id, imageUrl), later });
  return { remote, files, items, account, registries, signIn, editor, live, suggestions, undo };
}
