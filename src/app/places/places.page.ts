import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../shared/ionic/icons';
import { basket, people } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { TabBar, Tabs } from '../shared/ionic/tabs';
import { PlacesService } from './places.service';

@Component({
  selector: 'app-places',
  templateUrl: './places.page.html',
  styleUrl: './places.page.scss',
  imports: [Tabs, TabBar, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlacesPage {
  readonly places = inject(PlacesService);

  constructor() {
    defineIcon();
    addIcons({ basket, people });
  }

  ionViewWillEnter(): void {
    this.places.loadSetting().catch((error: unknown) => console.error('Tabs: reading OptionSettings failed', error));
  }
}
