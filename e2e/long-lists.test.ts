import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { catalogue, ownTexts } from './helpers/app.ts';
import { DEFAULT_PICTURE, listScreen, openInApp, postItems, serverItems, goInApp, uniqueListId } from './helpers/lists.ts';

const en = catalogue('en');
const own = ownTexts('en');
const COUNT = 2000;
const ADVANCED = 2;
const SIMPLE = 1;
// Sorted by name, ticked items last.
const SETTING = [1, 1, 1, 0];

const title = (i: number): string => `item ${String(i).padStart(4, '0')}`;
const amount = (i: number): number => 1 + (i % 5);
// Quarters add up exactly in any order, so the expected total does not depend on the row order.
const price = (i: number): number => 0.5 + (i % 4) * 0.25;

/** Posts the items in parallel batches: one by one, 2,000 posts would take most of a test's time. */
async function seedLongList(request: APIRequestContext, listId: string): Promise<void> {
  for (let start = 0; start < COUNT; start += 100) {
    const batch = [];
    for (let i = start; i < start + 100; i++) {
      const item = { amount: amount(i), price: price(i), title: title(i), imageUrl: DEFAULT_PICTURE, checked: false, userId: listId };
      batch.push(request.post('/db/items/offered-places.json', { data: item }));
    }
    for (const answer of await Promise.all(batch)) expect(answer.ok()).toBe(true);
  }
}

async function openLongList(page: Page, listId: string, type: number) {
  await openInApp(page, `/places/tabs/discover/list/${listId}/Long`, { rateApp: 1, OptionSettings: SETTING, [`tipo${listId}`]: type });
  const screen = listScreen(page);
  // The spinner is not there before the screen is either: the first row is what says the list came.
  await expect(screen.titles.first()).toHaveText(title(0), { timeout: 20_000 });
  await expect(screen.spinner).toHaveCount(0);
  return screen;
}

const scroller = (page: Page) => page.locator('app-discover-details .rows');

