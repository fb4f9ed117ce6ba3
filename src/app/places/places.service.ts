import { effect, inject, Injectable, type OnDestroy, PendingTasks, untracked } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { StoredValue } from '../platform/key-value-store';
import type { NetworkStatus } from '../platform/network';
import { signalFields } from '../shared/signal-fields';
import { wallpaperReady } from '../shared/wallpaper-url';
import type { List } from './models/list.model';
import type { Place } from './models/place.model';
import type { RateStart } from './store/engagement';
import type { JournalGate } from './store/journal-gate';
import type { ExportOption } from './store/list-export';
import { INITIAL_OPTION_SETTINGS } from './store/local-layout';
import type { LoginOption } from './store/menu-account';
import type { ListTypeValue } from './store/preferences';
import type { DuplicateOption, ListAnswer } from './store/registries';
import type { SharedIdAnswer } from './store/shared-id-check';
import type { Suggestion } from './store/suggestions';
import type { UndoOffer } from './store/undo';
import type { SetAsideEntry, SyncStatus } from './store/sync-records';
import { StoreParts, type StoreState } from './store/wiring';
import { STORE_DEVICE } from './store-device';

/**
 * The one app-wide service the screens talk to. It carries the list store's state, every field in a
 * signal so a screen showing it redraws when it changes, and hands each operation to the store's
 * parts, which set the fields they own.
 */
@Injectable({ providedIn: 'root' })
export class PlacesService implements OnDestroy, StoreState {
  /** `OptionSettings` in memory: position 0 shows the tab bar. The tabs page loads it on every entry. */
  declare setting: number[];
  /** Shows the sibling-apps marker. */
  declare ourapps: boolean;
  declare firstimeUsingElapp: boolean;
  /** The app's own banner at the foot of My lists, where no ads service shows one. */
  declare houseBanner: boolean;
  declare wallPaper: string;
  /** False until the stored wallpaper was read (or a second has passed): the tabs and their screens wait for it, so they are drawn with it. */
  declare wallpaperRead: boolean;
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
  /** What the undo toast offers; null while there is nothing to undo. */
  declare undoOffer: UndoOffer | null;
  /** Where the offline journal stands; undefined until it was first counted. */
  declare syncStatus: SyncStatus | undefined;

  /** The open list's items; null is "no list". */
  readonly places = new BehaviorSubject<Place[] | null>([]);

  /** Settles once the store's start is over: the account state read, the first connection report handled. */
  readonly started: Promise<void>;

  private readonly parts: StoreParts;

  constructor() {
    signalFields<PlacesService>(this, {
      setting: [...INITIAL_OPTION_SETTINGS],
      ourapps: false,
      firstimeUsingElapp: false,
      houseBanner: false,
      wallPaper: ' ',
      wallpaperRead: false,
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
      undoOffer: null,
      syncStatus: undefined,
    });
    this.parts = new StoreParts(inject(STORE_DEVICE), this, this.places);
    const { started, wallpaper } = this.parts.start();
    this.started = started;
    // Until the wallpaper is read the app counts as busy, so the work that waits for a stable app follows the first screen.
    inject(PendingTasks).run(() => wallpaperReady(wallpaper, () => this.wallPaper).then(() => void (this.wallpaperRead = true)));
    // The open list is followed while the connection state is online.
    effect(() => {
      const online = this.estado === true;
      untracked(() => this.parts.connectionChanged(online));
    });
  }

  ngOnDestroy(): void {
    this.parts.stop();
  }

  // Preferences: each applies at once and is stored for the next starts
  readonly getWallPaper = (): Promise<string> => this.parts.preferences.loadWallpaper();
  readonly moneda = (): Promise<string> => this.parts.preferences.loadCurrencySymbol();
  readonly Language = (): Promise<string> => this.parts.preferences.loadLanguage();
  readonly getLanguages = (): readonly { readonly text: string; readonly code: string }[] => this.parts.preferences.getLanguages();
  readonly SetLanguage = (code: string): Promise<void> => this.parts.preferences.setLanguage(code);
  readonly getListType = (listId: string): Promise<ListTypeValue> => this.parts.preferences.getListType(listId);
  readonly loadSetting = (): Promise<number[]> => this.parts.preferences.optionSettings();

