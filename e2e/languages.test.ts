/*
 * Checks that a stored or newly chosen language decides both the page's direction and its wording.
 * The layout tests compare where boxes lie on the screen, since a `dir` attribute alone would not
 * prove that anything was mirrored. The wording tests take their expected texts from two sources,
 * `catalogue` and `ownTexts`, and look for them on the sign-in sheet, the list rows and the
 * sharing dialogs. Nearly all of them begin with `start`, which stores the language and one list
 * before the app loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogue, ownTexts, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { postItems } from './helpers/lists.ts';
import { menuIsOpen, newAccount, sideMenu, signInSheet } from './helpers/menu.ts';
import { PHONE } from './helpers/phone.ts';
import { myLists } from './helpers/registries.ts';

// Taps need a context with touch, and `across` divides by this same viewport's width, so the
// settings used here and there must stay the same.
test.use(PHONE);

const LISTS = JSON.stringify([{ id: 'lng4821', title: 'Groceries' }]);

/**
 * The language is in storage before the first navigation, so the app starts in it rather than
 * switching to it afterwards.
 */
async function start(page: Page, language: string, path = '/'): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, LNG_KEY: language, arrayLista: LISTS });
  await page.goto(path);
}

/** Where a box's centre lies across the screen: 0 at the left edge, 1 at the right. */
async function across(locator: Locator): Promise<number> {
  // A box is measured once, without retrying, and is null for an element that isn't visible, which
  // would throw on the next line. Callers therefore wait for the screen first, or poll when
  // something is still moving. On a screen 400 wide, a box at x 300 with width 40 gives 320 / 400
  // = 0.8.
  const box = (await locator.boundingBox())!;
  return (box.x + box.width / 2) / PHONE.viewport.width;
}

