/*
 * Drives the wallpaper picker in a browser, from its own route and from the menu's popover, and
 * checks what a choice changes: the stored address, the theme, the picture behind the list screens
 * and the ads asked for. Most tests put values in storage, open the app, choose an entry by its
 * position and then poll storage and the computed background, since both follow the click with a
 * delay. The last two tests cut the network after the service worker has cached what they need,
 * and reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { openInApp } from './helpers/lists.ts';
import { myLists, sharedLists } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { chooseWallpaper, contentBackground, isDark, picker, tapMenuEntry } from './helpers/theme.ts';
import { groupUrls, waitForCached, waitUntilReadyOffline, workerManifest } from './helpers/worker.ts';

/**
 * The type of one stored value, taken from the helper's second parameter so that it follows any
 * change there.
 */
type Stored = Parameters<typeof storeBeforeStart>[1][string];

/**
 * The app stores full addresses, so the expected one is built from the page's own origin. The page
 * must have been opened first: a blank page's address cannot serve as a base.
 */
const address = (page: Page, file: string) => new URL(`/assets/wallpapers/${file}`, page.url()).href;
const cells = (page: Page) => picker(page).locator('.picture');

/**
 * Storage has to be filled before the page loads, as the app reads it while starting. Values in
 * `stored` override those of the returning user with the same name.
 */
async function start(page: Page, stored: Record<string, Stored> = {}, path = '/'): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, ...stored });
  await page.goto(path);
}

/** Counts the interstitial ads asked for: in a browser the ads adapter only logs that it skipped one. */
function countAds(page: Page): () => number {
  // The listener hears just the messages that come after it is attached, so call this before
  // opening the page. The result is a function because the count goes on growing; call it again
  // for the current number.
  let asked = 0;
  page.on('console', (message) => {
    if (message.text().includes('Interstitial ad skipped')) asked++;
  });
  return () => asked;
}

