import { gmailUser } from '../models/gmail-user.model';
import { List } from '../models/list.model';
import { userModel } from '../models/user.model';
import { GMAIL_SIGNED_IN_MARK, serialiseJson, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import type { RemoteDb } from './remote-db';
import type { AccountFields } from './start-reads';

/** The item repository as the restore uses it: fetch a list's items into its local copy. */
export interface BackupItemsPort {
  refreshLocalCopy(listId: string): Promise<void>;
}

export type BackupRemote = Pick<RemoteDb, 'postBackupRecord' | 'readBackupRecords' | 'deleteBackupRecord'>;

/**
 * The signed-in account and the backup of the My lists registry under it: one record per list
 * and backup, found again by the account's user id.
 */
export class AccountBackup implements AccountFields {
  /** Null when signed out; '' until the account state has been loaded (`loadAccountState`). */
  GmailUserID: string | null = '';
  GmailAddress: string | null = ' ';
  warningmsjGmail = false;
  fetchUseractive = false;

  constructor(
    private readonly store: LocalStore,
    private readonly remote: BackupRemote,
    private readonly items: BackupItemsPort,
  ) {}

  /** The account whose records are read and written; null while signed out or not yet loaded. */
  accountId(): string | null {
    return this.GmailUserID === '' ? null : this.GmailUserID;
  }

  async applySignIn(user: gmailUser): Promise<void> {
    this.warningmsjGmail = true;
    this.GmailUserID = user.id;
    this.GmailAddress = user.email;
    await Promise.all([
      this.store.write(StoreKey.warningmsjGmail, GMAIL_SIGNED_IN_MARK),
      this.store.write(StoreKey.email, serialiseJson(new gmailUser(user.id, user.email))),
    ]);
  }

  /** The address and the "signed in once" mark stay; the lists and their records stay too. */
  async applySignOut(): Promise<void> {
    this.GmailUserID = null;
    await this.store.write(StoreKey.email, null);
  }

  /** Posts one record of the list under the account; the record's own id is left to the database. */
  async postRecord(accountId: string, title: string, listId: string): Promise<void> {
    await this.remote.postBackupRecord(new userModel(null, accountId, title, listId));
  }

  /**
   * Posts a record for every list of `arrayLista`, side by side. Callers do not wait: the promise
   * only settles once every post has, and failures are logged, never thrown.
   */
  async fullBackup(): Promise<void> {
    let lists: List[];
    try {
      lists = await this.store.readList<List>(StoreKey.arrayLista);
    } catch (error) {
      return console.error('Account backup: the registry could not be read:', error);
    }
    await this.postRecords(lists);
  }

  /** Posts a record for each of `lists`, all started before it answers; settles and logs as `fullBackup`. */
  async postRecords(lists: readonly List[]): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) return console.warn('Account backup: no account signed in; nothing backed up.');
    const posts = lists.map((list) =>
      this.postRecord(accountId, list.title, list.id).catch((error: unknown) =>
        console.error(`Account backup: the record of list "${list.id}" was not posted:`, error),
      ),
    );
    await Promise.all(posts);
  }

  /**
   * A list just created or duplicated gets its record: posted at once when online, queued in
   * `userbackuplist` for the next replay when offline, none while signed out.
   */
  async recordNewList(list: List, connected: boolean | undefined): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) return;
    if (connected === false) return this.queue(list);
    try {
      await this.postRecord(accountId, list.title, list.id);
    } catch (error) {
      // Queued rather than lost, so the next replay still files the list under the account.
      console.error(`Account backup: the record of list "${list.id}" was not posted; queued:`, error);
      await this.queue(list);
    }
  }

  /**
   * Appends to `registry` each backed-up list it lacks, in answer order, fetching its items into
   * its local copy before the next. Rejects when the records cannot be read or a fetch fails; the
   * lists before that stay added.
   */
  async restoreBackedUpLists(registry: List[]): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) throw new Error('No account is signed in, so there is no backup to restore.');
    const records = await this.remote.readBackupRecords(accountId);
    for (const { key, record } of records) {
      if (typeof record.idlist !== 'string' || record.idlist === '') {
        console.error(`Account backup: record "${key}" names no list; skipped.`);
        continue;
      }
      if (registry.some((list) => list.id === record.idlist)) continue;
      registry.push(new List(record.idlist, typeof record.name === 'string' ? record.name : ''));
      await this.items.refreshLocalCopy(record.idlist);
    }
  }

  /**
   * Deletes every record of the list, side by side. Callers do not wait: the promise only settles
   * once every deletion has, and failures are logged; a record left behind brings the list back.
   */
  async deleteListRecords(listId: string): Promise<void> {
    const accountId = this.accountId();
    if (accountId === null) return;
    let records: Awaited<ReturnType<BackupRemote['readBackupRecords']>>;
    try {
      records = await this.remote.readBackupRecords(accountId);
    } catch (error) {
      return console.error(`Account backup: the records of list "${listId}" could not be read; they stay:`, error);
    }
    const deletions = records
      .filter(({ record }) => record.idlist === listId)
      .map(({ key }) =>
        this.remote.deleteBackupRecord(key).catch((error: unknown) => console.error(`Account backup: record "${key}" was not deleted:`, error)),
      );
    await Promise.all(deletions);
  }

  private async queue(list: List): Promise<void> {
    await this.store.update<List>(StoreKey.userbackuplist, (waiting) => [...waiting, new List(list.id, list.title)]);
  }
}
