/*
 * Checks the light and dark themes by what is drawn, what is stored under `theme` and where the
 * menu switch stands. Stored 1 means light and 2 dark, as text or number, and with nothing stored
 * the app is dark. Tests store their values and load the app through `start` or `openInApp`. They
 * then call `expectTheme`, which waits for the theme to settle, because the colour readings and
 * accessibility scans after it mostly happen once, without a retry.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectMyLists, readStored, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { openInApp, postItems } from './helpers/lists.ts';
import { myLists } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { contentBackground, isDark, tapMenuEntry } from './helpers/theme.ts';

/**
 * The type of one stored value, where the helper's parameter is a whole record of them.
 */
type Stored = Parameters<typeof storeBeforeStart>[1][string];

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

async function start(page: Page, stored: Record<string, Stored>): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, ...stored });
  await page.goto('/');
  await expectMyLists(page);
}

/** Waits for the theme to settle on `dark`, then checks what is stored under `theme`. */
async function expectTheme(page: Page, dark: boolean, stored: Stored): Promise<void> {
  await expect.poll(() => isDark(page)).toBe(dark);
  // `toBe` compares strictly, so a stored number 2 must still be a number and not have turned into
  // "2".
  await expect.poll(() => readStored(page, 'theme')).toBe(stored);
}

test.describe('theme at start', () => {
  // [stored theme, dark shown]; the stored value is never rewritten at start.
  const table: [Stored, boolean][] = [
    [null, true],
    ['2', true],
    ['1', false],
    [2, true],
    [1, false],
  ];
  for (const [stored, dark] of table) {
    // `JSON.stringify` keeps the quotes, which tells "2" from 2 in the titles; Playwright does not
    // accept two tests with the same title.
    test(`stored ${JSON.stringify(stored)}: ${dark ? 'dark' : 'light'}, with the plain ${dark ? 'black' : 'white'} page under an empty wallpaper`, async ({
      page,
    }) => {
      // For null the key is left out altogether, so the app meets a missing value as on a fresh
      // install.
      await start(page, { wallpaper: '', ...(stored === null ? {} : { theme: stored }) });
      await expectTheme(page, dark, stored);
      const background = await contentBackground(myLists(page));
      expect(background.image).not.toContain('url(');
      expect(background.colour).toBe(dark ? BLACK : WHITE);
    });
  }
});

test.describe('the menu switch', () => {
  const tapSwitch = (page: Page) => tapMenuEntry(page, 'Toggle Dark Theme');
  // The switch stays in the page once the menu has opened, closed or not.
  const switchIsOn = (page: Page) => page.locator('ion-menu ion-toggle').evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked);

  test('fresh install: dark with the switch on; each tap switches the theme and the switch follows it', async ({ page }) => {
    await start(page, {});
    // Dark is only the default here: null shows that the app does not store it until the user
    // taps.
    await expectTheme(page, true, null);
    // [dark after the tap, stored after the tap]
    for (const [dark, stored] of [
      [false, '1'],
      [true, '2'],
      [false, '1'],
    ] as const) {
      // The first tap starts from the unstored default, the next two from a stored choice, so both
      // beginnings are covered.
      await tapSwitch(page);
      await expectTheme(page, dark, stored);
      await expect.poll(() => switchIsOn(page)).toBe(dark);
    }
  });

  test('stored "1": light with the switch off, a tap turns dark and stores "2"; the choice holds after a restart', async ({ page }) => {
    await start(page, { theme: '1' });
    await expectTheme(page, false, '1');
    await tapSwitch(page);
    await expectTheme(page, true, '2');
    await page.reload();
    await expectMyLists(page);
    // The "2" comes from the tap, while the test began with "1". This holds only as long as the
    // reload does not put the starting values back.
    await expectTheme(page, true, '2');
    await tapSwitch(page);
    await expectTheme(page, false, '1');
    await expect.poll(() => switchIsOn(page)).toBe(false);
  });
});

