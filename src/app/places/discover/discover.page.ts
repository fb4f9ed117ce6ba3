import { ApplicationRef, Component, CUSTOM_ELEMENTS_SCHEMA, EnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../shared/ionic/icons';
import { add, copy, createOutline, refresh, settings, shareSocial, trash } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { OPEN_OUTSIDE } from '../../platform/open-outside';
import type { ListAnswer } from '../store/registries';
import type { List } from '../models/list.model';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineFrame } from '../../shared/ionic/frame';
import { PlacesService } from '../places.service';
import { SyncStatusComponent } from '../sync-status/sync-status.component';
import { HouseBannerComponent } from './house-banner/house-banner.component';
import { wallpaperUrl } from '../../shared/wallpaper-url';
import { MenuButtonDirective } from '../../shared/side-menu';

const overlays = () => import('./discover.overlays');

/** My lists: the user's own lists, with their creation, renaming, deletion, duplication and sharing. */
@Component({
  selector: 'app-discover',
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  imports: [TranslatePipe, MenuButtonDirective, HouseBannerComponent, SyncStatusComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverPage {
  readonly places = inject(PlacesService);
  readonly wallpaperUrl = wallpaperUrl;
  private readonly router = inject(Router);
  private readonly openOutside = inject(OPEN_OUTSIDE);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);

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
    const { openPopover, AgregarPage } = await overlays();
    const options = this.named('alert.addList');
    const answer = await openPopover<ListAnswer>(AgregarPage, { injector: this.injector, appRef: this.appRef, event, options });
    if (answer) await this.places.createList(answer).catch(this.failed('Creating a list'));
  }

  async editar(list: List, event: Event): Promise<void> {
    const { openPopover, EditarPage } = await overlays();
    const inputs = { id: list.id, title: list.title };
    const options = this.named('346.8');
    const answer = await openPopover<ListAnswer>(EditarPage, { injector: this.injector, appRef: this.appRef, event, inputs, options });
    if (answer) await this.places.renameList(list.id, answer).catch(this.failed('Renaming a list'));
  }

  async delete(list: List): Promise<void> {
    const { createAlert } = await overlays();
    const alert = await createAlert({
      header: `${this.text('alert.delete')} ${this.deleteWarning()}`,
      buttons: [
        { text: this.text('alert.continue'), handler: () => void this.places.deleteList(list.id).catch(this.failed('Deleting a list')) },
        { text: this.text('alert.action2'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  RefreshButton1(): void {
    this.places.refreshMyLists().catch(this.failed('Refreshing from the backup'));
    this.places.syncNow().catch(this.failed('Syncing the changes'));
  }

  async duplicate(list: List): Promise<void> {
    const { createActionSheet } = await overlays();
    const copyWith = (option: '1' | '2') => () => void this.places.duplicateList(list.id, list.title, option).catch(this.failed('Duplicating a list'));
    const sheet = await createActionSheet({
      htmlAttributes: { 'aria-label': `${this.text('vorpel.duplicate')} ${list.title}` },
      buttons: [
        { text: this.text('123.4'), icon: 'copy', handler: copyWith('1') },
        { text: this.text('123.5'), icon: 'document', handler: copyWith('2') },
      ],
    });
    await sheet.present();
  }

  async shareOptions(list: List): Promise<void> {
    const { createActionSheet, invitable } = await overlays();
    const heading = (keyPath: string) => this.text(keyPath);
    const buttons = [
      { text: heading('123.1'), icon: 'share-social', handler: () => void this.share(this.places.shareListCode(list.id, true, heading('123.1'))) },
      { text: heading('123.2'), icon: 'document', handler: () => void this.share(this.places.shareListText(list.id, '2', heading('123.2'))) },
      { text: heading('123.3'), icon: 'document', handler: () => void this.share(this.places.shareListText(list.id, '3', heading('123.3'))) },
    ];
    const invite = heading('vorpel.inviteByLink');
    if (invitable(list.id)) buttons.push({ text: invite, icon: 'link', handler: () => void this.share(this.places.shareInvite(list.id, list.title, invite)) });
    const sheet = await createActionSheet({ htmlAttributes: { 'aria-label': `${this.text('vorpel.share')} ${list.title}` }, buttons });
    await sheet.present();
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
    const { createAlert } = await overlays();
    const alert = await createAlert({
      mode: 'ios',
      backdropDismiss: false,
      cssClass: 'rate-prompt',
      header: this.text('apps.123'),
      buttons: [
        { text: this.text('apps.124'), handler: () => this.openOutside(environment.storePageUrl) },
        { text: this.text('apps.125'), handler: () => void this.places.rateLater().catch(this.failed('Asking later')) },
        { text: this.text('apps.126'), handler: () => void this.places.rateNever().catch(this.failed('Never asking')) },
      ],
    });
    await alert.present();
  }

  private share(sharing: Promise<void>): Promise<void> {
    return sharing.catch(this.failed('Sharing a list'));
  }

  /** Signed in: the backup goes too; signed in once: how to keep the backup; else a single space. */
  private deleteWarning(): string {
    if (this.places.GmailUserID !== null) return this.text('346.14');
    return this.places.warningmsjGmail ? this.text('346.16') : ' ';
  }

  /** A popover is a dialog, named for screen readers by its heading. */
  private named(keyPath: string): { htmlAttributes: Record<string, string> } {
    return { htmlAttributes: { 'aria-label': this.text(keyPath) } };
  }

  private text(keyPath: string): string {
    return this.translate.instant(keyPath) as string;
  }

  private failed(what: string): (error: unknown) => void {
    return (error) => console.error(`My lists: ${what} failed`, error);
  }
}
