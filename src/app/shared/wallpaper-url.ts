/** The `--url` style value of a list screen for the wallpaper address; none for the empty address. */
export function wallpaperUrl(address: string): string | null {
  return address.trim() === '' ? null : `url(${JSON.stringify(address)})`;
}

/**
 * Starts fetching and decoding the wallpaper as soon as its address is known, so that a screen drawn
 * with it a moment later shows it in its first frame rather than in a later one.
 */
export function fetchWallpaperAhead(address: string): void {
  if (address.trim() === '') return;
  const picture = new Image();
  picture.src = address;
  picture.decode().catch((error: unknown) => console.warn(`Wallpaper ${address} was not fetched ahead`, error));
}
