// A picture shipped with the app has a WebP thumbnail of the same name in thumbnails/.
const shippedPicture = /(^|\/)assets\/wallpapers\/([^/]+)\.(?:jpg|png|webp)$/;

/** The thumbnail's address of a picture; a picture from elsewhere has none and is shown itself. */
export function thumbnailOf(url: string): string {
  return url.replace(shippedPicture, '$1assets/wallpapers/thumbnails/$2.webp');
}
