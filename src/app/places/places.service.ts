import { effect, inject, Injectable, type OnDestroy, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { languagePort } from '../app.texts';
import { AppStore } from '../platform/app-store.service';
import type { Ads } from '../platform/ads';
import type { StoredValue } from '../platform/key-value-store';
import type { NetworkStatus } from '../platform/network';
import { SIGN_IN_SHEET } from '../platform/sign-in-sheet';
import { shareFields, signalFields } from '../shared/signal-fields';
import { ThemeService } from '../theme/theme.service';
import type { gmailUser } from './models/gmail-user.model';
import type { List } from './models/list.model';
import type { ExportOption } from './store/list-export';
import type { LoginOption, MenuAccount } from './store/menu-account';
import type { RateStart } from './store/engagement';
import type { DuplicateOption, ListAnswer, Registries } from './store/registries';
import type { Place } from './models/place.model';
import { INITIAL_OPTION_SETTINGS, StoreKey } from './store/local-layout';
import { Preferences, type ListTypeValue } from './store/preferences';
import type { StoreParts } from './store/wiring';

// The catalogue has no text for it.
const COPY_LABEL = 'Copy';

// Called through a function so that `fetch` keeps the window as its receiver.
const browserFetch: typeof fetch = (input, init) => fetch(input, init);

/**
 * The one app-wide service the screens talk to. It carries the list store's state, every field in a
 * signal so a screen showing it redraws when it changes, and hands each operation to the store's
 * parts. Those arrive in their own chunk right after start, so the first screen does not wait for
 * them; an operation called earlier waits for them.
 */
@Injectable({ providedIn: 'root' })
export class PlacesService implements OnDestroy {
  /** `OptionSettings` in memory: position 0 shows the tab bar. The tabs page loads it on every entry. */
  declare setting: number[];
  /** Shows the sibling-apps marker. */
  declare ourapps: boolean;
  declare firstimeUsingElapp: boolean;
  /** The app's own banner at the foot of My lists, where no ads service shows one. */
  declare houseBanner: boolean;
  declare wallPaper: string;
  declare symbol: string;
  /** Language code chosen by the user; empty while none was chosen. */
  declare selected: string;
  declare listType: ListTypeValue | '';
  /** The connection state the item operations choose their mode by; unset until the first report. */
  declare estado: boolean | undefined;
  declare networkStatus: NetworkStatus | undefined;
  declare estadoBackup: boolean | null | undefined;
  /** User id of the signed-in account; null while signed out. */
  declare GmailUserID: string | null;
  declare GmailAddress: string | null;
  declare warningmsjGmail: boolean;
  declare fetchUseractive: boolean;
  /** The My lists registry, in display order. */
  declare myLists: List[];
  /** The Shared lists registry, in display order. */
  declare sharedLists: List[];

  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly signInSheet = inject(SIGN_IN_SHEET);
  private readonly theme = inject(ThemeService);
  private readonly preferences = new Preferences(this.store, languagePort(this.translate));
  private readonly parts: Promise<StoreParts>;

  /** The open list's items; null is "no list". */
  readonly places = new BehaviorSubject<Place[] | null>([]);

  constructor() {
    signalFields<PlacesService>(this, {
      setting: [...INITIAL_OPTION_SETTINGS],
      ourapps: false,
      firstimeUsingElapp: false,
      houseBanner: false,
      wallPaper: ' ',
      symbol: '',
      selected: '',
      listType: '',
      estado: undefined,
      networkStatus: undefined,
      estadoBackup: undefined,
      // Signed out until the stored account is read, so no screen shows a signed-in state it lacks.
      GmailUserID: null,
      GmailAddress: ' ',
      warningmsjGmail: false,
      fetchUseractive: false,
      myLists: [],
      sharedLists: [],
    });
    this.parts = this.loadParts();
    this.start();
  }

  ngOnDestroy(): void {
    this.parts.then(
      (parts) => {
        parts.watch.stop();
        parts.live.dispose();
      },
      () => undefined,
    );
  }

  private async loadParts(): Promise<StoreParts> {
    const { wireStore } = await import('./store/wiring');
    const navigate = (url: string): void => {
      this.router.navigateByUrl(url).catch((error: unknown) => console.error(`Navigation to ${url} failed`, error));
    };
    const parts = wireStore({
      store: this.store,
      settings: environment,
      fetch: browserFetch,
      navigate,
      texts: { instant: (keyPath) => this.translate.instant(keyPath) as string },
      signInSheet: this.signInSheet,
    });
    shareFields(parts.items, ['estado'], this);
    shareFields(parts.watch, ['networkStatus', 'estadoBackup'], this);
    shareFields(parts.account, ['GmailUserID', 'GmailAddress', 'warningmsjGmail', 'fetchUseractive'], this);
    parts.items.places.subscribe((items) => this.places.next(items));
    return parts;
  }

  // Started one after the other without waiting; each sets its fields when the store answers.
  private start(): void {
    const report = (what: string) => (error: unknown) => console.error(`Start: ${what} failed`, error);
    this.getWallPaper().catch(report('wallpaper'));
    this.theme.defaultTheme().catch(report('default theme'));
    this.moneda().catch(report('currency symbol'));
    this.Language().catch(report('language choice'));
    this.parts.then((parts) => {
      parts.account.loadAccountState().catch(report('account state'));
      parts.watch.start().catch(report('network watch'));
    }, report('loading the list store'));
  }

  private async use<R>(operation: (parts: StoreParts) => Promise<R>): Promise<R> {
    return operation(await this.parts);
  }

  // Preferences

  async getWallPaper(): Promise<void> {
    this.wallPaper = await this.preferences.getWallPaper();
  }

  async moneda(): Promise<void> {
    this.symbol = await this.preferences.moneda();
  }

  async Language(): Promise<void> {
    this.selected = await this.preferences.Language();
  }

  getLanguages(): readonly { readonly text: string; readonly code: string }[] {
    return this.preferences.getLanguages();
  }

  async SetLanguage(code: string): Promise<void> {
    this.selected = code;
    await this.preferences.SetLanguage(code);
  }

  async getListType(listId: string): Promise<void> {
    this.listType = await this.preferences.getListType(listId);
  }

  async loadSetting(): Promise<void> {
    this.setting = await this.preferences.optionSettings();
  }

  /** The language the user chose, as stored; null when none was chosen. */
  storedLanguage(): Promise<StoredValue> {
    return this.store.read(StoreKey.LNG_KEY);
  }

  // Items

  fetchPlaces(listId: string): Promise<void> {
    return this.use((parts) => parts.items.fetchPlaces(listId));
  }

  addPlace(listId: string, amount: number, price: number, title: string, imageUrl: string): Promise<void> {
    return this.use((parts) => parts.items.addPlace(listId, amount, price, title, imageUrl));
  }

  duplicate(listId: string, amount: number, price: number, title: string, imageUrl: string, checked: boolean): Promise<void> {
    return this.use((parts) => parts.items.duplicate(listId, amount, price, title, imageUrl, checked));
  }

  updatePlace(id: string, listId: string, checked: boolean, whole?: Place): Promise<void> {
    return this.use((parts) => parts.items.updatePlace(id, listId, checked, whole));
  }

  cancelBooking(id: string, imageUrl: string, listId: string): Promise<void> {
    return this.use((parts) => parts.items.cancelBooking(id, imageUrl, listId));
  }

  deleteAllItems(listId: string): Promise<void> {
    return this.use((parts) => parts.items.deleteAllItems(listId));
  }

  UncheckedALL(listId: string): Promise<void> {
    return this.use((parts) => parts.items.UncheckedALL(listId));
  }

  SaveLocalStorageUser(listId: string): Promise<void> {
    return this.use((parts) => parts.items.SaveLocalStorageUser(listId));
  }

  getPlace(id: string): Promise<Place> {
    return this.use((parts) => parts.items.getPlace(id));
  }

  uploadImage(picture: Blob): Promise<{ imageUrl: string }> {
    return this.use((parts) => parts.items.uploadImage(picture));
  }

  updatePlaceBackup(place: Place): Promise<void> {
    return this.use((parts) => parts.items.updatePlaceBackup(place));
  }

  // Live lists

  /** The list a list contents screen shows; followed while the connection state is online. */
  private readonly openList = signal<{ listId: string } | null>(null);
  private readonly following = effect(() => {
    const listId = this.openList()?.listId;
    const online = this.estado === true;
    untracked(() => {
      this.use(async (parts) => (online && listId !== undefined ? parts.live.follow(listId) : parts.live.stop())).catch((error: unknown) =>
        console.error('Following the open list failed', error),
      );
    });
  });

  /** Publishes the list's changes by other phones on `places` until the answered function is called. */
  followOpenList(listId: string): () => void {
    const open = { listId };
    this.openList.set(open);
    return () => {
      if (this.openList() === open) this.openList.set(null);
    };
  }

  // Connectivity and the offline journal

  checkInternet(connected: boolean): Promise<void> {
    return this.use((parts) => parts.watch.checkInternet(connected));
  }

  backupfuncion(connected: boolean): Promise<void> {
    return this.use((parts) => parts.watch.backupfuncion(connected));
  }

  // Account backup

  loadAccountState(): Promise<void> {
    return this.use((parts) => parts.account.loadAccountState());
  }

  applySignIn(user: gmailUser): Promise<void> {
    return this.use((parts) => parts.account.applySignIn(user));
  }

  /** The app counts as signed out at once; the sign-in service's own sign-out is not awaited. */
  applySignOut(): Promise<void> {
    return this.use(async (parts) => {
      parts.signIn.signOut().catch((error: unknown) => console.error('Sign-out failed', error));
      await parts.account.applySignOut();
    });
  }

  /** Asks the sign-in service for an account; rejects when cancelled or refused, changing nothing. */
  signInAccount(): Promise<gmailUser> {
    return this.use((parts) => parts.signIn.signIn());
  }

  BackUserPost(id: string | null, accountId: string, title: string, listId: string): Promise<void> {
    return this.use((parts) => parts.account.BackUserPost(id, accountId, title, listId));
  }

  fullBackup(): Promise<void> {
    return this.use((parts) => parts.account.fullBackup());
  }

  recordNewList(list: List): Promise<void> {
    return this.use((parts) => parts.account.recordNewList(list, this.networkStatus?.connected));
  }

  BackUserFetchOnline2(registry: List[]): Promise<void> {
    return this.use((parts) => parts.account.BackUserFetchOnline2(registry));
  }

  deleteListRecords(listId: string): Promise<void> {
    return this.use((parts) => parts.account.deleteListRecords(listId));
  }

  // Side menu: account flows and entries

  private menuAccountPart?: Promise<MenuAccount>;

  /** The flows arrive in their own chunk with the first sign-in or sign-out. */
  private menuAccount(): Promise<MenuAccount> {
    this.menuAccountPart ??= this.parts.then(async (parts) => {
      const [{ MenuAccount }, { menuDialogs }] = await Promise.all([import('./store/menu-account'), import('../app.component.dialogs')]);
      return new MenuAccount({
        store: this.store,
        account: parts.account,
        signIn: parts.signIn,
        sheet: this.signInSheet,
        dialogs: menuDialogs,
        navigate: (url) => this.navigateAndWait(url),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        texts: { instant: (keyPath) => this.text(keyPath) },
      });
    });
    return this.menuAccountPart;
  }

  /** Signs in, then backs the lists up (1) or backs them up and restores the backup (2). */
  gmailLogin(option: LoginOption): Promise<void> {
    return this.menuAccount().then((menu) => menu.gmailLogin(option));
  }

  gmailLogout(): Promise<void> {
    return this.menuAccount().then((menu) => menu.gmailLogout());
  }

  /** Opening the sibling-apps screen from the menu hides its marker for good. */
  async moreAppsSeen(): Promise<void> {
    this.ourapps = false;
    await this.store.write(StoreKey.click, 1);
  }

  recommend(): Promise<void> {
    return this.shareOut({ text: this.text('apps.6'), url: environment.storePageUrl }, this.text('apps.5'));
  }

  private async navigateAndWait(url: string): Promise<void> {
    try {
      if (!(await this.router.navigateByUrl(url))) console.warn(`Navigation to ${url} did not happen`);
    } catch (error) {
      console.error(`Navigation to ${url} failed`, error);
    }
  }

  // Item editor and pickers

  /** Writes an edited item whole; a new picture is stored first, the old one deleted after the write. */
  async savePlace(place: Place, picture: Blob | null): Promise<void> {
    await this.use((parts) => parts.editor.save(place, picture));
  }

  /** The symbol applies at once; its store write is the caller's to wait for or not. */
  async setSymbol(symbol: string): Promise<void> {
    this.symbol = symbol;
    const { storeSymbol } = await import('./store/picker-choices');
    await storeSymbol(this.store, symbol);
  }

  /** The open list switches layout at once; the type is stored as the list's own and as the default. */
  async setListType(listId: string, choice: 'simple' | 'advanced'): Promise<void> {
    this.listType = choice;
    const { storeListType } = await import('./store/picker-choices');
    await storeListType(this.store, listId, choice);
  }

  /** The wallpaper applies at once; `wallpaper` keeps it, the empty address included, for the next starts. */
  storeWallpaper(address: string): Promise<void> {
    this.wallPaper = address;
    return this.store.write(StoreKey.wallpaper, address);
  }

  // List registries: My lists and Shared lists

  private registriesPart?: Promise<Registries>;

  /** The registries arrive in their own chunk with the first call; their lists live in this facade's fields. */
  private registries(): Promise<Registries> {
    this.registriesPart ??= this.parts.then(async (parts) => {
      const [{ Registries }, { IonicDialogs }] = await Promise.all([import('./store/registries'), import('../platform/dialogs')]);
      const registries = new Registries({
        store: this.store,
        account: parts.account,
        items: parts.items,
        dialogs: new IonicDialogs(),
        connected: () => this.networkStatus?.connected,
        later: (ms, task) => setTimeout(task, ms),
      });
      shareFields(registries, ['myLists', 'sharedLists'], this);
      return registries;
    });
    return this.registriesPart;
  }

  /** Resolves whether `arrayLista` held a value. */
  loadMyLists(): Promise<boolean> {
    return this.registries().then((registries) => registries.loadMyLists());
  }

  createList(answer: ListAnswer): Promise<List> {
    return this.registries().then((registries) => registries.createList(answer));
  }

  renameList(listId: string, answer: ListAnswer): Promise<void> {
    return this.registries().then((registries) => registries.renameList(listId, answer));
  }

  deleteList(listId: string): Promise<void> {
    return this.registries().then((registries) => registries.deleteList(listId));
  }

  refreshMyLists(): Promise<void> {
    return this.registries().then((registries) => registries.refreshFromBackup());
  }

  duplicateList(listId: string, title: string, option: DuplicateOption): Promise<void> {
    return this.registries().then((registries) => registries.duplicateList(listId, title, option));
  }

  storedListType(listId: string): Promise<1 | 2> {
    return this.registries().then((registries) => registries.storedListType(listId));
  }

  loadSharedLists(): Promise<void> {
    return this.registries().then((registries) => registries.loadSharedLists());
  }

  /** Resolves false when the typed id is too short and nothing was added. */
  addSharedList(name: string, typedId: string): Promise<boolean> {
    return this.registries().then((registries) => registries.addSharedList(name, typedId));
  }

  renameSharedList(entry: List, name: string): Promise<void> {
    return this.registries().then((registries) => registries.renameSharedList(entry, name));
  }

  deleteSharedList(entry: List): Promise<void> {
    return this.registries().then((registries) => registries.deleteSharedList(entry));
  }

  /** The list code message with the store page: My lists puts a space before the id, Shared lists none. */
  async shareListCode(listId: string, spaceBeforeId: boolean, heading: string): Promise<void> {
    const { listCodeMessage } = await import('./store/list-export');
    const text = listCodeMessage(this.text('alert.id'), listId, this.text('alert.id2'), spaceBeforeId);
    await this.shareOut({ text, url: environment.storePageUrl }, heading);
  }

  /** The list's items as the simple ("2") or complete ("3") text. */
  async shareListText(listId: string, option: ExportOption, heading: string): Promise<void> {
    const registries = await this.registries();
    const text = await registries.exportText(listId, option, this.text('item.name'), this.symbol);
    await this.shareOut({ text }, heading);
  }

  // Engagement: start counters, rate prompt, sibling-apps mark, ads, settings flags

  /**
   * My lists' start hook: counts the start for the sibling-apps mark (`FunctionOurAPP`) and shows the
   * banner once `registryStored` resolves true. The rate prompt's counting is the screen's own.
   */
  async engagementOnStart(registryStored: Promise<boolean>): Promise<void> {
    const marking = this.FunctionOurAPP();
    if (await registryStored) await this.showBannerAd();
    await marking;
  }

  async FunctionOurAPP(): Promise<void> {
    const { countOurApps } = await import('./store/engagement');
    if (await countOurApps(this.store)) this.ourapps = true;
  }

  /** Counts the start for the rate prompt; the first start of the app is marked for the rest of the run. */
  async rateAppStart(): Promise<RateStart> {
    const { rateAppInit } = await import('./store/engagement');
    const start = await rateAppInit(this.store);
    if (start === 'first') this.firstimeUsingElapp = true;
    return start;
  }

  async rateLater(): Promise<void> {
    const { rateLater } = await import('./store/engagement');
    await rateLater(this.store);
  }

  async rateNever(): Promise<void> {
    const { rateNever } = await import('./store/engagement');
    await rateNever(this.store);
  }

  /** AdMob's banner in a phone build; in a browser the app's own banner at the foot of My lists. */
  async showBannerAd(): Promise<void> {
    if (!(await (await this.ads()).showBanner())) this.houseBanner = true;
  }

  /** `OptionSettings` as stored; null when it holds no array of flags. */
  async storedSettings(): Promise<number[] | null> {
    const stored = await this.store.read(StoreKey.OptionSettings);
    return Array.isArray(stored) ? stored : null;
  }

  /** One flag changes in memory at once (the tab bar follows); `flags` is stored whole. */
  async setOption(position: number, flag: number, flags: readonly number[]): Promise<void> {
    const next = [...this.setting];
    next[position] = flag;
    this.setting = next;
    await this.store.write(StoreKey.OptionSettings, [...flags]);
  }

  /** The full-screen ad shown after a premium wallpaper is chosen; a browser shows none. */
  async showRewardVideoAds(): Promise<void> {
    await (await this.ads()).showInterstitial();
  }

  private adsPart?: Promise<Ads>;

  // Fetched with the first ad, so the first download carries no ads code.
  private ads(): Promise<Ads> {
    this.adsPart ??= import('../platform/ads').then(({ Ads }) => new Ads(environment.adUnits));
    return this.adsPart;
  }

  private async shareOut(message: { text: string; url?: string }, heading: string): Promise<void> {
    const { shareMessage } = await import('../platform/share');
    await shareMessage(message, { heading, copy: COPY_LABEL, close: this.text('alert.action2') });
  }

  private text(keyPath: string): string {
    return this.translate.instant(keyPath) as string;
  }
}
