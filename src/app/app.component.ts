import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { apps, checkbox, cloudUpload, download, heart, image, logoUsd, moon, options, person, settings } from 'ionicons/icons';
import { defineList, definePageFrame } from './shared/ionic/elements';
import { RouterOutlet } from './shared/ionic/router-outlet';
import { PlacesService } from './places/places.service';

/** Menu actions; they are placeholders until the menu screens exist. */
export type MenuAction =
  | 'gmailLogout' | 'gmailLoginBackup' | 'gmailLoginRestore' | 'SymbolPopOver' | 'languagePopOver'
  | 'darkMode' | 'wallpaper' | 'moreApps' | 'recommend' | 'Policy' | 'settings';

interface MenuEntry {
  readonly action: MenuAction;
  readonly icon: string;
  readonly text: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [RouterOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  readonly places = inject(PlacesService);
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
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);

  constructor() {
    defineApp();
    defineMenu();
    defineToggle();
    definePageFrame();
    defineList();
    addIcons({ person, cloudUpload, download, logoUsd, options, moon, image, apps, heart, checkbox, settings });
    this.platform
      .ready()
      .then(() => this.hideSplash())
      .catch((error: unknown) => console.error('Splash screen not hidden', error));
    // The page language follows the texts shown, for screen readers.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.translate.onFallbackLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => {
      if (!this.translate.getCurrentLang()) document.documentElement.lang = lang;
    });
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

  private async hideSplash(): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
