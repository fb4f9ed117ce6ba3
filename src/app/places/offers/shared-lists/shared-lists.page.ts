import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { defineList, definePageFrame } from '../../../shared/ionic/elements';

definePageFrame();
defineList();
defineMenuButton();

@Component({
  selector: 'app-shared-lists',
  templateUrl: './shared-lists.page.html',
  styles: '.empty { text-align: center; }',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SharedListsPage {
  constructor() {
    addIcons({ settings });
  }
}
