import { type AfterViewInit, Component, CUSTOM_ELEMENTS_SCHEMA, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { apps, checkbox, cloudUpload, download, heart, image, logoUsd, moon, options, person, settings } from 'ionicons/icons';
import { PlacesService } from './places/places.service';
import { defineList } from './shared/ionic/elements';

/** Menu actions; they are placeholders until the menu screens exist. */
export type MenuAction =
  | 'gmailLogout' | 'gmailLoginBackup' | 'gmailLoginRestore' | 'SymbolPopOver' | 'languagePopOver'
  | 'darkMode' | 'wallpaper' | 'moreApps' | 'recommend' | 'Policy' | 'settings';

interface MenuEntry {
  readonly action: MenuAction;
  readonly icon: string;
  readonly text: string;
}

/**
 * The side menu's entries. They are fetched when the menu first opens, so that they, their icons
 * and the dark-theme switch stay out of the first download.
 */
@Component({
  selector: 'app-menu-body',
  templateUrl: './app.component.menu.html',
  styleUrl: './app.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuBodyComponent implements AfterViewInit {
  readonly places = inject(PlacesService);
  /**
   * The switch is registered once its label text is in place, since it decides at its first drawing
   * whether it has a label; the entries show together once it has drawn.
   */
  readonly ready = signal(false);
  private readonly darkMode = viewChild.required<ElementRef<HTMLIonToggleElement>>('darkMode');
  /** The entries above the dark-theme switch, after the account entries. */
  readonly settingsEntries: readonly MenuEntry[] = [
    { action: 'SymbolPopOver', icon: 'logo-usd', text: 'icons.symbol' },
    { action: 'languagePopOver', icon: 'options', text: 'icons.language' },
  ];
  /** The entries below the dark-theme switch. */
  readonly appEntries: readonly MenuEntry[] = [
    { action: 'wallpaper', icon: 'image', text: 'wallpaper.124' },
    { action: 'moreApps', icon: 'apps', text: 'apps.3' },
    { action: 'recommend', icon: 'heart', text: 'apps.5' },
    { action: 'Policy', icon: 'checkbox', text: 'icons.privacy' },
    { action: 'settings', icon: 'settings', text: '346.4' },
  ];

  constructor() {
    defineList();
    addIcons({ person, cloudUpload, download, logoUsd, options, moon, image, apps, heart, checkbox, settings });
  }

  ngAfterViewInit(): void {
    defineToggle();
    this.darkMode()
      .nativeElement.componentOnReady()
      .catch((error: unknown) => console.error('The dark-theme switch did not start', error))
      .finally(() => this.ready.set(true));
  }

  get signedIn(): boolean {
    return this.places.GmailUserID !== null;
  }

  async closeMenu(): Promise<void> {
    try {
      await menuController.close('main');
    } catch (error) {
      console.error('Menu not closed', error);
    }
  }

  async run(action: MenuAction): Promise<void> {
    await this.closeMenu();
    console.log(`Menu entry ${action}: not available in this version`);
  }
}
