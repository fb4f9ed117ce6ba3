import { Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-new-offer',
  templateUrl: './new-offer.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
})
export class NewOfferPage {
  readonly userId = input('');
  /** The path below /places/tabs/ that the form returns to. */
  readonly origen = input('');
  /** Opened from a shared list, the form belongs to the Shared lists tab. */
  readonly backHref = computed(() => (this.origen().startsWith('offers/') ? '/places/tabs/offers' : '/places/tabs/discover'));
}
