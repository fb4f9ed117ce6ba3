/*
 * Drives the app's side menu in a browser page and checks what its entries open, store or hand on,
 * in which order the menu and its popovers come and go, how it works by keyboard, and what the
 * accessibility scan finds. The first group records menu and popover events in an array inside the
 * page, set up before the app starts, and reads it back with `page.evaluate`. The tests after that
 * group start the app themselves, because several of them need stored values or held requests in
 * place first. Lasting effects are read from the store as well as from the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, LATER_BUNDLE, readStored, storeBeforeStart } from './helpers/app.ts';
import { ENTRY, menuEntry, menuIsOpen, menuTexts, openMenu, sideMenu, signInSheet, tapEntry } from './helpers/menu.ts';
import { recordShares, sharesOf, startOnMyLists } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');

/** Notes, in order, when the menu finishes closing and when a popover starts to show. */
async function recordOrder(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts at each navigation, so the listeners miss
  // nothing. It has to be added before `startOnMyLists`, and a reload begins with an empty array.
  await page.addInitScript(() => {
    const order: string[] = [];
    Object.defineProperty(window, 'shownOrder', { value: order });
    document.addEventListener('ionDidClose', (event) => {
      // Ionic's events bubble to the document, so the tag is checked: a closing event from some
      // other element must not count as the menu's.
      if ((event.target as Element).tagName === 'ION-MENU') order.push('menu closed');
    });
    // The "will present" event comes before the popover's entering animation. A popover that began
    // while the menu was still closing would therefore stand first in the array.
    document.addEventListener('ionPopoverWillPresent', () => order.push('popover'));
  });
}

const shownOrder = (page: Page) => page.evaluate(() => (window as unknown as { shownOrder: string[] }).shownOrder);

async function box(page: Page, name: string) {
  // The panel is measured, as its position is what the tests compare. `boundingBox` gives null for
  // an element that is not visible, so the wait below has to come first.
  const content = page.getByRole('dialog', { name }).locator('.popover-content');
  await expect(content).toBeVisible();
  return (await content.boundingBox())!;
}

test.describe('menu entries', () => {
  test.beforeEach(async ({ page }) => {
    await recordOrder(page);
    await startOnMyLists(page);
  });

  for (const [entry, dialog, anchored] of [
    [ENTRY.symbol, 'Currency symbol', true],
    [ENTRY.language, 'Languages', true],
    [ENTRY.wallpaper, 'Wallpaper for the theme', true],
    [ENTRY.moreApps, 'More Apps', true],
    [ENTRY.settings, 'Extra settings', false],
  ] as const) {
    test(`"${entry}" closes the menu, then opens "${dialog}" ${anchored ? 'at the entry' : 'centred'}`, async ({ page }) => {
      await openMenu(page);
      // Measured while the menu is open: once it has closed, the entry is no longer at this place.
      const entryBox = (await menuEntry(page, entry).boundingBox())!;
      await menuEntry(page, entry).click();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      // Read once, without polling: the menu must already be closed by the time the dialog can be
      // seen.
      expect(await menuIsOpen(page)).toBe(false);
      expect(await shownOrder(page)).toEqual(['menu closed', 'popover']);
      // The closed menu's entry is off screen, so an anchored popover keeps to the start edge.
      const centre = page.viewportSize()!.width / 2;
      // The panel is measured afresh at each poll, since it may still be settling. For an entry at
      // x 0, 300 wide, an anchored panel must start left of 150. In a view 400 wide, a centred
      // panel at x 50, 300 wide, has its middle at 200, which is 0 away and within the 4 allowed.
      const shown = () => box(page, dialog);
      if (anchored) await expect.poll(async () => (await shown()).x).toBeLessThan(entryBox.x + entryBox.width / 2);
      else await expect.poll(async () => Math.abs((await shown()).x + (await shown()).width / 2 - centre)).toBeLessThan(4);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: dialog })).toHaveCount(0);
    });
  }

  test('the backup and restore entries open the sign-in sheet on its e-mail field', async ({ page }) => {
    for (const entry of [ENTRY.backup, ENTRY.restore]) {
      await tapEntry(page, entry);
      await expect(page.getByRole('dialog', { name: 'Sign in' })).toBeVisible();
      await expect(signInSheet(page).getByLabel('E-mail')).toBeFocused();
      await expect(signInSheet(page).getByLabel('Password')).toBeVisible();
      await signInSheet(page).getByRole('button', { name: en['alert']!['action2']! }).click();
      await expect(signInSheet(page)).toHaveCount(0);
    }
    // The sheet was opened twice and left without signing in, so no account may have been stored.
    expect(await readStored(page, 'email')).toBeNull();
  });

  test('the dark-theme switch shows the theme in use, and each tap switches the theme', async ({ page }) => {
    const toggle = menuEntry(page, ENTRY.darkMode).locator('ion-toggle');
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('dark-theme'));
    await expect.poll(dark).toBe(true);
    // A fresh phone shows the dark theme without storing it, with the switch on; the first tap turns it light.
    await openMenu(page);
    // `checked` is read as a property of the toggle element, because its state need not show up as
    // an attribute.
    expect(await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // The rounds build on each other. From the dark start the first tap stores '1' (light), the
    // second '2' (dark), and the third '1' again, so switching is tried both from an unset theme
    // and from a stored one.
    for (const [checked, darkAfter, stored] of [
      [false, false, '1'],
      [true, true, '2'],
      [false, false, '1'],
    ] as const) {
      await openMenu(page);
      await toggle.click();
      // The tap also closes the menu, which is why each round opens it again.
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      await expect.poll(dark).toBe(darkAfter);
      await expect.poll(() => readStored(page, 'theme')).toBe(stored);
      expect(await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked)).toBe(checked);
    }
  });

  test('"Recommend Vorpel" hands the recommendation and the store page to the share sheet', async ({ page }) => {
    await recordShares(page);
    // `beforeEach` has already started the app; starting it again lets it run from the beginning
    // with the recording in place.
    await startOnMyLists(page);
    await tapEntry(page, ENTRY.recommend);
    await expect.poll(() => sharesOf(page)).toEqual([{ text: en['apps']!['6'], url: 'https://play.google.com/store/apps/details?id=org.vorpel.lists' }]);
  });

  test('"Privacy policy" opens the policy outside the app', async ({ context, page }) => {
    // The wait begins before the tap and is awaited after it. Begun later, it could miss a page
    // that opened at once; awaited here, it would block the tap.
    const opened = context.waitForEvent('page');
    await tapEntry(page, ENTRY.policy);
    const policy = await opened;
    await expect(policy).toHaveURL(/\/bookings$/);
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
  });
});

