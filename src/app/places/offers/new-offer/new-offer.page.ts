import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { BackButton } from '../../../shared/ionic/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { defineList, definePageFrame } from '../../../shared/ionic/elements';

definePageFrame();
defineList();

@Component({
  selector: 'app-new-offer',
  templateUrl: './new-offer.page.html',
  imports: [BackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewOfferPage {
  readonly userId = input('');
  /** The path below /places/tabs/ that the form returns to. */
  readonly origen = input('');
  /** Opened from a shared list, the form belongs to the Shared lists tab. */
  readonly backHref = computed(() => (this.origen().startsWith('offers/') ? '/places/tabs/offers' : '/places/tabs/discover'));
}
