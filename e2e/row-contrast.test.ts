/*
 * Measures whether text stays readable over the shipped wallpapers, in both themes. Each test
 * opens a screen, waits for the theme, and hands its text and backing selectors to
 * `underContrast`, which goes through the pictures inside the page and returns those that fail. An
 * empty result is therefore the pass, and a failure names the pictures with their ratios.
 */
import { expect, test, type Locator } from '@playwright/test';
import { expectMyLists, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { readdirSync } from 'node:fs';
import { listScreen, openInApp, postItems, uniqueListId } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';
import { isDark } from './helpers/theme.ts';

test.use(PHONE);

/**
 * Read from the folder while the tests are being loaded, so a new picture is measured without a
 * change here. Subfolders are left out, and sorting keeps the order the same on each machine.
 */
const WALLPAPERS = readdirSync(new URL('../src/assets/wallpapers/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => entry.name)
  .sort();
const THEMES = [
  ['light', '1'],
  ['dark', '2'],
] as const;

interface Measured {
  wallpaper: string;
  ratio: number;
}

/**
 * Draws each shipped picture behind the screen as its wallpaper, then measures each text's colour
 * against its backing (the nearest `backing` element around it) as composited over the picture's
 * brightest and darkest pixels, the worst places the backing could lie over. Answers the pictures
 * where some text falls under 4.5:1.
 */
async function underContrast(screen: Locator, texts: string, backing: string, count: number): Promise<Measured[]> {
  const measured: Measured[] = [];
  for (const wallpaper of WALLPAPERS) {
    // The callback runs in the browser and cannot see this module's variables, so the address and
    // both selectors are passed in as an argument.
    const ratios = await screen.evaluate(
      async (root, { url, texts, backing }) => {
        const content = root.querySelector('ion-content') as HTMLElement;
        content.style.setProperty('--url', `url(${JSON.stringify(url)})`);
        const picture = new Image();
        picture.src = url;
        // Until the picture is decoded, its natural size and pixels are not there to be drawn.
        await picture.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        // Undoes the sRGB curve before the channels are weighted: 255 gives 1, 0 gives 0, and 128
        // gives about 0.22, not 0.5.
        const linear = (channel: number) => ((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))(channel / 255);
        const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
        // Each starts at the opposite extreme, white for the darkest and black for the brightest,
        // so that real pixels replace them.
        let [darkest, brightest] = [
          [255, 255, 255],
          [0, 0, 0],
        ];
        // Four bytes per pixel: red, green, blue and alpha. The alpha byte is skipped.
        for (let i = 0; i < pixels.length; i += 4) {
          const pixel = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          if (luminance(pixel) < luminance(darkest)) darkest = pixel;
          if (luminance(pixel) > luminance(brightest)) brightest = pixel;
        }
        const rgba = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
        // A computed `rgb(...)` has no fourth number and counts as opaque. White at alpha 0.8 over
        // black gives 255 * 0.8 + 0 * 0.2 = 204 per channel.
        const over = (layer: number[], under: number[]) => {
          const alpha = layer[3] ?? 1;
          return under.map((channel, i) => layer[i]! * alpha + channel * (1 - alpha));
        };
        // The lighter colour goes on top whichever argument it is, so the order does not matter.
        // Black and white give 1.05 / 0.05 = 21, equal colours 1.
        const ratio = (a: number[], b: number[]) => {
          const [x, y] = [luminance(a), luminance(b)];
          return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        };
        return Array.from(root.querySelectorAll<HTMLElement>(texts)).map((text) => {
          const colour = rgba(getComputedStyle(text).color);
          const layer = rgba(getComputedStyle(text.closest(backing)!).backgroundColor);
          // The worse of the two extremes counts: light text may pass over the darkest pixel and
          // fail over the brightest.
          return Math.min(ratio(colour, over(layer, darkest)), ratio(colour, over(layer, brightest)));
        });
      },
      { url: `/assets/wallpapers/${wallpaper}`, texts, backing },
    );
    // Guards against a selector that matches nothing: `Math.min()` of no values is Infinity, which
    // would pass as perfect contrast.
    expect(ratios).toHaveLength(count);
    measured.push({ wallpaper, ratio: Math.min(...ratios) });
  }
  return measured.filter(({ ratio }) => ratio < 4.5);
}

for (const [theme, stored] of THEMES) {
  test(`${theme} theme: item text keeps 4.5:1 over its row on every shipped wallpaper`, async ({ page, request }) => {
    // Triples the time limit, as each wallpaper is decoded and scanned pixel by pixel.
    test.slow();
    // If the folder were read wrongly and came back short, few or no pictures would be measured
    // and the test would still pass. This lower limit stops that.
    expect(WALLPAPERS.length).toBeGreaterThanOrEqual(46);
    // The theme's first letter gives the two runs different prefixes, 'cl' and 'cd'.
    const listId = uniqueListId(`c${theme[0]}`);
    await postItems(request, listId, [
      { title: 'bread', amount: 2, price: 1.5 },
      { title: 'tea', checked: true },
    ]);
    await openInApp(page, `/places/tabs/discover/list/${listId}/Contrast`, {
      theme: stored,
      [`tipo${listId}`]: 2,
      wallpaper: `assets/wallpapers/${WALLPAPERS[0]}`,
    });
    const screen = listScreen(page);
    await screen.expectTitles(['bread', 'tea']);
    // The colours are read from computed styles, so the theme must be in force before measuring.
    await expect.poll(() => isDark(page)).toBe(theme === 'dark');
    // Six cells over the two items, one of them ticked, so the look of a ticked row is measured
    // too.
    expect(await underContrast(screen.root, 'table.items tbody td .cell', 'td', 6)).toEqual([]);
  });

  test(`${theme} theme: My lists' rows and Shared lists' empty note keep 4.5:1 on every shipped wallpaper`, async ({ page }) => {
    test.slow();
    await storeBeforeStart(page, {
      ...RETURNING_USER,
      theme: stored,
      wallpaper: `assets/wallpapers/${WALLPAPERS[0]}`,
      arrayLista: JSON.stringify([{ id: 'abc1234', title: 'Groceries' }]),
    });
    await page.goto('/places/tabs/discover');
    await expectMyLists(page);
    await expect.poll(() => isDark(page)).toBe(theme === 'dark');
    const myLists = page.locator('app-discover');
    await expect(myLists.locator('.list-row .title')).toHaveText('Groceries');
    expect(await underContrast(myLists, '.list-row .title', '.list-row', 1)).toEqual([]);

    await page.locator('app-tab-bar').getByRole('tab', { name: 'Shared lists' }).click();
    const shared = page.locator('app-shared-lists');
    await expect(shared.locator('.empty')).toBeVisible();
    // The note is its own backing: `closest` starts at the element itself, so the same selector
    // serves for both.
    expect(await underContrast(shared, '.empty', '.empty', 1)).toEqual([]);
  });
}
