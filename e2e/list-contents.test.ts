/*
 * Exercises the screen of a single list against a running server: adding, ordering, editing,
 * deleting and unticking items, the two layouts and the header. A typical test posts items under a
 * fresh id, opens the list with chosen settings in storage, acts on it, then compares the screen
 * with what `serverItems` returns. The fresh id keeps tests from seeing each other's items. Screen
 * and server can change at different moments, so several tests wait for the loading indicator to
 * go or poll the server before they compare.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeResults, seriousOf } from './helpers/axe.ts';
import { catalogue, ownTexts, readStored } from './helpers/app.ts';
import { exactly, listScreen, openInApp, postItems, serverItems, type ItemRecord, uniqueListId } from './helpers/lists.ts';

const en = catalogue('en');
const HINT = en['icons']!['value']!;

// The default picture's address, made absolute at start-up.
const DEFAULT_PICTURE_URL = expect.stringMatching(/^http:\/\/[^/]+\/assets\/images\/no-picture\.svg$/);
/**
 * These are the values kept under `tipo` plus the list's id; the picker test reads the same 2 and
 * 1 back from storage.
 */
const ADVANCED = 2;
const SIMPLE = 1;

/**
 * Sort flags and theme are stored only when given, so leaving them out tests the app's own
 * defaults. The name goes into the address as it is and must already be percent-encoded. A layout
 * type is written every time, which is why the test for a list without one calls `openInApp`
 * itself.
 */
async function openOwnList(page: Page, listId: string, options: { type?: number; setting?: number[]; name?: string; theme?: string | null } = {}) {
  const stored: Record<string, number | number[] | string> = { [`tipo${listId}`]: options.type ?? ADVANCED };
  if (options.setting) stored['OptionSettings'] = options.setting;
  if (options.theme) stored['theme'] = options.theme;
  await openInApp(page, `/places/tabs/discover/list/${listId}/${options.name ?? 'Weekly%20shop'}`, stored);
  return listScreen(page);
}

/**
 * Drops the server's keys and puts the records in title order, so that a comparison doesn't depend
 * on the order in which they were stored.
 */
function sortedRecords(records: Record<string, ItemRecord>): ItemRecord[] {
  return Object.values(records).sort((a, b) => a.title.localeCompare(b.title));
}

test.describe('quick add', () => {
  test('the untouched field adds its hint; a tap leaves one space, and a typed name keeps it', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    const screen = await openOwnList(page, listId);
    await screen.expectTitles([]);
    await expect(screen.root.getByText(en['items']!['emptyItems']!.trim())).toBeVisible();
    await expect(screen.quickField).toHaveValue(HINT);

    // The hint is the field's actual value, not a placeholder, so Add without typing creates an
    // item with that name.
    await screen.quickAdd.click();
    await screen.expectTitles([HINT]);
    await expect(screen.quickField).toHaveValue(HINT);

    await screen.quickField.click();
    await expect(screen.quickField).toHaveValue(' ');
    // Typing key by key appends to the blank the tap left. `fill` would replace the whole value
    // and lose the leading blank this test is about.
    await screen.quickField.pressSequentially('milk');
    await expect(screen.quickField).toHaveValue(' milk');
    await screen.quickAdd.click();
    await screen.expectTitles([HINT, ' milk']);
    await expect(screen.quickField).toHaveValue(HINT);

    // Quick add supplies the rest of the record itself: amount 1, price 1, unticked, the default
    // picture, and the list's id as `userId`.
    expect(sortedRecords(await serverItems(request, listId))).toEqual([
      { amount: 1, price: 1, title: ' milk', imageUrl: DEFAULT_PICTURE_URL, checked: false, userId: listId },
      { amount: 1, price: 1, title: HINT, imageUrl: DEFAULT_PICTURE_URL, checked: false, userId: listId },
    ]);
  });

  test('Enter in the field adds the typed name as Add does, and the field shows its hint again', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    const screen = await openOwnList(page, listId);
    await screen.expectTitles([]);
    await screen.quickField.click();
    await screen.quickField.pressSequentially('eggs');
    await screen.quickField.press('Enter');
    await screen.expectTitles([' eggs']);
    await expect(screen.quickField).toHaveValue(HINT);
    expect(Object.values(await serverItems(request, listId)).map((item) => item.title)).toEqual([' eggs']);
  });

  test('speech: each result adds its first candidate as an item', async ({ context, page, request }) => {
    // Granted up front so that no permission prompt stands between the tap and the recogniser.
    await context.grantPermissions(['microphone']);
    // Init scripts run before the page's own scripts, but only on navigations that come later, so
    // this has to precede `openOwnList`.
    await page.addInitScript(() => {
      // The device edge: a recogniser that hears "bread" (and a worse guess) once it starts.
      class FakeRecognition {
        onresult: ((event: unknown) => void) | null = null;
        onerror: ((event: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start(): void {
          // Deferring the result lets `start` return first, as a real recogniser would, so
          // handlers attached just after the call are still reached.
          setTimeout(() => {
            // The outer array holds results, the inner one the candidates for a single result.
            // Only the first candidate, bread, may become an item; bred must not show up.
            this.onresult?.({ resultIndex: 0, results: [[{ transcript: 'bread' }, { transcript: 'bred' }]] });
            this.onend?.();
          });
        }
      }
      // Both names are replaced, so the fake is used whichever of them the page looks up.
      Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition });
    });
    const listId = uniqueListId('lst');
    const screen = await openOwnList(page, listId);
    await screen.expectTitles([]);
    await screen.root.locator('button.mic').click();
    await screen.expectTitles(['bread']);
    expect(Object.values(await serverItems(request, listId)).map((item) => item.title)).toEqual(['bread']);
  });
});

