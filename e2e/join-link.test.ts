/*
 * Follows an invite link from the phone that shares it to the phone that opens it. The first test
 * gives each phone its own browser context, so the two share nothing but the server, where the
 * items are posted beforehand, and the link itself. The remaining tests open join addresses
 * directly on a phone that already keeps one shared list. Outcomes are read from the screen, the
 * address and the stored `listaCompartida` registry, which shows whether a list was added.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, ownTexts, RETURNING_USER, shownTitle, storeBeforeStart } from './helpers/app.ts';
import { listScreen, postItems } from './helpers/lists.ts';
import { chooseAction, myLists, recordShares, row, rowTitles, sharedLists, sharesOf, startOnMyLists, storedRegistry } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';

const en = catalogue('en');
const own = ownTexts('en');
const OTHER = { id: 'other12345', title: 'Other' };
/**
 * Six characters are too few for Shared lists: the first test expects no invite for this id, the
 * last one expects it refused on arrival.
 */
const SHORT = { id: 'abc123', title: 'Short' };

/** A second phone that already keeps one shared list. */
async function secondPhone(page: Page): Promise<void> {
  // The registry is stored as a JSON string, not as an array. It starts with OTHER alone, so any
  // further entry a test finds was added by opening an invite.
  await storeBeforeStart(page, { ...RETURNING_USER, OptionSettings: [1, 0, 1, 0], listaCompartida: JSON.stringify([OTHER]) });
}

test('Invite by link shares the address of the list; opened on a second phone it adds the list to Shared lists once and opens it', async ({
  browser,
  request,
}) => {
  // The prefix and the millisecond clock give 16 lower-case characters, long enough to be invited
  // and different from one run to the next.
  const listId = `inv${Date.now()}`;
  // encodeURIComponent turns the blank into %20 but leaves the apostrophe alone, which is why the
  // address expected after joining mixes the two.
  const title = "Anna's week";
  await postItems(request, listId, [{ title: 'milk' }, { title: 'eggs', checked: true }]);

  const owner = await browser.newContext();
  const ownPhone = await owner.newPage();
  await recordShares(ownPhone);
  await storeBeforeStart(ownPhone, { arrayLista: JSON.stringify([{ id: listId, title }, SHORT]) });
  await startOnMyLists(ownPhone);
  // An id Shared lists would refuse gets no invite.
  await row(myLists(ownPhone), SHORT.title).locator('.share').click();
  // An array given to toHaveText fixes both the number and the order of the buttons, so a fourth
  // one offering the invite would fail here.
  await expect(ownPhone.locator('ion-action-sheet button')).toHaveText([en['123']!['1']!, en['123']!['2']!, en['123']!['3']!]);
  // Escape while the sheet is still coming in is not taken: press again until it is.
  await expect(async () => {
    await ownPhone.keyboard.press('Escape');
    await expect(ownPhone.locator('ion-action-sheet')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15000 });
  await row(myLists(ownPhone), title).locator('.share').click();
  await expect(ownPhone.locator('ion-action-sheet button')).toHaveText([en['123']!['1']!, en['123']!['2']!, en['123']!['3']!, own['inviteByLink']!]);
  await chooseAction(ownPhone, own['inviteByLink']!);
  const origin = new URL(ownPhone.url()).origin;
  const link = `${origin}/join/${listId}/${encodeURIComponent(title)}`;
  // The share is recorded some time after the tap, hence the poll. Comparing the whole array also
  // shows that the sheet was opened exactly once.
  await expect.poll(() => sharesOf(ownPhone)).toEqual([{ text: own['inviteMessage']!.replace('{{title}}', title), url: link }]);
  await owner.close();

  const context = await browser.newContext();
  const page = await context.newPage();
  await secondPhone(page);
  // Both passes expect the same registry: the first has to add the list behind OTHER, the second
  // has to find it there and still open it.
  for (let opened = 1; opened <= 2; opened++) {
    await page.goto(link);
    await expect(page).toHaveURL(new RegExp(`/places/tabs/offers/list/${listId}/Anna's%20week$`));
    await expect(shownTitle(page)).toHaveText(title);
    await listScreen(page, 'app-offers').expectTitles(['milk', 'eggs']);
    expect(await storedRegistry(page, 'listaCompartida'), `after opening ${opened}`).toEqual([OTHER, { id: listId, title }]);
  }

  await listScreen(page, 'app-offers').root.locator('button.back').click();
  await expect(page).toHaveURL(/\/places\/tabs\/offers$/);
  await expect(rowTitles(sharedLists(page))).toHaveText(['Other', title]);
  await context.close();
});

test.describe('invites the Shared lists rules turn away or already know', () => {
  test('an id already kept opens under the name this phone gave it, adding nothing', async ({ page }) => {
    await secondPhone(page);
    // The address carries OTHER12345 and the name Theirs, yet the list must open as other12345 and
    // Other: ids match whatever their case, and the stored name wins over the one in the link.
    await page.goto(`/join/${OTHER.id.toUpperCase()}/Theirs`);
    await expect(page).toHaveURL(/\/places\/tabs\/offers\/list\/other12345\/Other$/);
    await expect(shownTitle(page)).toHaveText('Other');
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([OTHER]);
  });

  test('an id too short for Shared lists is refused with the incorrect-id alert', async ({ page }) => {
    await secondPhone(page);
    await page.goto('/join/abc123/Short');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(en['alert']!['incorrectId']!);
    await expect(page).toHaveURL(/\/places\/tabs\/offers$/);
    // The scan has to run while the alert is still open, so it comes before the click that
    // dismisses it.
    expect(await seriousFindings(page, 'ion-alert')).toEqual([]);
    await alert.locator('button').click();
    await expect(rowTitles(sharedLists(page))).toHaveText(['Other']);
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([OTHER]);
  });
});
