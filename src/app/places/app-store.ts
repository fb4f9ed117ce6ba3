import { inject, InjectionToken } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store-token';
import { browserLocks } from '../platform/locks';
import { LocalStore } from './store/local-store';

/** The app's one local store: IndexedDB, with changes serialised across tabs by Web Locks. */
export const APP_STORE = new InjectionToken<LocalStore>('app store', {
  providedIn: 'root',
  factory: () => new LocalStore(inject(KEY_VALUE_STORE), browserLocks()),
});
