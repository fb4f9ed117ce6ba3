/*
 * Drives the My lists screen through creating, renaming, deleting and duplicating, and compares
 * the rows drawn with what is stored. The registry under `arrayLista` holds the id and title of
 * each list in order; a list's type is kept apart under `tipo` plus its id, and its items under
 * the id itself. Tests that need earlier data call `storeBeforeStart` ahead of `startOnMyLists`,
 * so that the app finds it while starting. Stored values are compared strictly, so the number 2
 * and the text '2' are different results. Many stored values are polled, as a write may finish
 * after the screen has changed.
 */
import { expect, test } from '@playwright/test';
import { catalogue, collectErrors, LATER_BUNDLE, ownTexts, readStored, shownTitle, storeBeforeStart } from './helpers/app.ts';
import { DEFAULT_PICTURE, serverItems } from './helpers/lists.ts';
import { chooseAction, createList, fillListDialog, listDialog, myLists, row, rowTitles, startOnMyLists, storedRegistry } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';

const en = catalogue('en');
const own = ownTexts('en');
// Three letters, then 1000 to 999999: every new id is long enough to be shared.
const ID_FORM = /^[a-uwx]{3}[1-9]\d{3,5}$/;

test.describe('My lists: creating', () => {
  test('a list saved untouched is named one space, typed Advanced as the number 2', async ({ page }) => {
    // Collecting begins before the app starts, so errors during the start count too.
    const errors = collectErrors(page);
    await startOnMyLists(page);
    await expect(myLists(page).locator('.empty')).toHaveText(en['items']!['empty']!);
    const list = await createList(page);
    // The name field is filled with one space beforehand, and that space is saved as it is,
    // neither trimmed nor refused.
    expect(list.title).toBe(' ');
    expect(list.id).toMatch(ID_FORM);
    expect(await readStored(page, `tipo${list.id}`)).toBe(2);
    await expect(rowTitles(myLists(page))).toHaveCount(1);
    await expect(myLists(page).locator('.empty')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // The second case goes back to the type the dialog opened with. Having been picked by hand, it
  // is stored as the text '2', while a dialog left untouched stores the number 2.
  for (const [types, stored] of [
    [['Simple'], '1'],
    [['Simple', 'Advanced'], '2'],
  ] as const) {
    test(`a type picked as ${types.join(', then ')} is stored as the text "${stored}"`, async ({ page }) => {
      await startOnMyLists(page);
      await myLists(page).locator('ion-toolbar .add').click();
      await fillListDialog(page, { name: 'Groceries' });
      for (const type of types) await fillListDialog(page, { type });
      await listDialog(page).locator('ion-button.save').click();
      await expect.poll(() => storedRegistry(page)).toHaveLength(1);
      // The poll above has seen exactly one entry, so both the registry and its first element
      // exist here.
      const [list] = (await storedRegistry(page))!;
      expect(list!.title).toBe('Groceries');
      await expect.poll(() => readStored(page, `tipo${list!.id}`)).toBe(stored);
    });
  }

  test('the dialog opens on one space and Advanced; cancel and a tap beside it change nothing', async ({ page }) => {
    await startOnMyLists(page);
    await myLists(page).locator('ion-toolbar .add').click();
    const dialog = listDialog(page);
    await expect(dialog.locator('ion-title')).toHaveText(en['alert']!['addList']!);
    await expect(dialog.locator('ion-input.name input')).toHaveValue(' ');
    await expect(dialog.locator('ion-select.type')).toHaveJSProperty('value', '2');
    expect(await seriousFindings(page, 'ion-popover')).toEqual([]);
    await dialog.locator('ion-button.cancel').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await myLists(page).locator('ion-toolbar .add').click();
    await expect(dialog).toBeVisible();
    // A tap while the popover is still coming in is not taken: tap again until it is.
    await expect(async () => {
      // The point lies near the left edge, beside the dialog, so the tap lands on the backdrop.
      await page.mouse.click(5, 700);
      await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 500 });
    }).toPass();
    // Neither way of closing may write anything, not even an empty registry.
    expect(await readStored(page, 'arrayLista')).toBeNull();
  });

  test('lists stay in creation order after a restart and open on their contents', async ({ page }) => {
    await startOnMyLists(page);
    const groceries = await createList(page, { name: 'Groceries' });
    // Quotes, a backslash and Cyrillic letters have to survive being written as JSON text and read
    // back after the reload. The doubled backslash in the source is a single one in the name.
    await createList(page, { name: 'Hardware "tools" \\ Жёлтый' });
    await page.reload();
    await expect(rowTitles(myLists(page))).toHaveText(['Groceries', 'Hardware "tools" \\ Жёлтый']);
    await row(myLists(page), 'Groceries').locator('.title').click();
    await expect(page).toHaveURL(new RegExp(`/places/tabs/discover/list/${groceries.id}/Groceries$`));
    await expect(shownTitle(page)).toHaveText('Groceries');
  });

  test('a list created before the store parts that write lists have arrived is added once they do, after the stored ones', async ({ context, page }) => {
    // The bundle with the registries is told by a text of theirs; it is held until the list was asked for.
    let requested = false;
    let served = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(LATER_BUNDLE, async (route) => {
      // The response is fetched here so that its body can be searched. A bundle without the text
      // is passed on at once, so the rest of the app keeps loading.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('the duplication indicator')) {
        requested = true;
        await held;
        served = true;
      }
      await route.fulfill({ response, body });
    });
    await storeBeforeStart(page, { arrayLista: JSON.stringify([{ id: 'abc1234', title: 'Groceries' }]) });
    await startOnMyLists(page);
    await expect(rowTitles(myLists(page))).toHaveText(['Groceries']);
    // The bundle must have been asked for, and so be held, before the list is created; otherwise
    // the test could pass without any waiting.
    await expect.poll(() => requested).toBe(true);

    await myLists(page).locator('ion-toolbar .add').click();
    await (await fillListDialog(page, { name: 'Hardware' })).locator('ion-button.save').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Shows that the dialog was saved and closed while the bundle was still held, so the new list
    // had to wait somewhere until the release.
    expect(served).toBe(false);
    release();

    // Both titles in this order mean that the late write added to the stored registry and did not
    // replace it.
    await expect(rowTitles(myLists(page))).toHaveText(['Groceries', 'Hardware']);
    await expect.poll(async () => (await storedRegistry(page))?.map((list) => list.title)).toEqual(['Groceries', 'Hardware']);
    // Chunks asked for as the page closes are left unanswered.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('My lists: renaming', () => {
  // Saving from the rename dialog stores the type as a number in both cases. 'Simple' picked at
  // creation is stored as the text '1', and after a change of name alone it reads as the number 1.
  for (const [name, type, storedType] of [
    ['keeps the type when only the name changes', undefined, 1],
    ['changes the type to Advanced', 'Advanced', 2],
  ] as const)
    test(`${name}, keeping the id and the place`, async ({ page }) => {
      await startOnMyLists(page);
      const first = await createList(page, { name: 'First', type: 'Simple' });
      const second = await createList(page, { name: 'Second' });
      await row(myLists(page), 'First').locator('.edit').click();
      const dialog = listDialog(page);
      await expect(dialog.locator('ion-title')).toHaveText(en['346']!['8']!);
      await expect(dialog.locator('ion-input.name input')).toHaveValue('First');
      await expect(dialog.locator('ion-select.type')).toHaveJSProperty('value', '1');
      await fillListDialog(page, { name: 'Renamed', type });
      await dialog.locator('ion-button.save').click();
      // Comparing the whole registry covers the id, the place and the neighbour in one go, and
      // would also show an entry added by mistake.
      await expect
        .poll(() => storedRegistry(page))
        .toEqual([
          { id: first.id, title: 'Renamed' },
          { id: second.id, title: 'Second' },
        ]);
      await expect.poll(() => readStored(page, `tipo${first.id}`)).toBe(storedType);
      await expect(rowTitles(myLists(page))).toHaveText(['Renamed', 'Second']);
    });

  test('a list without a type of its own opens as Advanced and is saved as 2', async ({ page }) => {
    // `listType` holds 1, yet the dialog is expected to show '2': that key has no say in the type
    // of a list that lacks its own.
    await storeBeforeStart(page, { arrayLista: JSON.stringify([{ id: 'abc1234', title: 'Old' }]), listType: 1 });
    await startOnMyLists(page);
    await row(myLists(page), 'Old').locator('.edit').click();
    const dialog = listDialog(page);
    await expect(dialog.locator('ion-select.type')).toHaveJSProperty('value', '2');
    // Saved without a change, which is enough to write the missing type key.
    await dialog.locator('ion-button.save').click();
    await expect.poll(() => readStored(page, 'tipoabc1234')).toBe(2);
  });
});

test.describe('My lists: deleting', () => {
  const account = JSON.stringify({ id: 'account-1', email: 'anna@example.org' });
  // The header depends on two keys. With `email` stored it ends in text 14, with `warningmsjGmail`
  // alone in text 16, and with neither in two spaces.
  for (const [name, stored, header] of [
    ['signed in', { email: account, warningmsjGmail: 'ab' }, `${en['alert']!['delete']} ${en['346']!['14']}`],
    ['signed in once before', { warningmsjGmail: 'ab' }, `${en['alert']!['delete']} ${en['346']!['16']}`],
    ['never signed in', {}, `${en['alert']!['delete']}  `],
  ] as const)
    test(`${name}, the warning says so; continue removes the list and keeps its type key`, async ({ page }) => {
      await storeBeforeStart(page, {
        ...stored,
        arrayLista: JSON.stringify([
          { id: 'abc1234', title: 'Kept' },
          { id: 'abd5678', title: 'Gone' },
        ]),
        tipoabd5678: '1',
      });
      await startOnMyLists(page);
      await row(myLists(page), 'Gone').locator('.delete').click();
      const alert = page.locator('ion-alert');
      // The raw text is compared because `toHaveText` collapses white space, and the two spaces
      // that end the third header would go unchecked.
      expect(await alert.locator('.alert-title').evaluate((element) => element.textContent)).toBe(header);
      await expect(alert.locator('button')).toHaveText([en['alert']!['continue']!, en['alert']!['action2']!]);
      await alert.locator('button', { hasText: en['alert']!['continue'] }).click();
      await expect(rowTitles(myLists(page))).toHaveText(['Kept']);
      await expect.poll(() => storedRegistry(page)).toEqual([{ id: 'abc1234', title: 'Kept' }]);
      // The type key outlives its list and still holds the text it was given at the start.
      expect(await readStored(page, 'tipoabd5678')).toBe('1');
    });

  test('cancel keeps the list', async ({ page }) => {
    await startOnMyLists(page);
    await createList(page, { name: 'Groceries' });
    await row(myLists(page), 'Groceries').locator('.delete').click();
    await page.locator('ion-alert button', { hasText: en['alert']!['action2'] }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(rowTitles(myLists(page))).toHaveText(['Groceries']);
  });
});

test.describe('My lists: toolbar and access', () => {
  test('the refresh button shows only while an account is signed in', async ({ page }) => {
    await storeBeforeStart(page, { email: JSON.stringify({ id: 'account-1', email: 'anna@example.org' }) });
    await startOnMyLists(page);
    await expect(myLists(page).locator('ion-toolbar .refresh')).toBeVisible();
    // This only asks for the deletion: IndexedDB waits until open connections to the database are
    // closed, which the reload brings about. The next start then finds no account.
    await page.evaluate(() => indexedDB.deleteDatabase('vorpel'));
    await page.reload();
    // Waiting for the add button shows that the toolbar has been drawn, so the missing refresh
    // button is not merely late.
    await expect(myLists(page).locator('ion-toolbar .add')).toBeVisible();
    await expect(myLists(page).locator('ion-toolbar .refresh')).toHaveCount(0);
  });

  test('every icon of the screen and its tab bar is drawn from the app itself, none fetched', async ({ page }) => {
    const fetched: string[] = [];
    // Listens from before the start, so that requests made while the first screen loads are seen
    // as well.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/svg/')) fetched.push(request.url());
    });
    await startOnMyLists(page);
    await createList(page, { name: 'Groceries' });
    const icons = page.locator('app-discover ion-icon, app-tab-bar ion-icon');
    // Without this wait the next check could pass on an empty page, where no icon lacks its
    // drawing because there is none.
    await expect.poll(() => icons.count()).toBeGreaterThan(6);
    // Counts the icons with no path or circle in their shadow root. An icon that has no shadow
    // root yet is counted too, so the poll goes on until they are all drawn.
    await expect.poll(() => icons.evaluateAll((shown) => shown.filter((icon) => !icon.shadowRoot?.querySelector('svg path, svg circle')).length)).toBe(0);
    expect(fetched).toEqual([]);
  });

  test('works by keyboard and has no serious accessibility finding', async ({ page }) => {
    await startOnMyLists(page);
    await createList(page, { name: 'Groceries' });
    expect(await seriousFindings(page, 'app-discover')).toEqual([]);
    // Read as a list of rows, each with its buttons in the order of the screen.
    await expect(myLists(page).locator('ion-content')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - /children: equal
          - button "${own['delete']} Groceries"
          - button "Groceries"
          - button "${en['346']!['8']} Groceries"
          - button "${own['duplicate']} Groceries"
          - button "${own['share']} Groceries"
    `);
    await row(myLists(page), 'Groceries').locator('.title').focus();
    await page.keyboard.press('Enter');
    await expect(shownTitle(page)).toHaveText('Groceries');
  });
});

test.describe('My lists: duplicating', () => {
  const groceries = { id: 'abc1234', title: 'Groceries' };
  // One price is a text and the others are numbers, and one item is ticked with a picture of its
  // own. A copy that converted prices or reset fields would differ from these.
  const items = [
    { id: '-k1', amount: 2, price: 1.5, title: 'Milk', imageUrl: DEFAULT_PICTURE, checked: false, userId: groceries.id },
    { id: '-k2', amount: 12, price: '3', title: 'Eggs', imageUrl: 'https://pictures.example/eggs.jpg', checked: true, userId: groceries.id },
    { id: '-k3', amount: 1, price: 2, title: 'Bread', imageUrl: DEFAULT_PICTURE, checked: false, userId: groceries.id },
  ];
  // Null, for a registry not stored yet, is read as no titles, so that a poll can carry on instead
  // of throwing.
  const copyTitles = (list: { title: string }[] | null) => (list ?? []).map((entry) => entry.title);

  for (const [entry, option, titles] of [
    ['123.4', 'unmarked items', ['Milk', 'Bread']],
    ['123.5', 'the entire list', ['Milk', 'Eggs', 'Bread']],
  ] as const) {
    test(`copies ${option} in stored order under a new id and the title " Groceries 2"`, async ({ page, request }) => {
      await storeBeforeStart(page, { arrayLista: JSON.stringify([groceries]), [groceries.id]: JSON.stringify(items) });
      await startOnMyLists(page);
      await row(myLists(page), 'Groceries').locator('.duplicate').click();
      await expect(page.locator('ion-action-sheet button')).toHaveText([en['123']!['4']!, en['123']!['5']!]);
      expect(await seriousFindings(page, 'ion-action-sheet')).toEqual([]);
      // The part after the dot picks the text of the button: '123.4' gives '4', and so
      // `en['123']['4']`.
      await chooseAction(page, en['123']![entry.split('.')[1]!]!);
      // The loading sign has to be seen before its absence is checked; the other way round, the
      // check could pass before the copying had begun.
      await expect(page.locator('ion-loading')).toContainText('loading');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect.poll(async () => copyTitles(await storedRegistry(page))).toEqual(['Groceries', ' Groceries 2']);
      // A copy is added at the end of the registry, so the last entry is the new list.
      const copy = (await storedRegistry(page))!.at(-1)!;
      expect(copy.id).toMatch(ID_FORM);
      await expect.poll(async () => (await storedRegistry(page, copy.id))?.map((item) => item.title)).toEqual(titles);
      // The server's items come as an object by key, so both sides are sorted by title before
      // comparing; the order was already checked on the stored copy above. The price is compared
      // with its type, so '3' must not have become 3.
      const remote = Object.values(await serverItems(request, copy.id));
      expect(remote.map(({ title, price, imageUrl, checked }) => ({ title, price, imageUrl, checked })).sort((a, b) => a.title.localeCompare(b.title))).toEqual(
        items
          .filter((item) => titles.includes(item.title as never))
          .map(({ title, price, imageUrl, checked }) => ({ title, price, imageUrl, checked }))
          .sort((a, b) => a.title.localeCompare(b.title)),
      );
      // Copying writes no type key for the new list, and a list without one opens as Advanced in
      // the rename dialog.
      expect(await readStored(page, `tipo${copy.id}`)).toBeNull();
    });
  }

  test('a copy of a copy is titled "  Groceries 2 2"; a list never stored here gives an empty copy', async ({ page }) => {
    // Only the registry is stored, with nothing under the list's id, so there are no items to
    // copy.
    await storeBeforeStart(page, { arrayLista: JSON.stringify([groceries]) });
    await startOnMyLists(page);
    await row(myLists(page), 'Groceries').locator('.duplicate').click();
    await chooseAction(page, en['123']!['5']!);
    await expect(rowTitles(myLists(page))).toHaveText(['Groceries', ' Groceries 2']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The row is picked by position, counted from 0, because both titles contain "Groceries".
    await myLists(page).locator('.list-row').nth(1).locator('.duplicate').click();
    await chooseAction(page, en['123']!['5']!);
    // Each copy puts one space before the title and " 2" after it, so " Groceries 2" becomes "
    // Groceries 2 2". The leading spaces are checked on the stored titles, as `toHaveText` on the
    // rows ignores them.
    await expect.poll(async () => copyTitles(await storedRegistry(page))).toEqual(['Groceries', ' Groceries 2', '  Groceries 2 2']);
    const [, first, second] = (await storedRegistry(page))!;
    // With no items to copy, nothing is stored under the new ids, not even an empty array.
    expect([await readStored(page, first!.id), await readStored(page, second!.id)]).toEqual([null, null]);
  });
});
