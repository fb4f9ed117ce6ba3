/*
 * Plays backup, restore and sign-out through the menu and its sign-in sheet, with one browser
 * context standing for one phone, since contexts share no storage. Lists are made in the app's
 * dialog while their items are posted straight to the server, so a restored phone can only get
 * them from there. Results are read in up to three places: the screen, the phone's IndexedDB store
 * and the backup records on the server. In signInFromMenu, 1 backs up and 2 restores. What the app
 * writes after sign-in is awaited by polling, because it can arrive later than the screen change.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored } from './helpers/app.ts';
import { postItems } from './helpers/lists.ts';
import { ENTRY, menuTexts, newAccount, openMenu, recordOverlays, shownOverlays, signInFromMenu, signInSheet, tapEntry, typeAccount } from './helpers/menu.ts';
import { createList, myLists, row, rowTitles, startOnMyLists, storedRegistry, type StoredList } from './helpers/registries.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
/**
 * The same alert ends a backup, even one with nothing to save, and a restore.
 */
const SYNCHRONISED = en['346']!['13']!;
const LOADING = en['346']!['17']!;

interface StoredItem {
  title: string;
  userId: string;
}

/**
 * Titles of the items the phone holds for a list, stored as JSON under the list's own id. A key
 * never written gives an empty array, just as a stored empty list does.
 */
async function localCopy(page: Page, listId: string): Promise<string[]> {
  const stored = await readStored(page, listId);
  return stored === null ? [] : (JSON.parse(String(stored)) as StoredItem[]).map((item) => item.title);
}

/** Lists made on the phone through the add dialog, each with one item on the server. */
async function listsWithItems(page: Page, request: APIRequestContext, names: string[]): Promise<StoredList[]> {
  const lists: StoredList[] = [];
  // One at a time, as all go through the same page's dialog. The order of the names is the order
  // of the result, which tests compare with the stored registry.
  for (const name of names) {
    const list = await createList(page, { name });
    await postItems(request, list.id, [{ title: `item of ${name}` }]);
    lists.push(list);
  }
  return lists;
}

/** The list ids of the account's backup records, read with the phone's own token. */
async function backedUpIds(page: Page, request: APIRequestContext): Promise<string[]> {
  // Works only while signed in: a missing key reads as null, String and JSON.parse keep it null,
  // and the destructuring then throws.
  const { id } = JSON.parse(String(await readStored(page, 'email'))) as { id: string };
  const { idToken } = JSON.parse(String(await readStored(page, 'signInSession'))) as { idToken: string };
  // The records' email field is matched against the account's id, not its address. Both query
  // values are JSON, so the quotes around them belong to the value.
  const query = new URLSearchParams({ orderBy: '"email"', equalTo: JSON.stringify(id), auth: idToken });
  const answer = await request.get(`/db/backup/users.json?${query}`);
  expect(answer.ok(), await answer.text()).toBe(true);
  // With no matching record the server answers null, which becomes an empty array. Each record
  // names one list, so two lists mean two records.
  return Object.values(((await answer.json()) ?? {}) as Record<string, { idlist: string }>).map((record) => record.idlist);
}

/** Answers a request after a wait long enough for the loading indicator to show. */
function slowly(answer: () => Promise<void>): Promise<void> {
  // Settles as the delayed answer does, so a failure inside the timer still reaches the caller.
  return new Promise((resolve, reject) => setTimeout(() => answer().then(resolve, reject), 800));
}

/**
 * Registers the account at the sign-in service without touching the page. The wrong-password tests
 * need this, as there must be a right password to differ from; the other tests get in with an
 * address nobody registered beforehand.
 */
