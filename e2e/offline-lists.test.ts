/*
 * Plays a loss of network against a list screen in the browser and compares three views of the
 * list: the rows on screen, the values in the app's own store and the items on the server. Items
 * are posted first, the app is opened on them, and the context goes offline once the worker is
 * ready. The server is read through the `request` fixture, which keeps its connection while the
 * page has none, so it can show what has not been sent yet. One test goes back online and checks
 * what arrives; the other stays offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored } from './helpers/app.ts';
import { DEFAULT_PICTURE, listScreen, openInApp, postItems, serverItems, uniqueListId } from './helpers/lists.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');

/**
 * Matches the alert by title first, so a "connected" alert cannot pass for the "not connected"
 * one. Waiting until it is gone matters as well: an overlay still on screen would catch the clicks
 * that follow.
 */
async function dismissAlert(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title.trim());
  await alert.getByRole('button', { name: en['alert']!['action2']! }).click();
  await expect(alert).toHaveCount(0);
}

test('changes made offline on a list reach the server once it is back, each exactly once', async ({ context, page, request }) => {
  const listId = uniqueListId('off');
  // The ids come back in the order of the posted items. `kept` is compared with the server's key
  // at the end of the test.
  const [kept, dropped] = await postItems(request, listId, [{ title: 'kept' }, { title: 'dropped' }]);
  // The phone's own copy of the list, as an earlier change would have left it.
  const copy = [kept, dropped].map((id, i) => ({
    id,
    amount: 1,
    price: 1,
    title: ['kept', 'dropped'][i],
    imageUrl: DEFAULT_PICTURE,
    checked: false,
    userId: listId,
  }));
  await openInApp(page, `/places/tabs/discover/list/${listId}/Offline%20list`, {
    [`tipo${listId}`]: 1,
    OptionSettings: [1, 0, 0, 0],
    [listId]: JSON.stringify(copy),
  });
  const screen = listScreen(page);
  await screen.expectTitles(['kept', 'dropped']);

  // Must come before `setOffline`: what the worker has not cached by then can no longer be
  // fetched.
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  await dismissAlert(page, en['internet']!['noconnected']!);
  // The edits wait until the app has stored that it is offline; an earlier one could still be
  // handled as an online change.
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);

  await screen.row('kept').locator('td.done input').check();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.row('dropped').getByRole('button', { name: 'Delete' }).click();
  await screen.expectTitles(['kept']);
  for (const name of ['new one', 'gone again']) {
    await screen.quickField.click();
    // A click leaves one space in the field and typing appends to it, hence the titles ' new one'
    // and ' gone again'. `fill` would replace that space.
    await expect(screen.quickField).toHaveValue(' ');
    await screen.quickField.pressSequentially(name);
    await screen.quickAdd.click();
  }
  await screen.expectTitles(['kept', ' new one', ' gone again']);
  // Picked by position, because the title is what changes: index 1 of 'kept', ' new one', ' gone
  // again'.
  const renamed = screen.titles.nth(1);
  await renamed.fill('renamed');
  await renamed.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // This item is created and deleted without network, so the server must not hold it afterwards.
  await screen.row(' gone again').getByRole('button', { name: 'Delete' }).click();
  await screen.expectTitles(['kept', 'renamed']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing has left the phone yet.
  expect(Object.values(await serverItems(request, listId)).map((item) => [item.title, item.checked])).toEqual([
    ['kept', false],
    ['dropped', false],
  ]);

  await context.setOffline(false);
  await dismissAlert(page, en['internet']!['connected']!);
  await expectMyLists(page);
  // A missing key counts as empty, like '[]'. The server is read after this, since an earlier look
  // could catch the changes half sent.
  await expect.poll(async () => (await readStored(page, 'backup')) ?? '[]').toBe('[]');
  const onServer = Object.entries(await serverItems(request, listId));
  // The exact list also rules out duplicates: a second 'renamed' would make three entries. Sorting
  // makes the order of the server's keys irrelevant.
  expect(onServer.map(([, item]) => [item.title, item.checked]).sort()).toEqual([
    ['kept', true],
    ['renamed', false],
  ]);
  // The same key shows that the tick changed the existing entry and did not add a new one in its
  // place.
  expect(onServer.find(([, item]) => item.title === 'kept')?.[0]).toBe(kept);
});

test('uncheck all needs the server: offline it closes its indicator and says it failed', async ({ context, page, request }) => {
  const listId = uniqueListId('unc');
  const [key] = await postItems(request, listId, [{ title: 'ticked', checked: true }]);
  await openInApp(page, `/places/tabs/discover/list/${listId}/Ticks`, { [`tipo${listId}`]: 1 });
  const screen = listScreen(page);
  await screen.expectTitles(['ticked']);
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  await dismissAlert(page, en['internet']!['noconnected']!);

  await screen.root.locator('button.uncheck').click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.spinner).toHaveCount(0);
  // The item was posted ticked, so a request that got through would show here as false.
  expect((await serverItems(request, listId))[key!]!.checked).toBe(true);
  // The reloads after it read the phone's copy, kept when the list was read online.
  await screen.expectTitles(['ticked']);
  await expect(screen.row('ticked').locator('td.done input')).toBeChecked();
});
