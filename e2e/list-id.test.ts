/*
 * Opens a list under the offers tab once for each stored theme value, checks the printed id and
 * the accessibility findings, then presses the copy button and compares the clipboard with the id.
 */
import { expect, test } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { ownTexts } from './helpers/app.ts';
import { listScreen, openInApp, uniqueListId } from './helpers/lists.ts';

const own = ownTexts('en');

for (const [theme, stored] of [
  ['light', 1],
  ['dark', 2],
] as const) {
  test(`${theme}: the list id shows under the title, and its copy button puts it on the clipboard`, async ({ context, page }) => {
    // The last assertion reads the clipboard from page script, which Chromium refuses without this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const listId = uniqueListId('idl');
    await openInApp(page, `/places/tabs/offers/list/${listId}/Shared`, { theme: stored });
    const screen = listScreen(page, 'app-offers');
    await expect(screen.root.locator('.list-id .id-text')).toHaveText(own['listId']!.replace('{{id}}', listId));
    expect(await seriousFindings(page, 'app-offers ion-header')).toEqual([]);
    await screen.root.getByRole('button', { name: own['copyListId']! }).click();
    await expect(page.locator('ion-toast')).toHaveText(own['listIdCopied']!);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(listId);
  });
}
