/*
 * Checks the picker's list against the build-time settings and the English texts, then the address
 * rule for thumbnails, then the picture files on disk. The settings are imported directly, without
 * the start-up step that makes them absolute, so shipped addresses still begin with assets/ and
 * can be turned into file paths. Entries and addresses are paired by position alone, so adding or
 * moving one without the other shifts the pairs after it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import en from '../../assets/i18n/en.json';
import { thumbnailOf } from './thumbnail';
import { wallpaperCatalogue } from './wallpaper-catalogue';

describe('wallpaperCatalogue', () => {
  const catalogue = wallpaperCatalogue();
  // Looks up the part after the dot: wallpaper.32 reads 32 among the wallpaper texts. A missing
  // text gives undefined, which the first test relies on.
  const english = (keyPath: string) => (en as Record<string, Record<string, string>>)['wallpaper']?.[keyPath.split('.')[1] ?? ''];

  it('holds 47 entries, 25 of them premium, every name a text of the catalogue', () => {
    expect(catalogue).toHaveLength(47);
    expect(catalogue.filter((entry) => entry.premium === 1)).toHaveLength(25);
    // Comparing with an empty list makes a failure print the entries that lack a text.
    expect(catalogue.filter((entry) => english(entry.name) === undefined)).toEqual([]);
  });

  // [position, English name, option, premium]
  it.each([
    [1, 'Landscape', 2, 0],
    [2, 'Landscape', 2, 1],
    [3, 'Landscape', 1, 0],
    [4, 'Cat ', 2, 1],
    [21, 'Headphone', 1, 0],
    [25, 'Drinks ', 1, 1],
    [27, 'No wallpaper', 1, 0],
    [33, 'Cupcake', 1, 1],
    [40, 'Cart', 2, 1],
    [41, 'Halloween', 2, 0],
    [47, 'Christmas 4', 1, 0],
  ])('entry %i is %j, option %i, premium %i', (position, name, option, premium) => {
    const entry = catalogue[position - 1]!;
    expect([english(entry.name), entry.option, entry.premium]).toEqual([name, option, premium]);
  });

  it('takes entry 1 from the default wallpaper, leaves entry 27 empty and gives every other entry a picture of its own', () => {
    expect(catalogue[0]?.url).toBe(environment.defaultWallpaperUrl);
    expect(catalogue[26]?.url).toBe('');
    const pictures = catalogue.filter((_entry, index) => index !== 26).map((entry) => entry.url);
    // 47 entries less the empty one leave 46; a picture used twice would make the set smaller.
    expect(new Set(pictures).size).toBe(46);
    // A single empty address would still count as distinct in the set, so it needs its own check.
    expect(pictures.every((url) => url !== '')).toBe(true);
  });

  it('takes each address from the settings of its position', () => {
    const urls = Array.from({ length: 47 }, (_value, index) => `https://pictures.example/${index + 1}`);
    expect(wallpaperCatalogue(urls).map((entry) => entry.url)).toEqual(urls);
  });

  it('gives each entry the thumbnail of its picture', () => {
    expect(wallpaperCatalogue().map((entry) => entry.thumbnail)).toEqual(environment.wallpaperUrls.map(thumbnailOf));
  });
});

describe('thumbnailOf', () => {
  it.each([
    ['assets/wallpapers/04-cat.jpg', 'assets/wallpapers/thumbnails/04-cat.webp'],
    ['https://lists.example/app/assets/wallpapers/21-headphone.png', 'https://lists.example/app/assets/wallpapers/thumbnails/21-headphone.webp'],
    ['http://127.0.0.1:8100/assets/wallpapers/01-landscape.webp', 'http://127.0.0.1:8100/assets/wallpapers/thumbnails/01-landscape.webp'],
    // A picture from elsewhere is shown itself.
    ['https://pictures.example/beach.jpg', 'https://pictures.example/beach.jpg'],
    ['https://pictures.example/myassets/wallpapers/x.jpg', 'https://pictures.example/myassets/wallpapers/x.jpg'],
    ['', ''],
  ])('%s: %s', (url, thumbnail) => {
    expect(thumbnailOf(url)).toBe(thumbnail);
  });
});

describe('the pictures shipped with the app', () => {
  // The first bytes of each format.
  const signatures: Record<string, (bytes: Buffer) => boolean> = {
    jpg: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8,
    png: (bytes) => bytes.subarray(1, 4).toString('ascii') === 'PNG',
    // Bytes 4 to 7 hold a length that differs from file to file, so the comparison skips them.
    webp: (bytes) => bytes.subarray(0, 4).toString('ascii') === 'RIFF' && bytes.subarray(8, 12).toString('ascii') === 'WEBP',
  };
  // The empty address of entry 27 drops out here, as there is no file to read for it.
  const shipped = environment.wallpaperUrls.filter((url) => url.startsWith('assets/'));

  it.each(shipped)('%s is there, in the format its name says, well under 200 KB', (url) => {
    // Two levels up from this folder is src, so assets/wallpapers/04-cat.jpg is read from
    // src/assets/wallpapers.
    const bytes = readFileSync(new URL(`../../${url}`, import.meta.url));
    const extension = url.split('.').pop() ?? '';
    // An extension without a signature gives undefined, which fails here instead of passing
    // unnoticed.
    expect(signatures[extension]?.(bytes)).toBe(true);
    expect(bytes.length).toBeLessThan(200 * 1024);
  });

  it.each(shipped)('%s has a WebP thumbnail of a few KB', (url) => {
    const bytes = readFileSync(new URL(`../../${thumbnailOf(url)}`, import.meta.url));
    expect(signatures['webp']?.(bytes)).toBe(true);
    expect(bytes.length).toBeLessThan(10 * 1024);
  });
});
