import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListElement } from '@ionic/core/components/ion-list.js';

// Not in elements.ts, which the first screen imports: My lists and its tab bar draw their rows and
// labels themselves, and these elements come with the first page that shows Ionic's lists.

/** A list of items with labels and icons. */
export function defineList(): void {
  defineListElement();
  defineItem();
  defineLabel();
  defineIcon();
}
