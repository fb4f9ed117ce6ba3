import { base64toBlob } from './base64-to-blob';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** What the picture picker hands over: the camera's data URL or the chosen file. */
export type PickedPicture = string | File;

/**
 * The picture a form keeps for a pick: a camera data URL becomes a JPEG blob, a file stays as it is.
 * Null when the data is not a JPEG data URL; the form then keeps its previous picture.
 */
export function pictureFromPick(picked: PickedPicture): Blob | null {
  if (typeof picked !== 'string') return picked;
  try {
    return base64toBlob(picked.replace(JPEG_DATA_URL, ''), 'image/jpeg');
  } catch (error) {
    console.error('Picture picker: the picture is not a JPEG data URL; dropped', error);
    return null;
  }
}

/** JPEG files begin with the bytes FF D8 FF, whatever their name or stated type. */
export async function isJpegFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}
