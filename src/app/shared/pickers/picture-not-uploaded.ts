/** The upload of a picked picture failed, so the user is told it was the picture, not the item. */
export class PictureNotUploaded extends Error {
  constructor(cause: unknown) {
    super('The picture could not be uploaded.', { cause });
    this.name = 'PictureNotUploaded';
  }
}

/** The text that says why a save failed: the picture's upload, or `otherwise`. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof PictureNotUploaded ? 'vorpel.pictureNotUploaded' : otherwise;
}
