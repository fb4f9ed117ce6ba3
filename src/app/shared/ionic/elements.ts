import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineFrame } from './frame';

// Pages use Ionic's elements directly, with CUSTOM_ELEMENTS_SCHEMA, and register the ones they show.
// Each element is its own module, so it is downloaded with the first page that imports it, whether
// or not the page calls its registration: keep a module that the first screen imports free of
// elements that the first screen does not show (see ./frame). Registering twice is harmless.

/** The frame of every page: header, toolbar with buttons and title, content. */
export function definePageFrame(): void {
  defineFrame();
  defineButtons();
}