test.describe('a list of 2,000 items', () => {
  test.describe.configure({ timeout: 60_000 });

  test('shows its totals, draws only the rows near the view, and its last item can be scrolled to and ticked', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    const screen = await openLongList(page, listId, ADVANCED);

    let amounts = 0;
    let spent = 0;
    for (let i = 0; i < COUNT; i++) {
      amounts += amount(i);
      spent += price(i) * amount(i);
    }
    await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} ${amounts}`);
    await expect(screen.spentTotal).toHaveText(`$ ${spent}`);
    const drawn = await screen.rows.count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // Screen readers hear the row's place in the whole list: the heading row, then 2,000 items.
    await expect(screen.root.locator('table.items')).toHaveAttribute('aria-rowcount', String(COUNT + 1));

    await scroller(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const last = screen.row(title(COUNT - 1));
    // Whole, to within the rounding of a fractional pixel.
    await expect(last).toBeInViewport({ ratio: 0.98 });
    await expect(last).toHaveAttribute('aria-rowindex', String(COUNT + 1));
    await expect(screen.rows.last()).toHaveAttribute('aria-rowindex', String(COUNT + 1));

    // Ticking the one before the last moves it to the bottom, where it stays in view.
    const before = screen.row(title(COUNT - 2));
    await before.locator('td.done input').check();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The rows keep still a moment after the tap before they sort: a busy machine may take a while.
    await expect(screen.titles.last()).toHaveText(title(COUNT - 2), { timeout: 15000 });
    // The list neither grew nor lost its place at the end: either would leave the row out of view.
    await expect(screen.root.locator('table.items')).toHaveAttribute('aria-rowcount', String(COUNT + 1));
    await expect.poll(() => scroller(page).evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop)).toBeLessThan(1);
    await expect(screen.row(title(COUNT - 2))).toBeInViewport({ ratio: 0.98, timeout: 15000 });
    await expect(screen.row(title(COUNT - 2))).toHaveClass(/checked/);
    const ticked = Object.values(await serverItems(request, listId)).filter((item) => item.checked);
    expect(ticked.map((item) => item.title)).toEqual([title(COUNT - 2)]);
    // The totals count every item, ticked or not.
    await expect(screen.amountTotal).toHaveText(`${en['items']!['items']!} ${amounts}`);
  });

  test('Tab walks on through rows beyond the first screen, scrolling each into view', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    const screen = await openLongList(page, listId, SIMPLE);
    const drawnAtStart = await screen.rows.count();

    // A simple row holds three stops: delete, title, check box.
    await screen.row(title(0)).getByRole('button', { name: 'Delete' }).focus();
    const rowsWalked = drawnAtStart + 10;
    for (let stop = 0; stop < rowsWalked * 3; stop++) await page.keyboard.press('Tab');
    const focused = page.locator('app-discover-details tbody tr:focus-within');
    await expect(focused).toHaveCount(1);
    await expect(focused.locator('td.title .cell')).toHaveText(title(rowsWalked));
    await expect(page.locator(':focus')).toBeInViewport({ ratio: 0.98 });

    // Space ticks the focused box; the row moves to the bottom, and the store has it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAttribute('type', 'checkbox');
    await page.keyboard.press('Space');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The box keeps the focus in its row, now drawn at the bottom of the list, apart from the view.
    await expect(page.locator(':focus')).toBeChecked();
    await expect(screen.titles.last()).toHaveText(title(rowsWalked));
    expect(await screen.titles.count()).toBeLessThan(100);
    await expect
      .poll(async () =>
        Object.values(await serverItems(request, listId))
          .filter((item) => item.checked)
          .map((item) => item.title),
      )
      .toEqual([title(rowsWalked)]);
  });

  test('a cell being edited keeps its row and its text while the list scrolls far away and back', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    const screen = await openLongList(page, listId, SIMPLE);

    await screen.row(title(1)).locator('td.title .cell').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' milk');
    const editing = page.locator('app-discover-details td.title .cell:focus');
    await scroller(page).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    await expect(screen.row(title(1000))).toBeInViewport();
    await expect(editing).toHaveText(`${title(1)} milk`);
    // Kept by itself: the 1,000 rows between it and the view are not drawn.
    expect(await screen.titles.count()).toBeLessThan(100);
    await scroller(page).evaluate((list) => list.scrollTo(0, 0));
    await expect(editing).toBeInViewport();
    await editing.press('Enter');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => Object.values(await serverItems(request, listId)).some((item) => item.title === `${title(1)} milk`)).toBe(true);
  });

  test('back from the item editor, the list shows the rows it showed before', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    const screen = await openLongList(page, listId, ADVANCED);
    await scroller(page).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    const middle = screen.row(title(1000));
    await expect(middle).toBeInViewport();
    await middle.getByRole('button', { name: 'Edit item' }).click();
    const editor = page.locator('app-place-detail');
    await expect(editor.locator('button[appBackButton]')).toBeVisible();
    await editor.locator('button[appBackButton]').click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/Long$`));
    await expect(screen.spinner).toHaveCount(0);
    await expect(screen.row(title(1000))).toBeInViewport();
  });

  test('no serious accessibility finding when scrolled into the middle', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    const screen = await openLongList(page, listId, ADVANCED);
    await scroller(page).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    await expect(screen.row(title(1000))).toBeInViewport();
    expect(await seriousFindings(page, 'app-discover-details')).toEqual([]);
  });

  test('search filters the rows by name as one types, with the count; the totals keep the whole list; leaving ends it', async ({ page, request }) => {
    const listId = uniqueListId('lng');
    await seedLongList(request, listId);
    await postItems(request, listId, [{ title: 'Zürich Cheese', amount: 1, price: 0.5 }]);
    const screen = await openLongList(page, listId, ADVANCED);
    const totals = [await screen.amountTotal.textContent(), await screen.spentTotal.textContent()];
    const field = screen.root.locator('input.search-field');
    const count = screen.root.locator('.match-count');
    const found = (matches: number) => own['matchCount']!.replace('{{count}}', String(matches)).replace('{{total}}', String(COUNT + 1));

    await screen.root.locator('button.search').click();
    await expect(field).toBeFocused();
    await expect(count).toHaveText(found(COUNT + 1));
    expect(await seriousFindings(page, 'app-discover-details ion-header')).toEqual([]);
    await field.pressSequentially('zuri');
    await expect(count).toHaveText(found(1));
    await screen.expectTitles(['Zürich Cheese']);
    await field.fill('ITEM 19');
    await expect(count).toHaveText(found(100));
    await expect(screen.titles.first()).toHaveText(title(1900));
    await expect(screen.root.locator('table.items')).toHaveAttribute('aria-rowcount', '101');
    expect(await screen.rows.count()).toBeLessThan(100);
    expect([await screen.amountTotal.textContent(), await screen.spentTotal.textContent()]).toEqual(totals);

    await screen.root.locator('button.clear-search').click();
    await expect(field).toHaveValue('');
    await expect(count).toHaveText(found(COUNT + 1));
    await expect(screen.titles.first()).toHaveText(title(0));

    await field.pressSequentially('0042');
    await screen.expectTitles([title(42)]);
    await screen.root.locator('button.back').click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    await goInApp(page, `/places/tabs/discover/list/${listId}/Long`);
    await expect(screen.titles.first()).toHaveText(title(0));
    await expect(screen.root.locator('ion-toolbar.search-bar')).toHaveCount(0);
  });
});
