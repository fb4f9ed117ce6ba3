import { environment } from '../../environments/environment';
import { thumbnailOf } from './thumbnail';

/** One entry of the wallpaper picker. */
export interface WallpaperEntry {
  /** Key path of its name in the text catalogue; screen readers announce it, the grid does not show it. */
  readonly name: string;
  /** Its picture's address; empty for the entry without a picture. */
  readonly url: string;
  /** The small picture the picker shows; the picture itself is fetched only once chosen. */
  readonly thumbnail: string;
  /** 1: goes with the light theme, 2: with the dark one. */
  readonly option: 1 | 2;
  /** 1: choosing it shows an ad, except during the first launch. */
  readonly premium: 0 | 1;
}

// In picker order: [name key, option, premium]; the addresses are the settings of the same position.
const ENTRIES: readonly (readonly [string, 1 | 2, 0 | 1])[] = [
  ['32', 2, 0],
  ['32', 2, 1],
  ['32', 1, 0],
  ['28', 2, 1],
  ['29', 2, 1],
  ['30', 2, 1],
  ['31', 2, 1],
  ['12', 2, 1],
  ['14', 2, 1],
  ['32', 2, 1],
  ['32', 2, 0],
  ['32', 2, 1],
  ['32', 2, 0],
  ['32', 2, 1],
  ['32', 2, 0],
  ['32', 2, 1],
  ['32', 2, 0],
  ['32', 2, 1],
  ['32', 2, 1],
  ['32', 2, 0],
  ['22', 1, 0],
  ['23', 1, 0],
  ['24', 1, 0],
  ['25', 2, 0],
  ['26', 1, 1],
  ['27', 2, 0],
  ['0', 1, 0],
  ['32', 1, 0],
  ['32', 1, 1],
  ['32', 1, 1],
  ['32', 1, 0],
  ['32', 1, 1],
  ['10', 1, 1],
  ['11', 1, 1],
  ['13', 2, 1],
  ['15', 2, 1],
  ['16', 2, 1],
  ['17', 2, 1],
  ['19', 2, 1],
  ['21', 2, 1],
  ['5', 2, 0],
  ['6', 2, 0],
  ['7', 2, 0],
  ['1', 2, 0],
  ['2', 2, 0],
  ['3', 2, 0],
  ['4', 1, 0],
];

/** The catalogue with the addresses of `urls` (the settings, made absolute at start). */
export function wallpaperCatalogue(urls: readonly string[] = environment.wallpaperUrls): WallpaperEntry[] {
  return ENTRIES.map(([key, option, premium], index) => {
    const url = urls[index] ?? '';
    return { name: `wallpaper.${key}`, url, thumbnail: thumbnailOf(url), option, premium };
  });
}
