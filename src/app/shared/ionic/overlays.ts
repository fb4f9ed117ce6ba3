import {
  type ActionSheetOptions,
  actionSheetController,
  type AlertOptions,
  alertController,
  type LoadingOptions,
  loadingController,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's core controllers, with the overlay element registered on first use, so that an overlay is
// downloaded with the page that opens it (Ionic's Angular controllers put it into the first download).
// Code in the first download imports this module with `import()` when it opens its first overlay.

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading();
  return loadingController.create(options);
}

export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  // Every dialog of the app keeps the theme's text colour.
  return alertController.create({ ...options, cssClass: ['default-alert', ...[options.cssClass ?? []].flat()] });
}

export function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  defineActionSheet();
  return actionSheetController.create(options);
}

export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create(options);
}
