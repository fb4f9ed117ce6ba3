/** The `--url` style value of a list screen for the wallpaper address; none for the empty address. */
export function wallpaperUrl(address: string): string | null {
  return address.trim() === '' ? null : `url(${JSON.stringify(address)})`;
}

/**
 * Starts fetching and decoding the wallpaper as soon as its address is known, so that a screen drawn
 * with it a moment later shows it in its first frame rather than in a later one.
 */
function fetchWallpaperAhead(address: string): void {
  if (address.trim() === '') return;
  const picture = new Image();
  picture.src = address;
  picture.decode().catch((error: unknown) => console.warn(`Wallpaper ${address} was not fetched ahead`, error));
}

/** How long the screens wait at most for the stored wallpaper to be read. */
const LONGEST_WALLPAPER_WAIT_MS = 1000;

/**
 * Settles once the stored wallpaper is read and its fetch started, or after a second: a store that
 * never answers keeps the screens away for a moment only.
 */
export function wallpaperReady(read: Promise<void>, address: () => string): Promise<void> {
  const fetched = read.then(() => fetchWallpaperAhead(address()));
  return Promise.race([fetched, new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WALLPAPER_WAIT_MS))]);
}
