/*
 * Plays two users in separate browser contexts, which share no storage, so a list can pass between
 * them only through the code and the server. The owner makes a list, adds an item and shares it;
 * the code is cut out of the recorded message and typed in on the friend's page. Each side must
 * then see what the other wrote.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { catalogue, readStored } from './helpers/app.ts';
import { listScreen } from './helpers/lists.ts';
import { chooseAction, createList, myLists, recordShares, row, sharedLists, sharesOf, startOnMyLists, type StoredList } from './helpers/registries.ts';

const en = catalogue('en');

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await recordShares(page);
  return page;
}

/** Ids below 1000 are too short for Shared lists; such a list is made again. */
async function shareableList(page: Page, name: string): Promise<StoredList> {
  for (;;) {
    const list = await createList(page, { name });
    if (list.id.length >= 7) return list;
  }
}

async function quickAdd(page: Page, selector: string, title: string): Promise<void> {
  const screen = listScreen(page, selector);
  await screen.quickField.click();
  // The tap empties the field to one blank on the next redraw; typing before it would add to the hint.
  await expect(screen.quickField).toHaveValue(' ');
  // Types after the blank already in the field, where `fill` would replace it. That is why the
  // titles expected below start with a blank, as in " milk".
  await screen.quickField.pressSequentially(title);
  await screen.quickAdd.click();
}

test('a list shared by its code is read and written by both phones', async ({ browser }) => {
  const owner = await phone(browser);
  await startOnMyLists(owner);
  const list = await shareableList(owner, 'Groceries');
  await row(myLists(owner), 'Groceries').locator('.title').click();
  await quickAdd(owner, 'app-discover-details', 'milk');
  await listScreen(owner).expectTitles([' milk']);

  await owner.goBack();
  await row(myLists(owner), 'Groceries').locator('.share').click();
  await chooseAction(owner, en['123']!['1']!);
  await expect.poll(() => sharesOf(owner)).toHaveLength(1);
  const [message] = await sharesOf(owner);
  // The code stands between two catalogue texts, with one character on either side. If those were
  // 10 and 8 long, this would be `slice(11, -9)`.
  const code = message!.text!.slice(en['alert']!['id']!.length + 1, -(en['alert']!['id2']!.length + 1));
  expect(code).toBe(list.id);

  const friend = await phone(browser);
  await friend.goto('/places/tabs/offers');
  // The test stores nothing for the friend, so this value can only come from the app: it has got
  // through its first start.
  await expect.poll(() => readStored(friend, 'ultimoEstado')).not.toBeNull();
  await sharedLists(friend).locator('ion-toolbar .add').click();
  const alert = friend.locator('ion-alert');
  await alert.locator('input').nth(0).fill("Anna's shop");
  // Capitals and blanks are added on purpose: the code must work even when typed carelessly.
  await alert.locator('input').nth(1).fill(` ${code.toUpperCase()} `);
  await alert.locator('button', { hasText: en['alert']!['action'] }).click();
  await row(sharedLists(friend), "Anna's shop").locator('.title').click();
  const shared = listScreen(friend, 'app-offers');
  await shared.expectTitles([' milk']);
  await quickAdd(friend, 'app-offers', 'eggs');
  await shared.expectTitles([' milk', ' eggs']);

  // The owner starts again and reopens the list, so the friend's item has to show after a fresh
  // load.
  await startOnMyLists(owner);
  await row(myLists(owner), 'Groceries').locator('.title').click();
  await listScreen(owner).expectTitles([' milk', ' eggs']);
  await owner.context().close();
  await friend.context().close();
});
