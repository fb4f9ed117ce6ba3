import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { TranslateService } from '@ngx-translate/core';
import { PlacesService } from './places/places.service';
import { definePageFrame } from './shared/ionic/elements';
import { RouterOutlet } from './shared/ionic/router-outlet';
import { MenuBodyComponent } from './app.component.menu';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [RouterOutlet, MenuBodyComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  /** The menu's entries are fetched the first time it opens. */
  readonly menuOpened = signal(false);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);

  constructor() {
    // Created with the root screen: its creation loads the preferences, the language among them,
    // and starts the connection watch, whichever screen the app opens on.
    inject(PlacesService);
    defineApp();
    defineMenu();
    definePageFrame();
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

  private async hideSplash(): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
