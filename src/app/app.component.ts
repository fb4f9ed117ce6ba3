import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { PlacesService } from './places/places.service';
import { nativePlatform } from './platform/native';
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
  }

  private async hideSplash(): Promise<void> {
    if (!nativePlatform()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
