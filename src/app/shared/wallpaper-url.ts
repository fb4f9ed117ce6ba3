/** The `--url` style value of a list screen for the wallpaper address; none for the empty address. */
export function wallpaperUrl(address: string): string | null {
  return address.trim() === '' ? null : `url(${JSON.stringify(address)})`;
}
