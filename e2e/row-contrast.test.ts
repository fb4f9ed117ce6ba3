import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { listScreen, openInApp, postItems } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';
import { isDark } from './helpers/theme.ts';

test.use(PHONE);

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

for (const [theme, stored] of THEMES) {
  test(`${theme} theme: item text keeps 4.5:1 over its row on every shipped wallpaper`, async ({ page, request }) => {
    test.slow();
    expect(WALLPAPERS.length).toBeGreaterThanOrEqual(46);
    const listId = `con${theme}${process.pid % 1000}`.slice(0, 9);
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
    await expect.poll(() => isDark(page)).toBe(theme === 'dark');

    // Each picture is drawn behind the list as the screen draws its wallpaper; then each text cell's
    // colour is measured against its row's backing as composited over the picture's brightest and
    // darkest pixels, the worst places the row could lie over.
    const measured: Measured[] = [];
    for (const wallpaper of WALLPAPERS) {
      const ratios = await screen.root.evaluate(async (root, url) => {
        const content = root.querySelector('ion-content') as HTMLElement;
        content.style.setProperty('--url', `url(${JSON.stringify(url)})`);
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const linear = (channel: number) => ((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))(channel / 255);
        const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
        let [darkest, brightest] = [
          [255, 255, 255],
          [0, 0, 0],
        ];
        for (let i = 0; i < pixels.length; i += 4) {
          const pixel = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          if (luminance(pixel) < luminance(darkest)) darkest = pixel;
          if (luminance(pixel) > luminance(brightest)) brightest = pixel;
        }
        const rgba = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
        const over = (backing: number[], under: number[]) => {
          const alpha = backing[3] ?? 1;
          return under.map((channel, i) => backing[i]! * alpha + channel * (1 - alpha));
        };
        const ratio = (a: number[], b: number[]) => {
          const [x, y] = [luminance(a), luminance(b)];
          return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        };
        return Array.from(root.querySelectorAll<HTMLElement>('table.items tbody td .cell')).map((cell) => {
          const text = rgba(getComputedStyle(cell).color);
          const backing = rgba(getComputedStyle(cell.closest('td')!).backgroundColor);
          return Math.min(ratio(text, over(backing, darkest)), ratio(text, over(backing, brightest)));
        });
      }, `/assets/wallpapers/${wallpaper}`);
      expect(ratios).toHaveLength(6);
      measured.push({ wallpaper, ratio: Math.min(...ratios) });
    }
    expect(measured.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
  });
}