async function signUp(request: APIRequestContext, account: { email: string; password: string }): Promise<void> {
  const answer = await request.post('/identity/v1/accounts:signUp?key=vorpel-local', { data: { ...account, returnSecureToken: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

test('a backup made on one phone comes back with its items on a fresh one, and sign-out keeps the lists', async ({ browser, request }) => {
  const account = newAccount();
  const phoneA = await (await browser.newContext()).newPage();
  await startOnMyLists(phoneA);
  const lists = await listsWithItems(phoneA, request, ['Weekly', 'Party']);
  await signInFromMenu(phoneA, 1, account);
  // Both sides are sorted because the records come back by their keys, not in list order. Waiting
  // here also keeps phone B from restoring before the backup is complete.
  await expect.poll(async () => (await backedUpIds(phoneA, request)).sort()).toEqual(lists.map((list) => list.id).sort());

  const contextB = await browser.newContext();
  const phoneB = await contextB.newPage();
  // Set up before the app starts, so that an overlay which has closed again by the time of the
  // check is still reported.
  await recordOverlays(phoneB);
  await startOnMyLists(phoneB);
  await signInFromMenu(phoneB, 2, account);
  await expectMyLists(phoneB);
  await expect(rowTitles(myLists(phoneB))).toHaveText(['Weekly', 'Party']);
  // Compares whole entries in order, so the restored lists keep the ids under which their items
  // are found.
  expect(await storedRegistry(phoneB)).toEqual(lists);
  for (const list of lists) expect(await localCopy(phoneB, list.id)).toEqual([`item of ${list.title}`]);
  // An exact sequence: the indicator comes first, then one alert, and nothing else.
  expect(await shownOverlays(phoneB)).toEqual([`ion-loading: ${LOADING}`, `ion-alert: ${SYNCHRONISED}`]);

  await openMenu(phoneB);
  expect(await menuTexts(phoneB)).toContain(`${ENTRY.account}${account.email}`);
  await phoneB.locator('ion-menu ion-item', { hasText: ENTRY.logout }).click();
  const confirm = phoneB.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText(en['346']!['10']!);
  // Given an array, toHaveText checks the number and order of the buttons too: cancel first, then
  // continue.
  await expect(confirm.locator('button')).toHaveText([en['alert']!['action2']!, en['alert']!['continue']!]);
  await confirm.locator('button', { hasText: en['alert']!['continue']! }).click();
  await expect.poll(() => readStored(phoneB, 'email')).toBeNull();
  await expect(phoneB.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
  await openMenu(phoneB);
  // Signed in, the menu begins with the account and the sign-out entry; now its first two entries
  // are backup and restore again.
  expect((await menuTexts(phoneB)).slice(0, 2)).toEqual([ENTRY.backup, ENTRY.restore]);
  await expect(rowTitles(myLists(phoneB))).toHaveText(['Weekly', 'Party']);
  await expect(myLists(phoneB).locator('.refresh')).toHaveCount(0);
  expect(await storedRegistry(phoneB)).toEqual(lists);
  // Sign-out clears the email key but leaves this one, which a failed sign-in does not write at
  // all.
  expect(await readStored(phoneB, 'warningmsjGmail')).toBe('ab');
  await phoneA.context().close();
  await contextB.close();
});

test('a wrong password shows its error in the sheet and changes nothing; Escape closes the sheet', async ({ page, request }) => {
  const account = newAccount();
  await signUp(request, account);
  await startOnMyLists(page);
  await tapEntry(page, ENTRY.backup);
  await typeAccount(page, { ...account, password: 'not the password' });
  await expect(signInSheet(page).locator('.error')).toHaveText('Wrong password for this e-mail address.');
  // The address stays filled in, so a second try needs only the password; the next test relies on
  // it.
  await expect(signInSheet(page).locator('ion-input.email input')).toHaveValue(account.email);

  await page.keyboard.press('Escape');
  await expect(signInSheet(page)).toHaveCount(0);
  // A refused sign-in must leave none of the three keys behind, or a later start could take the
  // phone for signed in.
  expect(await readStored(page, 'email')).toBeNull();
  expect(await readStored(page, 'warningmsjGmail')).toBeNull();
  expect(await readStored(page, 'signInSession')).toBeNull();
  await openMenu(page);
  expect((await menuTexts(page)).slice(0, 2)).toEqual([ENTRY.backup, ENTRY.restore]);
});

test('after a wrong password the same sheet takes the right one and signs in', async ({ page, request }) => {
  const account = newAccount();
  await signUp(request, account);
  await startOnMyLists(page);
  await tapEntry(page, ENTRY.backup);
  await typeAccount(page, { ...account, password: 'not the password' });
  await expect(signInSheet(page).locator('.error')).toHaveText('Wrong password for this e-mail address.');
  await signInSheet(page).locator('ion-input.password input').fill(account.password);
  await signInSheet(page).locator('ion-input.password input').press('Enter');
  await expect(signInSheet(page)).toHaveCount(0);
  await expect(page.locator('ion-alert', { hasText: SYNCHRONISED })).toBeVisible();
  // The stored value is a JSON string, so this looks for the address as a part of it.
  await expect.poll(() => readStored(page, 'email')).toContain(account.email);
});

test('the sheet tells when there is no connection, and Cancel changes nothing', async ({ context, page }) => {
  await startOnMyLists(page);
  await tapEntry(page, ENTRY.restore);
  // The sheet has to be open before the network goes, since this test is about signing in from a
  // sheet already on screen.
  await expect(signInSheet(page).locator('ion-input.email input')).toBeFocused();
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  // Going offline raises the app's connection alert over the sheet; it must be dismissed before
  // anything can be typed.
  await page.locator('ion-alert button', { hasText: en['alert']!['action2']! }).click();
  await typeAccount(page, newAccount());
  await expect(signInSheet(page).locator('.error')).toHaveText('No connection to the sign-in service. Check the connection and try again.');
  await signInSheet(page).locator('ion-button.cancel').click();
  await expect(signInSheet(page)).toHaveCount(0);
  expect(await readStored(page, 'email')).toBeNull();
  expect(await storedRegistry(page)).toBeNull();
});

test('a list deleted while signed in does not come back with a later restore', async ({ browser, page, request }) => {
  const account = newAccount();
  await startOnMyLists(page);
  const [gone, kept] = await listsWithItems(page, request, ['Gone', 'Kept']);
  await signInFromMenu(page, 1, account);
  // Both records must exist before the deletion. Otherwise the later check for Kept alone could
  // pass just because Gone had not been saved yet.
  await expect.poll(async () => (await backedUpIds(page, request)).length).toBe(2);

  await row(myLists(page), 'Gone').locator('.delete').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(`${en['alert']!['delete']} ${en['346']!['14']}`);
  await alert.locator('button', { hasText: en['alert']!['continue']! }).click();
  // Deleting the list has to remove its backup record as well, since a restore brings back
  // whatever is recorded there.
  await expect.poll(() => backedUpIds(page, request)).toEqual([kept!.id]);

  const other = await browser.newContext();
  const phone = await other.newPage();
  await startOnMyLists(phone);
  await signInFromMenu(phone, 2, account);
  await expect(rowTitles(myLists(phone))).toHaveText(['Kept']);
  // Neither the list nor its items reach the second phone, although the test never removed the
  // item from the server.
  expect(await localCopy(phone, gone!.id)).toEqual([]);
  await other.close();
});

test('option 1 with no lists shows the message, and stores no lists', async ({ page }) => {
  await recordOverlays(page);
  await startOnMyLists(page);
  await signInFromMenu(page, 1, newAccount());
  // Nothing to back up takes no time a person notices, so no loading indicator comes first.
  expect(await shownOverlays(page)).toEqual([`ion-alert: ${SYNCHRONISED}`]);
  // Null means the registry was never written, which differs from the '[]' of a phone whose lists
  // were all deleted.
  expect(await storedRegistry(page)).toBeNull();
  await openMenu(page);
  expect((await menuTexts(page)).slice(0, 2)).toEqual([expect.stringContaining(ENTRY.account), ENTRY.logout]);
});

test.describe('without the service worker, whose own requests no route sees', () => {
  test.use({ serviceWorkers: 'block' });

  test('a restore that cannot reach the backup closes the indicator and says so', async ({ page, request }) => {
    await recordOverlays(page);
    await startOnMyLists(page);
    // Made before the route is set, to show afterwards that a failed restore leaves the phone's
    // own lists alone.
    const [local] = await listsWithItems(page, request, ['Local']);
    // The backup database unreachable while the sign-in service answers.
    await page.route('**/db/backup/**', (route) => slowly(() => route.abort('internetdisconnected')));
    await tapEntry(page, ENTRY.restore);
    await typeAccount(page, newAccount());
    // The toast is awaited first because a count of zero indicators would also hold before the
    // indicator had appeared.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await shownOverlays(page)).toEqual([`ion-loading: ${LOADING}`, expect.stringMatching(/^ion-toast: Your lists could not be retrieved/)]);
    await expectMyLists(page);
    expect(await storedRegistry(page)).toEqual([local]);
  });
});
