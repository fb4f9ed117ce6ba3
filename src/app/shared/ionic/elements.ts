import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListElement } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

// Pages use Ionic's elements directly, with CUSTOM_ELEMENTS_SCHEMA, and register the ones they show.
// Each element is its own module, so it is downloaded with the first page that registers it.
// Registering twice is harmless.

/** The frame of every page: header, toolbar with buttons and title, content. */
export function definePageFrame(): void {
  defineHeader();
  defineToolbar();
  defineButtons();
  defineTitle();
  defineContent();
}

/** A list of items with labels and icons. */
export function defineList(): void {
  defineListElement();
  defineItem();
  defineLabel();
  defineIcon();
}
