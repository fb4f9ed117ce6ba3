/*
 * Covers the settings popover and the list of sibling apps, both opened from the side menu. A tick
 * is followed along its whole path: the checkbox, the array of 0 and 1 stored as `OptionSettings`,
 * and the effect on the tab bar or on the order of a list. The array has four flags and the dialog
 * three rows, so row i stands for flag i and the last flag has no row. Most tests start from a
 * seeded store, and one opens the settings route with nothing stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, expectMyLists, ownTexts, readStored, storeBeforeStart } from './helpers/app.ts';
import { listScreen, postItems } from './helpers/lists.ts';
import { myLists, row } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { openMenu } from './helpers/menu.ts';

const en = catalogue('en');
const texts = en['346']!;
/**
 * In the order of the rows, which is also the order of the first three flags.
 */
const LABELS = [texts['1']!, texts['2']!, texts['3']!];
// A later start of the app: no welcome picker, no rate prompt, no mark.
const LATER_START = { rateApp: 2, rateAPPIndice: 4, ourapps: 2, click: 1 };

/**
 * Found by its accessible name, so a dialog that lost its label would fail these tests as well.
 */
const settingsDialog = (page: Page) => page.getByRole('dialog', { name: texts['4']! });
const checkboxes = (page: Page) => settingsDialog(page).locator('ion-checkbox');
const tabBar = (page: Page) => page.locator('app-places app-tab-bar');

/** Starts on My lists and opens the settings from the side menu. */
async function openSettings(page: Page, stored: Parameters<typeof storeBeforeStart>[1] = {}): Promise<void> {
  // Values in `stored` win over the later start's, since they are spread last.
  await storeBeforeStart(page, { ...LATER_START, ...stored });
  await page.goto('/');
  await expectMyLists(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: texts['4']! }).click();
  await expect(settingsDialog(page)).toBeVisible();
}

/**
 * Comparing with an array checks the number and order of the rows first, so each index below is
 * sure to mean its label. `checked` is read as a property, because `ion-checkbox` is a custom
 * element and need not mirror its state in an attribute.
 */
async function expectTicks(page: Page, ticks: boolean[]): Promise<void> {
  await expect(checkboxes(page)).toHaveText(LABELS);
  for (const [i, ticked] of ticks.entries()) await expect(checkboxes(page).nth(i)).toHaveJSProperty('checked', ticked);
}

