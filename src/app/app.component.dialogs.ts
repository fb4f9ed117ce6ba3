/*
 * Builds the overlays through which the account flows talk to the user. `loading` and `notice`
 * hand back an overlay not yet presented, which the caller shows and closes; `confirm` and `toast`
 * present theirs themselves.
 */
import type { MenuDialogs } from './places/store/menu-account';
import type { LoadingHandle } from './places/store/ports';
import { createAlert, createLoading, createToast } from './shared/ionic/overlays';

const TOAST_MS = 4000;

function handle(overlay: HTMLIonLoadingElement | HTMLIonAlertElement): LoadingHandle {
  return {
    present: () => overlay.present(),
    dismiss: async () => {
      await overlay.dismiss();
    },
  };
}

/** Ionic's overlays for the side menu's account flows; a tap beside the indicators and the confirmation does not close them. */
export const menuDialogs: MenuDialogs = {
  async loading(text) {
    // Without a text the `message` key is left out altogether rather than set to undefined.
    return handle(await createLoading({ ...(text ? { message: text } : {}), backdropDismiss: false }));
  },

  async notice(header) {
    return handle(await createAlert({ header, buttons: [] }));
  },

  async confirm(header, cancel, proceed) {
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
    // True for the proceed button alone; a dismissal with any other role, or none, counts as a
    // refusal.
    return role === 'confirm';
  },

  async toast(text) {
    const toast = await createToast({ message: text, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  },
};
