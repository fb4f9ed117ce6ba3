import {
  afterNextRender,
  afterRenderEffect,
  ApplicationRef,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  type ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  type OnDestroy,
  type OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap, Router } from '@angular/router';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, type Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CLIPBOARD } from '../../platform/clipboard';
import { DIALOGS } from '../../platform/dialogs';
import { SPEECH } from '../../platform/speech';
import { Field } from '../../shared/form/field';
import { add, refresh } from '../../shared/ionic/first-screen-icons';
import { defineFrame } from '../../shared/ionic/frame';
import { addIcons } from '../../shared/ionic/icons';
import { addCircle, close, copyOutline, ellipsisVertical, mic, search } from '../../shared/ionic/list-screen-icons';
import { PlainBackButton } from '../../shared/ionic/plain-back-button';
import { PlainButton } from '../../shared/ionic/plain-button';
import { PageView } from '../../shared/ionic/page-view';
import { wallpaperUrl } from '../../shared/wallpaper-url';
import type { Place } from '../models/place.model';
import { PlacesService } from '../places.service';
import { ItemSearch } from '../store/item-search';
import { cleanNumberText, itemView, NO_TOTALS, sortFlags, type SortFlags } from '../store/item-view';
import { numeric, showNumber } from '../store/numbers';
import type { Suggestion } from '../store/suggestions';
import type { UndoOffer } from '../store/undo';
import { SuggestionList, typedSuggestions } from '../suggestion-list/suggestion-list';
import { UndoToast } from '../undo-toast/undo-toast';
import { SyncStatusComponent } from '../sync-status/sync-status.component';
import { type EditedCell, EditedCells } from './edited-cells';
import type { ListScreen } from './list-screen';
import { drawnRows, ScrolledRows } from './row-window';
import { InTurn } from './in-turn';
import { inShownOrder, TapSettle } from './tap-settle';

function defineListContents(): void {
  defineFrame();
  defineFooter();
  defineSpinner();
  addIcons({ add, addCircle, close, copyOutline, ellipsisVertical, mic, refresh, search });
}

/** Every row is this tall (the styles hold it as `--row-height`), so the rows out of view need not be drawn. */
const ROW_HEIGHT = 48;

type EditableProperty = EditedCell['property'];

const START_PAGE = '/places/tabs/discover';
const UNSORTED: SortFlags = { byName: false, checkedLast: false };
const UPDATING = 'Updating List...';
const DELETING = 'Deleting...';
const UNCHECKING = 'Uncheking Items...';
const FAILED = 'vorpel.changeFailed';
const NOT_A_NUMBER = 'vorpel.amountNotNumber';

/**
 * The screen of one list's items, for the lists of both tabs. Its route's `listScreen` data says how
 * the two differ; the page the route shows renders it and passes on Ionic's view events (`PageView`).
 * It is an `ion-page` itself, so Ionic's page transitions move it as they move a page.
 */
