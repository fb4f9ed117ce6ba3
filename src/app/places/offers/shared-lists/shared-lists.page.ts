import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';

@Component({
  selector: 'app-shared-lists',
  templateUrl: './shared-lists.page.html',
  styles: '.empty { text-align: center; }',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class SharedListsPage {
  constructor() {
    addIcons({ settings });
  }
}
