/*
 * Checks the names offered while an item is typed, in the quick-add field and in the new-item
 * form. Each test posts items to a fresh list on the server, opens it in the app, types a few
 * letters and compares the offers with what the list already holds. A name that is ticked on the
 * list is unticked instead of added again, which the tests confirm by counting the server's items.
 * Both then move to a second, shared list, where the names from the first are still offered.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { catalogue, ownTexts, readStored } from './helpers/app.ts';
import { listScreen, openInApp, postItems, serverItems, goInApp, uniqueListId } from './helpers/lists.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
const own = ownTexts('en');

const SIMPLE = 1;

/** Opens one of my lists, which My lists holds, so its names are offered on other lists too. */
async function openList(page: Page, listId: string, stored: Record<string, number> = {}) {
  // The entry in arrayLista makes this one of my lists. The caller's values are spread last, so
  // they can add to these settings or replace them.
  await openInApp(page, `/places/tabs/discover/list/${listId}/Shop`, {
    [`tipo${listId}`]: SIMPLE,
    OptionSettings: [1, 0, 0, 0],
    arrayLista: JSON.stringify([{ id: listId, title: 'Shop' }]),
    ...stored,
  });
  return listScreen(page);
}

/** Opens a shared list inside the app, as a tap on its row in Shared lists would. */
async function openShared(page: Page, listId: string) {
  await goInApp(page, `/places/tabs/offers/list/${listId}/Other`);
  return listScreen(page, 'app-offers');
}

/**
 * Limited to one screen's element, because Ionic can keep earlier screens in the DOM beneath the
 * current one.
 */
const suggestions = (page: Page, host = 'app-discover-details') => page.locator(`${host} app-suggestion-list button`);

/**
 * The tap empties the field to one blank. Waiting for that blank keeps the first letters from
 * being wiped, and it is why a typed "Broccoli" becomes the title " Broccoli". The keys are sent
 * one by one, as a user would type them.
 */
async function typeQuick(page: Page, text: string, host = 'app-discover-details'): Promise<void> {
  const field = listScreen(page, host).quickField;
  await field.click();
  await expect(field).toHaveValue(' ');
  await field.pressSequentially(text);
}

test('quick add: names used before are offered, a ticked one comes back instead of a double, also after a restart and offline', async ({
  context,
  page,
  request,
}) => {
  // A new id per run keeps items of other tests and earlier runs off the list.
  const listId = uniqueListId('sug');
  const [, butter] = await postItems(request, listId, [{ title: 'Bananas' }, { title: 'Butter', checked: true }]);
  const screen = await openList(page, listId);
  await screen.expectTitles(['Bananas', 'Butter']);

  await typeQuick(page, 'Broccoli');
  await screen.quickAdd.click();
  await screen.expectTitles(['Bananas', 'Butter', ' Broccoli']);
  // The history is stored some time after the item appears, and the steps below depend on it.
  await expect.poll(() => readStored(page, 'itemHistory')).not.toBeNull();

  // Bananas and Broccoli are on the list unticked, so only the ticked Butter is offered, as back on the list.
  await typeQuick(page, 'b');
  await expect(suggestions(page)).toHaveText([`Butter ${own['backOnList']}`]);
  expect(await seriousFindings(page, 'app-discover-details app-suggestion-list')).toEqual([]);
  await suggestions(page).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.row('Butter').locator('td.done input')).not.toBeChecked();
  await expect(suggestions(page)).toHaveCount(0);
  const stored = await serverItems(request, listId);
  // Two posted items and Broccoli make three. A fourth would mean that Butter was added again.
  expect(Object.keys(stored)).toHaveLength(3);
  // The item under Butter's first key is the one unticked, so it was changed in place.
  expect(stored[butter!]!.checked).toBe(false);

  // After a restart, on another list and without a connection, the history still offers them.
  const otherId = uniqueListId('sug');
  await page.reload();
  await listScreen(page).expectTitles(['Bananas', 'Butter', ' Broccoli']);
  const other = await openShared(page, otherId);
  await other.expectTitles([]);
  // Must come before the connection is cut, because the offline part relies on the service worker
  // being ready.
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  await page.locator('ion-alert').getByRole('button', { name: en['alert']!['action2']! }).click();
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);
  // Capital letters find "Broccoli" too, so case doesn't matter, and the second letter rules out
  // Bananas and Butter.
  await typeQuick(page, 'BR', 'app-offers');
  // The "back on the list" text is missing here, since this list doesn't hold Broccoli yet.
  await expect(suggestions(page, 'app-offers')).toHaveText(['Broccoli']);
  await suggestions(page, 'app-offers').click();
  await other.expectTitles(['Broccoli']);
  // After the tap the field shows its resting text again instead of the typed letters.
  await expect(other.quickField).toHaveValue(en['icons']!['value']!);
  // Broccoli is on this list now; the names used before come first, then those only on my lists' copies.
  await typeQuick(page, 'b', 'app-offers');
  await expect(suggestions(page, 'app-offers')).toHaveText(['Butter', 'Bananas']);
  await context.setOffline(false);
});

test('new-item form: a suggestion fills the name; a ticked one is unticked on the list and the form returns', async ({ page, request }) => {
  const listId = uniqueListId('sug');
  const [milk] = await postItems(request, listId, [{ title: 'Milk', checked: true }, { title: 'Mint tea' }]);
  const screen = await openList(page, listId, { theme: 1 });
  await screen.expectTitles(['Milk', 'Mint tea']);
  await screen.root.locator('ion-header button.add').click();
  const form = page.locator('app-new-offer');
  const name = form.locator('ion-input').filter({ hasText: en['item']!['name']! }).locator('input');

  await name.pressSequentially('mi');
  // "mi" fits both names, but Mint tea is on the list unticked and so isn't offered.
  await expect(suggestions(page, 'app-new-offer')).toHaveText([`Milk ${own['backOnList']}`]);
  expect(await seriousFindings(page, 'app-new-offer app-suggestion-list')).toEqual([]);
  await suggestions(page, 'app-new-offer').click();
  await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/Shop$`));
  await screen.expectTitles(['Milk', 'Mint tea']);
  await expect(screen.row('Milk').locator('td.done input')).not.toBeChecked();
  const stored = await serverItems(request, listId);
  // Still the two posted items: Milk was unticked under its own key and not created a second time.
  expect(Object.keys(stored)).toHaveLength(2);
  expect(stored[milk!]!.checked).toBe(false);

  // A name from another list only fills the field; the form then adds it.
  const otherId = uniqueListId('sug');
  const other = await openShared(page, otherId);
  await other.expectTitles([]);
  await other.root.locator('ion-header button.add').click();
  // The locators are resolved anew at each use. Waiting for a single form makes sure that the one
  // left earlier is gone and that `name` matches one field.
  await expect(form).toHaveCount(1);
  await name.pressSequentially('min');
  await expect(suggestions(page, 'app-new-offer')).toHaveText(['Mint tea']);
  await suggestions(page, 'app-new-offer').click();
  await expect(name).toHaveValue('Mint tea');
  // Once the name is taken over there is nothing left to offer, and the item isn't on the list
  // until the toolbar button is pressed.
  await expect(suggestions(page, 'app-new-offer')).toHaveCount(0);
  await form.locator('ion-toolbar ion-button').click();
  await other.expectTitles(['Mint tea']);
});
