import type { CameraPort } from '../../platform/camera';

/**
 * One pick: the camera when there is one, else the file chooser. A cancelled or failed photo opens
 * the file chooser only where there is one (a web page); the native app then picks nothing.
 * Answers the photo's data URL, or undefined when the pick goes on in the file chooser or ends.
 */
export async function pickPicture(camera: CameraPort, usePicker: boolean, openFileChooser: () => void): Promise<string | undefined> {
  if (!camera.available()) {
    openFileChooser();
    return undefined;
  }
  try {
    return await camera.takePhoto();
  } catch (error) {
    console.error('Picture picker: no photo from the camera', error);
    if (usePicker) openFileChooser();
    return undefined;
  }
}
