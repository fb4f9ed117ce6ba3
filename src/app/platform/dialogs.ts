import type { DialogPort, LoadingHandle } from '../places/store/ports';

// The overlays are fetched when the first dialog opens, so the app-wide services that may show one
// do not put them into the first download.
const overlays = () => import('../shared/ionic/overlays');

/** Ionic's alerts and loading indicators as the list store asks for them. */
export class IonicDialogs implements DialogPort {
  async message(header: string, button: string): Promise<void> {
    const { createAlert } = await overlays();
    const alert = await createAlert({ header, buttons: [{ text: button, role: 'cancel' }] });
    await alert.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const { createLoading } = await overlays();
    const loading = await createLoading({ message: text, backdropDismiss: false });
    return {
      present: () => loading.present(),
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}
