/*
 * Switches the browser context's network off and on and checks the alert shown, the state kept
 * under ultimoEstado and the return to My lists. An alert comes when the state differs from the
 * stored one, so each step waits for the new value to be written.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');

function alert(page: Page) {
  return page.locator('ion-alert');
}

async function dismissAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: en['alert']!['action2']! }).click();
  await expect(alert(page)).toHaveCount(0);
}

test('the connection messages follow the network, and the replay ends on My lists', async ({ context, page }) => {
  // Keeps the rate prompt away, which is an ion-alert too and would match the same locator.
  await storeBeforeStart(page, RETURNING_USER);
  await page.goto('/places/tabs/offers');
  // Without this wait, the check for no alert could pass before the app had looked at the
  // connection.
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(true);
  // Started online on a fresh phone: nothing to tell.
  await expect(alert(page)).toHaveCount(0);

  // The worker must hold the app's files before the network goes.
  await waitUntilReadyOffline(page);
  await context.setOffline(true);
  await expect(alert(page).locator('.alert-title')).toHaveText(en['internet']!['noconnected']!.trim());
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);
  await dismissAlert(page);

  await context.setOffline(false);
  await expect(alert(page).locator('.alert-title')).toHaveText(en['internet']!['connected']!);
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(true);
  await expectMyLists(page);
  await dismissAlert(page);
});

test('a phone that last ran offline replays when it starts online', async ({ page }) => {
  // The stored false makes an online start count as a reconnection.
  await storeBeforeStart(page, { ultimoEstado: false });
  await page.goto('/places/tabs/offers');
  await expect(alert(page).locator('.alert-title')).toHaveText(en['internet']!['connected']!);
  await expectMyLists(page);
  await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(true);
});
