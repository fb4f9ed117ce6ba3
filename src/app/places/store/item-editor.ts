import type { FileStorePort } from '../../platform/file-store';
import { isDefaultPicture } from '../../shared/pickers/default-picture';
import { PictureNotUploaded } from '../../shared/pickers/picture-not-uploaded';
import type { Place } from '../models/place.model';
import type { RemoteDb } from './remote-db';

export interface ItemEditorPorts {
  remote: Pick<RemoteDb, 'uploadImage' | 'replaceItem' | 'readItemsShowing'>;
  files: FileStorePort;
  defaultImageUrl: string;
}

/** What a save leaves behind: the item as written and the deletion of its old picture, if any. */
export interface SavedItem {
  place: Place;
  /** Settles when the old picture is gone or kept; never rejects (a failure is logged). */
  oldPicture: Promise<void>;
}

/** Saves an item edited in the item editor, with or without a new picture. */
export class ItemEditor {
  constructor(private readonly ports: ItemEditorPorts) {}

  /**
   * Writes the item whole. With a picture, it is uploaded first and the old picture is deleted only
   * once the item points at the new one, so a failed upload or write never leaves it on a deleted file.
   */
  async save(place: Place, picture: Blob | null): Promise<SavedItem> {
    if (picture === null) {
      await this.ports.remote.replaceItem(place);
      return { place, oldPicture: Promise.resolve() };
    }
    const { imageUrl } = await this.ports.remote.uploadImage(picture).catch((error: unknown) => {
      throw new PictureNotUploaded(error);
    });
    const saved = { ...place, imageUrl };
    await this.ports.remote.replaceItem(saved);
    const oldPicture = this.deleteUnlessShown(place.id, place.imageUrl).catch((error: unknown) =>
      console.error('Item editor: deleting the old picture failed', error),
    );
    return { place: saved, oldPicture };
  }

  /** A duplicated list shares its pictures, so a picture that another item still shows stays. */
  private async deleteUnlessShown(id: string, imageUrl: string): Promise<void> {
    if (!imageUrl || isDefaultPicture(imageUrl, this.ports.defaultImageUrl)) return;
    const showing = await this.ports.remote.readItemsShowing(imageUrl);
    if (showing.some((item) => item.id !== id)) return;
    await this.ports.files.deleteByUrl(imageUrl);
  }
}