test.describe('the picker', () => {
  test('shows the welcome and the 47 entries two per row, each a named button; entry 27 an empty cell of the same size', async ({ page }) => {
    await start(page, {}, '/wallpaper');
    await expect(picker(page).locator('.welcome')).toHaveText('Welcome to Vorpel, Please select the wallpaper you would like to have');
    await expect(cells(page)).toHaveCount(47);
    // [position, accessible name]
    for (const [position, name] of [
      [1, 'Landscape'],
      [4, 'Cat'],
      [21, 'Headphone'],
      [27, 'No wallpaper'],
      [38, 'Paris'],
      [41, 'Halloween'],
      [47, 'Christmas 4'],
    ] as const) {
      // Positions count from 1 and `nth` from 0, so entry 27 is `nth(26)`.
      await expect(cells(page).nth(position - 1), `entry ${position}`).toHaveAccessibleName(name);
    }
    // Catches a button without a label and one that shows its translation key, such as
    // `wallpaper.` and a name, instead of the text.
    const names = await cells(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    expect(names.filter((name) => name.trim() === '' || name.startsWith('wallpaper.'))).toEqual([]);
    await expect(cells(page).nth(26).locator('img')).toHaveCount(0);
    // One picture fewer than the 47 cells, as entry 27 has none.
    await expect(cells(page).locator('img')).toHaveCount(46);

    const box = async (position: number) =>
      (await cells(page)
        .nth(position - 1)
        .boundingBox())!;
    // Entries 1 to 3 show the two columns: 2 stands to the right of 1 at the same height, and 3
    // starts the next row below 1. Entry 27 is odd, so it opens a row and 28 is its neighbour for
    // the size check.
    const [first, second, third, empty, beside] = await Promise.all([box(1), box(2), box(3), box(27), box(28)]);
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x);
    expect(third.y).toBeGreaterThan(first.y);
    expect(third.x).toBe(first.x);
    expect([empty.width, empty.height]).toEqual([beside.width, beside.height]);
    expect(empty.height).toBeGreaterThan(0);
  });

  test('shows thumbnails only; the picture itself is fetched once chosen', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      // Keeps requests for full pictures and leaves out the thumbnails, which lie in a folder
      // below the same path.
      if (path.startsWith('/assets/wallpapers/') && !path.startsWith('/assets/wallpapers/thumbnails/')) pictures.push(path);
    });
    await start(page, { wallpaper: '' }, '/wallpaper');
    const shown = cells(page).locator('img');
    await expect(shown).toHaveCount(46);
    for (const index of [0, 1, 2, 3]) {
      // `complete` is also true for an image that failed, but its natural width is then 0. Polling
      // for 240 waits for a thumbnail that has loaded and has the expected width.
      await expect.poll(() => shown.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), `thumbnail ${index + 1}`).toBe(240);
    }
    expect(await shown.first().getAttribute('src')).toBe(address(page, 'thumbnails/01-landscape.webp'));
    // The thumbnails further down come as the list nears them.
    const last = shown.last();
    // No `src` at all before scrolling means that the browser has nothing to fetch for this cell
    // yet.
    expect(await last.getAttribute('src')).toBeNull();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), 'the last thumbnail').toBe(240);
    expect(pictures).toEqual([]);

    await chooseWallpaper(page, 5);
    await expectMyLists(page);
    // The same picture may be requested more than once, so repeats are dropped; any other full
    // picture in the list would still fail the test.
    await expect.poll(() => [...new Set(pictures)]).toEqual(['/assets/wallpapers/05-night.webp']);
  });

  test('a picture is reached and chosen by keyboard', async ({ page }) => {
    await start(page, { theme: '1' }, '/wallpaper');
    await expect(cells(page)).toHaveCount(47);
    // Focus starts on entry 3, one Tab leads to entry 4, and Enter chooses it, hence the cat's
    // address below.
    await cells(page).nth(2).focus();
    await expect(cells(page).nth(2)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cells(page).nth(3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expectMyLists(page);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, '04-cat.jpg'));
  });

  for (const theme of ['1', '2']) {
    test(`has no serious accessibility finding with theme ${theme}, on its route and in the menu's popover`, async ({ page }) => {
      await start(page, { theme }, '/wallpaper');
      await expect(cells(page)).toHaveCount(47);
      // The scan judges colour contrast, so the theme has to be in effect before it runs.
      await expect.poll(() => isDark(page)).toBe(theme === '2');
      expect(await seriousFindings(page, 'app-wallpaper')).toEqual([]);

      // The popover is scanned separately, as it shows the picker over another screen.
      await page.goto('/');
      await expectMyLists(page);
      await tapMenuEntry(page, 'Wallpaper for the theme');
      await expect(page.locator('ion-popover .welcome')).toBeVisible();
      expect(await seriousFindings(page, 'ion-popover')).toEqual([]);
    });
  }
});

