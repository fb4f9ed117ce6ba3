/*
 * Checks, to the character, the messages that the share buttons of My lists and Shared lists hand
 * to the browser, and what the app does when the share sheet is absent or fails. Most tests store
 * one list, open its action sheet with `openShareSheet` and pick an entry. `recordShares` has to
 * run before the page is opened, and `sharesOf` then returns what was sent. Where it is not
 * called, the app meets the browser's own sharing support or a failing replacement and may fall
 * back to a copy dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, ownTexts, storeBeforeStart } from './helpers/app.ts';
import { chooseAction, myLists, recordShares, row, sharedLists, sharesOf, startOnMyLists } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { isDark } from './helpers/theme.ts';

const en = catalogue('en');
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=org.vorpel.lists';
const LIST = { id: 'abc1234', title: 'Groceries' };
/**
 * The two items differ in what affects the layout: a one-digit and a two-digit amount, a price
 * with and without decimals, a title ending in a blank, and one marked item.
 */
const milkAndEggs = [
  { id: '-a1', amount: 2, price: 1.5, title: 'Milk', imageUrl: 'assets/images/no-picture.svg', checked: false, userId: LIST.id },
  { id: '-a2', amount: 12, price: 3, title: 'Eggs ', imageUrl: 'assets/images/no-picture.svg', checked: true, userId: LIST.id },
];

/**
 * Leaves the action sheet open for `chooseAction`. `stored` is spread last, so a caller may add
 * keys or even replace `arrayLista`.
 */
async function openShareSheet(page: Page, stored: Parameters<typeof storeBeforeStart>[1]): Promise<void> {
  await storeBeforeStart(page, { arrayLista: JSON.stringify([LIST]), ...stored });
  await startOnMyLists(page);
  await row(myLists(page), LIST.title).locator('.share').click();
  await expect(page.locator('ion-action-sheet button')).toHaveText([en['123']!['1']!, en['123']!['2']!, en['123']!['3']!, ownTexts('en')['inviteByLink']!]);
}

test.describe('sharing from My lists', () => {
  test.beforeEach(async ({ page }) => {
    await recordShares(page);
  });

  test('sends the list code message with two spaces before the id and the store page as its link', async ({ page }) => {
    await openShareSheet(page, {});
    expect(await seriousFindings(page, 'ion-action-sheet')).toEqual([]);
    await chooseAction(page, en['123']!['1']!);
    await expect.poll(() => sharesOf(page)).toEqual([{ text: `${en['alert']!['id']} ${LIST.id} ${en['alert']!['id2']}`, url: STORE_PAGE }]);
    // The template above would follow any change in the catalogue text; this literal pins the two
    // blanks. One ends the catalogue text, the other is added before the id.
    expect((await sharesOf(page))[0]!.text).toContain(`shared list id  ${LIST.id} , go to`);
  });

  test('sends the simple text of the stored items, marked ones too, without a link', async ({ page }) => {
    await openShareSheet(page, { [LIST.id]: JSON.stringify(milkAndEggs) });
    await chooseAction(page, en['123']!['2']!);
    await expect.poll(() => sharesOf(page)).toEqual([{ text: ' #   Name \n ------------------- \n 1 | Milk  \n 2 | Eggs ' }]);
  });

  test('sends the complete text of the worked example to the character', async ({ page }) => {
    await openShareSheet(page, { [LIST.id]: JSON.stringify(milkAndEggs), moneda: '$' });
    await chooseAction(page, en['123']!['3']!);
    // The last filled line holds the totals: 2 + 12 = 14 pieces, and 2 × 1.5 + 12 × 3 = 39 in the
    // chosen currency. Amounts and prices are padded to their column, so `2` is followed by blanks
    // where `12` is not. The closing empty entry makes the text end in a line break.
    const expected = [
      '#       +       $            Name         ',
      ' ----------------------------------------- ',
      ' 1    | 2  | 1.5  |  Milk ',
      ' 2    | 12| 3      |  Eggs ',
      '-----------------------------------------',
      ' ➡ 14   $39                     ',
      '',
    ].join('\n');
    await expect.poll(() => sharesOf(page)).toEqual([{ text: expected }]);
  });

  test('a list never stored here shares its header and rule in the chosen currency and language', async ({ page }) => {
    const es = catalogue('es');
    await storeBeforeStart(page, { arrayLista: JSON.stringify([LIST]), moneda: '€', LNG_KEY: 'es' });
    // The steps of `openShareSheet` are repeated here because that helper expects English titles
    // and actions.
    await startOnMyLists(page, es['home']!['title']);
    await row(myLists(page), LIST.title).locator('.share').click();
    await chooseAction(page, es['123']!['3']!);
    // Nothing is stored under the list's id, so there are no item lines, no totals and no line
    // break after the rule.
    await expect
      .poll(() => sharesOf(page))
      .toEqual([{ text: `#       +       €            ${es['item']!['name']}         \n -----------------------------------------` }]);
  });
});

