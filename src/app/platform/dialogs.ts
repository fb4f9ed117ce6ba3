import { InjectionToken } from '@angular/core';
// The port is the store's, which runs in Node without Angular; this is its implementation on the device.
import type { DialogPort, LoadingHandle, ToastPlacement } from '../places/store/ports';

export type { DialogPort } from '../places/store/ports';

const TOAST_MS = 3000;

// The overlays are fetched when the first dialog opens, so the app-wide services that may show one
// do not put them into the first download.
const overlays = () => import('../shared/ionic/overlays');

/** Ionic's alerts, toasts and loading indicators. */
export class IonicDialogs implements DialogPort {
  private readonly indicators = new Map<string, { waits: number; overlay: Promise<LoadingHandle | void>; what: string }>();

  async message(header: string, button: string): Promise<void> {
    const { createAlert } = await overlays();
    const alert = await createAlert({ header, buttons: [{ text: button, role: 'cancel' }] });
    await alert.present();
  }

  async confirm(header: string, cancel: string, proceed: string): Promise<boolean> {
    const { createAlert } = await overlays();
    const alert = await createAlert({
      header,
      backdropDismiss: false,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: proceed, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async toast(text: string, { position = 'bottom', durationMs = TOAST_MS }: ToastPlacement = {}): Promise<void> {
    const { createToast } = await overlays();
    const toast = await createToast({ message: text, duration: durationMs, position });
    await toast.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const { createLoading } = await overlays();
    return handle(await createLoading({ ...(text ? { message: text } : {}), backdropDismiss: false }));
  }

  /**
   * Waits that overlap share one indicator: two at once, one closing while the other opens, can
   * leave Ionic's page hidden from screen readers and taps.
   */
  async withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
    let shown = this.indicators.get(text);
    if (!shown) {
      const what = `the loading indicator "${text}"`;
      const overlay = this.loading(text).then(
        async (made) => {
          await made.present();
          return made;
        },
        (error: unknown) => void console.error(`Dialogs: ${what} could not be made`, error),
      );
      shown = { waits: 0, overlay, what };
      this.indicators.set(text, shown);
    }
    shown.waits++;
    try {
      await shown.overlay;
      return await work();
    } finally {
      if (--shown.waits === 0) {
        this.indicators.delete(text);
        const overlay = await shown.overlay;
        await overlay?.dismiss().catch((error: unknown) => console.error(`Dialogs: ${shown.what} did not close`, error));
      }
    }
  }

  withNotice<T>(header: string, work: () => Promise<T>): Promise<T> {
    const notice = overlays().then(async ({ createAlert }) => handle(await createAlert({ header, buttons: [] })));
    return this.during(notice, `the notice "${header}"`, work);
  }

  /** An overlay that fails to show is logged and the work runs without it. */
  private async during<T>(made: Promise<LoadingHandle>, what: string, work: () => Promise<T>): Promise<T> {
    const overlay = await made.catch((error: unknown) => void console.error(`Dialogs: ${what} could not be made`, error));
    try {
      await overlay?.present();
      return await work();
    } finally {
      await overlay?.dismiss().catch((error: unknown) => console.error(`Dialogs: ${what} did not close`, error));
    }
  }
}

function handle(overlay: HTMLIonLoadingElement | HTMLIonAlertElement): LoadingHandle {
  return {
    present: () => overlay.present(),
    dismiss: async () => {
      await overlay.dismiss();
    },
  };
}

export const DIALOGS = new InjectionToken<DialogPort>('dialogs', { providedIn: 'root', factory: () => new IonicDialogs() });
