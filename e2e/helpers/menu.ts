import { expect, type Locator, type Page } from '@playwright/test';

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  open(): Promise<boolean>;
}

export const ENTRY = {
  account: 'Your account is associated to ',
  logout: 'Log out from my Gmail account',
  backup: 'Create a backup of your lists using your Gmail account',
  restore: 'Retrieve backup lists using your Gmail account',
  symbol: 'Currency symbol',
  language: 'Languages',
  darkMode: 'Toggle Dark Theme',
  wallpaper: 'Wallpaper for the theme',
  moreApps: 'More Apps',
  recommend: 'Recommend Vorpel',
  policy: 'Privacy policy',
  settings: 'Extra settings',
} as const;

export const sideMenu = (page: Page) => page.locator('ion-menu');

export function menuIsOpen(page: Page): Promise<boolean> {
  return sideMenu(page).evaluate((element: MenuElement) => element.isOpen());
}

/**
 * Opens the side menu from the menu button of the screen shown; with no screen, as a swipe would,
 * which also opens it over the list contents screens, which have no menu button.
 */
export async function openMenu(page: Page, screen: string | null = 'app-discover'): Promise<void> {
  if (screen === null) await sideMenu(page).evaluate((element: MenuElement) => element.open());
  else await page.locator(`${screen} button.menu`).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(sideMenu(page).locator('ion-list')).toBeVisible();
}

export function menuEntry(page: Page, text: string): Locator {
  return sideMenu(page).locator('ion-item', { hasText: text });
}

/** The menu's entry texts, top to bottom. */
export async function menuTexts(page: Page): Promise<string[]> {
  return (await sideMenu(page).locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

/** Opens the menu and taps an entry; the menu has closed when this returns. */
export async function tapEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, text).click();
  await expect.poll(() => menuIsOpen(page), { message: text }).toBe(false);
}

export const signInSheet = (page: Page) => page.locator('ion-popover form.sign-in-sheet');

/** Types an account into the open sign-in sheet and sends it with Enter. */
export async function typeAccount(page: Page, account: { email: string; password: string }): Promise<void> {
  const sheet = signInSheet(page);
  await expect(sheet.locator('ion-input.email input')).toBeFocused();
  await sheet.locator('ion-input.email input').fill(account.email);
  await sheet.locator('ion-input.password input').fill(account.password);
  await sheet.locator('ion-input.password input').press('Enter');
}

/** Signs in from the menu with backup (1) or restore (2) and waits for the synchronised message to go. */
export async function signInFromMenu(page: Page, option: 1 | 2, account: { email: string; password: string }): Promise<void> {
  await tapEntry(page, option === 1 ? ENTRY.backup : ENTRY.restore);
  await typeAccount(page, account);
  await expect(page.locator('ion-alert', { hasText: 'Your account has been synchronized' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 5_000 });
}

let accounts = 0;
/** An address no other test uses, so its account is created on first use. */
export function newAccount(): { email: string; password: string } {
  accounts++;
  return { email: `shopper-${Date.now().toString(36)}-${accounts}@example.org`, password: 'a long password' };
}

/** Notes every loading indicator, alert and toast the app shows, with its text, in the order shown. */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.defineProperty(window, 'shownOverlays', { value: shown });
    const note = (node: Node) => {
      if (!(node instanceof HTMLElement)) return;
      const tag = node.tagName.toLowerCase();
      if (tag !== 'ion-loading' && tag !== 'ion-alert' && tag !== 'ion-toast') return;
      const overlay = node as HTMLElement & { message?: string; header?: string };
      shown.push(`${tag}: ${overlay.header ?? overlay.message ?? ''}`);
    };
    new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach(note))).observe(document, { childList: true, subtree: true });
  });
}

export function shownOverlays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownOverlays: string[] }).shownOverlays);
}
