import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, viewChild, ViewContainerRef } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { PlacesService } from './places/places.service';
import { nativePlatform } from './platform/native';
import { definePageFrame } from './shared/ionic/elements';
import { RouterOutlet } from './shared/ionic/router-outlet';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [RouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly menuBody = viewChild.required('menuBody', { read: ViewContainerRef });
  private menuBodyShown = false;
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

  /**
   * The menu's entries are fetched the first time it opens. Loaded by hand rather than in a deferred
   * block: that would bring Angular's whole deferred loading into the first download for this one use.
   */
  showMenuBody(): void {
    if (this.menuBodyShown) return;
    this.menuBodyShown = true;
    import('./app.component.menu')
      .then(({ MenuBodyComponent }) => this.menuBody().createComponent(MenuBodyComponent))
      .catch((error: unknown) => {
        this.menuBodyShown = false;
        console.error("The menu's entries could not be loaded", error);
      });
  }

  private async hideSplash(): Promise<void> {
    if (!nativePlatform()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
