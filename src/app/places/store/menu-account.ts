import type { DialogPort } from '../../platform/dialog-port';
import type { SheetControl } from '../../platform/sign-in-sheet';
import type { gmailUser } from '../models/gmail-user.model';
import { List } from '../models/list.model';
import { SignInError, type SignInPort } from './identity-sign-in';
import type { AccountBackup } from './account-backup';
import { parseJsonList, serialiseJson, StoreKey } from './local-layout';
import type { LocalStore } from './local-store';
import type { TextsPort } from './texts-port';

/** 1: back the lists up; 2: back them up, then bring back the lists of the backup. */
export type LoginOption = 1 | 2;

/** The routes the restore passes through, so My lists is entered again and re-reads the registry. */
export const SHARED_LISTS_ROUTE = '/places/tabs/offers';
export const MY_LISTS_ROUTE = '/places/tabs/discover';
/** The restore waits this long on Shared lists; the synchronised message and the sign-out indicator show this long. */
export const MENU_PAUSE_MS = 2000;
/** The failure of a backup or restore shows this long. */
export const MENU_TOAST_MS = 4000;

export const RESTORE_FAILED = 'vorpel.restoreFailed';
export const BACKUP_FAILED = 'vorpel.backupFailed';

export interface MenuAccountPorts {
  store: Pick<LocalStore, 'read' | 'write'>;
  account: Pick<AccountBackup, 'applySignIn' | 'applySignOut' | 'postRecords' | 'restoreBackedUpLists' | 'fetchUseractive'>;
  signIn: Pick<SignInPort, 'signIn' | 'signOut'>;
  sheet: SheetControl;
  dialogs: Pick<DialogPort, 'withLoading' | 'withNotice' | 'confirm' | 'toast'>;
  /** Settles once the navigation has finished. */
  navigate(url: string): Promise<void>;
  wait(ms: number): Promise<void>;
  texts: TextsPort;
}

/** The side menu's account flows: sign in and back up or restore, sign out. */
export class MenuAccount {
  /** The menu's working copy of the My lists registry, filled afresh by each backup or restore. */
  lists: List[] = [];

  constructor(private readonly ports: MenuAccountPorts) {}

  /** A cancelled or refused sign-in is only logged and changes nothing. */
  async signInAndBackUp(option: LoginOption): Promise<void> {
    let user: gmailUser;
    try {
      user = await this.signInThroughSheet();
    } catch (error) {
      console.log('Sign-in did not happen; nothing changed:', error instanceof Error ? error.message : error);
      return;
    }
    await this.ports.account.applySignIn(user);
    await this.synchronise(option);
  }

  /** Backs the lists up without waiting for the posts, then restores (option 2); the indicator always goes. */
  async synchronise(option: LoginOption): Promise<void> {
    const failure = await this.ports.dialogs.withLoading(this.text('346.17'), () => this.backUpAndRestore(option));
    if (failure !== null) return this.ports.dialogs.toast(failure, { durationMs: MENU_TOAST_MS });
    await this.showSynchronised();
  }

  /** Marks the restore for My lists, reads the registry afresh and merges the backup into it. */
  async restoreBackup(): Promise<void> {
    this.ports.account.fetchUseractive = true;
    await this.readLists();
    await this.mergeBackupAndReenterMyLists();
  }

  /** Merges the backup into the lists, stores them and passes through Shared lists back to My lists. */
  async mergeBackupAndReenterMyLists(): Promise<void> {
    await this.ports.account.restoreBackedUpLists(this.lists);
    await this.ports.store.write(StoreKey.arrayLista, serialiseJson(this.lists));
    await this.ports.navigate(SHARED_LISTS_ROUTE);
    await this.ports.wait(MENU_PAUSE_MS);
    await this.ports.navigate(MY_LISTS_ROUTE);
  }

  async showSynchronised(): Promise<void> {
    await this.ports.dialogs.withNotice(this.text('346.13'), () => this.ports.wait(MENU_PAUSE_MS));
  }

  /** After confirmation the app counts as signed out at once; the lists and their records stay. */
  async signOut(): Promise<void> {
    const proceed = await this.ports.dialogs.confirm(this.text('346.10'), this.text('alert.action2'), this.text('alert.continue'));
    if (!proceed) return;
    const signedOut = this.ports.account.applySignOut();
    this.ports.signIn.signOut().catch((error: unknown) => console.error('The sign-in service did not sign out', error));
    await this.ports.dialogs.withLoading('', () => this.ports.wait(MENU_PAUSE_MS));
    await signedOut;
  }

  /**
   * Asks again in the open sheet after a refusal it can show; a cancel or any other failure rejects.
   * A sheet closed while its try was being checked counts as cancelled, whatever the answer.
   */
  private async signInThroughSheet(): Promise<gmailUser> {
    const { signIn, sheet } = this.ports;
    for (;;) {
      let user: gmailUser;
      try {
        user = await signIn.signIn();
      } catch (error) {
        const showable = error instanceof SignInError && error.reason !== 'cancelled';
        if (showable && sheet.isOpen()) {
          sheet.refused(error.reason);
          continue;
        }
        sheet.close();
        throw error;
      }
      if (sheet.isOpen()) {
        sheet.close();
        return user;
      }
      signIn.signOut().catch((error: unknown) => console.error('The sign-in service did not sign out', error));
      throw new SignInError('cancelled', 'The sign-in sheet was closed while the account was being checked.');
    }
  }

  /** Answers what to tell the user when a step failed, null when all went through. */
  private async backUpAndRestore(option: LoginOption): Promise<string | null> {
    try {
      await this.readLists();
    } catch (error) {
      console.error('Account backup: the lists could not be read:', error);
      return this.ports.texts.instant(BACKUP_FAILED);
    }
    // One record per list, in registry order; nothing waits for them and failures are only logged.
    void this.ports.account.postRecords(this.lists);
    if (option === 1) return null;
    try {
      await this.restoreBackup();
      return null;
    } catch (error) {
      console.error('Account backup: the restore stopped:', error);
      return this.ports.texts.instant(RESTORE_FAILED);
    }
  }

  private async readLists(): Promise<void> {
    const stored = await this.ports.store.read(StoreKey.arrayLista);
    this.lists = parseJsonList<List>(stored, StoreKey.arrayLista).map((list) => new List(list.id, list.title));
  }

  private text(keyPath: string): string {
    return this.ports.texts.instant(keyPath);
  }
}
