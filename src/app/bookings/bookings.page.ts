import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { PlainBackButton } from '../shared/ionic/plain-back-button';
import { PlacesService } from '../places/places.service';
import { policyFor } from './privacy-policy';
import { definePageFrame } from '../shared/ionic/elements';

definePageFrame();

/** The privacy policy, in Spanish when that is the language chosen in the app, else in English. */
@Component({
  selector: 'app-bookings',
  templateUrl: './bookings.page.html',
  styleUrl: './bookings.page.scss',
  imports: [PlainBackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BookingsPage {
  /** The stored interface language, a single space until read or when none is stored. */
  readonly language = signal<string>(' ');
  /** True while the stored language is read; stays true when it cannot be read, so no text shows. */
  readonly loading = signal(true);
  readonly policy = computed(() => (this.loading() ? null : policyFor(this.language())));

  constructor() {
    inject(PlacesService)
      .storedLanguage()
      .then((stored) => {
        this.language.set(typeof stored === 'string' ? stored : ' ');
        this.loading.set(false);
      })
      .catch((error: unknown) => console.error('Privacy policy: the chosen language could not be read', error));
  }
}