test.describe('item order', () => {
  // Store order: banana (checked), Apple, " cherry".
  const cases: [string, number[], string[]][] = [
    ['flags 1 and 2', [1, 1, 1, 0], ['Apple', ' cherry', 'banana']],
    ['flag 2 alone keeps the store order in each group', [1, 0, 1, 0], ['Apple', ' cherry', 'banana']],
    ['flag 1 alone', [1, 1, 0, 0], ['Apple', 'banana', ' cherry']],
    ['no flag', [1, 0, 0, 0], ['banana', 'Apple', ' cherry']],
  ];
  // The flags are positions 1 and 2 of the settings array. Flag 1 sorts by title: Apple, banana,
  // cherry, where cherry's leading blank doesn't count, or it would come first. Flag 2 moves
  // ticked items behind the others, which takes banana to the end. Without either, the order of
  // posting stays.
  for (const [name, setting, expected] of cases) {
    test(`banana, Apple and " cherry" with ${name}`, async ({ page, request }) => {
      const listId = uniqueListId('lst');
      await postItems(request, listId, [{ title: 'banana', checked: true }, { title: 'Apple' }, { title: ' cherry' }]);
      const screen = await openOwnList(page, listId, { setting });
      await screen.expectTitles(expected);
    });
  }

  test('with flag 2, ticking moves an item to the bottom and unticking brings it back', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    // `postItems` hands back the keys in posting order, so `first` belongs to eggs and can be
    // looked up on the server later.
    const [first] = await postItems(request, listId, [{ title: 'eggs' }, { title: 'flour' }, { title: 'sugar', checked: true }]);
    const screen = await openOwnList(page, listId, { setting: [1, 0, 1, 0] });
    await screen.expectTitles(['eggs', 'flour', 'sugar']);

    // Ticked items form a group that keeps the store order too. Eggs was posted before sugar, so
    // it lands ahead of it: flour, eggs, sugar.
    await screen.row('eggs').locator('td.done input').check();
    await screen.expectTitles(['flour', 'eggs', 'sugar']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The row moves on the screen without proving that the write arrived, so the server is polled
    // separately.
    await expect.poll(async () => (await serverItems(request, listId))[first!]!.checked).toBe(true);
    await expect(screen.row('eggs').locator('td.done input')).toBeChecked();

    await screen.row('eggs').locator('td.done input').uncheck();
    await screen.expectTitles(['eggs', 'flour', 'sugar']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => (await serverItems(request, listId))[first!]!.checked).toBe(false);
  });
});