test.describe('right to left', () => {
  // [language, dir, whether the start of a line is on the right]
  for (const [language, dir, rtl] of [
    ['ar', 'rtl', true],
    ['es', 'ltr', false],
  ] as const) {
    test(`${language}: the page is ${dir} and My lists' header and rows start on the ${rtl ? 'right' : 'left'}`, async ({ page }) => {
      await start(page, language);
      await expect(myLists(page).locator('ion-title')).toHaveText(catalogue(language)['home']!['title']!);
      // Waiting for the direction here keeps the measurements below from being taken on a page not
      // yet turned.
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const header = myLists(page).locator('ion-header');
      // Start and end are halves of the screen, not exact positions: in Arabic a start button must
      // have its centre beyond 0.5, in Spanish before it.
      const atStart = (x: number) => (rtl ? expect(x).toBeGreaterThan(0.5) : expect(x).toBeLessThan(0.5));
      const atEnd = (x: number) => (rtl ? expect(x).toBeLessThan(0.5) : expect(x).toBeGreaterThan(0.5));
      atStart(await across(header.locator('button.menu')));
      atEnd(await across(header.locator('.icon-button.add')));
      const row = myLists(page).locator('.list-row').first();
      atStart(await across(row.locator('.delete')));
      atEnd(await across(row.locator('.share')));
      // The title's text starts at its start edge, the trash icon's side.
      const title = (await row.locator('.title').boundingBox())!;
      const trash = (await row.locator('.delete').boundingBox())!;
      // Left edges are compared here instead of centres, because a wide title may have its centre
      // near the middle in either direction.
      expect(rtl ? trash.x > title.x : trash.x < title.x).toBe(true);
    });
  }

  test('the side menu slides in from the right in Arabic, and a list screen mirrors too', async ({ page, request }) => {
    // The id is the one in LISTS, so tapping the only row of My lists opens the list that holds
    // this item.
    await postItems(request, 'lng4821', [{ title: 'خبز' }]);
    await start(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await myLists(page).locator('button.menu').tap();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // Once it has slid into place, it lies along the right edge, its icons at the start of each row.
    const menu = sideMenu(page).locator('ion-content');
    // The pair says two things: the menu's right edge meets the screen's, and its left edge is off
    // zero. A panel covering the whole width would pass the first but fail the second. Polling
    // lets the slide finish.
    await expect.poll(async () => ((box) => [Math.round(box.x + box.width), box.x > 0])((await menu.boundingBox())!)).toEqual([PHONE.viewport.width, true]);
    expect(await across(sideMenu(page).locator('ion-item').first().locator('ion-icon'))).toBeGreaterThan(0.5);
    // The menu has to be closed before the next tap, which is meant for the row on the page
    // beneath it.
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    await myLists(page).locator('.list-row .title').first().tap();
    const list = page.locator('app-discover-details');
    await expect(list.locator('td.title .cell')).toHaveText(['خبز']);
    expect(await across(list.locator('button.back'))).toBeGreaterThan(0.5);
  });

  test("in Arabic a picker opened from the menu keeps to the menu's edge, the right one", async ({ page }) => {
    await start(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await myLists(page).locator('button.menu').tap();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // One catalogue text serves twice, to find the menu entry and then as the accessible name of
    // the dialog it opens.
    const name = catalogue('ar')['icons']!['symbol']!;
    await sideMenu(page).locator('ion-item', { hasText: name }).tap();
    const picker = page.getByRole('dialog', { name }).locator('.popover-content');
    await expect(picker).toBeVisible();
    // The picker can be visible before it has settled, so its position is polled rather than read
    // once.
    await expect.poll(async () => across(picker)).toBeGreaterThan(0.5);
  });

  test('choosing another language turns the direction at once', async ({ page }) => {
    // The picker is opened as a page by its own address, and nothing reloads after the tap, so the
    // changed attributes come from the running app.
    await start(page, 'ar', '/language-popover');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('app-choice-list ion-item', { hasText: 'English' }).tap();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe("Vorpel's own texts", () => {
  for (const language of ['es', 'ar', 'ja']) {
    test(`${language}: the sign-in sheet, its buttons and its refusal speak the language`, async ({ page }) => {
      const own = ownTexts(language);
      const texts = catalogue(language);
      await start(page, language);
      await expect(myLists(page).locator('ion-title')).toHaveText(texts['home']!['title']!);
      await myLists(page).locator('button.menu').tap();
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      await sideMenu(page).locator('ion-item', { hasText: texts['346']!['11']! }).tap();

      // The dialog is looked up by its accessible name, so a sheet announced in another language
      // would not be found.
      await expect(page.getByRole('dialog', { name: own['signIn'] })).toBeVisible();
      const sheet = signInSheet(page);
      await expect(sheet.locator('.note')).toHaveText(own['signInNote']!);
      await expect(sheet.getByLabel(own['email']!)).toBeFocused();
      // The texts of both buttons come from the catalogue, while the note and the field labels
      // come from `ownTexts`; a new language needs entries in both.
      await expect(sheet.locator('.buttons ion-button')).toHaveText([texts['alert']!['action2']!, texts['alert']!['continue']!]);
      // A new account with too short a password: the server refuses it, the sheet says why.
      await sheet.getByLabel(own['email']!).fill(newAccount().email);
      // Only the address is taken from the new account. Being fresh, it leaves the three-letter
      // password as the reason for the refusal.
      await sheet.getByLabel(own['password']!).fill('abc');
      await sheet.getByRole('button', { name: texts['alert']!['continue']! }).tap();
      await expect(sheet.locator('.error')).toHaveText(own['weakPassword']!);
    });
  }

  for (const language of ['es', 'ar']) {
    test(`${language}: My lists' row buttons, its banner, the share choice and the copy dialog are named in the language`, async ({ page }) => {
      const own = ownTexts(language);
      const texts = catalogue(language);
      await start(page, language);
      const listRow = myLists(page).locator('.list-row');
      // Each label joins the action with the list's title, so that buttons of different rows can
      // be told apart by ear. The title itself stays as stored, whatever the language.
      await expect(listRow.locator('.delete')).toHaveAttribute('aria-label', `${own['delete']} Groceries`);
      await expect(listRow.locator('.duplicate')).toHaveAttribute('aria-label', `${own['duplicate']} Groceries`);
      await expect(listRow.locator('.share')).toHaveAttribute('aria-label', `${own['share']} Groceries`);
      await expect(page.locator('app-house-banner .close')).toHaveAttribute('aria-label', own['close']!);
      await listRow.locator('.share').tap();
      await expect(page.locator('ion-action-sheet')).toHaveAttribute('aria-label', `${own['share']} Groceries`);
      // This browser has no share sheet: the invite is offered to copy, with the link.
      await page.locator('ion-action-sheet button', { hasText: own['inviteByLink'] }).tap();
      const dialog = page.locator('ion-alert.share-copy');
      await expect(dialog.locator('.alert-title')).toHaveText(own['inviteByLink']!);
      const link = `${new URL(page.url()).origin}/join/lng4821/Groceries`;
      // Copying has one text field to work with, so message and link are joined by a line break.
      // The title has nothing to escape, so the link ends in plain Groceries.
      await expect(dialog.locator('textarea')).toHaveValue(`${own['inviteMessage']!.replace('{{title}}', 'Groceries')}\n${link}`);
      await expect(dialog.locator('button')).toHaveText([texts['alert']!['action2']!, own['copy']!]);
    });
  }
});