  /** The language the user chose, as stored; null when none was chosen. */
  readonly storedLanguage = (): Promise<StoredValue> => this.parts.preferences.storedLanguage();

  /** `OptionSettings` as stored; null when it holds no array of flags. */
  readonly storedSettings = (): Promise<number[] | null> => this.parts.preferences.storedSettings();

  /** One flag changes in memory at once (the tab bar follows); `flags` is stored whole. */
  readonly setOption = (position: number, flag: number, flags: readonly number[]): Promise<void> => this.parts.preferences.setOption(position, flag, flags);

  /** The symbol applies at once; its store write is the caller's to wait for or not. */
  readonly setSymbol = (symbol: string): Promise<void> => this.parts.preferences.setSymbol(symbol);

  /** The open list switches layout at once; the type is stored as the list's own and as the default. */
  readonly setListType = (listId: string, choice: 'simple' | 'advanced'): Promise<void> => this.parts.preferences.setListType(listId, choice);

  /** The wallpaper applies at once and is kept, the empty address included, for the next starts. */
  readonly storeWallpaper = (address: string): Promise<void> => this.parts.preferences.storeWallpaper(address);

  // Items
  readonly fetchPlaces = (listId: string): Promise<void> => this.parts.core().then(({ items }) => items.fetchPlaces(listId));
  readonly addPlace = (listId: string, amount: number, price: number, title: string, imageUrl: string): Promise<void> =>
    this.parts.core().then(({ items }) => items.addPlace(listId, amount, price, title, imageUrl));
  readonly duplicate = (listId: string, amount: number, price: number, title: string, imageUrl: string, checked: boolean): Promise<void> =>
    this.parts.core().then(({ items }) => items.duplicate(listId, amount, price, title, imageUrl, checked));
  readonly updatePlace = (id: string, listId: string, checked: boolean, whole?: Place): Promise<void> =>
    this.parts.core().then(({ items }) => items.updatePlace(id, listId, checked, whole));
  readonly cancelBooking = (id: string, imageUrl: string, listId: string): Promise<void> =>
    this.parts.core().then(({ items }) => items.deleteItem(id, imageUrl, listId));
  readonly deleteAllItems = (listId: string): Promise<void> => this.parts.core().then(({ items }) => items.deleteAllItems(listId));
  readonly UncheckedALL = (listId: string): Promise<void> => this.parts.core().then(({ items }) => items.untickAll(listId));
  readonly SaveLocalStorageUser = (listId: string): Promise<void> => this.parts.core().then(({ items }) => items.refreshLocalCopy(listId));
  readonly getPlace = (id: string): Promise<Place> => this.parts.core().then(({ items }) => items.getPlace(id));
  readonly uploadImage = (picture: Blob): Promise<{ imageUrl: string }> => this.parts.core().then(({ items }) => items.uploadImage(picture));
  readonly updatePlaceBackup = (place: Place): Promise<void> => this.parts.core().then(({ items }) => items.replaceRemoteItem(place));

  /** Writes an edited item whole; a new picture is stored first, the old one deleted after the write. */
  readonly savePlace = (place: Place, picture: Blob | null): Promise<void> =>
    this.parts.core().then(async ({ editor }) => void (await editor.save(place, picture)));

