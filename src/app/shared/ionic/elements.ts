import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Pages use Ionic's elements directly, with CUSTOM_ELEMENTS_SCHEMA, and register the ones they show.
// Each element is its own module, so it is downloaded with the first page that imports it, whether
// or not the page calls its registration: keep a module that the first screen imports free of
// elements that the first screen does not show. Registering twice is harmless.

/** The frame of every page: header, toolbar with buttons and title, content. */
export function definePageFrame(): void {
  defineHeader();
  defineToolbar();
  defineButtons();
  defineTitle();
  defineContent();
}
