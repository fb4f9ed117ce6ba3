import { createToast } from '../ionic/overlays';

/** A short message at the bottom of the screen that goes by itself. */
export async function tellBriefly(message: string): Promise<void> {
  const toast = await createToast({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}