  // Undo and suggestions
  /** Deletes the item; its picture file goes once the undo time is over. */
  readonly deleteItem = (item: Place): Promise<void> => this.parts.core().then(({ undo }) => undo.deleteItem(item));
  /** "Uncheck List"; `shown` is the list on the screen, whose ticks an undo puts back. */
  readonly uncheckList = (listId: string, shown: readonly Place[]): Promise<void> => this.parts.core().then(({ undo }) => undo.untickAll(listId, shown));
  /** Restores what `undoOffer` names; resolves false when nothing was on offer. */
  readonly undo = (): Promise<boolean> => this.parts.core().then(({ undo }) => undo.undo());
  readonly loadSuggestions = (): Promise<void> => this.parts.core().then(({ suggestions }) => suggestions.load());
  readonly recordItemUse = (title: string): Promise<void> => this.parts.core().then(({ suggestions }) => suggestions.recordUse(title));
  readonly suggestItems = (typed: string, openList: readonly Place[] | null): Promise<Suggestion[]> =>
    this.parts.core().then(({ suggestions }) => suggestions.suggest(typed, openList));

  /** The store parts of the list screens, fetched ahead of a screen that is on its way. */
  readonly fetchListParts = (): Promise<void> => this.parts.core().then(() => undefined);

  /** Publishes the list's changes by other phones on `places` until the answered function is called. */
  readonly followOpenList = (listId: string): (() => void) => this.parts.followOpenList(listId);

  // Connectivity and the offline journal
  readonly checkInternet = (connected: boolean): Promise<void> => this.parts.core().then(({ watch }) => watch.handleStatus(connected));
  readonly backupfuncion = (connected: boolean): Promise<void> => this.parts.core().then(({ watch }) => watch.replayStep(connected));
  readonly addPlaceBackup = (...entry: Parameters<JournalGate['sendCreation']>): Promise<string> =>
    this.parts.core().then(({ replay }) => replay.sendCreation(...entry));
  readonly updateLocalData = (...entry: Parameters<JournalGate['rekeyLocalItem']>): Promise<Place[]> =>
    this.parts.core().then(({ replay }) => replay.rekeyLocalItem(...entry));

  /** The Refresh buttons: a sync now, its backoff started afresh. */
  readonly syncNow = (): Promise<void> => this.parts.core().then(({ replay }) => replay.syncNow());
  /** The changes the database refused, oldest first. */
  readonly setAsideEntries = (): Promise<SetAsideEntry[]> => this.parts.core().then(({ replay }) => replay.setAsideEntries());
  /** Sends the refused changes again, one by item id or all, with the rest of the journal. */
  readonly retrySetAside = (id?: string): Promise<void> => this.parts.core().then(({ replay }) => replay.retrySetAside(id));
  /** Gives up a refused change; the item goes back to what the database holds. */
  readonly discardSetAside = (id: string): Promise<void> => this.parts.core().then(({ replay }) => replay.discardSetAside(id));

  // Account backup
  /** `_id` is the record id placeholder, always sent as null. */
  readonly BackUserPost = (_id: string | null, accountId: string, title: string, listId: string): Promise<void> =>
    this.parts.core().then(({ account }) => account.postRecord(accountId, title, listId));
  readonly BackUserFetchOnline2 = (registry: List[]): Promise<void> => this.parts.core().then(({ account }) => account.restoreBackedUpLists(registry));

  // Side menu
  /** Signs in, then backs the lists up (1) or backs them up and restores the backup (2). */
  readonly gmailLogin = (option: LoginOption): Promise<void> => this.parts.menuAccount().then((menu) => menu.signInAndBackUp(option));
  readonly gmailLogout = (): Promise<void> => this.parts.menuAccount().then((menu) => menu.signOut());
  readonly backupUser = (option: LoginOption): Promise<void> => this.parts.menuAccount().then((menu) => menu.synchronise(option));
  readonly PrincipalBackUserFetchLocalStorage = (): Promise<void> => this.parts.menuAccount().then((menu) => menu.restoreBackup());
  readonly BackUserFetch1 = (): Promise<void> => this.parts.menuAccount().then((menu) => menu.mergeBackupAndReenterMyLists());
  readonly messageLogin = (): Promise<void> => this.parts.menuAccount().then((menu) => menu.showSynchronised());
  readonly recommend = (): Promise<void> => this.parts.sharing().then((sharing) => sharing.recommend());

