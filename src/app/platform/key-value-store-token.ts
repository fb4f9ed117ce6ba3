import { InjectionToken } from '@angular/core';
import { IndexedDbKeyValueStore, type KeyValueStore } from './key-value-store';

// Apart from the store, which Node tests and a browser-test fixture load without Angular.
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value store', { providedIn: 'root', factory: () => new IndexedDbKeyValueStore() });
