import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The first screen imports this module, not elements.ts: its toolbars hold plain buttons in
// containers of their own (`.toolbar-buttons`), so Ionic's buttons element comes with later pages.

/** A page's header, toolbar, title and content. */
export function defineFrame(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
}