test.describe('the share choice over My lists', () => {
  for (const [theme, dark] of [
    ['1', false],
    ['2', true],
  ] as const) {
    test(`has no serious accessibility finding in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
      await openShareSheet(page, { theme });
      // Waits for the theme, since the contrast found by the scan depends on it.
      await expect.poll(() => isDark(page)).toBe(dark);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

test.describe('sharing without a share sheet', () => {
  test('offers the message in a dialog whose Copy button puts it on the clipboard', async ({ page, context }) => {
    // Without these permissions the page could be refused when the test reads the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openShareSheet(page, {});
    await chooseAction(page, en['123']!['1']!);
    const dialog = page.locator('ion-alert.share-copy');
    // A dialog has no separate field for a link, so the address follows the text on a line of its
    // own.
    const message = `${en['alert']!['id']} ${LIST.id} ${en['alert']!['id2']}\n${STORE_PAGE}`;
    await expect(dialog.locator('textarea')).toHaveValue(message);
    expect(await seriousFindings(page, 'ion-alert')).toEqual([]);
    await dialog.locator('button', { hasText: 'Copy' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
  });
});

test.describe('sharing from Shared lists', () => {
  test('sends the code without a space before the id', async ({ page }) => {
    await recordShares(page);
    await storeBeforeStart(page, { listaCompartida: JSON.stringify([{ id: 'xyz98765', title: 'Theirs' }]) });
    await page.goto('/places/tabs/offers');
    await row(sharedLists(page), 'Theirs').locator('.share').click();
    // One tap sends the message here, with no action sheet in between. The catalogue text ends in
    // a blank, so one blank remains before the id, against two from My lists.
    await expect.poll(() => sharesOf(page)).toEqual([{ text: `${en['alert']!['id']}xyz98765 ${en['alert']!['id2']}`, url: STORE_PAGE }]);
  });
});

test.describe('a share sheet that does not send', () => {
  // Browsers reject `navigator.share` with `AbortError` when the user dismisses the sheet, which
  // calls for no further step. `NotAllowedError` means the message was not accepted, so the user
  // still needs a way to pass it on.
  for (const [name, failure, dialogShown] of [
    ['closed by the user', 'AbortError', false],
    ['refusing the message', 'NotAllowedError', true],
  ] as const) {
    test(`${name}: ${dialogShown ? 'the copy dialog takes over' : 'nothing more is shown'}`, async ({ page }) => {
      // The function runs inside the page before the app's own scripts and cannot see this test's
      // variables, so the error name is passed in as an argument.
      await page.addInitScript((errorName) => {
        Object.defineProperty(navigator, 'share', { configurable: true, value: async () => Promise.reject(new DOMException('no', errorName)) });
      }, failure);
      await openShareSheet(page, {});
      // The adapter logs how the sheet ended, after which it has shown the dialog or decided not to.
      const ended = page.waitForEvent('console', (message) => /^(Share sheet closed|The share sheet failed)/.test(message.text()));
      // The wait for the console message is already set up, so a log written right after this tap
      // is not missed.
      await chooseAction(page, en['123']!['2']!);
      await ended;
      if (dialogShown) {
        // No items are stored for the list, so the simple text is only its header and rule.
        await expect(page.locator('ion-alert.share-copy textarea')).toHaveValue(' #   Name \n -------------------');
        return;
      }
      // A dialog the closed sheet wrongly led to would be up once the share icon answers again.
      await row(myLists(page), LIST.title).locator('.share').click();
      await expect(page.locator('ion-action-sheet button')).toHaveCount(4);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
