import type { Environment } from '../../../environments/environment';
import type { AdsPort } from '../../platform/ads';
import type { SharePort } from '../../platform/share';
import type { SignInSheet } from '../../platform/sign-in-sheet';
import { shareFields } from '../../shared/signal-fields';
import type { List } from '../models/list.model';
import { type CoreDevice, type CoreParts, wireCore } from './core-parts';
import { Engagement } from './engagement';
import type { ListSharing } from './list-sharing';
import type { MenuAccount } from './menu-account';
import { Preferences, type LanguagePort } from './preferences';
import { Registries } from './registries';
import type { UndoOffer } from './undo';
import type { SyncStatus } from './sync-records';

/** The fields the screens read, kept by the facade; each part reads and writes its own ones there. */
export interface StoreState {
  setting: number[];
  wallPaper: string;
  symbol: string;
  selected: string;
  listType: Preferences['listType'];
  estado: boolean | undefined;
  networkStatus: CoreParts['watch']['networkStatus'];
  estadoBackup: boolean | null | undefined;
  GmailUserID: string | null;
  GmailAddress: string | null;
  warningmsjGmail: boolean;
  fetchUseractive: boolean;
  myLists: List[];
  sharedLists: List[];
  ourapps: boolean;
  firstimeUsingElapp: boolean;
  houseBanner: boolean;
  /** What the undo toast offers; null while there is nothing to undo. */
  undoOffer: UndoOffer | null;
  /** Where the journal stands; undefined until it was first counted. */
  syncStatus: SyncStatus | undefined;
}

/** The devices of the browser, as the facade hands them over. */
export interface StoreDevice extends Omit<CoreDevice, 'navigate' | 'signInSheet' | 'settings'> {
  settings: Environment;
  signInSheet: SignInSheet;
  language: LanguagePort;
  share: SharePort;
  ads: AdsPort;
  /** Settles once the navigation has finished or failed; never rejects. */
  navigate(url: string): Promise<void>;
  /** Loads the default theme, one of the start's preference loads. */
  defaultTheme(): Promise<void>;
}

const report = (what: string) => (error: unknown) => console.error(`Start: ${what} failed`, error);

/**
 * The list store's parts, each made when first asked for; an operation called earlier waits for its
 * part. The ones every start uses (the core, the registries, the engagement) come with the first
 * download, since a chunk of their own would only be fetched after it, one after the other; the
 * others are fetched in their own chunks.
 */
export class StoreParts {
  readonly preferences: Preferences;
  private corePart?: Promise<CoreParts>;
  private registriesPart?: Promise<Registries>;
  private menuPart?: Promise<MenuAccount>;
  private engagementPart?: Promise<Engagement>;
  private sharingPart?: Promise<ListSharing>;
  /** The list a list contents screen shows, followed while the connection state is online. */
  private openList: { listId: string } | null = null;
  private online = false;

  constructor(
    private readonly device: StoreDevice,
    private readonly state: StoreState,
    private readonly places: { next(items: CoreParts['items']['places']['value']): void },
  ) {
    this.preferences = new Preferences(device.store, device.language, device.settings.defaultWallpaperUrl);
    shareFields(this.preferences, ['wallPaper', 'symbol', 'selected', 'listType', 'setting'], state);
  }

  /**
   * Started one after the other without waiting; each sets its fields when the store answers.
   * Resolves once the wallpaper is read, or could not be.
   */
  start(): Promise<void> {
    const wallpaper = this.preferences.getWallPaper().then(() => undefined, report('wallpaper'));
    this.device.defaultTheme().catch(report('default theme'));
    this.preferences.moneda().catch(report('currency symbol'));
    this.preferences.Language().catch(report('language choice'));
    this.core().then((core) => {
      core.account.loadAccountState().catch(report('account state'));
      core.watch.start().catch(report('network watch'));
    }, report('loading the list store'));
    return wallpaper;
  }

  stop(): void {
    this.corePart?.then(
      (core) => {
        core.watch.stop();
        core.live.dispose();
      },
      () => undefined,
    );
  }

  core(): Promise<CoreParts> {
    this.corePart ??= Promise.resolve().then(() => {
      const core = wireCore({ ...this.device, navigate: (url) => void this.device.navigate(url) });
      shareFields(core.items, ['estado'], this.state);
      shareFields(core.watch, ['networkStatus', 'estadoBackup'], this.state);
      shareFields(core.replay, ['syncStatus'], this.state);
      shareFields(core.account, ['GmailUserID', 'GmailAddress', 'warningmsjGmail', 'fetchUseractive'], this.state);
      core.items.places.subscribe((items) => this.places.next(items));
      core.undo.offer.subscribe((offer) => (this.state.undoOffer = offer));
      return core;
    });
    return this.corePart;
  }

  /** The registries' lists live in the facade's fields. */
  registries(): Promise<Registries> {
    this.registriesPart ??= this.core().then((core) => {
      const registries = new Registries({
        store: this.device.store,
        account: core.account,
        items: core.items,
        dialogs: this.device.dialogs,
        remote: core.remote,
        connected: () => this.state.networkStatus?.connected,
        later: (ms, task) => setTimeout(task, ms),
      });
      shareFields(registries, ['myLists', 'sharedLists'], this.state);
      return registries;
    });
    return this.registriesPart;
  }

  /** The side menu's account flows, fetched with the first sign-in or sign-out. */
  menuAccount(): Promise<MenuAccount> {
    this.menuPart ??= Promise.all([this.core(), import('./menu-account')]).then(
      ([core, { MenuAccount }]) =>
        new MenuAccount({
          store: this.device.store,
          account: core.account,
          signIn: core.signIn,
          sheet: this.device.signInSheet,
          dialogs: this.device.dialogs,
          navigate: (url) => this.device.navigate(url),
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
          texts: this.device.texts,
        }),
    );
    return this.menuPart;
  }

  engagement(): Promise<Engagement> {
    this.engagementPart ??= Promise.resolve().then(() => {
      const engagement = new Engagement(this.device.store, this.device.ads);
      shareFields(engagement, ['ourapps', 'firstimeUsingElapp', 'houseBanner'], this.state);
      return engagement;
    });
    return this.engagementPart;
  }

  sharing(): Promise<ListSharing> {
    this.sharingPart ??= import('./list-sharing').then(
      ({ ListSharing }) =>
        new ListSharing({
          share: this.device.share,
          texts: this.device.texts,
          registries: { exportText: async (...args) => (await this.registries()).exportText(...args) },
          storePageUrl: this.device.settings.storePageUrl,
          appUrl: this.device.settings.appUrl,
        }),
    );
    return this.sharingPart;
  }

  /** Publishes the list's changes by other phones on `places` until the answered function is called. */
  followOpenList(listId: string): () => void {
    const open = { listId };
    this.openList = open;
    this.follow();
    return () => {
      if (this.openList !== open) return;
      this.openList = null;
      this.follow();
    };
  }

  /** Told of every change of the connection state the item operations go by. */
  connectionChanged(online: boolean): void {
    this.online = online;
    this.follow();
  }

  private follow(): void {
    const listId = this.openList?.listId;
    const online = this.online;
    this.core()
      .then(({ live }) => (online && listId !== undefined ? live.follow(listId) : live.stop()))
      .catch((error: unknown) => console.error('Following the open list failed', error));
  }
}
