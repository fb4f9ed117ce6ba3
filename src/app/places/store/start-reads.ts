import type { gmailUser } from '../models/gmail-user.model';
import type { List } from '../models/list.model';
import { parseJsonList, parseJsonRecord, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';

// My lists shows the lists and the account state before the parts that change them are fetched, so
// it reads them here; the registries and the account backup keep them in the same fields.

/** The account state as My lists and the side menu show it. */
export interface AccountFields {
  /** Null when signed out. */
  GmailUserID: string | null;
  GmailAddress: string | null;
  /** Signed in once on this phone. */
  warningmsjGmail: boolean;
}

/** Reads the stored account into `into`; a record naming no account reads as signed out. */
export async function loadAccountState(store: LocalStore, into: AccountFields): Promise<void> {
  const [mark, stored] = await Promise.all([store.read(StoreKey.warningmsjGmail), store.read(StoreKey.email)]);
  if (mark !== null) into.warningmsjGmail = true;
  const user = parseJsonRecord<Partial<gmailUser>>(stored, StoreKey.email);
  if (user && typeof user.id === 'string' && user.id !== '') {
    into.GmailUserID = user.id;
    into.GmailAddress = typeof user.email === 'string' ? user.email : null;
    return;
  }
  if (user) console.error(`Account backup: ${StoreKey.email} holds no account id; read as signed out.`);
  into.GmailUserID = null;
  into.GmailAddress = null;
}

/** Loads My lists into `into`; false when `arrayLista` holds nothing, which leaves them as they are. */
export async function loadMyLists(store: LocalStore, into: { myLists: List[] }): Promise<boolean> {
  const stored = await store.read(StoreKey.arrayLista);
  if (stored === null) return false;
  into.myLists = parseJsonList<List>(stored, StoreKey.arrayLista);
  return true;
}
