import { expect, test } from '@playwright/test';
import { listScreen, openInApp, postItems, uniqueListId } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';

test.use(PHONE);

test('with the same sort flags the items show in one order, whatever the visit before did', async ({ page, request }) => {
  const listId = uniqueListId('ord');
  // Created in this order; flag 2 alone keeps each group in it.
  await postItems(request, listId, [{ title: 'cherry' }, { title: 'apple' }, { title: 'banana' }]);
  await openInApp(page, `/places/tabs/discover/list/${listId}/Order`, { [`tipo${listId}`]: 2, OptionSettings: [1, 0, 1, 0] });
  const screen = listScreen(page);
  await screen.expectTitles(['cherry', 'apple', 'banana']);

  // Ticked, cherry goes last; unticked, it comes back to its place instead of staying where it went.
  for (const [title, shown] of [
    ['cherry', ['apple', 'banana', 'cherry']],
    ['cherry', ['cherry', 'apple', 'banana']],
  ] as const) {
    await screen.row(title).locator('td.done input').tap();
    await screen.expectTitles([...shown]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }

  await page.reload();
  await screen.expectTitles(['cherry', 'apple', 'banana']);
});
