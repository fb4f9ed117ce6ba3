import { type Locator, type Page } from '@playwright/test';
import { openMenu, sideMenu } from './menu.ts';

export function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('dark-theme'));
}

/** The computed background of a list screen's content area, as drawn. */
export function contentBackground(screen: Locator): Promise<{ image: string; colour: string }> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      // Ionic draws the content's background on a layer inside its shadow root.
      const layer = content.shadowRoot?.querySelector('#background-content') ?? content;
      const style = getComputedStyle(layer);
      return { image: style.backgroundImage, colour: style.backgroundColor };
    });
}

/** Opens the side menu and taps one of its entries. */
export async function tapMenuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page, null);
  const entry = sideMenu(page).locator('ion-item', { hasText: text });
  // Waits until the entry has slid into place; the tap itself is not checked, since the menu closes
  // as the entry's action starts and a checked click would be retried on the overlay it opens.
  await entry.click({ trial: true });
  await entry.click({ force: true });
}

/** The open wallpaper picker, in its popover (hosted by a plain element) or on its own route. */
export function picker(page: Page): Locator {
  return page.locator('ion-popover, app-wallpaper').filter({ has: page.locator('.welcome') });
}

/** Taps entry `position` (1 to 47) of the open picker. */
export async function chooseWallpaper(page: Page, position: number): Promise<void> {
  await picker(page)
    .locator('.picture')
    .nth(position - 1)
    .click();
}
