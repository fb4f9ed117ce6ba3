/**
 * How the list contents screen of each tab differs, given as the `listScreen` data of its route.
 * Routes import it as a type only, so it adds nothing to their module.
 */
export interface ListScreen {
  /** The tab whose routes the screen lies under; its origin path starts with it. */
  readonly tab: 'discover' | 'offers';
  /** On creation, re-read the currency symbol and resolve this list's type (else both stay as the store holds them). */
  readonly readsChoices: boolean;
  /** Set the wallpaper again on every entry into view, not only on creation. */
  readonly wallpaperOnEntry: boolean;
  /** The refresh button shows always, or as settings flag 0 says. */
  readonly refresh: 'always' | 'setting';
}