test('"More Apps" hides its marker for good', async ({ page }) => {
  // The marker shows from the second start on.
  await storeBeforeStart(page, { ourapps: 1 });
  await startOnMyLists(page);
  const marker = page.locator('app-discover button.menu .marker');
  await expect(marker).toBeVisible();
  await openMenu(page);
  await expect(menuEntry(page, ENTRY.moreApps).locator('.marker')).toHaveText(' ➊');
  await menuEntry(page, ENTRY.moreApps).click();
  await expect(page.getByRole('dialog', { name: 'More Apps' })).toBeVisible();
  await expect(marker).toHaveCount(0);
  expect(await readStored(page, 'click')).toBe(1);

  await page.reload();
  await expect(page.locator('app-discover ion-title:visible')).toHaveText('My lists');
  // The counter goes from the stored 1 to 3 over two starts. Waiting for it shows that the second
  // start has done its counting, so the missing marker below is not just one that has yet to be
  // drawn.
  await expect.poll(() => readStored(page, 'ourapps')).toBe(3);
  await expect(marker).toHaveCount(0);
});

test('a menu button tapped before the menu is made opens the menu once it is', async ({ context, page }) => {
  // The later bundles, the menu's among them, are held until the button has been tapped.
  let tapped!: () => void;
  // A promise runs its executor at once, so `tapped` is assigned before anything can call it.
  // Requests that come after it resolves pass straight through.
  const held = new Promise<void>((resolve) => (tapped = resolve));
  await context.route(LATER_BUNDLE, async (route) => {
    await held;
    await route.continue();
  });
  await startOnMyLists(page);
  // Makes sure that the menu is not there yet; otherwise the tap would only try the ordinary case.
  await expect(sideMenu(page)).toHaveCount(0);
  await page.locator('app-discover button.menu').click();
  tapped();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(sideMenu(page).locator('ion-list')).toBeVisible();
});

test('the menu works by keyboard: its button opens it, Enter runs an entry, Escape closes what opened', async ({ page }) => {
  await startOnMyLists(page);
  await page.locator('app-discover button.menu').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(sideMenu(page).locator('ion-list')).toBeVisible();
  let reached = '';
  // Stops at the wanted entry or after 12 presses. Focus outside the entries gives an empty text,
  // and the walk goes on.
  for (let presses = 0; presses < 12 && reached !== ENTRY.language; presses++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => (document.activeElement?.closest('ion-item') as HTMLElement | null)?.innerText.trim() ?? '');
  }
  expect(reached).toBe(ENTRY.language);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Languages' })).toBeVisible();
  expect(await menuIsOpen(page)).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Languages' })).toHaveCount(0);
});

test.describe('accessibility', () => {
  const signedIn = { email: '{"id":"uid-1","email":"someone@example.org"}', warningmsjGmail: 'ab' };

  for (const [state, stored] of [
    ['signed out, dark theme', {}],
    ['signed out, light theme', { theme: '1' }],
    ['signed in, dark theme', signedIn],
    ['signed in, light theme', { ...signedIn, theme: '1' }],
  ] as const) {
    test(`the open menu, ${state}, has no serious finding`, async ({ page }) => {
      await storeBeforeStart(page, stored);
      await startOnMyLists(page);
      await openMenu(page);
      const texts = await menuTexts(page);
      // The account entry's text runs straight into the address, with no space between them.
      expect(texts[0]).toBe('email' in stored ? `${ENTRY.account}someone@example.org` : ENTRY.backup);
      expect(await seriousFindings(page, 'ion-menu')).toEqual([]);
    });
  }

  for (const theme of ['2', '1']) {
    test(`the sign-in sheet with an error shown has no serious finding (theme ${theme})`, async ({ context, page }) => {
      await storeBeforeStart(page, { theme });
      await startOnMyLists(page);
      await tapEntry(page, ENTRY.backup);
      await waitUntilReadyOffline(page);
      // Without a connection the sign-in cannot succeed, which brings up the error to be scanned.
      // Going offline also raises a message over the sheet, and that has to be gone before the
      // fields are filled.
      await context.setOffline(true);
      // A tap while the message is still sliding in can miss it: tap until it is gone.
      const message = page.locator('ion-alert');
      await expect(async () => {
        await message.locator('button', { hasText: en['alert']!['action2']! }).click({ timeout: 2000 });
        await expect(message).toHaveCount(0, { timeout: 1000 });
      }).toPass({ timeout: 15000 });
      await signInSheet(page).getByLabel('E-mail').fill('someone@example.org');
      await signInSheet(page).getByLabel('Password').fill('a password');
      await signInSheet(page).getByRole('button', { name: en['alert']!['continue']! }).click();
      await expect(signInSheet(page).locator('.error')).not.toBeEmpty();
      expect(await seriousFindings(page, 'ion-popover')).toEqual([]);
    });
  }
});
