import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { defineList, definePageFrame } from '../../shared/ionic/elements';
import { PlacesService } from '../places.service';

@Component({
  selector: 'app-discover',
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverPage {
  readonly places = inject(PlacesService);

  constructor() {
    definePageFrame();
    defineList();
    defineMenuButton();
    addIcons({ settings });
  }
}