test.describe('a choice', () => {
  // [stored theme, entry, dark after, stored after]: entry 3 goes with the light theme, entry 1 with the dark.
  const table: [Stored, number, boolean, Stored][] = [
    ['2', 3, false, '1'],
    ['1', 1, true, '2'],
    [null, 3, true, null],
    [null, 1, true, '2'],
    ['1', 3, false, '1'],
    ['2', 1, true, '2'],
    [2, 3, false, '1'],
  ];
  // Without a stored theme the app is dark, and entry 3 then neither lightens it nor stores a
  // theme; with theme 2 stored, the same entry gives light and stores '1'. The last row stores the
  // number 2 in place of the string and expects the same result.
  for (const [stored, entry, dark, after] of table) {
    test(`of entry ${entry} with theme ${JSON.stringify(stored)} stored: ${dark ? 'dark' : 'light'}, theme ${JSON.stringify(after)}`, async ({ page }) => {
      // For null the key is left out altogether, which is the state of a user who never had a
      // theme stored.
      await start(page, stored === null ? {} : { theme: stored }, '/wallpaper');
      await chooseWallpaper(page, entry);
      await expectMyLists(page);
      await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, entry === 1 ? '01-landscape.webp' : '03-landscape.jpg'));
      await expect.poll(() => isDark(page)).toBe(dark);
      await expect.poll(() => readStored(page, 'theme')).toBe(after);
    });
  }

  test('is stored and drawn behind the four list screens', async ({ page }) => {
    await start(page);
    await expectMyLists(page);
    await tapMenuEntry(page, 'Wallpaper for the theme');
    await chooseWallpaper(page, 5);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const picture = address(page, '05-night.webp');
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(picture);
    // The computed background wraps the address in `url(...)`, so the check looks for the address
    // inside it.
    await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(picture);

    await page.getByRole('tab', { name: 'Shared lists' }).click();
    await expect.poll(async () => (await contentBackground(sharedLists(page))).image).toContain(picture);

    for (const [path, screen] of [
      ['/places/tabs/discover/list/abc12/Weekly%20shop', 'app-discover-details'],
      ['/places/tabs/offers/list/shared-0001/Party', 'app-offers'],
    ]) {
      // These two screens are opened by path, so they also show that the choice reaches lists that
      // were not on screen when it was made.
      await openInApp(page, path);
      await expect.poll(async () => (await contentBackground(page.locator(screen))).image, screen).toContain(picture);
    }
  });

  test('of "No wallpaper" stores the empty address and still shows no picture after a restart', async ({ page }) => {
    await start(page);
    await expectMyLists(page);
    // The default picture must be drawn first; otherwise its absence after the choice would prove
    // nothing.
    await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(address(page, '01-landscape.webp'));
    await tapMenuEntry(page, 'Wallpaper for the theme');
    await chooseWallpaper(page, 27);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe('');
    await expect.poll(async () => (await contentBackground(myLists(page))).image).not.toContain('url(');

    // After a restart, the stored choice of no picture must be told apart from no choice at all,
    // which draws `01-landscape.webp`.
    await page.reload();
    await expectMyLists(page);
    await page.getByRole('tab', { name: 'Shared lists' }).click();
    // Waits for the screen's title, because the background after it is read once, without polling.
    await expect(sharedLists(page).locator('ion-title')).toHaveText('Shared lists');
    expect((await contentBackground(sharedLists(page))).image).not.toContain('url(');
    await page.getByRole('tab', { name: 'My lists' }).click();
    expect((await contentBackground(myLists(page))).image).not.toContain('url(');
    expect(await readStored(page, 'wallpaper')).toBe('');
  });

  test("made from the menu while a list's contents are shown ends on My lists", async ({ page }) => {
    // The stored list has the same id and title as the path opened next.
    await storeBeforeStart(page, { ...RETURNING_USER, arrayLista: JSON.stringify([{ id: 'abc12', title: 'Weekly shop' }]) });
    await openInApp(page, '/places/tabs/discover/list/abc12/Weekly%20shop');
    await expect(page.locator('app-discover-details ion-title')).toHaveText('Weekly shop');
    await tapMenuEntry(page, 'Wallpaper for the theme');
    await chooseWallpaper(page, 12);
    await expectMyLists(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(address(page, '12-landscape.jpg'));
  });
});

