/*
 * Gathers the application-wide providers: change detection, routing, Ionic's set-up, translation
 * and the sign-in sheet.
 */
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideIonic } from './app.ionic';
import { CatalogueLoader } from './app.texts';
import { provideSignInSheet } from './platform/sign-in-sheet';

/**
 * Input binding hands route parameters to screen inputs of the same name, as `userId` and `title`
 * for `join/:userId/:title`. Ionic's reuse strategy keeps a screen only while its route and
 * parameters stay equal.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: screens redraw on signals, template events and markForCheck.
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(routes, withComponentInputBinding()),
    provideTranslateService({ loader: provideTranslateLoader(() => new CatalogueLoader()) }),
    provideSignInSheet(),
  ],
};
