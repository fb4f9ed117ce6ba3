/*
 * Checks the app's bar of two tabs: which one a URL selects, what taps and keys do, how it is
 * coloured, how it runs in Arabic and when it hides. The tests go through `start`, which hands
 * over the stored values, loads the page and returns once the bar is visible. Theme and language
 * are therefore chosen as stored values, not by clicking through the app. `tabBar` and `tab` give
 * locators that look the element up again at each use, so they stay valid when the app redraws.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, collectErrors, expectMyLists, RETURNING_USER, shownTitle, storeBeforeStart } from './helpers/app.ts';
import { contrast, PHONE } from './helpers/phone.ts';

// Playwright refuses `tap()` in a context without touch support, so the settings in force here
// must include it.
test.use(PHONE);

/**
 * Follows the helper's second parameter, so a change to what can be stored shows up here as a type
 * error.
 */
type Stored = Parameters<typeof storeBeforeStart>[1];

const tabBar = (page: Page) => page.locator('app-places app-tab-bar');
/**
 * A string name matches as a case-insensitive part of the accessible name. Neither English label
 * contains the other, so each call finds a single tab.
 */
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name });

async function start(page: Page, path: string, stored: Stored = {}): Promise<void> {
  // Spread order matters: a test's own values replace those of RETURNING_USER under the same key.
  await storeBeforeStart(page, { ...RETURNING_USER, ...stored });
  await page.goto(path);
  await expect(tabBar(page)).toBeVisible();
}

test.describe('tab bar', () => {
  // [page opened, the tab shown as selected, the other]
  const routes = [
    ['/places/tabs/discover', 'My lists', 'Shared lists'],
    ['/places/tabs/offers', 'Shared lists', 'My lists'],
    ['/places/tabs/discover/list/abc123/Weekly%20shop', 'My lists', 'Shared lists'],
    ['/places/tabs/offers/list/shared-0001/Party', 'Shared lists', 'My lists'],
  ] as const;
  for (const [path, selected, other] of routes) {
    test(`on ${path} the ${selected} tab is the selected one`, async ({ page }) => {
      await start(page, path);
      // Locators are strict, so two tabs marked as selected would fail here as well as a wrong
      // one.
      await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveAccessibleName(selected);
      await expect(tab(page, other)).toHaveAttribute('aria-selected', 'false');
    });
  }

  test('a tap on the selected tab leads back to its first page, a second one leaves it there', async ({ page }) => {
    const errors = collectErrors(page);
    await start(page, '/places/tabs/discover/list/abc123/Weekly%20shop');
    await expect(shownTitle(page)).toHaveText('Weekly shop');
    // The first round starts inside a list and has to go back; the second starts on the first page
    // and must change nothing.
    for (let tap = 0; tap < 2; tap++) {
      await tab(page, 'My lists').tap();
      await expectMyLists(page);
    }
    await expect(tab(page, 'My lists')).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });

  // [theme, stored value, the focused tab's background]: Ionic's grey on the light theme, a dark one on the dark.
  const focusMarks = [
    ['light', '1', 'rgb(224, 224, 224)'],
    ['dark', '2', 'rgb(51, 51, 51)'],
  ] as const;
  for (const [theme, stored, mark] of focusMarks) {
    test(`${theme} theme, by keyboard: Tab goes from tab to tab, shown focused and readable, and Enter and Space select`, async ({ page }) => {
      await start(page, '/places/tabs/discover', { theme: stored });
      const shared = tab(page, 'Shared lists');
      // Ionic's focus mark, drawn as its bar draws it: a grey background over the whole tab. Ionic
      // starts marking keyboard focus once the page is first idle, which can follow a busy start.
      await expect(async () => {
        // Every retry begins again from the first tab. Pressing Tab alone a second time would move
        // focus past Shared lists.
        await tab(page, 'My lists').focus();
        await page.keyboard.press('Tab');
        await expect(shared).toBeFocused();
        // The short timeout gives up on an attempt made too early, leaving time for more within
        // the 30 seconds.
        await expect(shared).toHaveClass(/\bion-focused\b/, { timeout: 1000 });
      }).toPass({ timeout: 30000 });
      // The grey is painted by the `::after` pseudo-element, so the tab's own background colour
      // would not show it.
      const [label, background] = await shared.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element, '::after').backgroundColor]);
      expect(background).toBe(mark);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrast(label!, background!)).toBeGreaterThanOrEqual(4.5);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/places\/tabs\/offers$/);
      await expect(shared).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Shift+Tab');
      await expect(tab(page, 'My lists')).toBeFocused();
      await page.keyboard.press('Space');
      await expectMyLists(page);
      await expect(tab(page, 'My lists')).toHaveAttribute('aria-selected', 'true');
    });
  }

  // [theme, stored value, selected tab's colour, the other's], as Ionic's bar draws them with the app's palettes.
  const colours = [
    ['light', '1', 'rgb(7, 94, 84)', 'rgb(89, 89, 89)'],
    ['dark', '2', 'rgb(255, 255, 255)', 'rgb(166, 166, 166)'],
  ] as const;
  for (const [theme, stored, selected, other] of colours) {
    test(`${theme} theme: the selected tab is drawn in ${selected}, the other in ${other}`, async ({ page }) => {
      await start(page, '/places/tabs/discover', { theme: stored });
      await expect(tab(page, 'My lists')).toHaveCSS('color', selected);
      await expect(tab(page, 'Shared lists')).toHaveCSS('color', other);
    });
  }

  test('in Arabic the tabs run from the right', async ({ page }) => {
    const texts = catalogue('ar')['icons']!;
    await start(page, '/places/tabs/discover', { LNG_KEY: 'ar' });
    const mine = (await tab(page, texts['icon']!).boundingBox())!;
    const shared = (await tab(page, texts['icon2']!).boundingBox())!;
    // `x` is the left edge, and the 1 allows for rounding: with Shared lists at 0 and 195 wide, My
    // lists must start beyond 194.
    expect(mine.x).toBeGreaterThan(shared.x + shared.width - 1);
  });

  test('goes while the keyboard plugin reports the keyboard open, and comes back once it has closed', async ({ page }) => {
    await start(page, '/places/tabs/discover');
    // The test fires the plugin's window events itself. The bar goes on the "will show" event but
    // returns on "did hide", once the keyboard is gone.
    await page.evaluate(() => dispatchEvent(new Event('keyboardWillShow')));
    await expect(tabBar(page)).toBeHidden();
    await page.evaluate(() => dispatchEvent(new Event('keyboardDidHide')));
    await expect(tabBar(page)).toBeVisible();
  });
});