@Component({
  selector: 'app-list-contents',
  templateUrl: './list-contents.html',
  styleUrls: ['./list-contents.scss', './list-controls.scss'],
  imports: [PlainBackButton, PlainButton, TranslatePipe, SuggestionList, UndoToast, SyncStatusComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: {
    class: 'ion-page',
    '(focusin)': 'cellFocused($event)',
    '(pointerdown)': 'taps.pointerDown()',
    '(pointerup)': 'taps.pointerUp()',
    '(pointercancel)': 'taps.pointerUp()',
  },
})
export class ListContents implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly screen = this.route.snapshot.data['listScreen'] as ListScreen;
  // Ionic's outlet hands its pages a stand-in route whose streams start once the page is made, after
  // this component: the first values come from the snapshot.
  readonly userId = this.param('userId');
  readonly listName = this.param('listName');

  readonly store = inject(PlacesService);
  private readonly pageView = inject(PageView);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly elementInjector = inject(Injector);
  private readonly speech = inject(SPEECH);
  private readonly dialogs = inject(DIALOGS);
  private readonly copyText = inject(CLIPBOARD);

  /** A title that came back through an origin path carries its blanks as "%20". */
  readonly tituloModificado = computed(() => this.listName().replaceAll('%20', ' '));
  readonly url = computed(() => `${this.screen.tab}/list/${this.userId()}/${this.listName().replaceAll(' ', '%20')}`);
  /** The items in display order; null is "no list". Redrawn on every delivery, even of the same array. */
  readonly places = signal<Place[] | null>(null, { equal: () => false });
  readonly totals = signal(NO_TOTALS);
  readonly cantidadArticulo = computed(() => showNumber(this.totals().amount));
  readonly gastado = computed(() => showNumber(this.totals().spent));
  readonly isLoading = signal(false);
  readonly advanced = computed(() => this.store.listType === 'advanced');
  /** The wallpaper address of this screen, set when it is created (and on each entry, where the route says so). */
  readonly background = signal('');
  readonly wallpaperUrl = wallpaperUrl;
  /** The search field's text; null while the search is closed. */
  readonly query = signal<string | null>(null);
  /** Made anew for each delivery, so a keystroke only filters. */
  private readonly itemSearch = computed(() => new ItemSearch(this.places() ?? []));
  readonly found = computed(() => {
    const query = this.query();
    return query === null ? null : this.itemSearch().filter(query);
  });
  /** The rows the table holds: the search's matches, else the whole list. The totals count the whole list. */
  readonly rows = computed(() => this.found()?.items ?? this.places() ?? []);
  readonly count = computed(() => this.rows().length);
  readonly showsRows = computed(() => (this.places()?.length ?? 0) > 0);
  readonly rowHeight = ROW_HEIGHT;
  /** Only the rows in view and a few beyond are drawn, so a long list costs what a short one does. */
  readonly scrolled = new ScrolledRows(this.count, ROW_HEIGHT);
  /**
   * The item whose row last held the focus: that row stays drawn wherever the list is scrolled, so
   * a cell's edit is not lost, and a loading indicator, which takes the focus while it shows, can
   * give it back.
   */
  readonly focusedId = signal<string | null>(null);
  readonly drawn = computed(() => {
    const items = this.rows();
    const focusedId = this.focusedId();
    return drawnRows(items, this.scrolled.window(), focusedId === null ? -1 : items.findIndex((item) => item.id === focusedId));
  });
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  /** The quick-add field; its hint is its content, not a placeholder. */
  readonly newinput = new Field();
  // Not the shared `activeTexts`: My lists' pickers use that module too, so it would come as one more bundle.
  private readonly texts = toSignal(this.translate.stream(['icons.value', 'item.amount', 'item.name', 'item.price', 'vorpel.delete', 'vorpel.editItem']), {
    initialValue: {} as Record<string, string>,
  });
  readonly hint = computed(() => this.texts()['icons.value'] ?? 'icons.value');
  /** The texts every row repeats, looked up once per language rather than once per row. */
  readonly labels = computed(() => {
    const texts = this.texts();
    return {
      amount: texts['item.amount'],
      name: texts['item.name'],
      price: texts['item.price'],
      delete: texts['vorpel.delete'],
      edit: texts['vorpel.editItem'],
    };
  });
  /** Names offered under the quick-add field while the user types in it. */
  readonly suggested = typedSuggestions(
    () => (this.newinput.text() === this.hint() ? null : this.newinput.text()),
    () => this.places(),
  );
  /** The undo toast, for an action on this list. */
  readonly undoOffer = computed(() => {
    const offer = this.store.undoOffer;
    return offer !== null && offeredList(offer) === this.userId() ? offer : null;
  });

  private placeSub?: Subscription;
  private viewSub?: Subscription;
  private stopFollowing?: () => void;
  /** The cell being typed in, and cells whose edit is being written: live changes leave their text alone. */
  private readonly editedCells = new EditedCells();
  /** While a finger may be on its way to a row, deliveries keep the rows where they are; they sort once it is settled. */
  readonly taps = new TapSettle(() => this.sortHeld());
  private heldOrder = false;
  /** Ticks are written one after the other, in the order tapped. */
  private readonly ticks = new InTurn();
  /** Quick adds are sent one after the other, so the items come in the order they were given. */
  private readonly adds = new InTurn();

  constructor() {
    defineListContents();
    afterRenderEffect((onCleanup) => {
      const element = this.scroller()?.nativeElement;
      if (!element) return;
      const stop = untracked(() => this.scrolled.follow(element, () => (this.advanced() ? ROW_HEIGHT : 0)));
      onCleanup(stop);
    });
    let shownHint = '';
    // The field shows the hint in the language that is loaded, until the user has touched it.
    effect(() => {
      const hint = this.hint();
      untracked(() => {
        if (this.newinput.text() === shownHint) this.newinput.text.set(hint);
        shownHint = hint;
      });
    });
  }

  private param(name: string) {
    const value = (params: ParamMap) => params.get(name) ?? '';
    return toSignal(this.route.paramMap.pipe(map(value)), { initialValue: value(this.route.snapshot.paramMap) });
  }

  /** Creation: the choices the route asks for, then the items; then entries into view. */
  ngOnInit(): void {
    // Picks up a symbol chosen in the currency picker since start-up.
    if (this.screen.readsChoices) this.store.moneda().catch((error: unknown) => console.error('Reading the currency symbol failed', error));
    this.isLoading.set(true);
    this.background.set(this.store.wallPaper);
    if (!this.userId()) {
      void this.router.navigateByUrl(START_PAGE);
      return;
    }
    if (this.screen.readsChoices) this.store.getListType(this.userId()).catch((error: unknown) => console.error('Reading the list type failed', error));
    this.placeSub = this.store.places.subscribe((list) => this.showItems(list));
    this.viewSub = this.pageView.view.subscribe((event) => {
      if (event === 'entering') this.enter();
      if (event === 'leaving') this.leave();
    });
  }

  ngOnDestroy(): void {
    this.placeSub?.unsubscribe();
    this.viewSub?.unsubscribe();
    this.stopFollowing?.();
    this.taps.stop();
  }

  showRefresh(): boolean {
    return this.screen.refresh === 'always' || this.store.setting[0] === 1;
  }

  /** Entry into view; while in view the list follows other phones' changes. */
  enter(): void {
    if (this.screen.wallpaperOnEntry) this.background.set(this.store.wallPaper);
    if (!this.userId()) return;
    this.reload();
    this.store.loadSuggestions().catch((error: unknown) => console.error('Reading the item names for suggestions failed', error));
    this.stopFollowing?.();
    this.stopFollowing = this.store.followOpenList(this.userId());
  }

  private leave(): void {
    this.query.set(null);
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** A cell taking the focus keeps the text it shows until it loses it. */
  cellFocused(event: FocusEvent): void {
    const property = editedProperty(event.target);
    const item = this.places()?.find((entry) => entry.id === this.focusedId());
    if (property && item) this.editedCells.focus({ id: item.id, property, value: item[property] });
  }

  /** The refresh button runs the entry step and syncs what is left in the journal. */
  refresh(): void {
    this.enter();
    this.store.syncNow().catch((error: unknown) => console.error('Syncing the changes failed', error));
  }

  private showItems(list: Place[] | null): void {
    const hold = this.taps.holding && this.places() !== null;
    const view = itemView(list, this.editedCells.typing || hold ? UNSORTED : sortFlags(this.store.setting), this.totals());
    const places = hold && view.places ? inShownOrder(this.places()!, view.places) : view.places;
    this.heldOrder = hold;
    this.places.set(this.editedCells.keep(places));
    this.totals.set(view.totals);
  }

  private sortHeld(): void {
    if (this.heldOrder) this.showItems(this.store.places.value);
  }

  reload(): void {
    this.isLoading.set(true);
    this.whenSettled(() => this.fetch());
  }

  /**
   * Before the first network report the store sends every fetch back to My lists, so a list opened
   * by its address (a reload, a deep link) would never show; its reload waits for that report.
   */
  private whenSettled(run: () => void): void {
    if (this.store.estado !== undefined) return run();
    const watch = effect(
      () => {
        if (this.store.estado === undefined) return;
        watch.destroy();
        untracked(run);
      },
      { injector: this.elementInjector },
    );
  }

  private fetch(): void {
    this.store
      .fetchPlaces(this.userId())
      .catch((error: unknown) => this.failed('Reading the list', error))
      .finally(() => this.isLoading.set(false));
  }

  private reloadTwice(): void {
    this.reload();
    this.reload();
  }

  retrieveDataagain(): void {
    this.showItems(this.store.places.value);
  }

  clearinput(): void {
    this.newinput.text.set(' ');
  }

  ShortAddValue(text: string): void {
    this.recordUse(text);
    void this.adds.run(() =>
      this.store.addPlace(this.userId(), 1, 1, text, environment.defaultImageUrl).catch((error: unknown) => this.failed('Adding an item', error)),
    );
    this.newinput.text.set(this.hint());
  }

  /** A paste of several lines adds each line that is not blank as its own item; a single line pastes as usual. */
  pasted(event: ClipboardEvent): void {
    const lines = (event.clipboardData?.getData('text/plain') ?? '').split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
    if (lines.length < 2) return;
    event.preventDefault();
    for (const line of lines) this.ShortAddValue(line);
  }

  async Speech(): Promise<void> {
    try {
      if (!(await this.speech.hasPermission())) {
        await this.speech.requestPermission();
        return;
      }
      await this.speech.listen((candidates) => this.heard(candidates));
    } catch (error) {
      // A refused or failed recognition adds nothing and shows nothing.
      console.warn('Speech input ended without an item', error);
    }
  }

  private heard(candidates: string[]): void {
    const first = candidates[0];
    if (first === undefined) return;
    this.ShortAddValue(first);
    this.retrieveDataagain();
    this.reloadTwice();
  }

  /** `box` is the tapped check box, set back when the change fails. */
  onUpdateOffer(id: string, checkedBefore: boolean, box?: HTMLInputElement): void {
    // The box shows the mark the tap gave; a tap queued behind another of the same row sees it, not the last delivery.
    const checked = box ? box.checked : !checkedBefore;
    const ended = this.taps.tick();
    void this.ticks
      .run(() => this.withIndicator(UPDATING, 'Ticking an item', () => this.store.updatePlace(id, this.userId(), checked)))
      .then((done) => {
        if (!done && box) box.checked = checkedBefore;
      })
      .finally(ended);
  }

  onUpdateValue(item: Place, property: EditableProperty, event: Event): void {
    const cell = event.target as HTMLElement;
    let text = cell.textContent ?? '';
    if (property !== 'title') {
      text = cleanNumberText(text);
      cell.textContent = text;
    }
    this.editedCells.blur();
    // An untouched cell writes nothing: the loading indicator of one edit takes the focus from the
    // next cell, and writing that cell's stale item would undo the edit just made.
    if (text === String(item[property] ?? '')) return this.letGo();
    // The store writes amounts as numbers and refuses any other: the cell keeps the text for the user to mend.
    if (property === 'amount' && Number.isNaN(numeric(text))) {
      this.editedCells.refuse({ id: item.id, property, value: text });
      this.say(NOT_A_NUMBER);
      return this.letGo();
    }
    const changed = { ...item, [property]: text } as Place;
    const written = this.editedCells.save({ id: item.id, property, value: text });
    void this.withIndicator(UPDATING, 'Changing an item', () => this.store.updatePlace(item.id, this.userId(), item.checked === true, changed)).then((done) => {
      if (!done) cell.textContent = String(item[property] ?? '');
      written();
      this.letGo();
    });
  }

  /** A cell let go shows what the list holds, if a delivery was kept from it; cells still held stay. */
  private letGo(): void {
    if (this.editedCells.letGo()) this.showItems(this.store.places.value);
  }

  /** The deletion can be undone for a while; the picture file stays until then. */
  onCancelBooking(id: string, imageUrl: string, listId: string): void {
    const item = this.places()?.find((entry) => entry.id === id);
    const deletion = item ? () => this.store.deleteItem(item) : () => this.store.cancelBooking(id, imageUrl, listId);
    void this.withIndicator(DELETING, 'Deleting an item', deletion);
  }

  uncheckAll(): void {
    const shown = this.places() ?? [];
    void this.withIndicator(UNCHECKING, 'Unchecking the list', () => this.store.uncheckList(this.userId(), shown)).then(() => this.reloadTwice());
  }

  undo(): void {
    this.store.undo().catch((error: unknown) => this.failed('Undoing', error));
  }

  /** A name on the open list comes back unticked instead of being added twice; any other is added. */
  takeSuggestion(suggestion: Suggestion): void {
    const item = suggestion.backOnList;
    if (!item) return this.ShortAddValue(suggestion.title);
    this.recordUse(suggestion.title);
    this.newinput.text.set(this.hint());
    void this.withIndicator(UPDATING, 'Ticking an item', () => this.store.updatePlace(item.id, this.userId(), false));
  }

  private recordUse(title: string): void {
    this.store.recordItemUse(title).catch((error: unknown) => console.error('Keeping the item name failed', error));
  }

  /** The header's search button opens the search field, or closes it and ends the filter. */
  toggleSearch(): void {
    if (this.query() !== null) return this.query.set(null);
    this.query.set('');
    // The new bar's toolbar is hidden until Ionic has drawn it, in the next frame, and a hidden field
    // takes no focus.
    afterNextRender(() => requestAnimationFrame(() => this.searchField()?.nativeElement.focus()), { injector: this.elementInjector });
  }

  searchTyped(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  clearSearch(): void {
    this.query.set('');
    this.searchField()?.nativeElement.focus();
  }

  copyListId(): void {
    this.copyText(this.userId())
      .then(
        () => this.dialogs.toast(this.translate.instant('vorpel.listIdCopied') as string),
        (error: unknown) => console.error('Copying the list id failed', error),
      )
      .catch((error: unknown) => console.error('The copied message failed', error));
  }

  /**
   * More: the list-type picker. The layout follows `listType`, so it switches once the choice is applied.
   * The picker's code is fetched at the first tap: a list opened by its address does not wait for it.
   */
  async listType(event: Event): Promise<void> {
    const listId = this.userId();
    try {
      const [{ openPopover }, { ListTypePage }] = await Promise.all([import('../../shared/ionic/popover'), import('../../list-type/list-type.page')]);
      const choice = await openPopover<unknown>(ListTypePage, { injector: this.injector, appRef: this.appRef, inputs: { id: listId }, event });
      // A tap beside the picker answers nothing and changes nothing; a choice the picker applied itself is not stored twice.
      if ((choice === 'simple' || choice === 'advanced') && this.store.listType !== choice) await this.store.setListType(listId, choice);
    } catch (error) {
      console.error('The list-type picker failed', error);
    }
  }

  openNewItem(): void {
    void this.router.navigate(['/places/tabs/offers/new', this.userId(), this.url()]);
  }

  openEditor(item: Place): void {
    void this.router.navigate(['/places/tabs/discover', item.id, this.userId(), this.url()]);
  }

  /** Leaves the cell on Enter instead of writing a line break into it. */
  finishEdit(event: Event): void {
    event.preventDefault();
    (event.target as HTMLElement).blur();
  }

  /** Runs a store operation under a loading indicator; resolves with whether it succeeded. */
  private async withIndicator(text: string, what: string, operation: () => Promise<void>): Promise<boolean> {
    const work = operation();
    try {
      await this.dialogs.withLoading(text, () => work);
      return true;
    } catch (error) {
      this.failed(what, error);
      return false;
    }
  }

  private failed(what: string, error: unknown): void {
    console.error(`${what} failed`, error);
    this.say(FAILED);
  }

  private say(keyPath: string): void {
    this.dialogs.toast(this.translate.instant(keyPath), { position: 'top' }).catch((error: unknown) => console.error('The failure message failed', error));
  }
}

function offeredList(offer: UndoOffer): string {
  return offer.kind === 'itemDeleted' ? offer.item.userId : offer.listId;
}

/** The property of the editable cell an event came from, if it came from one. */
function editedProperty(target: EventTarget | null): EditableProperty | null {
  if (!(target instanceof HTMLElement) || !target.classList.contains('cell')) return null;
  const column = target.closest('td');
  return (['amount', 'title', 'price'] as const).find((name) => column?.classList.contains(name)) ?? null;
}
