/*
 * Checks the side menu and the sign-in sheet on a phone-sized touch screen, by what the browser
 * computes: page errors, colours and boxes. Each test seeds the store, loads the app and opens the
 * menu with a tap; the sheet is then reached through the menu's first entry. Themes and locales
 * are looped over at load time, so each combination is a test of its own with a fresh page.
 */
import { expect, test, type Page } from '@playwright/test';
import { RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { ENTRY, menuEntry, menuIsOpen, sideMenu, signInSheet } from './helpers/menu.ts';
import { collectPageErrors, contrast, PHONE } from './helpers/phone.ts';
import { myLists } from './helpers/registries.ts';

test.use(PHONE);

/**
 * The store is filled before the page loads, because the app reads it at start. `stored` is spread
 * last and so wins over the returning user's values, as with `theme`.
 */
async function start(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, ...stored });
  await page.goto('/');
  await expect(myLists(page).locator('ion-title')).toBeVisible();
}

/**
 * Waits for the open state and then for the entries, so that callers can tap or measure an entry
 * straight away.
 */
async function openMenuByTap(page: Page): Promise<void> {
  await myLists(page).locator('button.menu').tap();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(sideMenu(page).locator('ion-list')).toBeVisible();
}

test('opening and closing the menu three times logs no error', async ({ page }) => {
  // Attached before the first load, so errors during start count too.
  const errors = collectPageErrors(page);
  await start(page);
  for (let round = 0; round < 3; round++) {
    await openMenuByTap(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
  }
  expect(errors).toEqual([]);
});

// [theme, background of the menu below its last entry]
for (const [theme, background] of [
  ['1', 'rgb(255, 255, 255)'],
  ['2', 'rgb(22, 22, 22)'],
] as const) {
  test(`theme ${theme}: the menu is one surface from its rows to its foot`, async ({ page }) => {
    await start(page, { theme });
    await openMenuByTap(page);
    const last = (await menuEntry(page, ENTRY.settings).boundingBox())!;
    // Looks 100 px below the last entry: if that entry ends at 500, `y` is 600 and the content
    // must reach past 600. Without `reaches`, the right colour would also pass for a surface that
    // stops short of that point.
    const below = await sideMenu(page)
      .locator('ion-content')
      .evaluate(
        (content, y) => {
          // The painted layer lives in the shadow root of `ion-content`; the host's own background
          // would not tell what is seen.
          const layer = content.shadowRoot!.querySelector('#background-content')!;
          return { colour: getComputedStyle(layer).backgroundColor, reaches: content.getBoundingClientRect().bottom > y };
        },
        last.y + last.height + 100,
      );
    expect(below).toEqual({ colour: background, reaches: true });
  });
}

test.describe('the sign-in sheet on a phone', () => {
  // [theme, locale]: German has the longest button texts of the catalogues.
  for (const [theme, locale] of [
    ['1', 'en-US'],
    ['2', 'en-US'],
    ['2', 'de-DE'],
  ] as const) {
    test.describe(`theme ${theme}, ${locale}`, () => {
      // The locale belongs to the browser context, so it is set per `describe` block, before the
      // page is made.
      test.use({ locale });

      test('its labels read clearly and its buttons stay inside it', async ({ page }) => {
        await start(page, { theme });
        await openMenuByTap(page);
        // Signed out, the first entry is the backup, in whichever language.
        await sideMenu(page).locator('ion-item').first().tap();
        const sheet = signInSheet(page);
        // Focus changes the label's look, so the colours are read once the e-mail field has it.
        // The password label is then the resting one.
        await expect(sheet.locator('ion-input.email input')).toBeFocused();
        const colours = await sheet.evaluate((form) => {
          const popover = form.closest('ion-popover')!;
          const surface = getComputedStyle(popover.shadowRoot!.querySelector('.popover-content')!).backgroundColor;
          const label = (name: string) => getComputedStyle(form.querySelector(`ion-input.${name} .label-text`)!).color;
          return { surface, email: label('email'), password: label('password') };
        });
        // The focused e-mail label and the resting password label both reach 4.5:1.
        expect(contrast(colours.email, colours.surface), 'e-mail').toBeGreaterThanOrEqual(4.5);
        expect(contrast(colours.password, colours.surface), 'password').toBeGreaterThanOrEqual(4.5);

        // The buttons keep inside the sheet's padding, and the sheet inside the screen.
        const edge = (await sheet.boundingBox())!;
        // The padding is read from the computed style in pixels, so the limits below follow the
        // stylesheet.
        const padding = await sheet.evaluate((form) => parseFloat(getComputedStyle(form).paddingInlineStart));
        expect(edge.x).toBeGreaterThanOrEqual(0);
        expect(edge.x + edge.width).toBeLessThanOrEqual(390);
        for (const button of await sheet.locator('.buttons ion-button').all()) {
          const box = (await button.boundingBox())!;
          // Half a pixel is allowed for rounding. With a sheet at x 20, 350 wide and padded by 16,
          // a button may span 35.5 to 354.5.
          expect(box.x, await button.innerText()).toBeGreaterThanOrEqual(edge.x + padding - 0.5);
          expect(box.x + box.width, await button.innerText()).toBeLessThanOrEqual(edge.x + edge.width - padding + 0.5);
        }
      });
    });
  }
});