test('the palettes: light and dark colours as drawn, and the triplets that differ from their bases', async ({ page }) => {
  const read = () =>
    page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      // A custom property comes back as it was written, not converted to rgb(), so the expected
      // hex colours below must match in upper and lower case.
      const value = (name: string) => root.getPropertyValue(name).trim();
      const toolbar = document.querySelector('app-discover ion-toolbar');
      // Ionic paints the toolbar's background on a layer inside the shadow root, so the colour has
      // to be read there and not from the toolbar element.
      const toolbarLayer = toolbar?.shadowRoot?.querySelector('.toolbar-background');
      return {
        primary: value('--ion-color-primary'),
        primaryRgb: value('--ion-color-primary-rgb'),
        darkRgb: value('--ion-color-dark-rgb'),
        lightRgb: value('--ion-color-light-rgb'),
        steps: ['--ion-color-step-50', '--ion-color-step-500', '--ion-color-step-950'].map(value),
        toolbar: toolbarLayer ? getComputedStyle(toolbarLayer).backgroundColor : '',
        title: toolbar ? getComputedStyle(toolbar.querySelector('ion-title')!).color : '',
        menuButton: getComputedStyle(document.querySelector('app-discover button.menu')!).color,
      };
    });
  await start(page, { theme: '1' });
  await expectTheme(page, false, '1');
  // The triplet is not the primary colour in another notation: #075E54 is 7, 94, 84, which is what
  // the toolbar shows, while the triplet is 247, 38, 100. The empty steps mean that the light
  // theme leaves those properties unset.
  expect(await read()).toEqual({
    primary: '#075E54',
    primaryRgb: '247, 38, 100',
    darkRgb: '34, 34, 34',
    lightRgb: '244, 244, 244',
    steps: ['', '', ''],
    toolbar: 'rgb(7, 94, 84)',
    title: WHITE,
    menuButton: WHITE,
  });
  await tapMenuEntry(page, 'Toggle Dark Theme');
  await expectTheme(page, true, '2');
  // Read in the same page without a reload, so the palette has to change in place. #222428 is 34,
  // 36, 40, the triplet expected for light and not for primary. The toolbar now matches step 50:
  // #0d0d0d is 13, 13, 13.
  expect(await read()).toEqual({
    primary: '#222428',
    primaryRgb: '66, 140, 255',
    darkRgb: '244, 245, 248',
    lightRgb: '34, 36, 40',
    steps: ['#0d0d0d', '#808080', '#f2f2f2'],
    toolbar: 'rgb(13, 13, 13)',
    title: WHITE,
    menuButton: WHITE,
  });
});

test('My lists with a list and its wallpaper has no serious accessibility finding in either theme', async ({ page }) => {
  for (const theme of ['1', '2']) {
    await start(page, { theme, arrayLista: JSON.stringify([{ id: 'abc12', title: 'Weekly shop' }]) });
    // Without this wait the scan could run on a screen that has no list yet and miss what the row
    // would show.
    await expect(myLists(page).locator('.list-row')).toHaveCount(1);
    await expectTheme(page, theme === '2', theme);
    // Both themes run in one test, so the message tells which of them failed.
    expect(await seriousFindings(page, 'app-discover'), `theme ${theme}`).toEqual([]);
  }
});

test("the app's dialogs: black text on the light theme; white text and buttons on the dark one", async ({ page }) => {
  // [theme, title colour, button colour]
  const table: [string, string, string][] = [
    ['1', BLACK, 'rgb(7, 94, 84)'],
    ['2', WHITE, WHITE],
  ];
  for (const [theme, title, button] of table) {
    await start(page, { theme, arrayLista: JSON.stringify([{ id: 'abc12', title: 'Weekly shop' }]) });
    await expectTheme(page, theme === '2', theme);
    // The dialog is never answered, so nothing is confirmed; the next round loads the page again
    // and begins without it.
    await myLists(page).locator('.list-row .delete').click();
    const alert = page.locator('ion-alert.default-alert');
    // Waits for the dialog's buttons, because the colours below are read a single time.
    await expect(alert.locator('.alert-button')).toHaveCount(2);
    const colours = await alert.evaluate((element) => ({
      title: getComputedStyle(element.querySelector('.alert-title')!).color,
      buttons: Array.from(element.querySelectorAll('.alert-button'), (button) => getComputedStyle(button).color),
    }));
    expect(colours, `theme ${theme}`).toEqual({ title, buttons: [button, button] });
  }
});

test("a list's contents in the advanced layout have no serious accessibility finding in either theme", async ({ page, request }) => {
  // The clock gives a run its own list id: 1700000012345 leaves 12345, so `thm12345`. The
  // remainder repeats after 100 seconds, so ids are not unique for good.
  const listId = `thm${Date.now() % 100000}`;
  await postItems(request, listId, [
    { title: 'bread', amount: 2, price: 3 },
    { title: 'milk', checked: true },
  ]);
  for (const theme of ['1', '2']) {
    // The layout is stored per list, under a key that ends in its id, such as `tipothm12345`; 2
    // selects the advanced one.
    await openInApp(page, `/places/tabs/discover/list/${listId}/Weekly%20shop`, { theme, [`tipo${listId}`]: 2 });
    const screen = page.locator('app-discover-details');
    // Both items must be on screen before the scan, or it would judge an unfinished table.
    await expect(screen.locator('td.title .cell')).toHaveText(['bread', 'milk']);
    await expectTheme(page, theme === '2', theme);
    expect(await seriousFindings(page, 'app-discover-details'), `theme ${theme}`).toEqual([]);
  }
});