  // List registries: My lists and Shared lists
  /** Resolves whether `arrayLista` held a value. */
  readonly loadMyLists = (): Promise<boolean> => this.parts.loadMyLists();
  readonly createList = (answer: ListAnswer): Promise<List> => this.parts.registries().then((registries) => registries.createList(answer));
  readonly renameList = (listId: string, answer: ListAnswer): Promise<void> =>
    this.parts.registries().then((registries) => registries.renameList(listId, answer));
  readonly deleteList = (listId: string): Promise<void> => this.parts.registries().then((registries) => registries.deleteList(listId));
  readonly refreshMyLists = (): Promise<void> => this.parts.registries().then((registries) => registries.refreshFromBackup());
  readonly duplicateList = (listId: string, title: string, option: DuplicateOption): Promise<void> =>
    this.parts.registries().then((registries) => registries.duplicateList(listId, title, option));
  readonly storedListType = (listId: string): Promise<1 | 2> => this.parts.registries().then((registries) => registries.storedListType(listId));
  readonly loadSharedLists = (): Promise<void> => this.parts.registries().then((registries) => registries.loadSharedLists());

  /** What adding the typed id would meet: refused, an id with items, one without, or unknown offline. */
  readonly checkSharedId = (typedId: string): Promise<'refused' | SharedIdAnswer> =>
    this.parts.registries().then((registries) => registries.checkSharedId(typedId));

  /** Resolves false when the typed id is too short and nothing was added. */
  readonly addSharedList = (name: string, typedId: string): Promise<boolean> =>
    this.parts.registries().then((registries) => registries.addSharedList(name, typedId));
  readonly renameSharedList = (entry: List, name: string): Promise<void> =>
    this.parts.registries().then((registries) => registries.renameSharedList(entry, name));
  readonly deleteSharedList = (entry: List): Promise<void> => this.parts.registries().then((registries) => registries.deleteSharedList(entry));

  /** The list code message with the store page: My lists puts a space before the id, Shared lists none. */
  readonly shareListCode = (listId: string, spaceBeforeId: boolean, heading: string): Promise<void> =>
    this.parts.sharing().then((sharing) => sharing.listCode(listId, spaceBeforeId, heading));

  /** The address that adds the list to Shared lists on another phone and opens it there. */
  readonly shareInvite = (listId: string, title: string, heading: string): Promise<void> =>
    this.parts.sharing().then((sharing) => sharing.invite(listId, title, heading));

  /** The list's items as the simple ("2") or complete ("3") text. */
  readonly shareListText = (listId: string, option: ExportOption, heading: string): Promise<void> =>
    this.parts.sharing().then((sharing) => sharing.listText(listId, option, heading, this.symbol));

  // Engagement: start counters, rate prompt, sibling-apps mark, ads
  /** My lists' start hook: counts the start for the sibling-apps mark and shows the banner once `registryStored` resolves true. */
  readonly engagementOnStart = (registryStored: Promise<boolean>): Promise<void> =>
    this.parts.engagement().then((engagement) => engagement.onStart(registryStored));
  readonly FunctionOurAPP = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.countSiblingAppsStart());

  /** Counts the start for the rate prompt; the first start of the app is marked for the rest of the run. */
  readonly rateAppStart = (): Promise<RateStart> => this.parts.engagement().then((engagement) => engagement.rateAppStart());
  readonly rateLater = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.rateLater());
  readonly rateNever = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.rateNever());

  /** Opening the sibling-apps screen from the menu hides its marker for good. */
  readonly moreAppsSeen = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.moreAppsSeen());
  readonly showBannerAd = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.showBannerAd());

  /** The full-screen ad shown after a premium wallpaper is chosen; a browser shows none. */
  readonly showRewardVideoAds = (): Promise<void> => this.parts.engagement().then((engagement) => engagement.showInterstitialAd());
}
