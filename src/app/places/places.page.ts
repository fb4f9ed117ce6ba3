/*
 * Frames the tabs and reloads the option flags on entry, through the service that holds them for
 * the screens.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../shared/ionic/icons';
import { basket, people } from '../shared/ionic/first-screen-icons';
import { TabBar, TabButton } from '../shared/ionic/tab-bar';
import { Tabs } from '../shared/ionic/tabs';
import { PlacesService } from './places.service';

@Component({
  selector: 'app-places',
  templateUrl: './places.page.html',
  imports: [Tabs, TabBar, TabButton, TranslatePipe],
})
export class PlacesPage {
  readonly places = inject(PlacesService);

  constructor() {
    addIcons({ basket, people });
  }

  /**
   * An Ionic hook rather than the constructor, as the page can be entered again without being
   * built again. A failed read is only logged.
   */
  ionViewWillEnter(): void {
    this.places.loadSetting().catch((error: unknown) => console.error('Tabs: reading OptionSettings failed', error));
  }
}
