import './environments/resolve-addresses';
import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { firstScreenOver } from './app/app.first-screen';
import { PlacesService } from './app/places/places.service';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The service worker and its set-up come after the first screen, in their own chunk; the app uses
// none of Angular's service worker client, which would only add to the first download.
bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    if (isDevMode()) return;
    firstScreenOver(app, app.injector.get(PlacesService))
      .then(() => import('./app/app.offline'))
      .then(({ startOfflineWorker }) => startOfflineWorker(app))
      .catch((error: unknown) => console.error('Offline start: the service worker was not set up', error));
  })
  .catch((error: unknown) => console.error('Vorpel could not start', error));
