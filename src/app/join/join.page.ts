import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { joinedRegistry, sharedListCommands } from '../places/store/join-link';
import { PlacesService } from '../places/places.service';
import { definePageFrame } from '../shared/ionic/elements';
import { createAlert } from '../shared/ionic/overlays';

definePageFrame();
defineSpinner();

const SHARED_LISTS = '/places/tabs/offers';

/**
 * Opened by an invite address: adds the list to Shared lists as that screen's add would, unless
 * its id is there already, then opens it in place of this page.
 */
@Component({
  selector: 'app-join',
  templateUrl: './join.page.html',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class JoinPage {
  private readonly places = inject(PlacesService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);

  constructor() {
    this.join().catch((error: unknown) => {
      console.error('Joining a shared list failed', error);
      void this.leaveFor([SHARED_LISTS]);
    });
  }

  private async join(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    const givenId = params.get('userId') ?? '';
    await this.places.loadSharedLists();
    const joined = joinedRegistry(this.places.sharedLists, givenId, params.get('title') ?? '');
    if (joined === null) {
      await this.leaveFor([SHARED_LISTS]);
      await this.refuseId();
      return;
    }
    // Given the id as it came, the registry measures and stores it as the pure rule did.
    if (joined.added) await this.places.addSharedList(joined.entry.title, givenId);
    // Shared lists takes this page's place in the history, so Back from the list leads there.
    if (await this.leaveFor([SHARED_LISTS])) await this.router.navigate(sharedListCommands(joined.entry));
  }

  private leaveFor(commands: string[]): Promise<boolean> {
    return this.router.navigate(commands, { replaceUrl: true }).catch((error: unknown) => {
      console.error('Opening Shared lists failed', error);
      return false;
    });
  }

  private async refuseId(): Promise<void> {
    const text = (keyPath: string) => this.translate.instant(keyPath) as string;
    const alert = await createAlert({ header: text('alert.incorrectId'), buttons: [{ text: text('alert.action2'), role: 'cancel' }] });
    await alert.present();
  }
}
