/*
 * Deletes items and unchecks lists in a real browser, then takes the action back from the toast,
 * with and without a network. Each test posts its own list to the server, opens it in the app,
 * acts on it, and compares the rows on the screen with the server's copy and, for deletions, with
 * the picture files. The offline cases cut the network of the browser context alone: the `request`
 * fixture still reaches the server, so its copy can be seen to wait for the connection.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { catalogue, ownTexts, readStored } from './helpers/app.ts';
import { listScreen, openInApp, postItems, serverItems, uniqueListId } from './helpers/lists.ts';
import { uploadedPicture } from './helpers/pictures.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
const own = ownTexts('en');
const ADVANCED = 2;
// Past the 6 seconds of the offer, with room for a busy machine.
const OFFER_GONE = { timeout: 20_000 };

/**
 * The list type is stored per list, under `tipo` followed by the id, so `listId` must be the id
 * the items were posted to.
 */
async function openList(page: Page, listId: string, theme: 1 | 2) {
  await openInApp(page, `/places/tabs/discover/list/${listId}/Shop`, { [`tipo${listId}`]: ADVANCED, OptionSettings: [1, 0, 0, 0], theme });
  return listScreen(page);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // The connection message is fetched with the first dialog: from the worker's cache, once it holds the screens.
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  // The modal alert would cover the rows and the toast, so it is dismissed before the test goes
  // on.
  await page.locator('ion-alert').getByRole('button', { name: en['alert']!['action2']! }).click();
  // Waits until the app itself has stored the lost connection; what follows then starts from an
  // app that knows it is offline.
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);
}

const toast = (page: Page) => page.locator('app-discover-details app-undo-toast .toast');
const toastButton = (page: Page) => toast(page).getByRole('button', { name: own['undo']! });

// Each mode takes a different theme, so the toast's accessibility scan covers both themes in two
// tests.
for (const [mode, online, theme] of [
  ['online', true, 1],
  ['offline', false, 2],
] as const) {
  test(`${mode}: an undone deletion brings the item back with its values, tick and picture; without the undo the picture file goes after the offer`, async ({
    context,
    page,
    request,
  }) => {
    const listId = uniqueListId('und');
    const [gone, kept] = [await uploadedPicture(page, request), await uploadedPicture(page, request)];
    await postItems(request, listId, [
      { title: 'Gone', imageUrl: gone! },
      { title: 'Photo', amount: 2, price: '3.5', imageUrl: kept!, checked: true },
      { title: 'plain' },
    ]);
    const screen = await openList(page, listId, theme);
    await screen.expectTitles(['Gone', 'Photo', 'plain']);
    if (!online) await goOffline(context, page);
    // Asks the server directly: 200 while the picture file exists, 404 once it is gone.
    const status = async (picture: string) => (await request.get(picture)).status();

    // Not undone: the file stays while the toast offers the undo, and goes after it (offline, once the deletion is sent).
    await screen.row('Gone').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page)).toContainText(own['itemDeleted']!.replace('{{title}}', 'Gone'));
    await screen.expectTitles(['Photo', 'plain']);
    expect(await seriousFindings(page, 'app-discover-details app-undo-toast')).toEqual([]);
    expect(await status(gone!)).toBe(200);
    await expect(toast(page)).toHaveCount(0, OFFER_GONE);
    if (online) await expect.poll(() => status(gone!), OFFER_GONE).toBe(404);

    await screen.row('Photo').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page)).toContainText(own['itemDeleted']!.replace('{{title}}', 'Photo'));
    await screen.expectTitles(['plain']);
    await toastButton(page).click();
    await expect(toast(page)).toHaveCount(0);
    // The restored item comes back at the end: the order was Photo, plain before the deletion and
    // is plain, Photo after the undo.
    await screen.expectTitles(['plain', 'Photo']);
    await expect(screen.row('Photo').locator('td.done input')).toBeChecked();
    await expect(screen.row('Photo').locator('td.picture img')).toHaveAttribute('src', kept!);

    if (!online) {
      expect(await status(gone!)).toBe(200);
      await context.setOffline(false);
    }
    // Sorting by title makes the comparison independent of the server's keys. Photo must match in
    // full, `userId` included, while plain needs just its title; a leftover Gone would make the
    // array too long.
    await expect
      .poll(async () => Object.values(await serverItems(request, listId)).sort((a, b) => a.title.localeCompare(b.title)))
      .toEqual([{ title: 'Photo', amount: 2, price: '3.5', imageUrl: kept, checked: true, userId: listId }, expect.objectContaining({ title: 'plain' })]);
    await expect.poll(() => status(gone!), OFFER_GONE).toBe(404);
    // Read after the other file has gone, so a clean-up that also took the restored item's picture
    // would show.
    expect(await status(kept!)).toBe(200);
  });
}

for (const [when, offlineAtUndo] of [
  ['online', false],
  ['after the connection went away', true],
] as const) {
  test(`"Uncheck List" undone ${when} puts back the ticks it cleared`, async ({ context, page, request }) => {
    const listId = uniqueListId('und');
    await postItems(request, listId, [{ title: 'a', checked: true }, { title: 'b' }, { title: 'c', checked: true }]);
    const screen = await openList(page, listId, 2);
    await screen.expectTitles(['a', 'b', 'c']);
    // Reads the live `checked` property, as the HTML attribute does not follow later clicks.
    const ticks = () => screen.rows.locator('td.done input').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));
    const serverTicks = async () => Object.values(await serverItems(request, listId)).map((item) => item.checked);

    await screen.root.locator('button.uncheck').click();
    await expect(toast(page)).toContainText(own['listUnchecked']!);
    await expect.poll(ticks).toEqual([false, false, false]);
    expect(await serverTicks()).toEqual([false, false, false]);

    // The uncheck's loading indicator is gone before the connection goes.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The toast must still be on offer when this ends, as the undo is clicked next.
    if (offlineAtUndo) await goOffline(context, page);
    await toastButton(page).click();
    await expect(toast(page)).toHaveCount(0);
    // Item b stays unticked: the undo restores the former ticks and does not tick the whole list.
    await expect.poll(ticks).toEqual([true, false, true]);
    if (offlineAtUndo) {
      // The screen already shows the ticks again, while the server keeps the unchecked state until
      // the connection returns.
      expect(await serverTicks()).toEqual([false, false, false]);
      await context.setOffline(false);
    }
    await expect.poll(serverTicks).toEqual([true, false, true]);
  });
}