test.describe('in-place edits and totals', () => {
  // Typed into one cell of the first item (amount 2, price 1); the second item is amount 1, price 0.5.
  // The store writes amounts as numbers and refuses one that is not a number: the cell keeps the
  // text for the user to mend, the message says why, the totals stay those of the list.
  const cases: { typed: string; cell: 'amount' | 'price'; kept: string; stored: number | string; items: string; spent: string; refused?: true }[] = [
    { typed: '3 pcs', cell: 'amount', kept: '3', stored: 3, items: '4', spent: '3.5' },
    { typed: '3 PCS', cell: 'amount', kept: '3 PCS', stored: 2, items: '3', spent: '2.5', refused: true },
    { typed: '2,50', cell: 'price', kept: '2,50', stored: '2,50', items: '3', spent: '5.5' },
    { typed: '1.234,50', cell: 'price', kept: '1.234,50', stored: '1.234,50', items: '3', spent: 'NaN' },
    { typed: '1.5 eur', cell: 'price', kept: '1.5 ', stored: '1.5 ', items: '3', spent: '3.5' },
  ];
  // Totals follow from rice at 2 × 1 and tea at 1 × 0.5. "3 pcs" loses its lower-case letters and
  // gives 3 + 1 = 4 items and 3 + 0.5 = 3.5 spent. "3 PCS" keeps its capitals, is refused, and
  // leaves 3 items and 2.5. A price of "2,50" counts as 2.5, so 5 + 0.5 = 5.5, though it is stored
  // as typed. "1.5 eur" keeps its trailing blank and gives 3 + 0.5 = 3.5.
  for (const { typed, cell, kept, stored, items, spent, refused } of cases) {
    test(`${cell} typed as ${JSON.stringify(typed)}`, async ({ page, request }) => {
      const listId = uniqueListId('lst');
      // Tea is ticked on purpose: the totals include ticked items, so its amount and price belong
      // in every expected sum.
      const [key] = await postItems(request, listId, [
        { title: 'rice', amount: 2, price: 1 },
        { title: 'tea', amount: 1, price: 0.5, checked: true },
      ]);
      const screen = await openOwnList(page, listId, { setting: [1, 0, 0, 0] });
      await screen.expectTitles(['rice', 'tea']);
      await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} 3`);

      const target = screen.row('rice').locator(`td.${cell} .cell`);
      await target.fill(typed);
      // Leaving the cell is what ends the edit; until then the typed text is not taken over.
      await target.press('Tab');
      // `toHaveText` normalises whitespace when given a plain string, so "1.5 " and "1.5" would
      // look alike; `exactly` is there to tell them apart.
      await expect(target).toHaveText(exactly(kept));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} ${items}`);
      await expect(screen.spentTotal).toHaveText(`$ ${spent}`);
      await expect(page.locator('ion-toast')).toHaveCount(refused ? 1 : 0);
      if (refused) await expect(page.locator('ion-toast')).toHaveText(ownTexts('en')['amountNotNumber']!);
      // The type matters as well as the value: an amount must come back as the number 3, a price
      // as the string "2,50".
      expect((await serverItems(request, listId))[key!]![cell]).toEqual(stored);
    });
  }

  test('a refused amount stays in its cell through a reload until it is mended, which writes it', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    const [key] = await postItems(request, listId, [{ title: 'rice', amount: 2, price: 1 }]);
    const screen = await openOwnList(page, listId);
    await screen.expectTitles(['rice']);
    const amount = screen.row('rice').locator('td.amount .cell');
    await amount.fill('3 KG');
    await amount.press('Tab');
    await expect(page.locator('ion-toast')).toHaveText(ownTexts('en')['amountNotNumber']!);
    // Refreshing reads the list again, and the server still holds 2. The total therefore stays at
    // 2 while the cell goes on showing the refused text.
    await screen.root.locator('button.refresh').click();
    await screen.expectTitles(['rice']);
    await expect(amount).toHaveText('3 KG');
    await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} 2`);

    await amount.fill('3');
    await amount.press('Tab');
    await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} 3`);
    await expect.poll(async () => (await serverItems(request, listId))[key!]!.amount).toBe(3);
    await expect(amount).toHaveText('3');
  });

  test('a price of 0.1 with an amount of 3 spends 0.3, without the noise of doubles; checked items count', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'nails', amount: 3, price: 0.1, checked: true }]);
    const screen = await openOwnList(page, listId);
    await screen.expectTitles(['nails']);
    // In doubles 3 × 0.1 is 0.30000000000000004, so the sum has to be rounded before it is shown.
    await expect(screen.spentTotal).toHaveText('$ 0.3');
    await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} 3`);
  });

  test('a renamed item keeps its new name on the server', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    const [key] = await postItems(request, listId, [{ title: 'bred' }]);
    const screen = await openOwnList(page, listId, { type: SIMPLE });
    await screen.expectTitles(['bred']);
    // The cell is found by position because its text is about to change; a row looked up by the
    // old title would no longer match after the edit.
    const title = screen.titles.first();
    await title.fill('bread rolls');
    await title.press('Enter');
    await screen.expectTitles(['bread rolls']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A quick write shows no indicator, so the server is asked until it holds the name.
    await expect.poll(async () => (await serverItems(request, listId))[key!]!.title).toBe('bread rolls');
  });
});

test('delete removes the item from the screen and the server', async ({ page, request }) => {
  const listId = uniqueListId('lst');
  // Only the second key is needed, the one of the item to be deleted.
  const [, second] = await postItems(request, listId, [{ title: 'keep' }, { title: 'drop' }]);
  const screen = await openOwnList(page, listId, { setting: [1, 0, 0, 0] });
  await screen.expectTitles(['keep', 'drop']);
  await screen.row('drop').getByRole('button', { name: 'Delete' }).click();
  await screen.expectTitles(['keep']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const left = await serverItems(request, listId);
  expect(Object.keys(left)).toHaveLength(1);
  // The count alone could hold if the wrong item had gone; the missing key shows that it was drop.
  expect(left[second!]).toBeUndefined();
});

test('uncheck all unticks every item on the screen and the server', async ({ page, request }) => {
  const listId = uniqueListId('lst');
  await postItems(request, listId, [{ title: 'a', checked: true }, { title: 'b' }, { title: 'c', checked: true }]);
  // Without sort flags the order is a, b, c before and after. With flag 2 the ticked items would
  // start out at the bottom, and unticking would move rows as well.
  const screen = await openOwnList(page, listId, { setting: [1, 0, 0, 0] });
  await screen.expectTitles(['a', 'b', 'c']);
  await screen.root.locator('button.uncheck').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.expectTitles(['a', 'b', 'c']);
  await expect(screen.rows.locator('td.done input:checked')).toHaveCount(0);
  expect(Object.values(await serverItems(request, listId)).map((item) => item.checked)).toEqual([false, false, false]);
});

test.describe('layouts', () => {
  test('simple: delete, title and check box only; advanced: the six columns and the totals', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'soap', amount: 2, price: 3 }]);
    const simple = await openOwnList(page, listId, { type: SIMPLE });
    await simple.expectTitles(['soap']);
    await expect(simple.root.locator('thead')).toHaveCount(0);
    await expect(simple.rows.first().locator('td')).toHaveCount(3);
    await expect(simple.amountTotal).toHaveCount(0);
    await expect(simple.root.locator('button.uncheck')).toHaveText(en['icons']!['uncheck']!);

    // The layout type is stored per list, so the second half uses a list of its own instead of
    // changing the first one's entry.
    const otherId = uniqueListId('lst');
    await postItems(request, otherId, [{ title: 'soap', amount: 2, price: 3 }]);
    const advanced = await openOwnList(page, otherId, { type: ADVANCED });
    await advanced.expectTitles(['soap']);
    await expect(advanced.root.locator('thead th')).toHaveText(['', '', en['items']!['items']!.trim(), '$', '📷', '✔']);
    await expect(advanced.rows.first().locator('td')).toHaveCount(6);
    await expect(advanced.spentTotal).toHaveText('$ 6');
  });

  test('choosing another type in the picker switches the layout at once, without a reload', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'soap', amount: 2, price: 3 }]);
    const screen = await openOwnList(page, listId, { type: SIMPLE });
    await screen.expectTitles(['soap']);
    // Counting starts once the items are on the screen, so the first load is left out. The zero
    // expected at the end means that both switches redraw the items already held, without asking
    // the server again.
    let reads = 0;
    page.on('request', (sent) => {
      if (sent.url().includes('/offered-places')) reads += 1;
    });

    await screen.root.locator('button.more').click();
    await page.locator('ion-popover ion-item', { hasText: en['icons']!['advanced']! }).click();
    // The picker has to be gone before the button behind it can be used again for the way back.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen.rows.first().locator('td')).toHaveCount(6);
    await expect(screen.spentTotal).toHaveText('$ 6');
    await expect.poll(() => readStored(page, `tipo${listId}`)).toBe(2);

    await screen.root.locator('button.more').click();
    await page.locator('ion-popover ion-item', { hasText: en['icons']!['simple']! }).click();
    await expect(screen.root.locator('thead')).toHaveCount(0);
    await expect(screen.rows.first().locator('td')).toHaveCount(3);
    await expect.poll(() => readStored(page, `tipo${listId}`)).toBe(1);
    expect(reads).toBe(0);
  });

  test('an own list without a type entry shows the simple layout', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'soap' }]);
    // `listType` is set to 2 and yet the simple layout is expected: that entry doesn't decide for
    // an own list, only the one under the list's id does.
    await openInApp(page, `/places/tabs/discover/list/${listId}/Soap`, { listType: 2 });
    const screen = listScreen(page);
    await screen.expectTitles(['soap']);
    await expect(screen.root.locator('thead')).toHaveCount(0);
  });

  // With no theme stored the app is dark.
  for (const [name, type, theme] of [
    ['the simple layout', SIMPLE, null],
    ['the advanced layout', ADVANCED, null],
    ['the advanced layout in the light theme, with the search bar open', ADVANCED, '1'],
  ] as const) {
    test(`no serious accessibility finding in ${name}`, async ({ page, request }) => {
      const listId = uniqueListId('lst');
      await postItems(request, listId, [{ title: 'soap', amount: 2, price: 3, checked: true }, { title: 'milk' }]);
      const screen = await openOwnList(page, listId, { type, theme });
      await screen.expectTitles(['milk', 'soap']);
      // Ionic keeps a page invisible until its transition begins, and hidden content is not
      // scanned properly, so the scan waits for the page to be shown.
      await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-page-hidden app-discover-details'));
      if (theme) {
        await screen.root.locator('button.search').click();
        await expect(screen.root.locator('input.search-field')).toBeFocused();
      }
      const results = await axeResults(page, 'app-discover-details');
      // An empty list of findings would also come from a scan that examined nothing. Requiring
      // these three rules among the passes proves that buttons, labels and text colours were
      // really looked at.
      expect(results.passes.map((rule) => rule.id)).toEqual(expect.arrayContaining(['button-name', 'label', 'color-contrast']));
      expect(seriousOf(results)).toEqual([]);
    });
  }
});

test.describe('header', () => {
  test('a title with "%20" shows blanks; Add opens the new-item form under Shared lists with the origin path', async ({ page }) => {
    const listId = uniqueListId('lst');
    const screen = await openOwnList(page, listId, { name: 'Big%20weekly%20shop' });
    await expect(screen.root.locator('ion-title')).toHaveText('Big weekly shop');
    await screen.root.locator('ion-header button.add').click();
    // The origin path travels as a single segment, so its slashes become %2F and its existing %20
    // becomes %2520. Decoding it once gives back the path with %20 intact.
    await expect(page).toHaveURL(`/places/tabs/offers/new/${listId}/${encodeURIComponent(`discover/list/${listId}/Big%20weekly%20shop`)}`);
  });

  test('a list opened by its address at start shows its items instead of going back to My lists', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'direct' }]);
    // The app is started at the list's address itself, with no stored settings and no earlier
    // screen to return to.
    await page.goto(`/places/tabs/offers/list/${listId}/By%20address`);
    const shared = listScreen(page, 'app-offers');
    await shared.expectTitles(['direct']);
    await expect(page).toHaveURL(new RegExp(`/places/tabs/offers/list/${listId}/By%20address$`));
  });

  test('the refresh button follows flag 0 on an own list and is always on a shared one', async ({ page }) => {
    const listId = uniqueListId('lst');
    const own = await openOwnList(page, listId, { setting: [0, 0, 1, 0] });
    // Waiting for the title matters: a count of zero would pass at once on a page that hasn't
    // drawn its header yet.
    await expect(own.root.locator('ion-title')).toHaveText('Weekly shop');
    await expect(own.root.locator('button.refresh')).toHaveCount(0);

    // The suffix makes this a different list from the own one. Flag 0 is still off, so the button
    // found here can't be due to the setting.
    await openInApp(page, `/places/tabs/offers/list/${listId}abc/Shared%20one`, { OptionSettings: [0, 0, 1, 0] });
    const shared = listScreen(page, 'app-offers');
    await expect(shared.root.locator('ion-title')).toHaveText('Shared one');
    await expect(shared.root.locator('button.refresh')).toHaveCount(1);
  });

  test('the refresh button shows what another phone added meanwhile', async ({ page, request }) => {
    const listId = uniqueListId('lst');
    await postItems(request, listId, [{ title: 'one' }]);
    await openInApp(page, `/places/tabs/offers/list/${listId}/Shared`);
    const shared = listScreen(page, 'app-offers');
    await shared.expectTitles(['one']);
    // Posting straight to the server plays the other phone. The open page is expected to show the
    // item once refresh is clicked.
    await postItems(request, listId, [{ title: 'two' }]);
    await shared.root.locator('button.refresh').click();
    await shared.expectTitles(['one', 'two']);
  });
});
