import { Injectable } from '@angular/core';
import { LocalStore } from '../places/store/local-store';
import { IndexedDbKeyValueStore } from './key-value-store';
import { browserLocks } from './locks';

/** The app's one local store: IndexedDB, with changes serialised across tabs by Web Locks. */
@Injectable({ providedIn: 'root' })
export class AppStore extends LocalStore {
  constructor() {
    super(new IndexedDbKeyValueStore(), browserLocks());
  }
}
