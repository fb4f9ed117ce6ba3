import { skip } from 'rxjs';
import type { Environment } from '../../../environments/environment';
import type { AdsPort } from '../../platform/ads';
import type { SharePort } from '../../platform/share';
import type { SignInSheet } from '../../platform/sign-in-sheet';
import { shareFields } from '../../shared/signal-fields';
import type { List } from '../models/list.model';
import { whenQuiet } from '../../shared/idle';
import { type CoreDevice, type CoreParts, type StartParts, wireStart } from './core-parts';
import { Engagement } from './engagement';
import type { LaterParts } from './later-parts';
import type { ListSharing } from './list-sharing';
import type { MenuAccount } from './menu-account';
import { Preferences, type LanguagePort } from './preferences';
import type { Registries } from './registries';
import { loadAccountState, loadMyLists } from './start-reads';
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
 * part. What every start uses (the start's core parts, the reads of My lists and of the account
 * state, the engagement) comes with the first download, since a chunk of its own would only be
 * fetched after it, one after the other. The other core parts, the registries among them, are
 * fetched once the start is over, and the rest in their own chunks when used.
 */
export class StoreParts {
  readonly preferences: Preferences;
  private readonly coreDevice: CoreDevice;
  private startPart?: Promise<StartParts>;
  private laterPart?: Promise<LaterParts>;
  private corePart?: Promise<CoreParts>;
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
    this.coreDevice = { ...device, navigate: (url) => void device.navigate(url) };
  }

  /**
   * Started one after the other without waiting; each sets its fields when the store answers.
   * Settles once the account state is read and the first connection report handled; the core's
   * later parts are fetched after that, once the page is quiet. `wallpaper` settles once the
   * wallpaper is read, or could not be.
   */
  start(): { started: Promise<void>; wallpaper: Promise<void> } {
    const wallpaper = this.preferences.loadWallpaper().then(() => undefined, report('wallpaper'));
    this.device.defaultTheme().catch(report('default theme'));
    this.preferences.loadCurrencySymbol().catch(report('currency symbol'));
    this.preferences.loadLanguage().catch(report('language choice'));
    const started = this.startCore().then(async (core) => {
      const account = loadAccountState(this.device.store, this.state).catch(report('account state'));
      await core.watch.start().catch(report('network watch'));
      await Promise.all([account, core.watch.reportsSettled()]);
      whenQuiet()
        .then(() => this.later())
        .catch(report("fetching the list screens' parts"));
    }, report('loading the list store'));
    return { started, wallpaper };
  }

  stop(): void {
    this.startPart?.then(
      (core) => core.watch.stop(),
      () => undefined,
    );
    this.laterPart?.then(
      (later) => later.live.dispose(),
      () => undefined,
    );
  }

  /** Every core part; the later ones are fetched first if they are not yet. */
  core(): Promise<CoreParts> {
    this.corePart ??= Promise.all([this.startCore(), this.later()]).then(
      ([start, later]) => ({ ...start, ...later }),
      (error: unknown) => {
        this.corePart = undefined;
        throw error;
      },
    );
    return this.corePart;
  }

  private startCore(): Promise<StartParts> {
    this.startPart ??= Promise.resolve().then(() => {
      const core = wireStart(this.coreDevice, () => this.later());
      shareFields(core.connection, ['estado'], this.state);
      shareFields(core.watch, ['networkStatus', 'estadoBackup'], this.state);
      shareFields(core.replay, ['syncStatus'], this.state);
      return core;
    });
    return this.startPart;
  }

  /** A fetch that failed, as it may without a network, is tried again by the next call. */
  private later(): Promise<LaterParts> {
    this.laterPart ??= Promise.all([this.startCore(), import('./later-parts')]).then(
      ([start, { wireLater }]) => {
        const later = wireLater(this.coreDevice, start);
        // The account state and My lists were read at start into the fields these parts share.
        shareFields(later.account, ['GmailUserID', 'GmailAddress', 'warningmsjGmail', 'fetchUseractive'], this.state);
        shareFields(later.registries, ['myLists', 'sharedLists'], this.state);
        // The repository's list starts empty, as the facade's did: its changes are passed on.
        later.items.places.pipe(skip(1)).subscribe((items) => this.places.next(items));
        later.undo.offer.subscribe((offer) => (this.state.undoOffer = offer));
        return later;
      },
      (error: unknown) => {
        this.laterPart = undefined;
        throw error;
      },
    );
    return this.laterPart;
  }

  /** My lists, read with no part fetched: the first screen shows them. Resolves whether `arrayLista` held a value. */
  loadMyLists(): Promise<boolean> {
    return loadMyLists(this.device.store, this.state);
  }

  /** The registries' lists live in the facade's fields. */
  registries(): Promise<Registries> {
    return this.later().then(({ registries }) => registries);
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
    const following = online && listId !== undefined;
    // Nothing was ever followed while the live list is not even fetched: nothing to stop.
    if (!following && !this.laterPart) return;
    this.core()
      .then(({ live }) => (following ? live.follow(listId) : live.stop()))
      .catch((error: unknown) => console.error('Following the open list failed', error));
  }
}
