import {
  afterNextRender,
  ApplicationRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { RouteConfigLoadStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { firstScreenOver } from './app.first-screen';
import { PlacesService } from './places/places.service';
import { nativePlatform } from './platform/native';
import { defineFrame } from './shared/ionic/frame';
import { SideMenu } from './shared/side-menu';
import { RouterOutlet } from './shared/ionic/router-outlet';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [RouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  /** The side menu is made once the first screen is over, or when a menu button is tapped before. */
  readonly menuMade = signal(false);
  private readonly menu = viewChild<ElementRef<HTMLIonMenuElement>>('menu');
  private readonly menuBody = viewChild('menuBody', { read: ViewContainerRef });
  private menuBodyShown = false;
  private menuElement?: Promise<HTMLIonMenuElement>;
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);

  constructor() {
    // Created with the root screen: its creation loads the preferences, the language among them,
    // and starts the connection watch, whichever screen the app opens on.
    const places = inject(PlacesService);
    defineApp();
    defineFrame();
    inject(SideMenu).madeBy(() => this.makeMenu());
    // My lists comes with the first download; any other screen is fetched, and the list store's
    // later parts beside it rather than after it: the list screens ask for them first thing.
    const navigations = inject(Router).events.subscribe((event) => {
      if (!(event instanceof RouteConfigLoadStart)) return;
      navigations.unsubscribe();
      places.fetchListParts().catch((error: unknown) => console.error("The list screens' store parts could not be fetched", error));
    });
    firstScreenOver(inject(ApplicationRef), places)
      .then(() => this.makeMenu())
      .catch((error: unknown) => console.error('The side menu could not be made', error));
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
    const body = this.menuBody();
    if (this.menuBodyShown || !body) return;
    this.menuBodyShown = true;
    import('./app.component.menu')
      .then(({ MenuBodyComponent }) => body.createComponent(MenuBodyComponent))
      .catch((error: unknown) => {
        this.menuBodyShown = false;
        console.error("The menu's entries could not be loaded", error);
      });
  }

  /** Settles once the menu is on the page and drawn; a fetch that failed is tried again by the next call. */
  private makeMenu(): Promise<HTMLIonMenuElement> {
    this.menuElement ??= import('@ionic/core/components/ion-menu.js')
      .then(
        ({ defineCustomElement }) =>
          new Promise<HTMLIonMenuElement>((resolve, reject) => {
            defineCustomElement();
            this.menuMade.set(true);
            afterNextRender(
              () => {
                const menu = this.menu()?.nativeElement;
                if (menu) componentOnReady(menu, () => resolve(menu));
                else reject(new Error('The side menu was not drawn'));
              },
              { injector: this.injector },
            );
          }),
      )
      .catch((error: unknown) => {
        this.menuElement = undefined;
        throw error;
      });
    return this.menuElement;
  }

  private async hideSplash(): Promise<void> {
    if (!nativePlatform()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
