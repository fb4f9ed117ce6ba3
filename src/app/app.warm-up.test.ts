/*
 * Checks the warm-up in two halves: filesToWarm picks paths from a small made-up manifest, and
 * fetchAll downloads a list through a fake fetch that counts its open calls. Between them, one
 * test reads the real worker configuration, so that the group name the code looks for and the
 * install modes it counts on cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fetchAll, filesToWarm, SCREENS_GROUP, type WorkerManifest } from './app.warm-up';

/**
 * No expectation contains the full-size 01-landscape picture: being listed is not enough, a
 * wallpaper must also be in use to be warmed.
 */
const manifest: WorkerManifest = {
  assetGroups: [
    { name: 'app', urls: ['/index.html', '/main-AAAA1111.js'] },
    { name: SCREENS_GROUP, urls: ['/chunk-BBBB2222.js', '/assets/wallpapers/thumbnails/01-landscape.webp'] },
    { name: 'texts', urls: ['/assets/i18n/de.json', '/assets/i18n/en.json'] },
    { name: 'wallpapers', urls: ['/assets/wallpapers/01-landscape.webp', '/assets/wallpapers/04-cat.jpg'] },
  ],
};
// The page's base address, as <base href> sets it.
const base = 'https://lists.example/';
/**
 * In the manifest's order, which filesToWarm keeps when it appends the group.
 */
const screens = ['/chunk-BBBB2222.js', '/assets/wallpapers/thumbnails/01-landscape.webp'];

describe('filesToWarm', () => {
  // Each row gives a name, the addresses in use and the expected paths in order. In the last row
  // the chunk is both in use and a screen file; the set keeps its first place, so the result is
  // still en.json, chunk, thumbnail.
  it.each<[string, string[], string[]]>([
    [
      'the files in use first, then the screens',
      ['assets/i18n/de.json', 'https://lists.example/assets/wallpapers/04-cat.jpg'],
      ['/assets/i18n/de.json', '/assets/wallpapers/04-cat.jpg', ...screens],
    ],
    ['the screens alone when nothing else is in use', [], screens],
    ['no wallpaper, or none read yet', ['assets/i18n/en.json', '', ' '], ['/assets/i18n/en.json', ...screens]],
    ['a picture from another host, which the worker does not keep', ['https://pictures.example/assets/wallpapers/04-cat.jpg'], screens],
    ['a file the build does not have', ['assets/i18n/xx.json'], screens],
    ['a file named twice, once', ['assets/i18n/en.json', '/assets/i18n/en.json', '/chunk-BBBB2222.js'], ['/assets/i18n/en.json', ...screens]],
  ])('%s', (_what, inUse, expected) => {
    expect(filesToWarm(manifest, inUse, base)).toEqual(expected);
  });

  it('finds its group in the worker configuration, which prefetches the app shell alone at install', () => {
    const config = JSON.parse(readFileSync(new URL('../../ngsw-config.json', import.meta.url), 'utf8')) as {
      assetGroups: { name: string; installMode: string }[];
    };
    // A lazy group is cached only as its files are requested, which is why the warm-up has to
    // fetch them.
    expect(config.assetGroups.find((group) => group.name === SCREENS_GROUP)?.installMode).toBe('lazy');
    expect(config.assetGroups.filter((group) => group.installMode === 'prefetch').map((group) => group.name)).toEqual(['app']);
  });
});

describe('fetchAll', () => {
  it('fetches each file once, three at a time at most, and answers those that failed', async () => {
    const paths = Array.from({ length: 10 }, (_v, i) => `/file-${i}`);
    const asked: string[] = [];
    let open = 0;
    let most = 0;
    const failed = await fetchAll(paths, async (path) => {
      asked.push(path);
      most = Math.max(most, ++open);
      // The wait keeps calls overlapping; without it each call would close before the next opened
      // and the peak would be 1.
      await new Promise((resolve) => setTimeout(resolve, 2));
      open--;
      // The two ways to fail: a rejected call here, and below an answer that arrives with status
      // 404.
      if (path === '/file-3') throw new TypeError('network down');
      return new Response('x', { status: path === '/file-7' ? 404 : 200 });
    });
    expect(asked.sort()).toEqual([...paths].sort());
    // Exactly 3, so fetching one after another fails here just as too many at once would.
    expect(most).toBe(3);
    expect(failed.sort()).toEqual(['/file-3', '/file-7']);
  });
});
