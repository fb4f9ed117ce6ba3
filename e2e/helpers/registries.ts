import { expect, type Locator, type Page } from '@playwright/test';
import { expectMyLists, readStored, RETURNING_USER, storeBeforeStart } from './app.ts';

export interface StoredList {
  id: string;
  title: string;
}

/** What reached the share sheet. */
export interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/** Replaces the browser's share sheet by one that notes each message it is handed. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    Object.defineProperty(window, 'recordedShares', { value: shares });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shares.push(JSON.parse(JSON.stringify(data ?? {})));
      },
    });
  });
}

export function sharesOf(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { recordedShares: Shared[] }).recordedShares);
}

export async function storedRegistry(page: Page, key = 'arrayLista'): Promise<StoredList[] | null> {
  const stored = await readStored(page, key);
  return stored === null ? null : (JSON.parse(String(stored)) as StoredList[]);
}

/** Starts the app on My lists once the connection state is known, as a returning user would. */
export async function startOnMyLists(page: Page, title?: string): Promise<void> {
  await storeBeforeStart(page, RETURNING_USER);
  await page.goto('/');
  await expectMyLists(page, title);
  // The first network report can take a while on a busy machine.
  await expect.poll(() => readStored(page, 'ultimoEstado'), { timeout: 15_000 }).not.toBeNull();
}

export const myLists = (page: Page) => page.locator('app-discover');
export const sharedLists = (page: Page) => page.locator('app-shared-lists');

/** The row titles of a registry screen, as shown. */
export function rowTitles(screen: Locator): Locator {
  return screen.locator('.list-row .title');
}

export function row(screen: Locator, title: string): Locator {
  return screen.locator('.list-row').filter({ has: screen.page().locator('.title', { hasText: new RegExp(`^\\s*${escape(title.trim())}\\s*$`) }) });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The open add or rename dialog. */
export function listDialog(page: Page): Locator {
  return page.locator('ion-popover .popover-viewport');
}

/** Fills the open add or rename dialog: the name replaces what the field holds; a type is picked by its text. */
export async function fillListDialog(page: Page, answer: { name?: string; type?: 'Simple' | 'Advanced' }): Promise<Locator> {
  const root = listDialog(page);
  await expect(root.locator('ion-input.name input')).toBeVisible();
  if (answer.name !== undefined) await root.locator('ion-input.name input').fill(answer.name);
  if (answer.type !== undefined) {
    await root.locator('ion-select.type').click();
    await page.locator('ion-select-popover ion-radio', { hasText: answer.type }).click();
    await expect(page.locator('ion-select-popover')).toHaveCount(0);
  }
  return root;
}

/** Creates a list through the add dialog and answers its stored entry. */
export async function createList(page: Page, answer: { name?: string; type?: 'Simple' | 'Advanced' } = {}): Promise<StoredList> {
  const before = (await storedRegistry(page)) ?? [];
  await myLists(page).locator('ion-toolbar .add').click();
  const dialog = await fillListDialog(page, answer);
  await dialog.locator('ion-button.save').click();
  await expect.poll(async () => ((await storedRegistry(page)) ?? []).length).toBe(before.length + 1);
  return ((await storedRegistry(page)) ?? []).at(-1)!;
}

/** Taps an entry of the open action sheet. */
export async function chooseAction(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
