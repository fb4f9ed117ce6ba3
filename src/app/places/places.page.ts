import { Component, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket, people } from 'ionicons/icons';
import { PlacesService } from './places.service';

@Component({
  selector: 'app-places',
  templateUrl: './places.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class PlacesPage {
  readonly places = inject(PlacesService);

  constructor() {
    addIcons({ basket, people });
  }

  ionViewWillEnter(): void {
    this.places.loadSetting().catch((error: unknown) => console.error('Tabs: reading OptionSettings failed', error));
  }
}
