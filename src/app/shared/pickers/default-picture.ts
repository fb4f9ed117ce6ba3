/** The last path segment of an address, without its query. */
export function fileName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An item whose picture address holds the default picture's file name has no picture of its own. */
export function isDefaultPicture(imageUrl: string, defaultImageUrl: string): boolean {
  return imageUrl.includes(fileName(defaultImageUrl));
}
