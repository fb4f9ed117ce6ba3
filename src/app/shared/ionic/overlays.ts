import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components/index.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's core controllers, with the overlay element registered on first use, so that an overlay is
// downloaded with the page that opens it (Ionic's Angular controllers put it into the first download).
// Code in the first download imports this module with `import()` when it opens its first overlay.

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading();
  return loadingController.create(options).then(releasesPage);
}

export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  // Every dialog of the app keeps the theme's text colour.
  return alertController.create({ ...options, cssClass: ['default-alert', ...[options.cssClass ?? []].flat()] }).then(releasesPage);
}

export function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  defineActionSheet();
  return actionSheetController.create(options).then(releasesPage);
}

const BLOCKING = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal';

/**
 * Ionic hides the page from screen readers while an overlay shows and gives it back when the last
 * one closes; two closing at once (the saving indicator and the connection message) each see the
 * other still open, and the page stays hidden. Once an overlay has closed and none is left, the
 * page is given back.
 */
function releasesPage<T extends { onDidDismiss(): Promise<unknown> }>(overlay: T): T {
  // Checked once Ionic has finished closing it, focus given back included.
  const release = () => {
    const page = document.querySelector('ion-app')?.querySelector('ion-router-outlet, #ion-view-container-root');
    if (!page?.hasAttribute('aria-hidden') || document.querySelector(`:is(${BLOCKING}):not(.overlay-hidden)`)) return;
    page.removeAttribute('aria-hidden');
  };
  void overlay.onDidDismiss().then(() => setTimeout(release));
  return overlay;
}

export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create(options);
}
