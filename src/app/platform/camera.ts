import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** One photo from the phone's camera or gallery, as the pictures of items are taken. */
export interface CameraPort {
  /** Only the native app has the camera service; a browser offers its file chooser instead. */
  available(): boolean;
  /** A data URL of the photo; rejects when the user cancels or the camera fails. */
  takePhoto(): Promise<string>;
}

export class CapacitorCamera implements CameraPort {
  available(): boolean {
    return Capacitor.isNativePlatform();
  }

  async takePhoto(): Promise<string> {
    // The plugin is fetched with the first photo: a browser never needs it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: 100,
      source: CameraSource.Prompt,
      correctOrientation: true,
      width: 400,
      resultType: CameraResultType.DataUrl,
    });
    if (!photo.dataUrl) throw new Error('The camera answered no picture.');
    return photo.dataUrl;
  }
}

export const CAMERA = new InjectionToken<CameraPort>('camera', { providedIn: 'root', factory: () => new CapacitorCamera() });
