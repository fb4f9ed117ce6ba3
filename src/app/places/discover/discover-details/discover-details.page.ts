import { Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-discover-details',
  templateUrl: './discover-details.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class DiscoverDetailsPage {
  readonly userId = input('');
  readonly listName = input('');
  /** A title that came back through an origin path carries its blanks as "%20". */
  readonly tituloModificado = computed(() => this.listName().replaceAll('%20', ' '));
}
