/*
 * Exercises the frame around the screens: the first start, the tab bar, addresses opened directly,
 * the side menu and accessibility scans. Most tests open an address and check which page element
 * shows which title and whether the tab bar is there. The tab bar depends on the stored
 * `OptionSettings`, which some tests set before the start and one changes while the app runs.
 * Tests that watch for errors call `collectErrors` before the first navigation, so that failures
 * during the start count as well.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, expectMyLists, readStored, RETURNING_USER, shownTitle, storeBeforeStart, writeStored } from './helpers/app.ts';
import { seriousFindings } from './helpers/axe.ts';
import { menuIsOpen, openMenu, sideMenu } from './helpers/menu.ts';

const tabBar = (page: Page) => page.locator('app-tab-bar');

test.describe('start', () => {
  test('a fresh profile lands on My lists with the tab bar and stores the default settings', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await expectMyLists(page);
    await expect(page.locator('app-discover .empty')).toHaveText('There are no lists yet,  please press the + button to add a new list');
    await expect(tabBar(page)).toBeVisible();
    await expect(tabBar(page).getByRole('tab')).toHaveText(['My lists', 'Shared lists']);
    // These are the defaults written when nothing was stored. The first number is 1 here, with the
    // tab bar showing, and 0 in the tests where the bar is gone.
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 0, 1, 0]);
    expect(errors).toEqual([]);
  });

  test('with the tab bar switched off there is no tab bar, and My lists still shows', async ({ page }) => {
    await storeBeforeStart(page, { OptionSettings: [0, 1, 1, 0] });
    await page.goto('/');
    await expectMyLists(page);
    await expect(tabBar(page)).toHaveCount(0);
    // Stored settings must come through the start unchanged; the defaults are only for a profile
    // that has none.
    expect(await readStored(page, 'OptionSettings')).toEqual([0, 1, 1, 0]);
  });

  test('the settings are read again each time the tabs page is entered', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Extra settings');
    await page.locator('app-settings button[appBackButton]').click();
    await expectMyLists(page);
    await expect(tabBar(page)).toBeVisible();
    // Waiting for the defaults to be stored keeps a late write of them from replacing the values
    // this test writes further down.
    await expect.poll(() => readStored(page, 'OptionSettings')).toEqual([1, 0, 1, 0]);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    // Written while the settings screen is showing. No reload follows, so the tab bar can only
    // disappear if entering the tabs page reads storage again.
    await writeStored(page, { OptionSettings: [0, 0, 1, 0] });
    await page.goForward();
    await expectMyLists(page);
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('the tabs switch between the two registries, each keeping its own page', async ({ page }) => {
    // Starts on a list inside the My lists tab, so that the return at the end can tell a kept page
    // from a tab reset to its root.
    await page.goto('/places/tabs/discover/list/abc123/Weekly%20shop');
    await expect(shownTitle(page)).toHaveText('Weekly shop');
    await tabBar(page).getByText('Shared lists').click();
    await expect(page).toHaveURL(/\/places\/tabs\/offers$/);
    await expect(shownTitle(page)).toHaveText('Shared lists');
    await tabBar(page).getByText('My lists').click();
    // The My lists tab comes back with the page that was open in it.
    await expect(page).toHaveURL(/\/places\/tabs\/discover\/list\/abc123\/Weekly%20shop$/);
  });
});

test.describe('deep links', () => {
  // [path, page element, title shown, tab bar shown]
  const routes: [string, string, string, boolean][] = [
    ['/places', 'app-discover', 'My lists', true],
    ['/places/tabs', 'app-discover', 'My lists', true],
    ['/places/tabs/offers', 'app-shared-lists', 'Shared lists', true],
    ['/places/tabs/discover/list/abc123/Weekly%20shop', 'app-discover-details', 'Weekly shop', true],
    ['/places/tabs/discover/list/abc123/Weekly%2520shop', 'app-discover-details', 'Weekly shop', true],
    ['/places/tabs/discover/list/abc123/Fruit%2FVeg', 'app-discover-details', 'Fruit/Veg', true],
    // The item editor titles itself "Loading..." until the item (here: none) is read.
    ['/places/tabs/discover/-Nq1x/abc123/discover', 'app-place-detail', 'Loading...', true],
    ['/places/tabs/discover/lists/abc123/discover', 'app-place-detail', 'Loading...', true],
    ['/places/tabs/offers/list/shared-0001/Party%20food', 'app-offers', 'Party food', true],
    ['/places/tabs/offers/new/abc123/discover%2Flist%2Fabc123%2FWeekly%2520shop', 'app-new-offer', '', true],
    ['/auth', 'app-auth', 'Login', false],
    ['/bookings', 'app-bookings', 'Privacy Policy', false],
    ['/language-popover', 'app-language-popover', 'Languages', false],
    ['/symbol', 'app-symbol', 'Currency symbol', false],
    ['/list-type', 'app-list-type', 'List Type', false],
    ['/theme', 'app-theme', 'theme', false],
    ['/wallpaper', 'app-wallpaper', 'Wallpaper for the theme', false],
    ['/more-apps', 'app-more-apps', 'More Apps', false],
    ['/settings', 'app-settings', 'Extra settings', false],
    ['/agregar', 'app-agregar', 'Add new List', false],
    ['/editar', 'app-editar', 'Edit List', false],
    ['/no/such/screen', 'app-discover', 'My lists', true],
  ];

  // Each row becomes a test of its own. The encoded titles cover three cases: `%20` gives a blank,
  // `%2520` decodes to `%20` and must still show as a blank, and `%2F` gives a slash without
  // splitting the segment. The unknown path in the last row ends on My lists.
  for (const [path, element, title, tabs] of routes) {
    test(`${path} shows ${element}`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(path);
      // The title is looked up inside the expected element, so a match also proves which screen
      // was opened.
      await expect(page.locator(`${element} ion-title`)).toHaveText(title);
      await expect(tabBar(page)).toHaveCount(tabs ? 1 : 0);
      expect(errors).toEqual([]);
    });
  }

  test('a value holding a slash comes back whole in its own parameter', async ({ page }) => {
    // Set up before the navigation, since the request may go out while `goto` is still running.
    // The address carries three parameters with encoded slashes; decoded too early they would
    // split into more segments than the route has.
    const read = page.waitForRequest((request) => request.url().includes('/db/items/offered-places/'));
    await page.goto('/places/tabs/discover/item%2F7/list%2F2/discover%2Flist%2Fabc');
    // The item editor asks for exactly the item named by its first segment, encoded as one segment.
    expect(new URL((await read).url()).pathname).toBe('/db/items/offered-places/item%2F7.json');
  });

  test('an origin path with %20 in the title leads back to that list, shown with a blank', async ({ page, request }) => {
    // Gives a number from 0 to 99999 that repeats only every 100 seconds, which keeps the lists of
    // successive runs apart.
    const listId = `orig${Date.now() % 100000}`;
    const item = { amount: 1, price: 1, title: 'bread', imageUrl: 'assets/images/no-picture.svg', checked: false, userId: listId };
    // The server answers with the key it gave the new item as `name`; the editor's address needs
    // it as its first segment.
    const { name } = (await (await request.post('/db/items/offered-places.json', { data: item })).json()) as { name: string };
    const origen = `discover/list/${listId}/Weekly%20shop`;
    // Encoding the whole origin path makes it a single segment: its slashes become `%2F` and its
    // `%20` becomes `%2520`. Decoded once, it is `origen` again, with the `%20` still in place.
    await page.goto(`/places/tabs/discover/${name}/${listId}/${encodeURIComponent(origen)}`);
    await expect(page.locator('app-place-detail ion-title')).toHaveText('bread');
    // Saving returns to /places/tabs/ followed by the origin path the editor was given.
    await page.locator('app-place-detail ion-toolbar ion-button').click();
    await expect(page).toHaveURL(`/places/tabs/${origen}`);
    await expect(page.locator('app-discover-details ion-title')).toHaveText('Weekly shop');
  });

  test('the page of a list screen names bundles of this build that the screen loads, the start page none', async ({ browser, request }) => {
    // Fetches the page as plain text without running it, so only links written into the HTML by
    // the server are found. The accept header asks for HTML, as a browser opening the address
    // would.
    const hintsOf = async (path: string) => {
      const body = await (await request.get(path, { headers: { accept: 'text/html' } })).text();
      return [...body.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]!);
    };
    expect(await hintsOf('/')).toEqual([]);
    expect(await hintsOf('/places/tabs/discover')).toEqual([]);
    const path = '/places/tabs/offers/list/shared-0001/Party';
    const hinted = await hintsOf(path);
    // With an empty list the loop and the final poll would both pass without having checked
    // anything.
    expect(hinted.length).toBeGreaterThan(0);
    for (const file of hinted) {
      const answer = await request.get(`/${file}`);
      expect(answer.status(), file).toBe(200);
      // A status of 200 is not enough, because a server that answers unknown paths with the app's
      // page would return it too.
      expect(answer.headers()['content-type']).toMatch(/javascript/);
    }
    // Opened from a page without the hints, the screen still asks for every bundle they name; the
    // worker is kept out, as its background fetches would ask for every bundle anyway.
    const plain = await (await request.get('/', { headers: { accept: 'text/html' } })).text();
    // The new context is given the base address explicitly, so that the relative `path` can be
    // opened in it.
    const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Serves the start page's HTML under the list's address, so the browser gets no hints and
    // requests only what the app itself loads. Other requests go through as usual.
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/html', body: plain }));
    const asked = new Set<string>();
    // Attached before the navigation to catch the earliest requests. The leading slash is cut off
    // because the hinted names are written without one.
    page.on('request', (sent) => asked.add(new URL(sent.url()).pathname.slice(1)));
    await page.goto(path);
    await expect(page.locator('app-offers ion-title')).toHaveText('Party');
    // Polled because bundles may still be requested after the title shows. Only hinted files that
    // were never requested count; further requests do no harm.
    await expect.poll(() => hinted.filter((file) => !asked.has(file)), { timeout: 15_000 }).toEqual([]);
    await context.close();
  });

  test('without history the back button of a list leads to My lists', async ({ page }) => {
    await page.goto('/places/tabs/offers/list/shared-0001/Party');
    await expect(page.locator('app-offers ion-title')).toHaveText('Party');
    // The list was opened directly, so there is no earlier screen to return to. The fallback is My
    // lists, even though this list belongs to the Shared lists tab.
    await page.locator('app-offers button.back').click();
    await expectMyLists(page);
  });
});

test.describe('side menu', () => {
  // The order counts: one test compares the whole array with the menu, and another taps the
  // entries one after the other in this order.
  const entries = [
    'Create a backup of your lists using your Gmail account',
    'Retrieve backup lists using your Gmail account',
    'Currency symbol',
    'Languages',
    'Toggle Dark Theme',
    'Wallpaper for the theme',
    'More Apps',
    'Recommend Vorpel',
    'Privacy policy',
    'Extra settings',
  ];
  test('signed out, it shows the header and its entries in order', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    await expect(sideMenu(page).locator('ion-title')).toHaveText('Vorpel');
    // `allInnerTexts` does not wait for anything; the title check before it makes sure the menu
    // has been drawn.
    const texts = await sideMenu(page).locator('ion-item').allInnerTexts();
    expect(texts.map((text) => text.trim())).toEqual(entries);
  });

  test('every entry closes the menu and throws nothing', async ({ page }) => {
    const errors = collectErrors(page);
    await storeBeforeStart(page, RETURNING_USER);
    await page.goto('/');
    for (const entry of entries) {
      await openMenu(page);
      // `hasText` matches part of the text, so each entry must be found in one menu item only; a
      // click on several matches would throw.
      const item = sideMenu(page).locator('ion-item', { hasText: entry });
      // The wait for the new tab has to start before the click. For the other entries it stays
      // null, as they open no tab and the wait would time out.
      const opened = entry === 'Privacy policy' ? page.context().waitForEvent('page') : null;
      // The theme entry is worked by its switch, so the click goes to the toggle instead of the
      // row.
      await (entry.startsWith('Toggle') ? item.locator('ion-toggle') : item).click();
      await expect.poll(() => menuIsOpen(page), { message: entry }).toBe(false);
      // The policy opens in a tab of its own, in front; closed, so this page animates again.
      await (await opened)?.close();
      // Closes the dialog the entry opened, so that the next entry can be tapped.
      if (!['Toggle Dark Theme', 'Recommend Vorpel', 'Privacy policy'].includes(entry)) await expect(page.getByRole('dialog'), entry).toHaveCount(1);
      // Pressed after each entry, also after those that open no dialog. The check that follows
      // keeps a leftover overlay from covering the menu button in the next round.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover, ion-alert'), entry).toHaveCount(0);
    }
    await expectMyLists(page);
    expect(errors).toEqual([]);
  });

  test('the Shared lists menu button opens it too', async ({ page }) => {
    await page.goto('/places/tabs/offers');
    await openMenu(page, 'app-shared-lists');
  });
});

test.describe('accessibility', () => {
  test('My lists with its tab bar has no serious finding', async ({ page }) => {
    await page.goto('/');
    // Makes sure the tab bar is part of what gets scanned, as it might otherwise appear only after
    // the scan.
    await expect(tabBar(page)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the open menu has no serious finding', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    expect(await seriousFindings(page, 'ion-menu')).toEqual([]);
  });

  test('the new item form has no serious finding', async ({ page }) => {
    await page.goto('/places/tabs/offers/new/abc123/discover%2Flist%2Fabc123%2FWeekly');
    // This form has an empty title when opened, so its content is what shows that it is ready to
    // be scanned.
    await expect(page.locator('app-new-offer ion-content')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
