/*
 * Builds, once for the application, the object through which the list store's parts reach the
 * browser and Angular. Its factory collects injected platform services and wraps translation,
 * routing, theme and event streams in small functions, so the store's code can call them without
 * importing Angular. Two lock sets are handed over, the second created with its own prefix.
 */
import { inject, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { languagePort } from '../app.texts';
import { ADS } from '../platform/ads';
import { DIALOGS } from '../platform/dialogs';
import { browserLocks } from '../platform/locks';
import { NETWORK } from '../platform/network-token';
import { SHARE } from '../platform/share';
import { SIGN_IN_SHEET } from '../platform/sign-in-sheet';
import { ThemeService } from '../theme/theme.service';
import { APP_STORE } from './app-store';
import type { StoreDevice } from './store/wiring';

// Called through a function so that `fetch` keeps the window as its receiver.
const browserFetch: typeof fetch = (input, init) => fetch(input, init);

/** The browser's devices as the list store's parts receive them. */
export const STORE_DEVICE = new InjectionToken<StoreDevice>('store device', {
  providedIn: 'root',
  factory: () => {
    // These three are taken while the factory runs because `inject` works only in an injection
    // context; the functions below run later and use the captured instances.
    const translate = inject(TranslateService);
    const router = inject(Router);
    const theme = inject(ThemeService);
    return {
      store: inject(APP_STORE),
      settings: environment,
      fetch: browserFetch,
      texts: {
        instant: (keyPath, params) => translate.instant(keyPath, params) as string,
        whenLoaded: async (keyPath, params) => (await translate.getAsync(keyPath, params)) as string,
      },
      language: languagePort(translate),
      signInSheet: inject(SIGN_IN_SHEET),
      dialogs: inject(DIALOGS),
      network: inject(NETWORK),
      share: inject(SHARE),
      ads: inject(ADS),
      locks: browserLocks(),
      syncLocks: browserLocks('vorpel-sync:'),
      openStream: (url) => new EventSource(url),
      navigate: (url) => navigate(router, url),
      defaultTheme: () => theme.defaultTheme(),
    };
  },
});

/**
 * Handles both ways a navigation can fail, so the promise resolves either way: a `false` answer,
 * as when a guard refuses, is logged as a warning, a rejection as an error.
 */
async function navigate(router: Router, url: string): Promise<void> {
  try {
    if (!(await router.navigateByUrl(url))) console.warn(`Navigation to ${url} did not happen`);
  } catch (error) {
    console.error(`Navigation to ${url} failed`, error);
  }
}
