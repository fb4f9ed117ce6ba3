import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { absoluteSettings } from './environments/absolute-settings';
import { environment } from './environments/environment';

// Everything reads the one settings object, so it is made absolute before anything starts.
Object.assign(environment, absoluteSettings(environment, document.baseURI));

if (environment.production) enableProdMode();

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error('Vorpel could not start', error));
