import './environments/resolve-addresses';
import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error('Vorpel could not start', error));

// Registered at once, so that one visit is enough for the next start to work offline. The worker runs
// on its own; the app uses none of Angular's service worker client, which would only add to the first
// download.
if (!isDevMode() && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('ngsw-worker.js').catch((error: unknown) => console.error('Offline start: the service worker was not registered', error));
}
