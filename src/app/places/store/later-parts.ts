import { type CoreDevice, type StartParts, timerOf } from './core-parts';
import { IdentitySignIn } from './identity-sign-in';
import { ItemEditor } from './item-editor';
import { LiveList } from './live-list';
import { Suggestions } from './suggestions';
import { UndoController } from './undo';

/** What My lists does not use: fetched after the first screen, or by the first operation that needs them. */
export interface LaterParts {
  signIn: IdentitySignIn;
  editor: ItemEditor;
  live: LiveList;
  suggestions: Suggestions;
  undo: UndoController;
}

export function wireLater(device: CoreDevice, { remote, files, items }: StartParts): LaterParts {
  const { store, settings } = device;
  const now = device.now ?? Date.now;
  const later = timerOf(device);
  const signIn = new IdentitySignIn(
    { identityURL: settings.identityURL, tokenURL: settings.tokenURL, apiKey: settings.firebase.apiKey },
    device.signInSheet,
    store,
    device.fetch,
    now,
    device.locks,
  );
  const editor = new ItemEditor({ remote, files, defaultImageUrl: settings.defaultImageUrl });
  const live = new LiveList({
    open: (url) => device.openStream(url),
    databaseURL: settings.databaseURL,
    items,
    later,
    log: (line, detail) => (detail === undefined ? console.warn(line) : console.warn(line, detail)),
  });
  const suggestions = new Suggestions(store, now);
  const undo = new UndoController({ items, store, deletePicture: (id, imageUrl) => items.deletePicture(id, imageUrl), later });
  return { signIn, editor, live, suggestions, undo };
}
