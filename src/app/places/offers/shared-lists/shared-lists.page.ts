/*
 * Lists the shared lists kept in the registry and lets the user open, add, rename, delete and
 * share them. Adding, renaming and deleting go through an alert whose action button starts the
 * work in `PlacesService`; opening and sharing start at once. The alerts close without waiting for
 * that work, so its promises carry their own failure handler, which logs to the console. The lists
 * live in a signal field of the service, so a change there redraws the screen without passing
 * through this class.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertInput } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../../shared/ionic/icons';
import { add, createOutline, settings, shareSocial, trash } from 'ionicons/icons';
import { createAlert } from '../../../shared/ionic/overlays';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineFrame } from '../../../shared/ionic/frame';
import { wallpaperUrl } from '../../../shared/wallpaper-url';
import type { List } from '../../models/list.model';
import { PlacesService } from '../../places.service';
import { MenuButtonDirective } from '../../../shared/side-menu';

defineFrame();
defineIcon();

/** Shared lists: lists of other users, added by their id; the registry stays on this phone. */
@Component({
  selector: 'app-shared-lists',
  templateUrl: './shared-lists.page.html',
  styleUrl: './shared-lists.page.scss',
  imports: [TranslatePipe, MenuButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SharedListsPage {
  readonly places = inject(PlacesService);
  readonly wallpaperUrl = wallpaperUrl;
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ settings, add, trash, createOutline, shareSocial });
    // Not awaited: the screen can be drawn before the registry is read, and the entries appear
    // when the field is set.
    this.places.loadSharedLists().catch(this.failed('Reading the shared lists'));
  }

  open(entry: List): void {
    // Passed as an array, the id and title are encoded as one segment each, so a title such as
    // "Food/Drink" still matches `list/:userId/:listName`.
    this.router.navigate(['/places/tabs/offers/list', entry.id, entry.title]).catch(this.failed('Opening a shared list'));
  }

  async nuevaLista(): Promise<void> {
    const inputs: AlertInput[] = [
      { name: 'name', placeholder: this.text('alert.name'), attributes: { 'aria-label': this.text('alert.name') } },
      { name: 'id', placeholder: this.text('alert.newListId'), attributes: { 'aria-label': this.text('alert.newListId') } },
    ];
    await this.ask(this.text('alert.addList'), inputs, this.text('alert.action'), (typed) => {
      // The keys are the `name` values of the inputs above; renaming one there without the other
      // would hand on an empty string.
      this.add(typed['name'] ?? '', typed['id'] ?? '').catch(this.failed('Adding a shared list'));
    });
  }

  /** A refused id is told so; an id without items on the server asks first; offline it is added at once. */
  private async add(name: string, typedId: string): Promise<void> {
    const check = await this.places.checkSharedId(typedId);
    if (check === 'refused') return this.refuseId();
    // `ask` resolves once the alert is on screen, not once it is answered. The caller's `catch` is
    // therefore done by the time the user chooses to add anyway, and the inner call needs its own.
    if (check === 'none') {
      return this.ask(this.text('vorpel.noItemsYet'), [], this.text('vorpel.addAnyway'), () => {
        this.places.addSharedList(name, typedId).catch(this.failed('Adding a shared list without items'));
      });
    }
    await this.places.addSharedList(name, typedId);
  }

  /**
   * The deleting button comes first and cancel second, the reverse of the order `ask` gives, so
   * this alert is built here. Nothing is removed until that button is pressed.
   */
  async delete(entry: List): Promise<void> {
    const alert = await createAlert({
      header: this.text('alert.delete'),
      buttons: [
        { text: this.text('alert.continue'), handler: () => void this.places.deleteSharedList(entry).catch(this.failed('Deleting a shared list')) },
        { text: this.text('alert.action2'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * The field opens empty, with the prompt only as placeholder; confirming without typing passes
   * an empty name to the rename.
   */
  async edit(entry: List): Promise<void> {
    const inputs: AlertInput[] = [{ name: 'name', placeholder: this.text('alert.typenewName'), attributes: { 'aria-label': this.text('alert.typenewName') } }];
    await this.ask(this.text('alert.update'), inputs, this.text('alert.continue'), (typed) => {
      this.places.renameSharedList(entry, typed['name'] ?? '').catch(this.failed('Renaming a shared list'));
    });
  }

  socialShare(entry: List): void {
    this.places.shareListCode(entry.id, false, this.text('123.1')).catch(this.failed('Sharing a list code'));
  }

  /** An alert with cancel first and the action second; only the action runs `then`. */
  private async ask(header: string, inputs: AlertInput[], action: string, then: (typed: Record<string, string | undefined>) => void): Promise<void> {
    // The action's handler returns nothing, which lets the alert close at once; a handler that
    // returned false would keep it open.
    const alert = await createAlert({
      header,
      inputs,
      buttons: [
        { text: this.text('alert.action2'), role: 'cancel' },
        { text: action, handler: (typed: Record<string, string | undefined> | undefined) => then(typed ?? {}) },
      ],
    });
    await alert.present();
  }

  private async refuseId(): Promise<void> {
    const alert = await createAlert({ header: this.text('alert.incorrectId'), buttons: [{ text: this.text('alert.action2'), role: 'cancel' }] });
    await alert.present();
  }

  /**
   * Looked up at each call, so an alert opened after a language change has the new texts. A key
   * without a translation comes back as the key itself.
   */
  private text(keyPath: string): string {
    return this.translate.instant(keyPath) as string;
  }

  /**
   * Returns the handler for a `catch`, with `what` fixed beforehand: 'Opening a shared list' logs
   * "Shared lists: Opening a shared list failed" and the error.
   */
  private failed(what: string): (error: unknown) => void {
    return (error) => console.error(`Shared lists: ${what} failed`, error);
  }
}