test.describe('ads', () => {
  test('on a later launch a premium entry asks for an ad and a free one does not; the choice applies either way', async ({ page }) => {
    // Attached before the app starts, so an ad asked for during the launch would be counted too.
    const ads = countAds(page);
    await start(page);
    await expectMyLists(page);
    await tapMenuEntry(page, 'Wallpaper for the theme');
    await chooseWallpaper(page, 2);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, '02-landscape.webp'));
    await expect.poll(ads).toBe(1);
    await tapMenuEntry(page, 'Wallpaper for the theme');
    await chooseWallpaper(page, 1);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, '01-landscape.webp'));
    // The count stays at 1, the ad of entry 2. It is read after the new address has been stored,
    // when the free choice has already taken effect.
    expect(ads()).toBe(1);
  });

  test('on the first launch the picker opens by itself and no premium choice asks for an ad during that run', async ({ page }) => {
    const ads = countAds(page);
    // Opens the page without filling storage, unlike the other tests, so the app finds no sign of
    // an earlier visit.
    await page.goto('/');
    await expect(page.locator('ion-popover .welcome')).toBeVisible();
    await chooseWallpaper(page, 2);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, '02-landscape.webp'));
    await expectMyLists(page);
    await tapMenuEntry(page, 'Wallpaper for the theme');
    // A second premium choice in the same run: closing the first picker does not end the time
    // without ads.
    await chooseWallpaper(page, 4);
    await expect.poll(() => readStored(page, 'wallpaper')).toBe(address(page, '04-cat.jpg'));
    expect(ads()).toBe(0);
  });
});

test('after one visit the default wallpaper and the picker work without a network', async ({ context, page, request }) => {
  const manifest = await workerManifest(request);
  // The pictures are cached once shown; the thumbnails come with the screens after the first one.
  expect(groupUrls(manifest, 'wallpapers')).toHaveLength(46);
  // There are 46 thumbnails for 47 entries, as "No wallpaper" has none.
  expect(groupUrls(manifest, 'screens').filter((url) => url.startsWith('/assets/wallpapers/thumbnails/'))).toHaveLength(46);

  await start(page);
  await expectMyLists(page);
  await waitUntilReadyOffline(page);
  // Being ready offline does not cover the default picture, which is cached once shown; cutting
  // the network earlier could leave the reload without it.
  await waitForCached(page, ['/assets/i18n/en.json', '/assets/wallpapers/01-landscape.webp']);

  await context.setOffline(true);
  await page.reload();
  await expectMyLists(page);
  // The app tells that there is no connection.
  const noConnection = page.locator('ion-alert');
  // The alert is modal, so the menu cannot be used until it is dismissed.
  await noConnection.getByRole('button', { name: catalogue('en')['alert']!['action2']! }).click();
  await expect(noConnection).toHaveCount(0);
  const picture = address(page, '01-landscape.webp');
  await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(picture);
  // The picture itself comes from the worker's cache, whole.
  expect(await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), picture)).toBe('image/webp');

  await tapMenuEntry(page, 'Wallpaper for the theme');
  await expect(cells(page)).toHaveCount(47);
  const shown = cells(page).locator('img');
  for (let index = 0; index < 4; index++) {
    await expect.poll(() => shown.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), `picture ${index + 1}`).toBe(240);
  }
  await chooseWallpaper(page, 3);
  // Just the address is checked here: the full picture of entry 3 was not shown while online, so
  // it need not be in the cache.
  await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(address(page, '03-landscape.jpg'));
});

test('a chosen wallpaper still draws after a reload without a network', async ({ context, page }) => {
  await start(page);
  await expectMyLists(page);
  await waitUntilReadyOffline(page);
  await tapMenuEntry(page, 'Wallpaper for the theme');
  await chooseWallpaper(page, 4);
  const picture = address(page, '04-cat.jpg');
  await expect.poll(() => readStored(page, 'wallpaper')).toBe(picture);
  await expectMyLists(page);
  // The chosen picture must have reached the cache before the network goes, or the reload would
  // have nowhere to get it from.
  await waitForCached(page, ['/assets/wallpapers/04-cat.jpg']);

  await context.setOffline(true);
  await page.reload();
  await expectMyLists(page);
  const noConnection = page.locator('ion-alert');
  await noConnection.getByRole('button', { name: catalogue('en')['alert']!['action2']! }).click();
  await expect.poll(async () => (await contentBackground(myLists(page))).image).toContain(picture);
  // With no network, `fetch` succeeds only from the cache, and the type tells the picture from a
  // page sent in its place.
  expect(await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), picture)).toBe('image/jpeg');
});
