import { ApplicationRef, Component, CUSTOM_ELEMENTS_SCHEMA, EnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../shared/ionic/icons';
import { add, copy, createOutline, refresh, settings, shareSocial, trash } from '../../shared/ionic/first-screen-icons';
import { OPEN_OUTSIDE } from '../../platform/open-outside';
import type { MyListsScreen } from './discover.overlays';
import type { List } from '../models/list.model';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineFrame } from '../../shared/ionic/frame';
import { PlacesService } from '../places.service';
import { SyncStatusComponent } from '../sync-status/sync-status.component';
import { HouseBannerComponent } from './house-banner/house-banner.component';
import { wallpaperUrl } from '../../shared/wallpaper-url';
import { MenuButtonDirective } from '../../shared/side-menu';

// The dialogs come at the first tap that opens one: the screen is in the first download.
const dialogs = () => import('./discover.overlays');

/** My lists: the user's own lists, with their creation, renaming, deletion, duplication and sharing. */
@Component({
  selector: 'app-discover',
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  imports: [TranslatePipe, MenuButtonDirective, HouseBannerComponent, SyncStatusComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverPage implements MyListsScreen {
  readonly places = inject(PlacesService);
  readonly wallpaperUrl = wallpaperUrl;
  readonly openOutside = inject(OPEN_OUTSIDE);
  readonly translate = inject(TranslateService);
  readonly injector = inject(EnvironmentInjector);
  readonly appRef = inject(ApplicationRef);
  private readonly router = inject(Router);

  constructor() {
    defineFrame();
    defineIcon();
    addIcons({ settings, refresh, add, trash, createOutline, copy, shareSocial });
    const stored = this.places.loadMyLists();
    stored.catch(this.failed('Reading the lists'));
    this.places.engagementOnStart(stored).catch(this.failed('The start counters'));
    this.RateAppInit().catch(this.failed('The rate prompt'));
  }

  /** After a restore from the backup the registry is read again each time the screen shows. */
  ionViewWillEnter(): void {
    if (this.places.fetchUseractive) this.places.loadMyLists().catch(this.failed('Reading the restored lists'));
  }

  open(list: List): void {
    this.router.navigate(['/places/tabs/discover/list', list.id, list.title]).catch(this.failed('Opening a list'));
  }

  async AgregarLista(event: Event): Promise<void> {
    await (await dialogs()).addList(this, event);
  }

  async editar(list: List, event: Event): Promise<void> {
    await (await dialogs()).renameList(this, list, event);
  }

  async delete(list: List): Promise<void> {
    await (await dialogs()).deleteList(this, list);
  }

  RefreshButton1(): void {
    this.places.refreshMyLists().catch(this.failed('Refreshing from the backup'));
    this.places.syncNow().catch(this.failed('Syncing the changes'));
  }

  async duplicate(list: List): Promise<void> {
    await (await dialogs()).duplicateList(this, list);
  }

  async shareOptions(list: List): Promise<void> {
    await (await dialogs()).shareList(this, list);
  }

  /** The first start welcomes with the wallpaper picker; a later one may ask for a rating. */
  async RateAppInit(): Promise<void> {
    const start = await this.places.rateAppStart();
    if (start === 'first') await this.wallpaperinit();
    if (start === 'prompt') await this.Rateapp();
  }

  /**
   * The wallpaper picker, centred: it is anchored to no control. It comes over the first screen of a
   * first start, so it fetches the popover alone, not the dialogs My lists opens later.
   */
  async wallpaperinit(): Promise<void> {
    const [{ openPopover }, { WallpaperPage }] = await Promise.all([import('../../shared/ionic/popover'), import('../../wallpaper/wallpaper.page')]);
    await openPopover(WallpaperPage, { injector: this.injector, appRef: this.appRef });
  }

  async Rateapp(): Promise<void> {
    await (await dialogs()).askForRating(this);
  }

  failed(what: string): (error: unknown) => void {
    return (error) => console.error(`My lists: ${what} failed`, error);
  }
}