test.describe('Settings', () => {
  test('a fresh install shows the stored defaults: tab bar and ticked items last, no alphabetical order', async ({ page }) => {
    await openSettings(page);
    await expect(settingsDialog(page).locator('ion-title')).toHaveText(texts['4']!);
    await expectTicks(page, [true, false, true]);
    // Flags 1, 0, 1 match the ticks above; the fourth has no checkbox to compare with.
    expect(await readStored(page, 'OptionSettings')).toEqual([1, 0, 1, 0]);
    expect(await seriousFindings(page, 'ion-popover')).toEqual([]);
  });

  test('unticking the first row hides the tab bar at once and stores [0, 0, 1, 0]', async ({ page }) => {
    await openSettings(page);
    await expect(tabBar(page)).toBeVisible();
    await checkboxes(page).first().click();
    // A count of 0 means that the bar is taken out of the page, not just hidden by a style.
    await expect(tabBar(page)).toHaveCount(0);
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([0, 0, 1, 0]);
    await expectTicks(page, [false, false, true]);
  });

  test('ticking the first row again brings the tab bar back with the shown tab marked', async ({ page }) => {
    await openSettings(page);
    await checkboxes(page).first().click();
    // Waits for the first click to take effect before the second, so the bar is really gone before
    // it comes back.
    await expect(tabBar(page)).toHaveCount(0);
    await checkboxes(page).first().click();
    // The open dialog hides the page from the accessibility tree: the mark is read off the tabs.
    await expect(tabBar(page).locator('[aria-selected="true"]')).toHaveText('My lists');
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 0, 1, 0]);
  });

  test('by keyboard: ticking row 1 and unticking row 2 stores [1, 1, 0, 0] and a list then shows A to Z', async ({ page, request }) => {
    const listId = 'set40011';
    // The titles tell the orders apart. By character code 'Cherry' would come before 'banana', so
    // A to Z must ignore case; and 'banana' is ticked, so it would end up last if ticked items
    // still went to the end.
    await postItems(request, listId, [{ title: 'banana', checked: true }, { title: 'Cherry' }, { title: ' apple' }]);
    await openSettings(page, { arrayLista: JSON.stringify([{ id: listId, title: 'Fruit' }]), [`tipo${listId}`]: 2 });
    // Indexes count from 0: these are the second and third rows. From the defaults [1, 0, 1, 0],
    // Space turns the second on and the third off, which gives [1, 1, 0, 0].
    for (const i of [1, 2]) {
      await checkboxes(page).nth(i).focus();
      await page.keyboard.press('Space');
    }
    await expectTicks(page, [true, true, false]);
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 1, 0, 0]);
    await page.keyboard.press('Escape');
    await expect(settingsDialog(page)).toHaveCount(0);

    // Reached by a click inside the running app. A page load here would read the flags from the
    // store again and prove nothing about the ones in memory.
    await row(myLists(page), 'Fruit').locator('.title').click();
    // Read from memory: the list screen takes the flags from the app, not from the store.
    await listScreen(page).expectTitles([' apple', 'banana', 'Cherry']);
  });

  test('tapping a row twice returns its flag, and the hidden fourth flag is written back as read', async ({ page }) => {
    // The fourth flag starts at 1, unlike the default 0, so a write that dropped or reset it would
    // show.
    await openSettings(page, { OptionSettings: [1, 0, 1, 1] });
    await expectTicks(page, [true, false, true]);
    await checkboxes(page).nth(1).click();
    // Waits for the first write before tapping again; otherwise the last check could pass on the
    // untouched starting value.
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 1, 1, 1]);
    await checkboxes(page).nth(1).click();
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 0, 1, 1]);
    await expectTicks(page, [true, false, true]);
  });

  test('on its own route with nothing stored it shows only its header', async ({ page }) => {
    await page.goto('/settings');
    const screen = page.locator('app-settings');
    await expect(screen.locator('ion-title')).toHaveText(texts['4']!);
    await expect(screen.locator('button[appBackButton]')).toBeVisible();
    // Opened directly on an empty store, this route neither writes the defaults nor draws rows for
    // them.
    expect(await readStored(page, 'OptionSettings')).toBeNull();
    await expect(screen.locator('ion-checkbox')).toHaveCount(0);
    expect(await seriousFindings(page, 'app-settings')).toEqual([]);
  });

  for (const mode of ['md', 'ios'] as const) {
    test(`${mode}: its back button speaks the language${mode === 'ios' ? ', in its text too' : ''}`, async ({ page }) => {
      await storeBeforeStart(page, { ...LATER_START, LNG_KEY: 'de' });
      // The `ionic:mode` parameter makes Ionic take that platform's style, whatever browser runs
      // the test.
      await page.goto(`/settings?ionic:mode=${mode}`);
      const back = page.locator('app-settings button[appBackButton]');
      const word = ownTexts('de')['back']!;
      await expect(back).toHaveAccessibleName(word);
      // The accessible name is the same word in both modes. The visible text is there in iOS
      // style, while in Material style it must be empty.
      if (mode === 'ios') await expect(back).toHaveText(word);
      else await expect(back).toHaveText('');
    });
  }
});

test.describe('More Apps', () => {
  test('lists the two sibling apps; a tap opens its store page outside and closes the popover', async ({ page }) => {
    const apps = en['apps']!;
    await storeBeforeStart(page, LATER_START);
    await page.goto('/');
    await expectMyLists(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: apps['3']! }).click();
    const dialog = page.getByRole('dialog', { name: apps['3']! });
    await expect(dialog.locator('.caption')).toHaveText(apps['3']!);
    await expect(dialog.locator('ion-item.sibling')).toHaveText([apps['4']!, apps['127']!]);
    // `complete` is also true for a picture that failed to load, so this just waits for loading to
    // end. The width check after it tells failures apart, as a broken picture has a natural width
    // of 0.
    for (const picture of await dialog.locator('ion-item.sibling img').all()) await expect(picture).toHaveJSProperty('complete', true);
    expect(
      await dialog.locator('ion-item.sibling img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).naturalWidth)),
    ).not.toContain(0);
    expect(await seriousFindings(page, 'ion-popover')).toEqual([]);

    // Set on the context, because the store page opens in a new tab that a route on `page` would
    // not cover. The stub answer keeps the test off the network.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
    // Listening starts before the key press and is awaited after it; a wait begun later could miss
    // a tab that opens at once.
    const opened = page.context().waitForEvent('page');
    // The row is a button of its own, reached and pressed by keyboard.
    await dialog.locator('ion-item.sibling').nth(1).locator('button').focus();
    await page.keyboard.press('Enter');
    expect((await opened).url()).toContain('id=org.vorpel.budget');
    await expect(dialog).toHaveCount(0);
  });
});
