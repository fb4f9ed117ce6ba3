/*
 * Draws the tab bar from one array, whose names serve as both tab ids and link targets.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.name) {
          <ion-tab-button [tab]="tab.name" [href]="'/tabs/' + tab.name">
            <ion-icon aria-hidden="true" [name]="tab.icon"></ion-icon>
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  /**
   * Each name must equal a child path of the tabs route, and each icon a key given to addIcons.
   */
  readonly tabs = [
    { name: 'tab1', icon: 'triangle', label: 'Tab 1' },
    { name: 'tab2', icon: 'ellipse', label: 'Tab 2' },
    { name: 'tab3', icon: 'square', label: 'Tab 3' },
  ];

  constructor() {
    // Registers the icons under these names before the template asks for them.
    addIcons({ triangle, ellipse, square });
  }
}
