import { expect, test, type Page } from '@playwright/test';
import { catalogue, RETURNING_USER, shownTitle, storeBeforeStart } from './helpers/app.ts';
import { listScreen, postItems } from './helpers/lists.ts';
import { rowTitles, sharedLists, storedRegistry } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';

const en = catalogue('en');
const OTHER = { id: 'other12345', title: 'Other' };

/** A second phone that already keeps one shared list. */
async function secondPhone(page: Page): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, OptionSettings: [1, 0, 1, 0], listaCompartida: JSON.stringify([OTHER]) });
}

test('an invite opened on a second phone adds the list to Shared lists once and opens it with its items', async ({ browser, request }) => {
  const listId = `inv${Date.now()}`;
  await postItems(request, listId, [{ title: 'milk' }, { title: 'eggs', checked: true }]);
  // The address the invite shares: <app origin>/join/<list id>/<title>.
  const link = `/join/${listId}/${encodeURIComponent("Anna's week")}`;

  const context = await browser.newContext();
  const page = await context.newPage();
  await secondPhone(page);
  for (let opened = 1; opened <= 2; opened++) {
    await page.goto(link);
    await expect(page).toHaveURL(new RegExp(`/places/tabs/offers/list/${listId}/Anna's%20week$`));
    await expect(shownTitle(page)).toHaveText("Anna's week");
    await listScreen(page, 'app-offers').expectTitles(['milk', 'eggs']);
    expect(await storedRegistry(page, 'listaCompartida'), `after opening ${opened}`).toEqual([OTHER, { id: listId, title: "Anna's week" }]);
  }

  await listScreen(page, 'app-offers').root.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/places\/tabs\/offers$/);
  await expect(rowTitles(sharedLists(page))).toHaveText(['Other', "Anna's week"]);
  await context.close();
});

test.describe('invites the Shared lists rules turn away or already know', () => {
  test('an id already kept opens under the name this phone gave it, adding nothing', async ({ page }) => {
    await secondPhone(page);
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
    expect(await seriousFindings(page, 'ion-alert')).toEqual([]);
    await alert.locator('button').click();
    await expect(rowTitles(sharedLists(page))).toHaveText(['Other']);
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([OTHER]);
  });
});
